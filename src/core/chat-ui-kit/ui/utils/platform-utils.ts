import { deviceInfoPort } from '../../../../platform/device-info';

/** The platform flags, set once on first use. This app runs in a browser, on a phone or not. */
export class PlatformUtils {
  private static instance: PlatformUtils | null = null;

  readonly _isAndroid: boolean;
  readonly _isIos: boolean;
  readonly _isMobile: boolean;
  readonly _isDesktop: boolean;
  readonly _isWeb = true;

  private constructor() {
    const system = deviceInfoPort().deviceInfo().osRelease;
    this._isAndroid = /android/i.test(system);
    this._isIos = /iphone|ipad|ios/i.test(system);
    this._isMobile = this._isAndroid || this._isIos;
    this._isDesktop = !this._isMobile;
  }

  static shared(): PlatformUtils {
    PlatformUtils.instance ??= new PlatformUtils();
    return PlatformUtils.instance;
  }
}
