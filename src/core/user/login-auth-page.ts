import { lazyPage } from '../../ui/index.js';

/** The login checks page, loaded as a chunk of its own when first opened. */
export const VzLoginAuthPage = lazyPage(() =>
  import('./vz-login-auth-controller.js').then((m) => m.VzLoginAuthController),
);
