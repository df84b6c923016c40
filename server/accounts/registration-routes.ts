import type { ServerContext } from '../server-context.js';
import { bodyFields } from '../http/fields.js';
import type { ApiRequest } from '../http/router.js';
import type { AccountStore } from './account-store.js';
import { bad, phoneTarget } from './code-routes.js';
import type { CodeStore } from './code-store.js';
import { deviceOf, ipOf } from './login-routes.js';
import type { RegistrationLimit } from './registration-limit.js';
import { userRecord } from './user-record.js';
import { isOfferedZone } from './zones.js';

/** The shortest password an account may have. */
export const MIN_PASSWORD_LENGTH = 8;
const ACCOUNT_ID = /^[A-Za-z0-9]{9,12}$/;

export interface RegistrationParts {
  accounts: AccountStore;
  codes: CodeStore;
  limit: RegistrationLimit;
}

/**
 * Registering: an account id of 9 to 12 letters or digits, or a phone number with its
 * registration code, each with a password of at least 8 characters. The new account is signed in
 * on the registering device at once. A device or address past its registration limit is refused
 * with "forever_lock", so the app locks itself as after a locking login.
 */
export function installRegistrationRoutes(ctx: ServerContext, parts: RegistrationParts): void {
  const { router, users } = ctx;
  const { accounts, codes, limit } = parts;

  // one at a time: the checks of a registration and the account it makes see no other one half
  // done while its password is hashed off the event loop
  let previous: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const run = previous.then(work);
    previous = run.catch(() => {});
    return run;
  };

  const register = (
    request: ApiRequest,
    make: (password: string) => { username: string; phone?: string; zone?: string } | { refused: string },
  ) =>
    oneAtATime(async () => {
      const fields = bodyFields(request);
      const device = deviceOf(fields.object('device'));
      const address = ipOf(request);
      if (!limit.allows(device.device_id, address))
        return bad('注册过于频繁，请稍后再试', { forever_lock: 1 });
      const password = fields.text('password', { max: 256 });
      if (password.length < MIN_PASSWORD_LENGTH) return bad('请至少输入8位数密码');
      const made = make(password);
      if ('refused' in made) return bad(made.refused);
      const account = await accounts.create({ ...made, password });
      limit.count(device.device_id, address);
      accounts.approve(account.uid, device, Date.now(), address);
      const token = users.openSession(account.uid, device.device_id || 'unknown');
      return { body: { status: 200, msg: 'ok', data: userRecord(ctx.db, account, token) } };
    });

  router.route('POST', '/v1/user/usernameregister', (request) =>
    register(request, () => {
      const username = bodyFields(request).text('username', { max: 64 });
      if (!ACCOUNT_ID.test(username)) return { refused: '请输入9-12位字母或数字账号' };
      if (accounts.byUsername(username)) return { refused: '该账号已被注册' };
      return { username };
    }),
  );

  router.route('POST', '/v2/user/register', (request) =>
    register(request, () => {
      const fields = bodyFields(request);
      const zone = fields.text('zone', { max: 8 });
      const phone = fields.text('phone', { max: 20 });
      const code = fields.text('code', { max: 16 });
      const target = phoneTarget({ phone, zone });
      if (!target) return { refused: '请输入正确的手机号码' };
      // "86" and "0086" would hold one number twice
      if (!isOfferedZone(zone)) return { refused: '请选择正确的区号' };
      if (codes.check('register', target, code) !== 'ok') return { refused: '验证码错误或已失效' };
      // the account name is zone and number, so the remembered account logs in by password too
      if (accounts.byPhone(zone, phone) || accounts.byUsername(target)) return { refused: '该手机号已注册' };
      return { username: target, phone, zone };
    }),
  );
}
