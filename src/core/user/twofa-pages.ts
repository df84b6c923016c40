import { lazyPage } from '../../ui/index.js';

/** The authenticator binding page, loaded as a chunk of its own when first opened. */
export const Vz2faBindPage = lazyPage(() =>
  import('./vz-2fa-bind-controller.js').then((m) => m.Vz2faBindController),
);
