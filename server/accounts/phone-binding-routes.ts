import type { ServerContext } from '../server-context.js';
import { bodyFields } from '../http/fields.js';
import { jsonObjectBody } from '../http/router.js';
import type { AccountStore } from './account-store.js';
import type { ChangeMarks } from './change-marks.js';
import { bad, phoneTarget, sendCode } from './code-routes.js';
import type { CodeStore } from './code-store.js';
import { isOfferedZone } from './zones.js';

/** The answer to a request for a code to the bound phone when none is bound: the app binds at once. */
export const NO_PHONE_STATUS = 20002;

export interface PhoneBindingParts {
  accounts: AccountStore;
  codes: CodeStore;
  marks: ChangeMarks;
}

/**
 * The signed-in caller's phone: codes to a new number and to the bound one (whatever number or
 * uid the body names), the check of the bound one that leaves a change mark, and the binding,
 * which replaces a bound number only under that mark. Numbers belong to one account each.
 */
export function installPhoneBindingRoutes({ router }: ServerContext, parts: PhoneBindingParts): void {
  const { accounts, codes, marks } = parts;
  /** The number the body names, or the refusal of a bad number or of a zone not offered. */
  const offeredNumber = (body: Record<string, unknown>) => {
    const target = phoneTarget(body);
    if (!target) return bad('请输入正确的手机号');
    const zone = String(body['zone'] ?? '');
    return isOfferedZone(zone) ? { target, zone, phone: String(body['phone']) } : bad('请选择正确的区号');
  };

  router.route(
    'POST',
    '/v1/user/sms/bind_phone_code',
    (request) => {
      const number = offeredNumber(jsonObjectBody(request) ?? {});
      if ('status' in number) return number;
      if (accounts.byPhone(number.zone, number.phone)) return bad('该手机号已被绑定');
      return sendCode(codes, 'bind_phone', number.target, request.uid!);
    },
    { signedIn: true },
  );

  router.route(
    'POST',
    '/v1/user/sms/old_phone_code',
    (request) => {
      const account = accounts.byUid(request.uid!);
      if (!account) return bad('用户不存在');
      if (!account.phone) return bad('未绑定手机号', { status: NO_PHONE_STATUS });
      return sendCode(codes, 'old_phone', `${account.zone}${account.phone}`);
    },
    { signedIn: true },
  );

  router.route(
    'POST',
    '/v1/user/phone/verify_old',
    (request) => {
      const code = bodyFields(request).text('code', { max: 16 });
      const account = accounts.byUid(request.uid!);
      if (!account?.phone) return bad('未绑定手机号', { status: NO_PHONE_STATUS });
      if (codes.check('old_phone', `${account.zone}${account.phone}`, code) !== 'ok')
        return bad('验证码错误或已失效');
      marks.leave(account.uid, 'phone');
      return { body: { status: 200, msg: 'ok' } };
    },
    { signedIn: true },
  );

  router.route(
    'PUT',
    '/v1/user/phone',
    (request) => {
      const fields = bodyFields(request);
      const code = fields.text('code', { max: 16 });
      const number = offeredNumber(jsonObjectBody(request) ?? {});
      if ('status' in number) return number;
      const account = accounts.byUid(request.uid!);
      if (!account) return bad('用户不存在');
      const holder = accounts.byPhone(number.zone, number.phone);
      if (holder) return bad(holder.uid === account.uid ? '该手机号已绑定' : '该手机号已被绑定');
      if (account.phone && !marks.holds(account.uid, 'phone')) return bad('请先验证原手机号');
      if (codes.check('bind_phone', number.target, code) !== 'ok') return bad('验证码错误或已失效');
      marks.drop(account.uid, 'phone');
      accounts.setPhone(account.uid, number.zone, number.phone);
      return { body: { status: 200, msg: 'ok', zone: number.zone } };
    },
    { signedIn: true },
  );
}
