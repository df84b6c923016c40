/*
 * Serves the signed-in user's authenticator binding and profile settings. A key is first offered
 * and held in memory, and reaches the account only when a code of it comes back while the offer
 * lasts. Binding, unbinding and switching the login check off share one order: look for a lock,
 * test the proof, record a failure or success on the attempt, and only then write to the account.
 * Codes are tested through TotpSteps, which uses up the step, so cheaper refusals come first.
 */
import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../server-context.js';
import { TEXT_LIMITS } from '../../src/common/pure/text-limits.js';
import { bodyFields, type Fields } from '../http/fields.js';
import type { ApiAnswer } from '../http/router.js';
import type { AccountStore } from './account-store.js';
import { bad } from './code-routes.js';
import type { LoginLocks } from './login-locks.js';
import { locked, sessionToken, wrong } from './login-routes.js';
import { newTotpSecret } from './totp.js';
import type { TotpSteps } from './totp-steps.js';
import { verifierFlags } from './user-record.js';

/** How long one offered authenticator key stays the one a bind is checked against. */
export const TOTP_OFFER_SECONDS = 30;
/**
 * Goes into the URI's `issuer` parameter unencoded, so it has to stay free of characters that need
 * escaping.
 */
const ISSUER = 'Chat';

export interface VerifierParts {
  accounts: AccountStore;
  locks: LoginLocks;
  totpSteps: TotpSteps;
  /** Binds an e-mail address (the e-mail binding routes' side of bindVerifier). */
  bindEmail: (uid: string, fields: Fields) => ApiAnswer;
}

/** The key offered to each user for binding, until its period ends. */
export class TotpOffers {
  /**
   * One offer per uid, lost on a restart. An expired entry stays until it is replaced or dropped,
   * so both readers compare `until` themselves.
   */
  private readonly offers = new Map<string, { secret: string; until: number }>();

  constructor(private readonly now: () => number) {}

  /**
   * Asking again does not extend the period: a key offered at 0 ms is returned up to 29,999 ms,
   * and at 30,000 ms a new one takes its place.
   */
  current(uid: string): string {
    const offer = this.offers.get(uid);
    if (offer && offer.until > this.now()) return offer.secret;
    const secret = newTotpSecret();
    this.offers.set(uid, { secret, until: this.now() + TOTP_OFFER_SECONDS * 1000 });
    return secret;
  }

  /** The key on offer now, if any. */
  offered(uid: string): string | null {
    // Unlike `current`, this never makes a key, as a bind must not be tested against one the user
    // has not been shown.
    const offer = this.offers.get(uid);
    return offer && offer.until > this.now() ? offer.secret : null;
  }

  drop(uid: string): void {
    this.offers.delete(uid);
  }
}

/**
 * Eight random bytes give 16 uppercase hex digits.
 */
function recoveryCode(): string {
  return randomBytes(8).toString('hex').toUpperCase();
}

/**
 * Binding and unbinding the account's authenticator, always the signed-in caller's (the token
 * names the account; no body field does). Wrong codes count against the account like wrong logins.
 */
