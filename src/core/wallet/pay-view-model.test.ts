/*
 * Drives the payment sheet's model key by key on fake timers, with scripted answers in place of a
 * server. `sheet` builds a model with mocked actions, and each payment stays pending until
 * `answer` releases it, so tests can look at the busy state in between. The model consults the
 * shared user before paying, so that user is set before and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZResponse } from '../../common/models/response';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { testLoContext } from '../../ui/testing/test-locale';
import { PAY_DEBOUNCE_MS, PAY_ERROR_MS, payPasswordHash, PayViewModel } from './pay-view-model';

const wrong = (code: number, text: string) =>
  VZResponse.fail<unknown>(new VZHttpErrorModel({ code, userMsg: text, msg: text }));

/**
 * Answers are used up in order, one per payment, so a list shorter than the payments made would
 * resolve with undefined.
 */
function sheet(answers: Array<VZResponse<unknown>>) {
  const paid: string[] = [];
  let release: (() => void) | null = null;
  const actions = {
    pay: vi.fn((hash: string) => {
      paid.push(hash);
      return new Promise<VZResponse<unknown>>((resolve) => (release = () => resolve(answers.shift()!)));
    }),
    close: vi.fn(),
    askToSetPassword: vi.fn<(onSet: () => void) => void>(),
  };
  const model = new PayViewModel(actions, testLoContext('zh'));
  const messages: string[] = [];
  // Just the three toast methods the model calls are provided, hence the cast.
  model.toast = {
    showLoading: async () => {},
    dissmiss: async () => {},
    showMsg: async (text?: string | null) => void messages.push(text ?? ''),
  } as unknown as PayViewModel['toast'];
  const type = (digits: string) => [...digits].forEach((d) => model.key(d));
  /** Lets the pending submission start and answers it. */
  const answer = async () => {
    // First the pause runs out so that the payment starts and sets `release`; the final zero
    // advance lets the promise steps run, so the sheet has closed or shown its error before the
    // test goes on.
    await vi.advanceTimersByTimeAsync(PAY_DEBOUNCE_MS);
    release?.();
    release = null;
    await vi.advanceTimersByTimeAsync(0);
  };
  return { model, actions, paid, messages, type, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
  // With `is_pay_pwd` at 0 the model would offer to set a password instead of paying.
  const user = new VZUserModel();
  user.is_pay_pwd = 1;
  VZAppUserState.shared.user = user;
});
afterEach(() => {
  vi.useRealTimers();
  VZAppUserState.shared.user = null;
});

describe('payment sheet', () => {
  it('the hash is the hex MD5 of the 32-character hex MD5 of the digits', () => {
    expect(payPasswordHash('123456')).toBe('14e1b600b1fd579f47433b88e8d85291');
  });

  it('six digits send one request 100 ms after the sixth; a seventh key sends nothing more; success closes', async () => {
    const { model, actions, paid, type, answer } = sheet([VZResponse.ok(null)]);
    type('12345');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(actions.pay).not.toHaveBeenCalled();
    type('6');
    await vi.advanceTimersByTimeAsync(PAY_DEBOUNCE_MS - 1);
    expect(actions.pay).not.toHaveBeenCalled();
    // Pressed 99 ms after the sixth digit, this key adds no digit but restarts the pause, so the
    // payment leaves at 199 ms instead of 100.
    model.key('7');
    await vi.advanceTimersByTimeAsync(PAY_DEBOUNCE_MS);
    expect(paid).toEqual([payPasswordHash('123456')]);
    expect(model.busy).toBe(true);
    // While the payment runs, digits and delete are both ignored, so the entry cannot drift from
    // what was sent.
    model.key('8');
    model.key('');
    expect(model.digits).toBe('123456');
    await answer();
    expect([actions.pay.mock.calls.length, actions.close.mock.calls.length, model.busy]).toEqual([
      1,
      1,
      false,
    ]);
  });

  it('105 shows the server text, empties the boxes and shakes them for 500 ms', async () => {
    const { model, messages, type, answer } = sheet([wrong(105, '支付密码错误')]);
    type('111111');
    await answer();
    expect([messages, model.digits, model.error]).toEqual([['支付密码错误'], '', true]);
    // The timer starts when the error is shown, and `answer` moves no time after that, so the full
    // pause is still ahead.
    await vi.advanceTimersByTimeAsync(PAY_ERROR_MS);
    expect(model.error).toBe(false);
  });

  it('another failure keeps the digits; they are sent again only once one is retyped', async () => {
    const { model, actions, messages, type, answer } = sheet([wrong(-2, '发送超时'), VZResponse.ok(null)]);
    type('222222');
    await answer();
    expect([messages, model.digits, model.error]).toEqual([['发送超时'], '222222', false]);
    // The boxes are full, so the key just arms another submission, which stops because the digits
    // equal the last ones sent.
    model.key('3');
    await vi.advanceTimersByTimeAsync(PAY_DEBOUNCE_MS * 2);
    expect(actions.pay).toHaveBeenCalledTimes(1);
    // Delete also forgets the last submission, so retyping the same digit lets the same six go
    // again.
    model.key('');
    model.key('2');
    await answer();
    expect(actions.pay).toHaveBeenCalledTimes(2);
    expect(actions.close).toHaveBeenCalledOnce();
  });

  it('without a payment password it offers to set one and sends nothing; once set the boxes empty', async () => {
    VZAppUserState.shared.user!.is_pay_pwd = 0;
    const { model, actions, type } = sheet([]);
    type('333333');
    await vi.advanceTimersByTimeAsync(PAY_DEBOUNCE_MS);
    expect(actions.pay).not.toHaveBeenCalled();
    expect(model.digits).toBe('333333');
    // The mock does not call back by itself; running its argument plays the password being set,
    // and the model empties the boxes 10 ms later.
    actions.askToSetPassword.mock.calls[0]![0]();
    await vi.advanceTimersByTimeAsync(10);
    expect(model.digits).toBe('');
  });

  it('with nobody signed in it submits', async () => {
    // Only a known user with `is_pay_pwd` 0 is held back; a missing user skips that check.
    VZAppUserState.shared.user = null;
    const { actions, type } = sheet([VZResponse.ok(null)]);
    type('444444');
    await vi.advanceTimersByTimeAsync(PAY_DEBOUNCE_MS);
    expect(actions.pay).toHaveBeenCalledOnce();
  });

  it('delete on an empty entry changes nothing but lets the same digits go again', async () => {
    const { model, actions, type, answer } = sheet([wrong(500, 'x'), VZResponse.ok(null)]);
    type('555555');
    await answer();
    for (let i = 0; i < 6; i++) model.key('');
    // The entry is already empty here, so this delete must neither fail nor block the next
    // payment.
    model.key('');
    expect(model.digits).toBe('');
    type('555555');
    await answer();
    expect(actions.pay).toHaveBeenCalledTimes(2);
  });
});
