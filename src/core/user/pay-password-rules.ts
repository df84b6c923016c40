/** A payment password is exactly six digits, on every page that sets one. */
export const PAY_PASSWORD_LENGTH = 6;
const SIX_DIGITS = /^\d{6}$/;

/**
 * The first problem of a payment password form, in the order the user reads it: the current one
 * (when asked), the new one, its confirmation, the two differing, then the six-digit rule; null
 * when it may be sent.
 */
export function payPasswordProblem(form: {
  current?: string | null;
  next: string;
  confirm: string;
  emptyNext: string;
  emptyConfirm: string;
}): string | null {
  if (form.current === '') return '请输入原交易密码';
  if (form.next === '') return form.emptyNext;
  if (form.confirm === '') return form.emptyConfirm;
  if (form.next !== form.confirm) return '两次输入密码不一样';
  if (!SIX_DIGITS.test(form.next)) return '支付密码须为6位数字';
  return null;
}
