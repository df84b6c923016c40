/*
 * Turns calls to connect, start DNS-only mode or disconnect into an ordered series of stops and
 * starts of the proxy core. The public methods test the state and then pass a private method's
 * promise to runBusy, which holds `busy` and `operation` until it settles. The private methods
 * reach the core through the capability from VZCapabilities and record the outcome in running,
 * dnsOnly and currentNode. V2rayTransport passes its own connect and disconnect on to this
 * manager, while its start and stop act on the core directly. The DNS check stays outside the busy
 * flag, as it only reads the state.
 */
import axios from 'axios';
import { appLog } from '../../common/log/app-logger.js';
import { clock } from '../../platform/clock.js';
import { closeHttpConnection, httpConnections, parseHostPort } from '../../platform/http-connection.js';
import { VZCapabilities } from '../../network-line/transport/vz-capabilities.js';
import type { VZV2rayCapabilities } from '../../network-line/transport/vz-v2ray-capabilities.js';
import { vzTargetLabel } from '../../network-line/routing/vz-target-label.js';
import { CONNECTIVITY_CHECK_URL, LOOPBACK, SOCKS_PORT } from '../v2ray/v2ray-constants.js';

const NODE_START_TIMEOUT_MS = 20_000;
const DNS_START_TIMEOUT_MS = 10_000;
/** Opening the probe and waiting for its answer head, each at most 5 s. */
const DNS_CHECK_TIMEOUT_MS = 10_000;

const notInitialised = 'VZV2rayManager not initialized. Call VZV2rayManager.init() first.';

export class V2rayManagerStateError extends Error {
  override name = 'StateError';
}

/** How log lines name a node: scheme and host:port, never the link with its credential. */
function nodeLabel(link: string): string {
  return vzTargetLabel(link) || '-';
}

/**
 * Log lines get the error's name and not its message, which may carry text from the configuration.
 * A thrown string gives "string".
 */
function kindName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function stopwatch(): () => number {
  // A monotonic clock keeps the elapsed time right when the wall clock is changed meanwhile.
  const start = clock().monotonic();
  return () => Math.round(clock().monotonic() - start);
}

/**
 * Knows whether the proxy core runs and in which mode (DNS-only or one node), and keeps the
 * modes apart. One start or stop at a time (`busy`); a connect of the node being connected joins
 * it; a disconnect asked for while another operation runs waits for it and then runs.
 */
export class VZV2rayManager {
  private static instance: VZV2rayManager | undefined;

  readonly localHost = LOOPBACK;
  readonly localPort = SOCKS_PORT;
  initialized = false;
  running = false;
  dnsOnly = false;
  currentNode: string | null = null;
  busy = false;
  /**
   * Set together with pendingConnect for as long as a connect runs; a second call for the same
   * node is given that promise.
   */
  pendingNode: string | null = null;
  pendingConnect: Promise<boolean> | null = null;
  /** The start or stop under way, for a disconnect that must run after it. */
  private operation: Promise<unknown> | null = null;

  private constructor() {}

  static init(): VZV2rayManager {
    // A repeated call returns the existing manager with its state untouched.
    return (VZV2rayManager.instance ??= new VZV2rayManager());
  }

  static get I(): VZV2rayManager {
    if (!VZV2rayManager.instance) throw new V2rayManagerStateError(notInitialised);
    return VZV2rayManager.instance;
  }

  /** Forgets the singleton (tests start each case from a fresh manager). */
  static resetForTest(): void {
    VZV2rayManager.instance = undefined;
  }

  get httpProxy(): string {
    return `${this.localHost}:${this.localPort}`;
  }

