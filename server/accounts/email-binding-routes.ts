import type { ServerContext } from '../server-context.js';
import { TEXT_LIMITS } from '../../src/common/pure/text-limits.js';
import { bodyFields, type Fields } from '../http/fields.js';
import type { ApiAnswer } from '../http/router.js';
import type { AccountStore } from './account-store.js';
import type { ChangeMarks } from './change-marks.js';
import { bad, sendCode } from './code-routes.js';
import type { CodeStore } from './code-store.js';
import { verifierFlags } from './user-record.js';

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = TEXT_LIMITS.email;

/** The code store's target of an address: one per address whatever its letter case. */
export const emailTarget = (email: string) => `email:${email.toLowerCase()}`;

export interface EmailBindingParts {
  accounts: AccountStore;
  codes: CodeStore;
  marks: ChangeMarks;
}

/**
 * The signed-in caller's e-mail verifier: codes to a new address ("bind") or to the bound one
 * ("check", "reset_pay_password"), the check that leaves a change mark, and the binding, which
 * replaces a bound address only under that mark. Addresses belong to one account each.
 */
export function installEmailBindingRoutes({ router }: ServerContext, parts: EmailBindingParts): void {
  const { accounts, codes, marks } = parts;

  router.route(
    'POST',
    '/v1/user/send_check_email',
    (request) => {
      const fields = bodyFields(request);
      const account = accounts.byUid(request.uid!);
      if (!account) return bad('用户不存在');
      const checkType = fields.text('check_type', { max: 32 });
      if (checkType === 'bind') {
        const email = fields.text('email', { max: MAX_EMAIL, fallback: '', label: '邮箱' }).trim();
        if (!EMAIL.test(email)) return bad('请输入正确的邮箱号');
        if (accounts.byEmail(email)) return bad('该邮箱已被绑定');
        return sendCode(codes, 'bind_email', emailTarget(email), account.uid);
      }
      if (checkType !== 'check' && checkType !== 'reset_pay_password') return bad('不支持的验证类型');
      // only ever the bound address, whatever the body names
      if (!account.email) return bad('请先绑定邮箱');
      return sendCode(codes, checkType === 'check' ? 'check_email' : checkType, emailTarget(account.email));
    },
    { signedIn: true },
  );

  router.route(
    'POST',
    '/v1/user/doVerifer',
    (request) => {
      const fields = bodyFields(request);
      if (fields.text('verifier_type', { max: 16 }) !== 'email') return bad('不支持的认证方式');
      const code = fields.text('code', { max: 16 });
      const account = accounts.byUid(request.uid!);
      if (!account?.email) return bad('请先绑定邮箱');
      if (codes.check('check_email', emailTarget(account.email), code) !== 'ok')
        return bad('验证码错误或已失效');
      marks.leave(account.uid, 'email');
      return { body: { uid: account.uid, email: account.email, ...verifierFlags(account) } };
    },
    { signedIn: true },
  );
}

/**
 * The e-mail side of POST /v1/user/bindVerifier: the address with the "bind" code sent to it; a
 * bound address is replaced only under the mark of a fresh check of it. "default_enable" 1 (the
 * app's) makes logins ask for a code sent there.
 */
export function emailBinder({ accounts, codes, marks }: EmailBindingParts) {
  return (uid: string, fields: Fields): ApiAnswer => {
    const account = accounts.byUid(uid);
    if (!account) return bad('用户不存在');
    const email = fields.text('email', { max: MAX_EMAIL, label: '邮箱' }).trim();
    const code = fields.text('code', { max: 16 });
    if (!EMAIL.test(email)) return bad('请输入正确的邮箱号');
    const holder = accounts.byEmail(email);
    if (holder) return bad(holder.uid === uid ? '该邮箱已绑定' : '该邮箱已被绑定');
    if (account.email && !marks.holds(uid, 'email')) return bad('请先验证原邮箱');
    if (codes.check('bind_email', emailTarget(email), code) !== 'ok') return bad('验证码错误或已失效');
    marks.drop(uid, 'email');
    accounts.setEmail(uid, email, fields.int('default_enable', { fallback: 1 }) === 1);
    return { body: { ...verifierFlags(accounts.byUid(uid)!), email } };
  };
}
