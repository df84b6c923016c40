import { appLog } from '../../common/log/app-logger';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys';
import { applyWarmUpPreferenceBatch } from '../../common/preferences/startup-preferences';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import type { VZUserModel } from '../../common/models/user-model';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log';
import { isJsonMap, vzToString } from '../../common/util/json-helpers';
import { VZTimezone } from '../../common/util/time-helpers';
import { vzToBoolTo } from '../../common/util/value-helpers';
import { VZNetworkLauncher } from '../../network-line/bootstrap/vz-network-launcher';
import { VZDomainRepository } from '../../network-line/domain/vz-domain-repository';
import { nextTurn } from '../../platform/next-turn';
import { crashReporter } from '../app/crash-reporter';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import { VZAppGroupState } from '../publish/app-group-state';
import { COIN_MODEL_CACHE_KEY, VZAppWalletState } from '../publish/app-wallet-state';
import { VZDeviceManager } from '../publish/vz-device-manager';
import { AVATAR_VERSION_CACHE_KEY, VZCacheManager } from '../publish/cache-manager';

/** The telemetry collector used when the domain configuration names none (a build setting). */
const builtInCollector = (): string => import.meta.env?.VITE_OTEL_COLLECTOR ?? '';

let started = false;
let userRead: (user: VZUserModel | null) => void = () => {};
const storedUser = new Promise<VZUserModel | null>((resolve) => (userRead = resolve));

/**
 * The app's one-time set-up before the line check: the stored user, the device and the line
 * mode, then (behind the first views) the warm-up reads and the telemetry export.
 */
export const VZAppInit = {
  async run(): Promise<void> {
    if (started) return;
    started = true;
    await Promise.all([
      VZNetworkLauncher.I.modeInited.done,
      VZUserModelStorage.load().then((user) => {
        if (user?.uid) crashReporter().setUser({ id: user.uid });
        userRead(user);
      }),
      checkPlatform(),
    ]);
    void warmupAfterFirstFrame();
    void initOtel();
  },

  /** The stored user once the set-up has read it (none without one): what start-up fetches ahead. */
  storedUser(): Promise<VZUserModel | null> {
    return storedUser;
  },

  /** Lets a test run the set-up again. */
  resetForTest(): void {
    started = false;
  },
};

/**
 * The device type (this app always runs as `Web`), the country and line configuration of the
 * public address (also on the web, so the line mode follows the country), and the device id.
 */
async function checkPlatform(): Promise<void> {
  await VZAppDeviceState.shared.detect();
  void VZNetworkLauncher.I.startupDetectCountryAndConfig().catch((error: unknown) =>
    appLog.warn(`[Startup] country detection failed: ${String(error)}`),
  );
  void VZDeviceManager.getWebDeviceId();
}

async function warmupAfterFirstFrame(): Promise<void> {
  try {
    await nextTurn();
    const batch = applyWarmUpPreferenceBatch();
    await Promise.all([
      batch.then((values) => {
        // nothing stored (a fresh install) reads as false: balances start masked until the eye is tapped
        VZAppWalletState.shared.showBalance = vzToBoolTo(values[VZPreferenceKeys.showBalance]);
      }),
      Promise.all([VZTimezone.initialize(), batch]).then(([, values]) => {
        const today = VZTimezone.formatTimestamp(VZTimezone.getUtc8Timestamp(), 'yyyy-MM-dd');
        if (vzToString(values[VZPreferenceKeys.systemRemindShownOn]) === today)
          VZAppOpsState.shared.reminderShown = true;
      }),
      VZCacheManager.getCache(AVATAR_VERSION_CACHE_KEY).then((versions) => {
        if (!isJsonMap(versions)) return;
        const map = VZAppGroupState.shared.avatarVersions;
        for (const [id, version] of Object.entries(versions)) map.set(id, vzToString(version));
      }),
      // a wallet cached by the signed-in user: its records (and their decimals) load for it alone
      VZCacheManager.getCache(COIN_MODEL_CACHE_KEY).then(async (cached) => {
        if (isJsonMap(cached))
          (await import('../wallet/wallet-info-records')).VZWalletInfoModel.fromCache(cached);
      }),
    ]);
  } catch (error) {
    appLog.warn(`[Startup] warmupAfterFirstFrame error: ${String(error)}`);
  }
}

async function initOtel(): Promise<void> {
  try {
    const listed = (VZDomainRepository.I.domainModel?.log_urls ?? []).filter((url) => url !== '');
    const candidates = listed.length > 0 ? listed : [builtInCollector()].filter((url) => url !== '');
    const picked = candidates[Math.floor(Math.random() * candidates.length)];
    const endpoint = picked ? `${picked}/v1/logs` : '';
    appLog.network(`[Startup] OTel init start candidates=${candidates.length} endpoint=${endpoint || '-'}`);
    const device = VZAppDeviceState.shared;
    await VZOtelLog.instance.init(endpoint, `${device.appVersion}.${device.buildNumber}`);
    appLog.network(`[Startup] OTel init result=ready endpoint=${endpoint}`);
  } catch (error) {
    appLog.warn(`[Startup] OTel init error: ${String(error)} ${error instanceof Error ? error.stack : ''}`);
    appLog.network(
      `[Startup] OTel init result=failed type=${error instanceof Error ? error.constructor.name : typeof error}`,
    );
  }
}
