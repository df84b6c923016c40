import { BrandConfig } from '../../common/brand/brand-config';
import { VZAppDeviceState, VZDeviceType } from '../../common/state/app-device-state';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log';
import { VZNetworkLineMode, VZNetworkModeState } from '../../network-line/mode/vz-network-mode-state';
import { RouteCoordinator } from '../../network-line/routing/vz-route-coordinator';

/** An address as a report may carry it: without its query or fragment (signed links stay private). */
function withoutQuery(value: unknown): unknown {
  if (typeof value !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return value;
  const cut = value.search(/[?#]/);
  return cut < 0 ? value : value.slice(0, cut);
}

function platformName(type: VZDeviceType): string {
  if (type === VZDeviceType.IOS) return 'IOS';
  if (type === VZDeviceType.Android) return 'Android';
  return 'Web';
}

/** Problem reports: a failure the app noticed becomes one error record of the telemetry log. */
export const VZSentryManager = {
  /**
   * Records `title` with the app version, the current line and the proxy state, then the
   * caller's `attributes` (a given key replaces a built one). Never throws; nothing without a brand.
   */
  sendException(attributes: Record<string, unknown>, title: string): void {
    try {
      const brand = BrandConfig.current;
      const device = VZAppDeviceState.shared;
      const attrs: Record<string, unknown> = {
        version: `${device.appVersion}(${device.buildNumber})`,
        当前地址: String(RouteCoordinator.instance.currentDomain),
        代理状态: VZNetworkModeState.shared.mode === VZNetworkLineMode.proxy ? 1 : 0,
        ...attributes,
      };
      for (const key of Object.keys(attrs)) attrs[key] = withoutQuery(attrs[key]);
      VZOtelLog.instance.error(`[${platformName(device.deviceType)}]${title}(${brand.appCode})`, { attrs });
    } catch {
      // a report never disturbs its caller
    }
  },
};
