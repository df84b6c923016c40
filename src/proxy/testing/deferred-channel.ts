import type { PluginChannel } from '../../platform/plugin-channel.js';

export interface PendingCall {
  method: string;
  args?: Record<string, unknown>;
  answer(reply: unknown): void;
  fail(error: unknown): void;
}

/**
 * A plug-in channel whose calls stay pending until the test answers them (or answers at once
 * through `auto` for the methods it names), so interleavings can be played step by step.
 */
export class DeferredChannel implements PluginChannel {
  readonly calls: PendingCall[] = [];

  constructor(public auto: Record<string, unknown> = {}) {}

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.calls.push({ method, args, answer: resolve, fail: reject });
      if (method in this.auto) resolve(this.auto[method]);
    });
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** The latest pending call of a method. */
  last(method: string): PendingCall {
    const call = this.calls.filter((c) => c.method === method).at(-1);
    if (!call) throw new Error(`no call of ${method}`);
    return call;
  }
}
