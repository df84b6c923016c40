import { lazyPage } from '../../ui/index.js';

/** The account pages, each loaded as a chunk of its own when first opened. */
export const VZRegPage = lazyPage(() => import('./vz-reg-controller.js').then((m) => m.VZRegController));
export const VZPhoneForgetPasswordPage = lazyPage(() =>
  import('./vz-phone-forget-password-controller.js').then((m) => m.VZPhoneForgetPasswordController),
);
export const VZEditPasswordPage = lazyPage(() =>
  import('./vz-edit-password-controller.js').then((m) => m.VZEditPasswordController),
);
