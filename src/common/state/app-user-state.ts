import type { VZLoginAuthModel } from '../models/login-auth-model.js';
import type { VZUserModel } from '../models/user-model.js';

/**
 * The signed-in user and the remembered login. The remembered password is held here in memory
 * only; it is persisted solely in the secure credential storage (see remembered-login.ts).
 */
export class VZAppUserState {
  private static instance: VZAppUserState | undefined;

  static get shared(): VZAppUserState {
    VZAppUserState.instance ??= new VZAppUserState();
    return VZAppUserState.instance;
  }

  user: VZUserModel | null = null;
  /** A pending multi-factor login. */
  loginAuth: VZLoginAuthModel | null = null;
  loginAccount: string | null = null;
  loginPhone: string | null = null;
  loginPassword: string | null = null;
  /** Epoch milliseconds of the server's last permanent login lock. */
  loginLockTime: number | null = null;
  /** Phone zone (calling code) for phone login, registration and binding. */
  phoneZone: string | null = null;
  /** The zone list has been fetched in this run. */
  phoneZoneLoaded = false;
}
