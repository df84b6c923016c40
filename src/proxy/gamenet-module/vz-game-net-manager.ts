/*
 * Runs the accelerator's lifecycle through the registered capability and keeps the outcome in one
 * shared instance. A start reads left-over logs, starts the service and, on a status of 1 or more,
 * loads the HTTP port mapping, arms the log collector and sends a report. A restart that answers 1
 * repeats the mapping and collector steps. The port getters read the map that getMappedPort fills.
 * Errors from the capability are logged and turned into a false result or the logical port.
 */
import { isPjBrand } from '../../common/brand/brand-config.js';
import { appLog } from '../../common/log/app-logger.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import { VZCapabilities } from '../../network-line/transport/vz-capabilities.js';
import type { VZGameNetCapabilities } from '../../network-line/transport/vz-gamenet-capabilities.js';
import { GameNetConfig } from '../game-net-plugin/game-net-config.js';
import { reportToOtel, type ReportAttributes } from './game-net-otel-report.js';
import { scrubAcceleratorLogs } from './scrub-accelerator-logs.js';

export const GAME_NET_SDK_VERSION = '2.0.2.7';
const LOG_COLLECT_EVERY_MS = 30_000;
const MAX_PORT = 65535;

const notInitialised = 'VZGameNetManager not initialized. Call VZGameNetManager.init() first.';

export class GameNetManagerStateError extends Error {
  /**
   * Makes String(error) begin with "StateError:" where a plain Error would give "Error:".
   */
  override name = 'StateError';
}

/**
 * What the app knows of the game-net accelerator: whether it runs, the status of the last start,
 * the local ports it really serves, and its own logs, which it reports (capped and scrubbed) on
 * every start and failed restart. It never retries: recovery is the game-net service's part.
 */
export class VZGameNetManager {
  private static instance: VZGameNetManager | undefined;

  isRunning = false;
  /**
   * -1 stands for no start result: before the first start, after stop, or when the capability was
   * not registered.
   */
  status = -1;
  /**
   * Logical port to local port, holding only ports that really moved. A missing entry means the
   * logical port is used.
   */
  readonly portMap = new Map<number, number>();
  lastSdkLogs = '';
  logTimer: TimerHandle | null = null;

  private constructor() {}

  /**
   * Repeated calls return the same instance with its state kept.
   */
  static init(): VZGameNetManager {
    return (VZGameNetManager.instance ??= new VZGameNetManager());
  }

  static get I(): VZGameNetManager {
    if (!VZGameNetManager.instance) throw new GameNetManagerStateError(notInitialised);
    return VZGameNetManager.instance;
  }

  /** Stops the collector and forgets the singleton (tests start each case afresh). */
  static resetForTest(): void {
    VZGameNetManager.instance?.stopLogCollector();
    VZGameNetManager.instance = undefined;
  }

  private cap(): VZGameNetCapabilities | null {
    return VZCapabilities.gamenet;
  }

  async start(): Promise<boolean> {
    // Read outside the try, so a missing brand configuration reaches the caller and is not turned
    // into false.
    const config = GameNetConfig.current;
    appLog.info(`[GameNet] start: key长度=${config.startupKey.length}`);
    try {
      // Must come before syncStartService, so that the text read is what the previous run left.
      await this.salvagePreviousSessionLogs();
      const cap = this.cap();
      if (!cap) {
        appLog.warn('[GameNet] start skipped: capability not registered');
        this.status = -1;
        this.isRunning = false;
        return false;
      }
      this.status = await cap.syncStartService(config.startupKey, null);
      this.isRunning = this.status >= 1;
      appLog.info(`[GameNet] start 结果: status=${this.status}, isRunning=${this.isRunning}`);
      if (this.isRunning) {
        // Awaited before the result is returned, so resolvedHttpPort already gives the moved port
        // when start answers true.
        await this.preloadPortMappings();
        this.startLogCollector();
        await this.collectAndReportSdkLogs(`start 成功, status=${this.status}`);
      } else {
        await this.collectAndReportSdkLogs(`start 失败, status=${this.status}`);
      }
      return this.isRunning;
    } catch (error) {
      appLog.error(`[GameNet] start 异常: ${String(error)}`);
      this.isRunning = false;
      await this.collectAndReportSdkLogs(`start 异常: ${String(error)}`);
      return false;
    }
  }

  /** Forgets the running accelerator; the channel has no stop, so nothing is sent. */
  stop(): Promise<void> {
    this.stopLogCollector();
    this.isRunning = false;
    this.portMap.clear();
    this.status = -1;
    appLog.info('[GameNet] stop');
    return Promise.resolve();
  }

