import { clock } from '../../platform/clock.js';
import type { PluginChannel } from '../../platform/plugin-channel.js';
import { openHttpConnectProxy, type LocalHttpProxy } from './http-connect-proxy.js';

type Reply = { success?: unknown; data?: unknown } | string | null;

export interface FakeProxyCoreScript {
  /** Reply to "startV2Ray" for a valid configuration; "never" keeps the call pending. */
  start?: (config: Record<string, unknown>) => Reply | 'never';
  /** Delay in ms of the node at "host:port", or null for a failed test; default 50. */
  delayOf?: (hostPort: string) => number | null;
  /** False: a start succeeds without opening the local proxy (tests that must not bind 10855). */
  openProxy?: boolean;
}

/** "host:port" of the first node outbound of a configuration, "" for the DNS-only form. */
export function firstNodeOf(config: Record<string, unknown>): string {
  const outbounds = (config.outbounds as Array<Record<string, unknown>> | undefined) ?? [];
  const node = outbounds.find((o) => String(o.tag ?? '').startsWith('a-'));
  const settings = node?.settings as Record<string, Array<Record<string, unknown>>> | undefined;
  const server = settings?.vnext?.[0] ?? settings?.servers?.[0];
  return server ? `${String(server.address)}:${String(server.port)}` : '';
}

/**
 * A stand-in for the native proxy core behind the plug-in channel. Given a configuration with a
 * SOCKS inbound it really opens an HTTP/CONNECT proxy on that loopback port (everything goes out
 * direct, whatever the node), and answers delay tests after the scripted time.
 */
export class FakeProxyCore implements PluginChannel {
  readonly calls: Array<{ method: string; args?: Record<string, unknown> }> = [];
  proxy: LocalHttpProxy | null = null;
  /** The configuration the core runs now. */
  running: Record<string, unknown> | null = null;

  constructor(public script: FakeProxyCoreScript = {}) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    switch (method) {
      case 'initializeV2Ray':
        return JSON.stringify({ success: true, data: 'initialized' });
      case 'startV2Ray':
        return this.start(String(args?.config));
      case 'stopV2Ray':
        await this.shutDown();
        return JSON.stringify({ success: true, data: 'stopped' });
      case 'getServerDelay':
        return this.delay(String(args?.config));
      default:
        throw new Error(`unknown method ${method}`);
    }
  }

  callsOf(method: string): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  async shutDown(): Promise<void> {
    const proxy = this.proxy;
    this.proxy = null;
    this.running = null;
    await proxy?.close();
  }

  private async start(text: string): Promise<unknown> {
    const config = JSON.parse(text) as Record<string, unknown>;
    const scripted = this.script.start?.(config);
    if (scripted === 'never') return new Promise(() => {});
    if (scripted !== undefined && !(typeof scripted === 'object' && scripted?.success === true)) {
      return scripted === null || typeof scripted === 'string' ? scripted : JSON.stringify(scripted);
    }
    const socks = (config.inbounds as Array<Record<string, unknown>>).find((i) => i.protocol === 'socks');
    await this.shutDown();
    if (this.script.openProxy !== false) {
      this.proxy = await openHttpConnectProxy(Number(socks?.port), String(socks?.listen));
    }
    this.running = config;
    return JSON.stringify(scripted ?? { success: true, data: 'started' });
  }

  private delay(text: string): Promise<unknown> {
    const node = firstNodeOf(JSON.parse(text) as Record<string, unknown>);
    const ms = this.script.delayOf ? this.script.delayOf(node) : 50;
    return new Promise((resolve) => {
      clock().setTimeout(
        () =>
          resolve(
            JSON.stringify(
              ms == null ? { success: false, data: 'failed' } : { success: true, data: String(ms) },
            ),
          ),
        ms ?? 0,
      );
    });
  }
}
