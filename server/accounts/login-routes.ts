import type { ServerContext } from '../server-context.js';
import { jsonObjectBody, type ApiRequest } from '../http/router.js';
import type { Account, AccountStore, DeviceRecord } from './account-store.js';
import { bad, phoneTarget, sendCode } from './code-routes.js';
import type { CodeStore } from './code-store.js';
import type { LoginGuard } from './login-guard.js';
import type { PendingLogin, PendingLogins } from './pending-logins.js';
import { PENDING_LOGIN_MS } from './pending-logins.js';
import { hashPassword, verifyPassword } from './password-hash.js';
import { emailTarget } from './email-binding-routes.js';
import { verifyTotp } from './totp.js';
import { payPasswordSet } from '../wallet/pay-passwords.js';
import { userRecord, verifierFlags } from './user-record.js';
import type { UserSettings } from '../users/user-settings.js';

export interface LoginParts {
  accounts: AccountStore;
  codes: CodeStore;
  guard: LoginGuard;
  pending: PendingLogins;
  now: () => number;
  settings: UserSettings;
}

const LOCKED_TEXT = '尝试次数过多，账号已锁定，请10分钟后再试';
export const locked = () => bad(LOCKED_TEXT, { forever_lock: 1 });

const text = (value: unknown, max = 128): string | null =>
  typeof value === 'string' && value.length <= max ? value : null;

export function deviceOf(value: unknown): DeviceRecord {
  const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return {
    device_id: text(map['device_id']) ?? '',
    device_name: text(map['device_name']) ?? '',
    device_model: text(map['device_model']) ?? '',
  };
}

let decoy: string | null = null;
function decoyCheck(password: string): false {
  decoy ??= hashPassword('decoy');
  verifyPassword(password, decoy);
  return false;
}

export const ipOf = (request: ApiRequest) => request.raw.socket.remoteAddress ?? '';

/** What a wrong password or code counts against: the account and the device. */
export const guardKeys = (uid: string | null, device: DeviceRecord) =>
  [uid ? `account:${uid}` : null, device.device_id ? `device:${device.device_id}` : null].filter(
    (k): k is string => k !== null,
  );

/**
 * Logging in: account and password or phone and SMS code, then a second factor (110) or the
 * approval of a new device by a device already signed in (111) where the account asks for one.
 * Every wrong password or code counts against the account and the device (see `LoginGuard`).
 */
export function installLoginRoutes(ctx: ServerContext, parts: LoginParts): void {
  const { router, users } = ctx;
  const { accounts, codes, guard, pending } = parts;

  /** A wrong try: the answer, locking on the fifth. */
  const wrong = (keys: string[], msg: string) => (guard.fail(keys) ? locked() : bad(msg));

  const signIn = (account: Account, device: DeviceRecord, ip: string) => {
    accounts.approve(account.uid, device, parts.now(), ip);
    guard.succeed(guardKeys(account.uid, device));
    const token = users.openSession(account.uid, device.device_id || 'unknown');
    return {
      body: {
        ...userRecord(account, token, payPasswordSet(ctx.db, account.uid)),
        setting: parts.settings.recordOf(account.uid),
      },
    };
  };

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

  router.route('POST', '/v2/user/login', (request) => {
    const body = jsonObjectBody(request);
    if (!body) return bad('请求格式错误');
    const device = deviceOf(body['device']);
    const sms = body['mode'] === 'sms';
    let account: Account | null;
    if (sms) {
      const target = phoneTarget(body);
      const code = text(body['code'], 16);
      if (!target || !code) return bad('请输入手机号码和验证码');
      account = accounts.byPhone(String(body['zone'] ?? ''), String(body['phone']));
      const keys = guardKeys(account?.uid ?? null, device);
      if (guard.isLocked(keys)) return locked();
      if (codes.check('login', target, code) !== 'ok') return wrong(keys, '验证码错误或已失效');
      if (!account) return bad('该手机号尚未注册');
    } else {
      const username = text(body['username']);
      const password = text(body['password'], 256);
      if (!username || password === null) return bad('请输入账号和密码');
      account = accounts.byUsername(username);
      const keys = guardKeys(account?.uid ?? null, device);
      if (guard.isLocked(keys)) return locked();
      // an unknown name costs one hash too, so the answer time does not tell which names exist
      const matches = account ? accounts.passwordMatches(account.uid, password) : decoyCheck(password);
      if (!account || !matches) return wrong(keys, '账号或密码错误');
    }
    const flags = verifierFlags(account);
    const emailEnable = flags['email_enabled'] === 1;
    const twoFAEnable = flags['twofa_enabled'] === 1;
    if (emailEnable || twoFAEnable) {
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
    const known = device.device_id !== '' && accounts.isApproved(account.uid, device.device_id);
    if (!sms && !known && accounts.hasApprovedDevices(account.uid)) {
      const login = pending.open(account.uid, 'approval', device, ipOf(request));
      askApproval(login);
      return { status: 400, body: { status: 111, msg: '新设备登录需要授权', challenge_token: login.id } };
    }
    return signIn(account, device, ipOf(request));
  });

  /** The caller's waiting second-factor login: the uid's, started by the device the body names. */
  const factorLogin = (body: Record<string, unknown>) => {
    const login = pending.factorOf(text(body['uid']) ?? '');
    return login && login.device.device_id === (text(body['device_id']) ?? '') ? login : null;
  };

  router.route('POST', '/v1/user/login/send_email', (request) => {
    const body = jsonObjectBody(request) ?? {};
    const login = factorLogin(body);
    const account = login ? accounts.byUid(login.uid) : null;
    if (!login || !account || account.email_factor !== 1 || !account.email)
      return bad('登录已过期，请重新登录');
    return sendCode(codes, 'login_email', emailTarget(account.email));
  });

  router.route('POST', '/v1/user/login/check_step', (request) => {
    const body = jsonObjectBody(request) ?? {};
    const login = factorLogin(body);
    const account = login ? accounts.byUid(login.uid) : null;
    if (!login || !account) return bad('登录已过期，请重新登录');
    const uid = login.uid;
    const keys = guardKeys(uid, login.device);
    if (guard.isLocked(keys)) return locked();
    const code = text(body['code'], 16);
    const recovery = text(body['recovery_code'], 64);
    let passed = false;
    if (body['type'] === 'email' && code && account.email_factor === 1)
      passed = codes.check('login_email', emailTarget(account.email), code) === 'ok';
    else if (body['type'] === '2fa' && account.totp_secret)
      passed = recovery
        ? accounts.useRecoveryCode(uid, recovery)
        : code !== null && verifyTotp(account.totp_secret, code, parts.now());
    if (!passed) {
      if (!guard.fail(keys)) return bad('验证码错误');
      pending.close(login.id);
      return locked();
    }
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
      if (check === 'none') pending.close(login.id);
      return wrong(
        guardKeys(login.uid, login.device),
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
      users.endSession(token);
      ctx.imHub?.closeToken(token);
      return { body: {} };
    },
    { signedIn: true },
  );
}
