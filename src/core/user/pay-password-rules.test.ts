/*
 * Runs `payPasswordProblem` over forms that may break several rules at once, checking that the
 * first broken rule in its fixed order supplies the message and that a valid form gives null.
 */
import { describe, expect, it } from 'vitest';
import { payPasswordProblem } from './pay-password-rules';

/**
 * The caller supplies these two messages, so distinct markers show which empty field was reported.
 */
const page = { emptyNext: 'empty-next', emptyConfirm: 'empty-confirm' };

describe('payment password form', () => {
  // Only an empty string fails the current-password check; null or an absent field skips it.
  // Full-width digits fail because `\d` matches ASCII 0-9 alone, and "012345" passes because the
  // value stays text.
  it.each([
    // the current row is checked first, even with the other two filled and equal
    [{ current: '', next: '123456', confirm: '123456' }, '请输入原交易密码'],
    [{ current: null, next: '', confirm: '123456' }, 'empty-next'],
    [{ next: '123456', confirm: '' }, 'empty-confirm'],
    [{ next: '123456', confirm: '123457' }, '两次输入密码不一样'],
    [{ next: '12345', confirm: '12345' }, '支付密码须为6位数字'],
    [{ next: '1234567', confirm: '1234567' }, '支付密码须为6位数字'],
    [{ next: '12345a', confirm: '12345a' }, '支付密码须为6位数字'],
    [{ next: '１２３４５６', confirm: '１２３４５６' }, '支付密码须为6位数字'],
    [{ current: '000000', next: '123456', confirm: '123456' }, null],
    [{ next: '012345', confirm: '012345' }, null],
  ])('%o → %s', (form, problem) => {
    expect(payPasswordProblem({ ...page, ...form })).toBe(problem);
  });
});
