/*
 * Replaces an account's password once the caller proves a phone reset code or the old password.
 * Both routes put their check behind LoginLocks, then hand over to setPassword, which stores the
 * password and ends the account's pending logins and other sessions. The signed-in route takes its
 * turn with the password logins of the same account, since both queue under the same key.
 */
import type { ServerContext } from '../server-context.js';
import { bodyFields } from '../http/fields.js';
import type { ApiRequest } from '../http/router.js';
import type { AccountStore } from './account-store.js';
import { bad, phoneTarget } from './code-routes.js';
import type { CodeStore } from './code-store.js';
import type { LoginLocks } from './login-locks.js';
import { deviceOf, locked, sessionToken, wrong } from './login-routes.js';
import type { PendingLogins } from './pending-logins.js';
import { MIN_PASSWORD_LENGTH } from './registration-routes.js';

export interface PasswordParts {
  accounts: AccountStore;
  codes: CodeStore;
  locks: LoginLocks;
  pending: PendingLogins;
}

/**
 * Setting a new password: by the phone's reset code, or by the old password while signed in.
 * Wrong codes and old passwords count against the account like wrong logins. A new password ends
 * every other session of the account, and every login still waiting for its second step; the
 * requesting session stays.
 */
export function installPasswordRoutes(ctx: ServerContext, parts: PasswordParts): void {
  const { router, users } = ctx;
  const { accounts, codes, locks, pending } = parts;

  // Storing is awaited first, so a login or session begun meanwhile with the old password is swept
  // up as well. Each ended session also has its live connection closed.
  const setPassword = async (request: ApiRequest, uid: string, password: string) => {
    await accounts.setPassword(uid, password);
    pending.closeAllOf(uid);
    for (const token of users.endOtherSessions(uid, sessionToken(request))) ctx.imHub?.closeToken(token);
    return { body: { status: 200, msg: '修改成功' } };
  };

  router.route('POST', '/v1/user/pwdforget', (request) => {
    const fields = bodyFields(request);
    const zone = fields.text('zone', { max: 8 });
    const phone = fields.text('phone', { max: 20 });
    const code = fields.text('code', { max: 16 });
    const pwd = fields.text('pwd', { max: 256 });
    const device = deviceOf(fields.object('device'));
    // Tested before the code, so a too short password neither reaches the code check nor counts as
    // a wrong try.
    if (pwd.length < MIN_PASSWORD_LENGTH) return bad('请至少输入8位数密码');
    const target = phoneTarget({ phone, zone });
    if (!target) return bad('请输入正确的手机号码');
    const account = accounts.byPhone(zone, phone);
    // For an unregistered number uid is null, and wrong codes count against the device alone.
    const attempt = locks.fromDevice(account?.uid ?? null, device.device_id);
    if (attempt.locked()) return locked();
    if (codes.check('forget', target, code) !== 'ok') return wrong(attempt, '验证码错误或已失效');
    // Told only after a right code, so someone without it gets the same text for registered and
    // unregistered numbers.
    if (!account) return bad('该手机号尚未注册');
    return setPassword(request, account.uid, pwd);
  });

  router.route(
    'PUT',
    '/v1/user/updatepassword',
    async (request) => {
      const fields = bodyFields(request);
      const old = fields.text('password', { max: 256 });
      const next = fields.text('new_password', { max: 256 });
      const uid = request.uid!;
      const attempt = locks.fromSession(uid, sessionToken(request));
      // The turn spans the lock check, the hash and the count, so parallel guesses cannot all slip
      // past the lock. It yields the refusal, or null when the old password is right.
      const checked = await locks.inTurn(uid, async () => {
        if (attempt.locked()) return locked();
        if (!accounts.byUid(uid) || !(await accounts.passwordMatches(uid, old)))
          return wrong(attempt, '原登录密码错误');
        return null;
      });
      if (checked) return checked;
      if (next.length < MIN_PASSWORD_LENGTH) return bad('请至少输入8位数密码');
      // Reached only with an acceptable new password; a too short one leaves earlier wrong tries
      // counted.
      attempt.succeed();
      return setPassword(request, uid, next);
    },
    { signedIn: true },
  );
}
