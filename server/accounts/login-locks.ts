import { createHash } from 'node:crypto';
import type { AccountStore } from './account-store.js';
import { inTurn } from '../in-turn.js';
import type { LoginGuard } from './login-guard.js';

/** One try's side of the login guard. */
export interface GuardedTry {
  /** Whether a lock refuses this try before its password or code is checked. */
  locked(): boolean;
  /** Records it as wrong; answers whether a lock refuses it now. */
  fail(): boolean;
  /** Forgets the wrong tries it counts against. */
  succeed(): void;
}

/**
 * Which wrong tries count against what, and which locks refuse a try. A wrong try counts against
 * its account and its device (or signed-in session). A lock of the device or session refuses its
 * own tries; a lock of the account refuses only devices the account has not approved, so a
 * stranger's wrong tries cannot lock the owner out of the devices he signs in with.
 */
export class LoginLocks {
  constructor(
    private readonly guard: LoginGuard,
    private readonly accounts: AccountStore,
  ) {}

  /** A try of the account (none for an unknown name) from the device; `approved` when the account approved the device. */
  fromDevice(uid: string | null, deviceId: string): GuardedTry & { approved: boolean } {
    const device = deviceId ? [`device:${deviceId}`] : [];
    if (!uid) return { ...this.guarded(device, device), approved: false };
    const approved = deviceId !== '' && this.accounts.isApproved(uid, deviceId);
    const account = `account:${uid}`;
    return { ...this.guarded([account, ...device], approved ? device : [account, ...device]), approved };
  }

  /**
   * Runs the tries of one account (none for an unknown name) one at a time, each from its lock's
   * check to its count: a burst of guesses checked side by side on the thread pool would all pass
   * a lock that only their results set.
   */
  inTurn<T>(uid: string | null, work: () => Promise<T>): Promise<T> {
    return uid ? inTurn(this.guard, `account:${uid}`, work) : work();
  }

  /** A try of the signed-in session's own (a wrong code or old password). */
  fromSession(uid: string, token: string): GuardedTry {
    // named by a digest: the guard's tables never hold a live token
    const session = [`session:${createHash('sha256').update(token).digest('hex').slice(0, 32)}`];
    return this.guarded([`account:${uid}`, ...session], session);
  }

  private guarded(counted: string[], refusing: string[]): GuardedTry {
    const { guard } = this;
    return {
      locked: () => guard.isLocked(refusing),
      fail: () => {
        guard.fail(counted);
        return guard.isLocked(refusing);
      },
      succeed: () => guard.succeed(counted),
    };
  }
}