  async restart(): Promise<boolean> {
    const cap = this.cap();
    if (!cap) return false;
    try {
      const ret = await cap.restartService();
      // Stricter than start, which accepts any status from 1 up: a restart answering 2 has failed.
      const ok = ret === 1;
      if (ok) {
        // The restarted service may listen on other ports, so old mappings are dropped and asked
        // for again.
        this.portMap.clear();
        await this.preloadPortMappings();
        this.isRunning = true;
        this.startLogCollector();
      } else {
        await this.collectAndReportSdkLogs(`restart 失败, ret=${ret}`);
      }
      appLog.info(`[GameNet] restart: ${ret}`);
      return ok;
    } catch (error) {
      appLog.error(`[GameNet] restart 异常: ${String(error)}`);
      await this.collectAndReportSdkLogs(`restart 异常: ${String(error)}`);
      return false;
    }
  }

  /** The local port behind a logical one; the logical port when nothing moved it. */
  async getMappedPort(port: number): Promise<number> {
    const known = this.portMap.get(port);
    if (known !== undefined) return known;
    const cap = this.cap();
    if (!cap) return port;
    try {
      const actual = await cap.getCurrentPort(port);
      appLog.info(`[GameNet] getCurrentPort(${port}) → ${actual}`);
      // no mapping, or an answer that is no port at all: ask again next time
      if (actual < 1 || actual > MAX_PORT || actual === port) return port;
      // With 10100 answered by 52100, later calls return 52100 from the map without asking, until
      // a stop, start or restart clears it.
      this.portMap.set(port, actual);
      appLog.info(`[GameNet] 端口动态映射: ${port} → ${actual}`);
      return actual;
    } catch (error) {
      appLog.error(`[GameNet] getMappedPort(${port}) 异常: ${String(error)}`);
      return port;
    }
  }

  /**
   * Synchronous, so it never asks the service: it gives the logical port until a mapping has been
   * loaded.
   */
  get resolvedHttpPort(): number {
    const port = GameNetConfig.current.httpPort;
    return this.portMap.get(port) ?? port;
  }

  get resolvedHttpsPort(): number {
    const port = GameNetConfig.current.httpsPort;
    return this.portMap.get(port) ?? port;
  }

  get resolvedTcpPort(): number {
    // For this one brand the logical TCP port comes from a separate configuration, while the HTTP
    // and HTTPS getters use the current one.
    const port = (isPjBrand() ? GameNetConfig.pj : GameNetConfig.current).tcpPort;
    return this.portMap.get(port) ?? port;
  }

  private async preloadPortMappings(): Promise<void> {
    this.portMap.clear();
    // Only the HTTP port is looked up in advance. Other ports resolve to their logical number
    // unless getMappedPort is called for them.
    await this.getMappedPort(GameNetConfig.current.httpPort);
  }

  private async salvagePreviousSessionLogs(): Promise<void> {
    try {
      const cap = this.cap();
      if (!cap) return;
      // Scrubbed before anything else sees it, since the text goes to both the app log and
      // telemetry.
      const logs = scrubAcceleratorLogs(await cap.getUserLogs());
      if (logs === '') return;
      appLog.error(`[GameNet] 上次session残留日志: ${logs}`);
      await reportToOtel('[GameNet] 崩溃后重启-上次session日志', [
        ['sdkVersion', GAME_NET_SDK_VERSION],
        ['sdkLogs', logs],
      ]);
    } catch {
      // left-over logs are a courtesy; nothing depends on them
    }
  }

  private async collectAndReportSdkLogs(reason: string): Promise<void> {
    try {
      // Without a capability the logs are empty, yet the report is still sent with its reason and
      // status.
      const logs = scrubAcceleratorLogs((await this.cap()?.getUserLogs()) ?? '');
      this.lastSdkLogs = logs;
      appLog.error(`[GameNet] SDK日志(${reason}): ${logs}`);
      const attributes: ReportAttributes = [
        ['sdkVersion', GAME_NET_SDK_VERSION],
        ['status', this.status],
        ['isRunning', this.isRunning],
        ['sdkLogs', logs],
      ];
      // Awaited, so the calling start or restart ends only after the upload attempt, which can
      // include about 5 s of waiting for the exporter and an 8 s request timeout.
      await reportToOtel(`[GameNet] ${reason}`, attributes);
    } catch (error) {
      appLog.error(`[GameNet] 上报SDK日志失败: ${String(error)}`);
    }
  }

  private startLogCollector(): void {
    // Clears an earlier interval, so a start or restart on a running manager does not leave two
    // collectors.
    this.stopLogCollector();
    // The interval first fires after 30 s, so one read is made at once. It catches its own errors,
    // which is why the promise can be dropped.
    void this.collectSdkLogs();
    this.logTimer = clock().setInterval(() => void this.collectSdkLogs(), LOG_COLLECT_EVERY_MS);
  }

  private async collectSdkLogs(): Promise<void> {
    try {
      this.lastSdkLogs = scrubAcceleratorLogs((await this.cap()?.getUserLogs()) ?? '');
    } catch {
      // the next tick tries again
    }
  }

  private stopLogCollector(): void {
    clock().clearInterval(this.logTimer);
    this.logTimer = null;
  }
}
