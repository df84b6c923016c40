/*
 * Turns a first factor, and where needed a second step, into a session. firstFactor checks the
 * password or SMS code inside the account's turn, behind the locks and the address limit. The
 * login route then signs in at once, or parks the login in PendingLogins and answers 110 or 111.
 * The follow-up routes find the parked login again, check the code sent for it, a TOTP or a
 * recovery code, close it and sign in with the device and address it recorded. Each successful
 * path ends in signIn, which approves the device and forgets the wrong tries.
 */
import type { ServerContext } from '../server-context.js';
import { jsonObjectBody, type ApiAnswer, type ApiRequest } from '../http/router.js';
import type { Account, AccountStore, DeviceRecord } from './account-store.js';
import { bad, phoneTarget, sendCode } from './code-routes.js';
import type { CodeStore } from './code-store.js';
import type { AddressLimit } from './address-limit.js';
import type { GuardedTry, LoginLocks } from './login-locks.js';
import type { PendingLogin, PendingLogins } from './pending-logins.js';
import { PENDING_LOGIN_MS } from './pending-logins.js';
import { hashPasswordAsync, verifyPasswordAsync } from './password-hash.js';
import { emailTarget } from './email-binding-routes.js';
import type { TotpSteps } from './totp-steps.js';
import { userRecord, verifierFlags } from './user-record.js';

/**
 * `now` has to run on the same clock as `pending`: the resend route subtracts it from the
 * resent_at that PendingLogins stamps.
 */
export interface LoginParts {
  accounts: AccountStore;
  codes: CodeStore;
  locks: LoginLocks;
  addresses: AddressLimit;
  pending: PendingLogins;
  totpSteps: TotpSteps;
  now: () => number;
}

/** A refused try: the device is locked (the app locks itself too and shows this text then). */
const LOCKED_TEXT = '设备已锁定，请联系管理员稍后再试';
export const locked = () => bad(LOCKED_TEXT, { forever_lock: 1 });

/** A wrong try: the answer, the lock's once a lock refuses the device. */
export const wrong = (attempt: GuardedTry, msg: string) => (attempt.fail() ? locked() : bad(msg));

/**
 * A text over the limit becomes null instead of being cut. An empty string passes, so callers that
 * need content test for it themselves.
 */
const text = (value: unknown, max = 128): string | null =>
  typeof value === 'string' && value.length <= max ? value : null;

/**
 * Missing, mistyped or overlong fields become ''. An empty device_id makes LoginLocks count
 * against the account alone and treat the device as not approved.
 */
export function deviceOf(value: unknown): DeviceRecord {
  const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    device_id: text(map['device_id']) ?? '',
    device_name: text(map['device_name']) ?? '',
    device_model: text(map['device_model']) ?? '',
  };
}

/**
 * Holds the promise, not the finished hash, so tries that arrive together on first use share one
 * hashing.
 */
let decoy: Promise<string> | null = null;
/**
 * Runs the same scrypt check as a real account would and answers false whatever the password, even
 * one equal to the decoy's.
 */
async function decoyCheck(password: string): Promise<false> {
  decoy ??= hashPasswordAsync('decoy');
  await verifyPasswordAsync(password, await decoy);
  return false;
}

/**
 * The socket's peer address; forwarding headers are not read. It is '' when the socket no longer
 * has one.
 */
export const ipOf = (request: ApiRequest) => request.raw.socket.remoteAddress ?? '';

/** The session token a signed-in request came with. */
export const sessionToken = (request: ApiRequest) =>
  typeof request.headers['token'] === 'string' ? request.headers['token'] : '';

/**
 * Logging in: account and password or phone and SMS code, then a second factor (110) or the
 * approval of a new device by a device already signed in (111) where the account asks for one.
 * Every wrong password or code counts against the account and the device (see `LoginLocks`), and
 * a failed login against its address (see `AddressLimit`), unless it comes from a device the
 * account approved.
 */
