import { lazyPage } from '../../ui/index.js';

/** The e-mail binding page, loaded as a chunk of its own when first opened. */
export const VzEmailBindPage = lazyPage(() =>
  import('./vz-verifier-bind-controller.js').then((m) => m.VzEmailBindController),
);

/** The phone binding page, loaded as a chunk of its own when first opened. */
export const VzPhoneBindPage = lazyPage(() =>
  import('./vz-verifier-bind-controller.js').then((m) => m.VzPhoneBindController),
);

/** The login device list, loaded as a chunk of its own when first opened. */
export const VzDeviceMangePage = lazyPage(() =>
  import('./vz-device-mange-controller.js').then((m) => m.VzDeviceMangeController),
);

/** The notification settings, loaded as a chunk of its own when first opened. */
export const VzNotiSettingPage = lazyPage(() =>
  import('./vz-noti-setting-controller.js').then((m) => m.VzNotiSettingController),
);

/** The payment password reset by e-mail, loaded as a chunk of its own when first opened. */
export const VzResetPayPasswordPage = lazyPage(() =>
  import('./vz-reset-pay-password-controller.js').then((m) => m.VZResetPayPasswordEmailAuthController),
);

/** The clear-cache page, loaded as a chunk of its own when first opened. */
export const VzClearCachePage = lazyPage(() =>
  import('./vz-clear-cache-controller.js').then((m) => m.VzClearCacheController),
);
