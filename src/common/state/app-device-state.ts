import { packageInfoPort } from '../../platform/package-info.js';

export enum VZDeviceType {
  Android = 'Android',
  IOS = 'IOS',
  MacOs = 'MacOs',
  Web = 'Web',
  Unknown = 'Unknown',
}

export function vzDeviceTypeText(type: VZDeviceType): string {
  return `VZDeviceType.${type}`;
}

/** Device and app identity. */
export class VZAppDeviceState {
  private static instance: VZAppDeviceState | undefined;

  static get shared(): VZAppDeviceState {
    VZAppDeviceState.instance ??= new VZAppDeviceState();
    return VZAppDeviceState.instance;
  }

  deviceType = VZDeviceType.Unknown;
  /** Lowercase MD5 hex device id, set by the device manager. */
  deviceId: string | null = null;
  userAgent = '';
  appVersion = '';
  buildNumber = '';
  packageName = '';

  /** This app runs in a browser: the device is `Web`, and the package name comes from the build. */
  async detect(): Promise<VZDeviceType> {
    this.deviceType = VZDeviceType.Web;
    const info = await packageInfoPort().fromPlatform();
    this.packageName = info.packageName;
    return this.deviceType;
  }

  /** Keeps the first non-empty user agent offered; later ones change nothing. */
  fillUserAgentIfEmpty(text: string): void {
    if (this.userAgent === '' && text !== '') this.userAgent = text;
  }
}