export function installLoginRoutes(ctx: ServerContext, parts: LoginParts): void {
  const { router, users } = ctx;
  const { accounts, codes, locks, addresses, pending } = parts;

  // The last step of a login, so callers must have passed every factor and closed the pending
  // login first. Wrong tries are forgotten here and not after the first factor, so a right
  // password alone does not reset the count for guesses at the second step.
  const signIn = (account: Account, device: DeviceRecord, ip: string) => {
    accounts.approve(account.uid, device, parts.now(), ip);
    locks.fromDevice(account.uid, device.device_id).succeed();
    const token = users.openSession(account.uid, device.device_id || 'unknown');
    return { body: userRecord(ctx.db, account, token) };
  };

  // The code is issued under the login's id, so it fits this one login only. It travels to the
  // account's user through sendCommand, not in the answer to the new device. expires_in is in
  // seconds: 300000 ms / 1000 = 300.
  const askApproval = (login: PendingLogin) => {
    const code = codes.issue('approval', login.id);
    ctx.sendCommand?.(login.uid, 'newDeviceLoginAuth', {
      device_name: login.device.device_name,
      device_model: login.device.device_model,
      ip: login.ip,
      address: '',
      code,
      expires_in: PENDING_LOGIN_MS / 1000,
    });
  };

  /**
   * The first factor: the account it names (none for an unknown name or number), or the refusal.
   * A try not from a device the account approved counts against its address, and is refused
   * without a check once the address has failed too often. The tries of one account take turns.
   */
  const firstFactor = async (
    body: Record<string, unknown>,
    device: DeviceRecord,
    address: string,
  ): Promise<{ account: Account; approved: boolean } | { refused: ApiAnswer }> => {
    const sms = body['mode'] === 'sms';
    let account: Account | null;
    // Chosen here but run later, inside the turn and after the locks and the address limit, so a
    // refused try costs no hash and does not touch the SMS code.
    let check: () => boolean | Promise<boolean>;
    let wrongText: string;
    if (sms) {
      const target = phoneTarget(body);
      const code = text(body['code'], 16);
      if (!target || !code) return { refused: bad('请输入手机号码和验证码') };
      account = accounts.byPhone(String(body['zone'] ?? ''), String(body['phone']));
      check = () => codes.check('login', target, code) === 'ok';
      wrongText = '验证码错误或已失效';
    } else {
      const username = text(body['username']);
      const password = text(body['password'], 256);
      // An empty password is let through to the check and counts as a wrong try; only a missing or
      // overlong one is refused here without counting.
      if (!username || password === null) return { refused: bad('请输入账号和密码') };
      const named = accounts.byUsername(username);
      account = named;
      // an unknown name costs one hash too, so the answer time does not tell which names exist
      check = () => (named ? accounts.passwordMatches(named.uid, password) : decoyCheck(password));
      wrongText = '账号或密码错误';
    }
    const known = account;
    return locks.inTurn(known?.uid ?? null, async () => {
      const attempt = locks.fromDevice(known?.uid ?? null, device.device_id);
      if (attempt.locked()) return { refused: locked() };
      // An approved device skips the address limit, so failures by others behind the same address
      // do not shut it out. For the rest, begin answers the function that reports the outcome, or
      // nothing when the address is refused.
      const ended = attempt.approved ? () => {} : await addresses.begin(address);
      if (!ended) return { refused: locked() };
      let passed = false;
      try {
        passed = await check();
      } finally {
        // In a finally so that a begun try is reported even when the check throws; passed is still
        // false then, and it counts as failed. A right SMS code for an unregistered number also
        // counts against the address, though not against the device.
        ended(!passed || !known);
      }
      if (!passed) return { refused: wrong(attempt, wrongText) };
      return known ? { account: known, approved: attempt.approved } : { refused: bad('该手机号尚未注册') };
    });
  };

  router.route('POST', '/v2/user/login', async (request) => {
    const body = jsonObjectBody(request);
    if (!body) return bad('请求格式错误');
    const device = deviceOf(body['device']);
    const sms = body['mode'] === 'sms';
    const first = await firstFactor(body, device, ipOf(request));
    if ('refused' in first) return first.refused;
    const { account, approved } = first;
    const flags = verifierFlags(account);
    const emailEnable = flags['email_enabled'] === 1;
    const twoFAEnable = flags['twofa_enabled'] === 1;
    if (emailEnable || twoFAEnable) {
      // No session is opened yet: the 110 answer only tells the app which factors it can offer,
      // and the device and address are kept for signIn.
      pending.open(account.uid, 'factor', device, ipOf(request));
      return {
        status: 400,
        body: {
          status: 110,
          msg: '请完成安全验证',
          uid: account.uid,
          email: account.email,
          emailEnable,
          twoFAEnable,
        },
      };
    }
    // Approval is asked only after a password login from an unapproved device, and only if the
    // account has an approved device that could answer. A first device therefore signs in directly
    // and becomes approved through signIn; an SMS login skips this too.
    if (!sms && !approved && accounts.hasApprovedDevices(account.uid)) {
      const login = pending.open(account.uid, 'approval', device, ipOf(request));
      askApproval(login);
      return { status: 400, body: { status: 111, msg: '新设备登录需要授权', challenge_token: login.id } };
    }
    return signIn(account, device, ipOf(request));
  });

  /** The caller's waiting second-factor login: the uid's, started by the device the body names. */
  const factorLogin = (body: Record<string, unknown>) => {
    // The login is looked up by uid alone, so the device id must also match the one that began it.
    // A missing id is compared as ''.
    const login = pending.factorOf(text(body['uid']) ?? '');
    return login && login.device.device_id === (text(body['device_id']) ?? '') ? login : null;
  };

  router.route('POST', '/v1/user/login/send_email', (request) => {
    const body = jsonObjectBody(request) ?? {};
    const login = factorLogin(body);
    const account = login ? accounts.byUid(login.uid) : null;
    if (!login || !account || account.email_factor !== 1 || !account.email)
      return bad('登录已过期，请重新登录');
    // The code goes to the address stored with the account; the body cannot name another.
    return sendCode(codes, 'login_email', emailTarget(account.email));
  });

  router.route('POST', '/v1/user/login/check_step', (request) => {
    const body = jsonObjectBody(request) ?? {};
    const login = factorLogin(body);
    const account = login ? accounts.byUid(login.uid) : null;
    if (!login || !account) return bad('登录已过期，请重新登录');
    const uid = login.uid;
    const attempt = locks.fromDevice(uid, login.device.device_id);
    if (attempt.locked()) return locked();
    const code = text(body['code'], 16);
    const recovery = text(body['recovery_code'], 64);
    let passed = false;
    // A type the account has not enabled matches neither branch, leaves passed false and so counts
    // as a wrong try. For 2fa, a non-empty recovery code is used in place of the code.
    if (body['type'] === 'email' && code && account.email_factor === 1)
      passed = codes.check('login_email', emailTarget(account.email), code) === 'ok';
    else if (body['type'] === '2fa' && account.totp_secret)
      passed = recovery
        ? accounts.useRecoveryCode(uid, recovery)
        : code !== null && parts.totpSteps.take(uid, account.totp_secret, code);
    if (!passed) {
      if (!attempt.fail()) return bad('验证码错误');
      // Once the lock falls, the waiting login is dropped too, so the user must start again from
      // the first factor.
      pending.close(login.id);
      return locked();
    }
    // Closed before the session opens, so the same login cannot be used for a second one.
    pending.close(login.id);
    return signIn(account, login.device, login.ip);
  });

  router.route('POST', '/v2/user/login_authcode/{code}', (request) => {
    const body = jsonObjectBody(request) ?? {};
    const code = decodeURIComponent(request.path.split('/').pop() ?? '');
    const login = pending.approval(text(body['challenge_token']) ?? '');
    const deviceId = text(body['device_id']) ?? '';
    if (!login || login.device.device_id !== deviceId) return bad('授权已过期，请重新登录');
    const account = accounts.byUid(login.uid);
    if (!account) return bad('授权已过期，请重新登录');
    const check = codes.check('approval', login.id, code);
    if (check !== 'ok') {
      // 'none' means no code is left to match, so the login is closed as well. Any other failure
      // keeps it open for another try; both count as wrong.
      if (check === 'none') pending.close(login.id);
      return wrong(
        locks.fromDevice(login.uid, login.device.device_id),
        check === 'none' ? '验证码已失效，请重新发送' : '验证码错误',
      );
    }
    pending.close(login.id);
    return signIn(account, login.device, login.ip);
  });

  router.route('POST', '/v1/user/login/device_auth/resend', (request) => {
    const body = jsonObjectBody(request) ?? {};
    const login = pending.approval(text(body['challenge_token']) ?? '');
    if (!login) return bad('授权已过期，请重新登录');
    // Seconds left of a one-minute pause, rounded up: a resend 12.5 s ago leaves 47.5 s and
    // answers 48. A new login has resent_at 0, so its first resend passes at once.
    const wait = Math.ceil((login.resent_at + 60_000 - parts.now()) / 1000);
    if (wait > 0) return bad(`请${wait}秒后再试`);
    pending.markResent(login.id);
    askApproval(login);
    return { body: { status: 200, msg: 'ok' } };
  });

  router.route(
    'POST',
    '/v1/user/quit',
    (request) => {
      const token = String(request.headers['token'] ?? '');
      // Ending the session comes first; then the token's live connection is closed, if there is a
      // hub.
      users.endSession(token);
      ctx.imHub?.closeToken(token);
      return { body: {} };
    },
    { signedIn: true },
  );
}