  private cap(): VZV2rayCapabilities | null {
    return VZCapabilities.v2ray;
  }

  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    const cap = this.cap();
    if (!cap) {
      this.initialized = true;
      appLog.network('[V2Ray] initialize skipped capability=false');
      return;
    }
    await cap.initialize();
    this.initialized = true;
    appLog.network('[V2Ray] initialized capability=true');
  }

  async connect(node: string): Promise<boolean> {
    if (!node) {
      appLog.warn('[V2Ray] connect skipped reason=empty_node');
      return false;
    }
    if (!this.cap()) {
      appLog.network('[V2Ray] connect skipped capability=false');
      return false;
    }
    // Ending DNS-only mode here clears running, so the disconnectInternal inside connectInternal
    // sends no second stop.
    if (this.running && this.dnsOnly) await this.disconnectInternal();
    // This test must come before the busy test: a connect under way also sets busy, so the same
    // node would otherwise be refused instead of joined.
    if (this.pendingNode === node && this.pendingConnect) return this.pendingConnect;
    if (this.busy) {
      appLog.warn(`[V2Ray] connect skipped reason=busy node=${nodeLabel(node)}`);
      return false;
    }
    // No await stands between this line and the point where runBusy sets busy, so no other call
    // can slip in and start a second connect.
    const connecting = this.connectInternal(node);
    this.pendingNode = node;
    this.pendingConnect = connecting;
    try {
      // The await matters: without it the finally block would clear the pending fields at once,
      // while the node is still starting.
      return await this.runBusy(connecting);
    } finally {
      this.pendingConnect = null;
      this.pendingNode = null;
    }
  }

  private async connectInternal(node: string): Promise<boolean> {
    const elapsed = stopwatch();
    await this.ensureInitialized();
    const cap = this.cap();
    if (!cap) return false;
    const label = nodeLabel(node);
    if (this.running && this.currentNode === node) {
      appLog.network(`[V2Ray] connect reused node=${label}`);
      return true;
    }
    // Stops a different node that is still running; with nothing running it only clears the
    // fields.
    await this.disconnectInternal();
    try {
      // The link is parsed after the old node has stopped, so one that cannot be parsed ends in
      // the catch with nothing running. A time-out does not throw: the transport answers it as an
      // unsuccessful result.
      const result = await cap.start(cap.buildConfigJsonFromUrl(node), NODE_START_TIMEOUT_MS);
      if (!result?.success) {
        this.clearState();
        appLog.network(`[V2Ray] connect result=failed node=${label} elapsed=${elapsed()}ms`);
        return false;
      }
      this.running = true;
      this.currentNode = node;
      appLog.network(`[V2Ray] connect result=active node=${label} index=-1 elapsed=${elapsed()}ms`);
      return true;
    } catch (error) {
      this.clearState();
      appLog.network(
        `[V2Ray] connect result=exception node=${label} type=${kindName(error)} elapsed=${elapsed()}ms`,
      );
      return false;
    }
  }

  async startDnsOnly(): Promise<boolean> {
    if (this.running && this.dnsOnly) {
      appLog.network('[V2Ray] dns start reused running=true');
      return true;
    }
    if (this.busy) {
      appLog.warn('[V2Ray] dns start skipped reason=busy');
      return false;
    }
    return this.runBusy(this.startDnsOnlyInternal());
  }

  private async startDnsOnlyInternal(): Promise<boolean> {
    const elapsed = stopwatch();
    try {
      await this.ensureInitialized();
      const cap = this.cap();
      if (!cap) return false;
      // This also resets the fields, so the failure paths below can return without calling
      // clearState.
      if (this.running) await this.disconnectInternal();
      const result = await cap.start(cap.buildDnsOnlyConfigJson(), DNS_START_TIMEOUT_MS);
      if (!result?.success) {
        appLog.network(`[V2Ray] dns start result=failed elapsed=${elapsed()}ms`);
        return false;
      }
      this.running = true;
      this.dnsOnly = true;
      this.currentNode = null;
      appLog.network(`[V2Ray] dns start result=active elapsed=${elapsed()}ms`);
      return true;
    } catch (error) {
      appLog.network(`[V2Ray] dns start result=exception type=${kindName(error)} elapsed=${elapsed()}ms`);
      return false;
    }
  }

  /** Whether a URL answers 200 or 204 through the local proxy (either mode counts as running). */
  async checkDnsAvailable(businessDomain?: string | null): Promise<boolean> {
    if (!this.running) {
      appLog.debug('[V2Ray] dns check skipped running=false');
      return false;
    }
    const elapsed = stopwatch();
    // Only the log tells null from an empty text; both are checked against CONNECTIVITY_CHECK_URL.
    const target = businessDomain == null ? 'default' : businessDomain === '' ? '-' : businessDomain;
    const url = businessDomain ? `${businessDomain.replace(/\/$/, '')}/v1/health` : CONNECTIVITY_CHECK_URL;
    const proxy = parseHostPort(this.httpProxy) ?? undefined;
    const connection = httpConnections().create({ idleTimeoutMs: DNS_CHECK_TIMEOUT_MS, proxy });
    try {
      const answer = await axios.get(url, {
        ...connection,
        timeout: DNS_CHECK_TIMEOUT_MS,
        maxRedirects: 0,
        // Any status resolves, so a 302, which is not followed, or a 503 is logged with its code
        // and gives false. The catch is left for requests that got no usable answer.
        validateStatus: () => true,
        responseType: 'text',
      });
      const ok = answer.status === 204 || answer.status === 200;
      appLog.network(
        `[V2Ray] dns check result=${ok} target=${target} status=${answer.status} elapsed=${elapsed()}ms`,
      );
      return ok;
    } catch (error) {
      appLog.network(
        `[V2Ray] dns check result=false target=${target} errorType=${kindName(error)} elapsed=${elapsed()}ms`,
      );
      return false;
    } finally {
      closeHttpConnection(connection);
    }
  }

  /** Stops the core; asked while a start or stop runs, it waits for that one and then stops. */
  async disconnect(): Promise<void> {
    // A loop, because another waiter may take its turn first: of two waiting disconnects, the
    // first sets busy again and the second goes round once more.
    while (this.busy) {
      appLog.warn('[V2Ray] disconnect waits reason=busy');
      // Only the end of the other operation matters here; its failure goes to the caller who
      // started it.
      await this.operation?.catch(() => undefined);
    }
    await this.runBusy(this.disconnectInternal());
  }

  /**
   * The starting methods call this one while busy is set. The public disconnect would wait there
   * for the very operation it is part of and never return.
   */
  private async disconnectInternal(): Promise<void> {
    if (!this.initialized || !this.running) {
      this.clearState();
      return;
    }
    try {
      await this.cap()?.stop();
    } catch {
      // the state is cleared whatever the core answers
    }
    this.clearState();
    appLog.network('[V2Ray] disconnected');
  }

  /**
   * The work has already begun when it is passed in, and nothing here refuses a second one, so
   * callers must test busy first.
   */
  private async runBusy<T>(work: Promise<T>): Promise<T> {
    this.busy = true;
    this.operation = work;
    try {
      return await work;
    } finally {
      // Released in finally, so that work that rejects cannot leave the manager busy and waiting
      // disconnects stuck.
      this.busy = false;
      this.operation = null;
    }
  }

  /**
   * The three fields change together, so a stopped manager never names a node or a mode.
   * initialized stays set, so the next start does not initialise the core again.
   */
  private clearState(): void {
    this.running = false;
    this.dnsOnly = false;
    this.currentNode = null;
  }
}