export function installVerifierRoutes(ctx: ServerContext, parts: VerifierParts, offers: TotpOffers): void {
  const { router } = ctx;
  const { accounts, locks, totpSteps } = parts;

  router.route(
    'GET',
    '/v1/user/get2FA',
    (request) => {
      const account = accounts.byUid(request.uid!);
      if (!account) return bad('用户不存在');
      const secret = offers.current(account.uid);
      const label = encodeURIComponent(`${ISSUER}:${account.username}`);
      // Authenticator apps read `period` in the URI as the length of a code step.
      // TOTP_OFFER_SECONDS therefore has to stay equal to the 30 s step in totp.ts; a longer offer
      // period alone would make the apps compute codes the server refuses.
      return {
        body: {
          qrcode: `otpauth://totp/${label}?secret=${secret}&issuer=${ISSUER}&period=${TOTP_OFFER_SECONDS}`,
          period: TOTP_OFFER_SECONDS,
        },
      };
    },
    { signedIn: true },
  );

  router.route(
    'POST',
    '/v1/user/bindVerifier',
    (request) => {
      const fields = bodyFields(request);
      const uid = request.uid!;
      const type = fields.text('verifier_type', { max: 16 });
      if (type === 'email') return parts.bindEmail(uid, fields);
      if (type !== '2fa') return bad('不支持的认证方式');
      const code = fields.text('code', { max: 16 });
      const account = accounts.byUid(uid);
      if (!account) return bad('用户不存在');
      if (account.totp_secret) return bad('已绑定2FA');
      const attempt = locks.fromSession(uid, sessionToken(request));
      if (attempt.locked()) return locked();
      const secret = offers.offered(uid);
      if (!secret) return bad('验证码已失效，请重新获取');
      // Also uses up the step, so the code that binds the key cannot pass a later check as well.
      // An expired offer was refused above without counting as a wrong code.
      if (!totpSteps.take(uid, secret, code)) return wrong(attempt, '验证码错误');
      attempt.succeed();
      const recovery = recoveryCode();
      accounts.bindTotp(uid, secret, recovery, fields.int('default_enable', { fallback: 0 }) === 1);
      offers.drop(uid);
      // Reads the account again because the copy above predates the binding and would report no
      // authenticator.
      return { body: { ...verifierFlags(accounts.byUid(uid)!), recovery_code: recovery } };
    },
    { signedIn: true },
  );

  router.route(
    'POST',
    '/v1/user/unbindVerifier',
    (request) => {
      const fields = bodyFields(request);
      const uid = request.uid!;
      if (fields.text('verifier_type', { max: 16 }) !== '2fa') return bad('不支持的认证方式');
      const code = fields.text('code', { max: 16, fallback: '' });
      const recovery = fields.text('recovery_code', { max: 64, fallback: '' });
      const account = accounts.byUid(uid);
      if (!account?.totp_secret) return bad('未绑定2FA');
      const attempt = locks.fromSession(uid, sessionToken(request));
      if (attempt.locked()) return locked();
      // A recovery code takes precedence when both are sent, and the other code is then left
      // unspent. With neither, the request fails and counts as a wrong attempt.
      const passed = recovery
        ? accounts.useRecoveryCode(uid, recovery)
        : code !== '' && totpSteps.take(uid, account.totp_secret, code);
      if (!passed) return wrong(attempt, recovery ? '恢复码错误' : '验证码错误');
      attempt.succeed();
      accounts.unbindTotp(uid);
      // Without this, a new key bound within the same step would be refused, as its step would not
      // be later than the last one taken.
      totpSteps.forget(uid);
      return { body: { status: 200, msg: '解绑成功' } };
    },
    { signedIn: true },
  );

  /**
   * The own profile and login checks: "name" (not blank, at most 32 UTF-16 units), "sex" ("1" male,
   * "0" female), "email_enabled" and "twofa_enabled" ("1" or "0", each only for a factor the
   * account has bound); keys not given stay as they are. Switching the authenticator check off
   * takes a code of it ("code"), as unbinding does: a session alone does not lift it.
   */
  router.route(
    'PUT',
    '/v1/user/current',
    (request) => {
      const fields = bodyFields(request);
      const account = accounts.byUid(request.uid!);
      if (!account) return bad('用户不存在');
      // Four outcomes: undefined for a missing or empty value (leave as is), true for "1", false
      // for "0", and null for anything else, such as "yes", which is refused below.
      const flag = (key: string) => {
        const value = fields.text(key, { max: 4, fallback: '' });
        return value === '' ? undefined : value === '1' ? true : value === '0' ? false : null;
      };
      const email = flag('email_enabled');
      const twofa = flag('twofa_enabled');
      if (email === null || twofa === null) return bad('"email_enabled" and "twofa_enabled" take "1" or "0"');
      if (email !== undefined && !account.email) return bad('请先绑定邮箱');
      if (twofa !== undefined && !account.totp_secret) return bad('请先绑定2FA');
      const name = fields.has('name')
        ? fields.text('name', { max: TEXT_LIMITS.nickname, label: '昵称' }).trim()
        : undefined;
      // A name left out is undefined and passes; one of blanks only has been trimmed to the empty
      // string and is refused.
      if (name === '') return bad('请输入你的昵称');
      const sex = fields.has('sex') ? fields.text('sex', { max: 4 }) : undefined;
      if (sex !== undefined && sex !== '0' && sex !== '1') return bad('请选择性别');
      // Only switching off needs a code. The other fields are checked before this, so a bad name
      // or sex does not cost the user a code.
      if (twofa === false) {
        const code = fields.text('code', { max: 16, fallback: '' });
        if (code === '') return bad('请输入验证码');
        const attempt = locks.fromSession(account.uid, sessionToken(request));
        if (attempt.locked()) return locked();
        if (!totpSteps.take(account.uid, account.totp_secret, code)) return wrong(attempt, '验证码错误');
        attempt.succeed();
      }
      accounts.setLoginChecks(account.uid, { email, twofa });
      accounts.setProfile(account.uid, { name, sex: sex === undefined ? undefined : Number(sex) });
      // Compares with the name read before the writes, so saving the same name again announces
      // nothing.
      if (name !== undefined && name !== account.name) ctx.profileChanged?.(account.uid);
      return { body: { status: 200, msg: '修改成功' } };
    },
    { signedIn: true },
  );
}
