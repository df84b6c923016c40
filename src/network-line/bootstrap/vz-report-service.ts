/*
 * Builds one record per check tag from device data, the last IP lookup and the check's snapshot,
 * then saves it and sends the stored reports. The in-memory records and the stored ones share
 * their tags, and a delete in the store removes the record here through a hook. While stored
 * reports remain, an interval tries the upload again. The once-a-day upload of failed domains is a
 * separate path that shares only the instance.
 */
import { BrandConfig } from '../../common/brand/brand-config.js';
import { appLog } from '../../common/log/app-logger.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys.js';
import { VZAppDeviceState, VZDeviceType } from '../../common/state/app-device-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import type { JsonMap } from '../../common/util/json-helpers.js';
import { VZTimezone, vzCurrentTime } from '../../common/util/time-helpers.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import { deviceInfoPort } from '../../platform/device-info.js';
import { VZDomainHttp } from '../domain/vz-domain-http.js';
import { SyncPrefKeys } from '../domain/vz-domain-service.js';
import { VZIpService } from '../domain/vz-ip-service.js';
import { VZReportHttp } from './vz-report-http.js';

/**
 * 300 000 ms is five minutes between two looks at the store.
 */
export const REPORT_RETRY_MS = 300_000;

/** What a line check hands to the report: its snapshot map. */
export interface VZReportSource {
  /**
   * Its keys are laid over the device and lookup fields already in the record, so a key of the
   * same name wins.
   */
  toSnapshotMap(): JsonMap;
}

/**
 * A device type without an entry is reported as ''.
 */
const deviceTypeCode: Partial<Record<VZDeviceType, string>> = {
  [VZDeviceType.IOS]: '1',
  [VZDeviceType.Android]: '2',
  [VZDeviceType.Web]: '3',
};

/** Turns each start-up line check into a report record, stores it and uploads it until it is taken. */
export class VZReportService {
  private static instance: VZReportService | undefined;

  static get I(): VZReportService {
    return (VZReportService.instance ??= new VZReportService());
  }

  static resetForTest(): void {
    // An interval left running would go on reading the store on behalf of the dropped instance.
    if (VZReportService.instance) clock().clearInterval(VZReportService.instance.retryTimer);
    VZReportService.instance = undefined;
  }

  readonly records = new Map<string, JsonMap>();
  /**
   * Null means that no interval runs, and the next reportLog may start one.
   */
  retryTimer: TimerHandle | null = null;
  /** "yyyy-MM-dd" of the last domain error upload; the app loads it at start. */
  lastErrorUpDate = '';

  private constructor() {
    // There is one hook slot, so the instance built last receives the deletes.
    VZReportHttp.removeHook = (tag) => void this.records.delete(tag);
  }

  /** Loads the date of the last domain error upload (start-up). */
  async loadLastErrorUpDate(): Promise<void> {
    // Until this has finished the date is '', and errorUp cannot tell that today's upload has
    // already been made.
    this.lastErrorUpDate =
      (await UserDefaultManager.getUserDefaultForKey(VZPreferenceKeys.updateErrorUrl)) ?? '';
  }

  reportLog(tag: string, outcome: VZReportSource): void {
    if (tag === '') return;
    this.ensureRetryTimer();
    const record = this.ensureRecord(tag);
    // The record must be complete before it is saved, since the upload reads the store and not
    // this object. A second outcome under the same tag updates the same record and replaces its
    // stored copy.
    void this.fill(record, outcome).then(async () => {
      await VZReportHttp.saveReport(record, tag);
      await VZReportHttp.reportError();
    });
  }

  getRecordSnapshot(tag: string): JsonMap | null {
    const record = this.records.get(tag);
    // The copy is shallow: setting a field on it leaves the record alone, but nested values are
    // shared.
    return record ? { ...record } : null;
  }

  /** At most once per local calendar day, the failed domains to the domain error log. */
  async errorUp(domains: readonly unknown[]): Promise<void> {
    const today = VZTimezone.formatTimestamp(clock().now(), 'yyyy-MM-dd');
    if (this.lastErrorUpDate !== '' && this.lastErrorUpDate === today) return;
    // Set before the first await, so a second call on the same day returns even while the first is
    // still saving. The date marks an attempt, not a confirmed upload.
    this.lastErrorUpDate = today;
    await UserDefaultManager.saveUserDefault(VZPreferenceKeys.updateErrorUrl, today);
    await VZDomainHttp.uploadErrorDomain(domains);
  }

  private ensureRetryTimer(): void {
    if (this.retryTimer) return;
    this.retryTimer = clock().setInterval(() => {
      void VZReportHttp.getReport().then((store) => {
        // Stops itself once nothing is stored. The first tick comes a full interval after the
        // start, which leaves the first report time to be saved.
        if (!store || Object.keys(store).length === 0) {
          clock().clearInterval(this.retryTimer);
          this.retryTimer = null;
        } else if (!VZReportHttp.uploading) {
          void VZReportHttp.reportError().catch((error: unknown) =>
            appLog.warn(`[Report] 重试上报失败: ${String(error)}`),
          );
        }
      });
    }, REPORT_RETRY_MS);
  }

  /**
   * Creates the record once per tag, so starttime stays that of the first outcome when the tag is
   * reported again.
   */
  private ensureRecord(tag: string): JsonMap {
    let record = this.records.get(tag);
    if (!record) {
      const device = VZAppDeviceState.shared;
      const info = deviceInfoPort().deviceInfo();
      record = {
        ap: BrandConfig.current.appCode,
        vser: device.appVersion,
        subver: device.buildNumber,
        sysver: info.osRelease,
        det: deviceTypeCode[device.deviceType] ?? '',
        sdk: info.apiLevel,
        brand: info.board,
        model: info.model,
        uno: VZAppUserState.shared.user?.uid || null,
        ip: VZIpService.I.lastResult?.ip ?? null,
        starttime: vzCurrentTime(),
      };
      this.records.set(tag, record);
    }
    return record;
  }

  private async fill(record: JsonMap, outcome: VZReportSource): Promise<void> {
    const device = VZAppDeviceState.shared;
    const lookup = VZIpService.I.lastResult;
    // Written again although ensureRecord set some of these, because the IP lookup may have ended
    // since the record was made.
    Object.assign(record, {
      ip: lookup?.ip ?? null,
      vser: device.appVersion,
      subver: device.buildNumber,
      country: lookup?.country ?? null,
      city: lookup?.city ?? null,
    });
    Object.assign(record, outcome.toSnapshotMap());
    // Comes after the snapshot, so the stored switch decides xwg even if the snapshot has that
    // key. The value '1' gives 1 and adds xagent; other values give 0 and leave xagent untouched.
    if ((await UserDefaultManager.getUserDefaultForKey(SyncPrefKeys.wgHttp)) === '1') {
      record['xwg'] = 1;
      record['xagent'] = await UserDefaultManager.getUserDefaultForKey(SyncPrefKeys.isAgentOpen);
    } else {
      record['xwg'] = 0;
    }
  }
}
