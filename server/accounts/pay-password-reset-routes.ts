import type { ServerContext } from '../server-context.js';
import { bodyFields } from '../http/fields.js';
import { PAY_DIGITS, PayPasswords } from '../wallet/pay-passwords.js';
import type { EmailBindingParts } from './email-binding-routes.js';
import { emailTarget } from './email-binding-routes.js';
import { bad } from './code-routes.js';

const RESET_MARK = 'pay_password_reset';

/**
 * A forgotten payment password replaced after proving the bound e-mail: the "reset_pay_password"
 * code leaves a single-use 10-minute mark, and only that mark lets a new password be set without
 * the current one. The user is always the token's; a body "uid" is ignored.
 */
export function installPayPasswordResetRoutes(ctx: ServerContext, parts: EmailBindingParts): void {
  const { accounts, codes, marks } = parts;
  const payPasswords = new PayPasswords(ctx.db);

  ctx.router.route(
    'POST',
    '/v1/wallet/verifyResetPayPassword',
    (request) => {
      const fields = bodyFields(request);
      if (fields.text('verifier_type', { max: 16 }) !== 'email') return bad('不支持的认证方式');
      const account = accounts.byUid(request.uid!);
      if (!account?.email) return bad('请先绑定邮箱');
      const code = fields.text('code', { max: 16 });
      if (codes.check('reset_pay_password', emailTarget(account.email), code) !== 'ok')
        return bad('验证码错误或已失效');
      marks.leave(account.uid, RESET_MARK);
      return { body: { status: 200, msg: 'ok' } };
    },
    { signedIn: true },
  );

  ctx.router.route(
    'POST',
    '/v1/wallet/resetPayPassword',
    async (request) => {
      const fields = bodyFields(request);
      const uid = request.uid!;
      const digits = fields.text('pay_password', { max: 64 });
      if (!PAY_DIGITS.test(digits)) return bad('支付密码须为6位数字');
      if (fields.text('pay_password_confirmation', { max: 64, fallback: '' }) !== digits)
        return bad('两次输入密码不一样');
      if (!marks.holds(uid, RESET_MARK)) return bad('请先完成邮箱验证');
      marks.drop(uid, RESET_MARK);
      await payPasswords.set(uid, digits);
      return { body: { status: 200, msg: 'ok' } };
    },
    { signedIn: true },
  );
}
