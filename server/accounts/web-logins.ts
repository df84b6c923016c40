import { randomBytes } from 'node:crypto';

/** A web client waits this long for its code to be scanned and granted. */
export const WEB_LOGIN_MS = 5 * 60_000;
/** An authorisation code fetched by the phone is good for this long, once. */
export const AUTH_CODE_MS = 2 * 60_000;
/** Web logins held at once; past it the oldest is dropped. */
const MAX_WEB_LOGINS = 1000;

export interface WebLogin {
  id: string;
  expiresAt: number;
  /** The code the phone fetched, the user it was fetched for, and until when it holds. */
  authCode: string | null;
  authUid: string | null;
  authExpiresAt: number;
  /** Filled once granted: the web client's own session. */
  grantedUid: string | null;
  grantedToken: string | null;
}

const id = () => randomBytes(18).toString('base64url');

/**
 * Web clients that wait for a phone to grant their login. The QR code a web client shows names
 * its login; the phone, signed in, fetches a code for it, and granting with that code (by the
 * same user, once, within two minutes) gives the web client a session of its own.
 */
export class WebLogins {
  private readonly logins = new Map<string, WebLogin>();

  constructor(private readonly now: () => number = Date.now) {}

  open(): WebLogin {
    this.sweep();
    const login: WebLogin = {
      id: id(),
      expiresAt: this.now() + WEB_LOGIN_MS,
      authCode: null,
      authUid: null,
      authExpiresAt: 0,
      grantedUid: null,
      grantedToken: null,
    };
    this.logins.set(login.id, login);
    while (this.logins.size > MAX_WEB_LOGINS) this.logins.delete(this.logins.keys().next().value!);
    return login;
  }

  /** A login still waiting, or none. */
  waiting(loginId: string): WebLogin | null {
    const login = this.logins.get(loginId);
    return login && login.expiresAt > this.now() && !login.grantedToken ? login : null;
  }

  /** The login whatever its state (for its web client's poll), or none once expired. */
  get(loginId: string): WebLogin | null {
    const login = this.logins.get(loginId);
    return login && (login.grantedToken || login.expiresAt > this.now()) ? login : null;
  }

  /** A fresh code for the waiting login, bound to the user who asked; an earlier code ends. */
  issueCode(login: WebLogin, uid: string): string {
    login.authCode = id();
    login.authUid = uid;
    login.authExpiresAt = this.now() + AUTH_CODE_MS;
    return login.authCode;
  }

  /** Spends a code fetched by `uid`: the login it belongs to, or none when it is not good. */
  spendCode(code: string, uid: string): WebLogin | null {
    if (!code) return null;
    for (const login of this.logins.values()) {
      if (login.authCode !== code) continue;
      const now = this.now();
      // the web client stops waiting at its own end, whatever time the code had left
      const good =
        login.authUid === uid && login.authExpiresAt > now && login.expiresAt > now && !login.grantedToken;
      if (!good) return null;
      login.authCode = null;
      return login;
    }
    return null;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, login] of this.logins)
      if (login.expiresAt <= now && !login.grantedToken) this.logins.delete(key);
  }
}
