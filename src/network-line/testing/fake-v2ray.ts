/*
 * Stands in for the proxy core in tests, answering from fields the test fills in beforehand. A
 * link passes through buildConfigJsonFromUrl into a small JSON text, and getServerDelay unpacks it
 * again to look up the scripted delay. Delay tests, connects and disconnects append to one shared
 * log, so a test can check their order.
 */
import type { VZV2rayCapabilities } from '../transport/vz-v2ray-capabilities.js';

/** A scripted proxy core: per-link delays (none = failure), connect answers and a call log. */
export class FakeV2ray implements VZV2rayCapabilities {
  readonly id = 'v2ray';
  readonly calls: string[] = [];
  delays = new Map<string, number | null>();
  connectable = new Set<string>();
  currentProxyKey: string | null = null;
  isDnsOnlyRunning = false;
  readonly httpProxy = '127.0.0.1:10855';
  /** Each delay test takes this long (real time). */
  testMs = 0;

  async initialize(): Promise<void> {}

  async start(): Promise<{ success: boolean; message: string } | null> {
    return { success: false, message: 'not scripted' };
  }

  async stop(): Promise<void> {}

  buildConfigJsonFromUrl(link: string): string {
    if (!link.includes('://')) throw new Error('unreadable share link');
    return JSON.stringify({ link });
  }

  buildDnsOnlyConfigJson(): string {
    return '{}';
  }

  async getServerDelay(configJson: string): Promise<number | null> {
    const link = (JSON.parse(configJson) as { link: string }).link;
    this.calls.push('start ' + link);
    // Overlapping tests interleave here: two begun together log "start a", "start b" before either
    // "end".
    await new Promise((resolve) => setTimeout(resolve, this.testMs));
    this.calls.push('end ' + link);
    // An unscripted link counts as a failure, like a scripted null.
    return this.delays.get(link) ?? null;
  }

  async connect(node: string): Promise<boolean> {
    this.calls.push('connect ' + node);
    const ok = this.connectable.has(node);
    // A refused connect leaves the earlier key in place.
    if (ok) this.currentProxyKey = node;
    return ok;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.currentProxyKey = null;
  }

  async startDnsOnly(): Promise<boolean> {
    return false;
  }

  async checkDnsAvailable(): Promise<boolean> {
    return false;
  }

  resolveHttpProxy(): string {
    return this.httpProxy;
  }
}
