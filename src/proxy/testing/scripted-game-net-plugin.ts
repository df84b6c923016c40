import type { PluginChannel } from '../../platform/plugin-channel.js';

export interface GameNetScript {
  /** Answer of "syncStartService"; default 1. */
  startStatus: unknown;
  /** Answer of "getStatus"; default 1. */
  status: unknown;
  /** Answers of "restartService", taken in turn; the last one repeats; default 1. */
  restartAnswers: unknown[];
  /** Actual local port per logical port; a port missing here answers that logical port. */
  ports: Record<number, unknown>;
  /** Answers of "getUserLogs", taken in turn; the last one repeats; default "". */
  userLogs: unknown[];
}

/**
 * A stand-in for the native game-net accelerator behind its plug-in channel, with scripted
 * answers. Runs in Node and in the browser (test pages), so it opens nothing itself: the port it
 * answers is a forwarder that the test starts.
 */
export class ScriptedGameNetPlugin implements PluginChannel {
  readonly calls: Array<{ method: string; args?: Record<string, unknown> }> = [];
  readonly script: GameNetScript;

  constructor(script: Partial<GameNetScript> = {}) {
    this.script = { startStatus: 1, status: 1, restartAnswers: [1], ports: {}, userLogs: [''], ...script };
  }

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    return Promise.resolve(this.answer(method, args));
  }

  callsOf(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  private answer(method: string, args?: Record<string, unknown>): unknown {
    const s = this.script;
    switch (method) {
      case 'syncStartService':
        return s.startStatus;
      case 'getStatus':
        return s.status;
      case 'getCurrentPort': {
        const port = Number(args?.port);
        return port in s.ports ? s.ports[port] : port;
      }
      case 'restartService':
        return s.restartAnswers.length > 1 ? s.restartAnswers.shift() : s.restartAnswers[0];
      case 'getUserLogs':
        return s.userLogs.length > 1 ? s.userLogs.shift() : s.userLogs[0];
      default:
        return Promise.reject(new Error(`unknown method ${method}`));
    }
  }
}
