/*
 * Tests the send-code button inside a rendered `VZCustomTextField`, the way a page uses it.
 * `codeField` installs a mock sender, renders the field with callbacks that push into arrays, and
 * returns those arrays with helpers to find and tap the button. The tests start a send, move the
 * fake clock and compare what the button shows with the collected callbacks and the sender's
 * calls. The installed sender is module state shared by the tests, so it is reset after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { withLocale } from '../testing/test-locale.js';
import { installSmsSender, VZSendSmsType, type VZCountDownButtonKey, type VZSmsSender } from './send-sms.js';
import { VZTextEditingController } from './text-controller.js';
import { VZCustomTextField } from './vz-custom-text-field.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so the effects' clean-up still runs against
  // the fake clock.
  cleanup();
  vi.useRealTimers();
  installSmsSender(null);
});

/**
 * The async form also lets promises settle, so `advance(0)` is enough for the mocked sender's
 * answer to arrive; `act` flushes the redraw that follows.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A code field whose send-code button targets a phone field holding `phone`. */
function codeField(phone: string, answer: number | VZHttpErrorModel) {
  const sender = vi.fn<VZSmsSender>(async () => answer);
  installSmsSender(sender);
  const tips: string[] = [];
  const seconds: number[] = [];
  const errors: VZHttpErrorModel[] = [];
  const buttonKey: VZCountDownButtonKey = { current: null };
  render(
    <VZCustomTextField
      smsDataMode={{
        targetController: new VZTextEditingController(phone),
        hintText: '请输入手机号',
        sendType: VZSendSmsType.phoneReg,
        zone: '0086',
        tipCallback: (t) => tips.push(t),
        successCallback: (s) => seconds.push(s),
        errorCallback: (e) => errors.push(e),
        buttonKey,
      }}
    />,
    { wrapper: withLocale() },
  );
  const button = () => screen.getByTestId('vz-count-down');
  // The button is looked up anew for each tap because a spinner takes its place during a send.
  const tap = () => act(() => fireEvent.click(button().querySelector('button')!));
  return { sender, tips, seconds, errors, buttonKey, button, tap };
}

describe('send-code button', () => {
  it('reports the empty-target tip and sends nothing when the phone field is empty', async () => {
    const { sender, tips, tap } = codeField('', 60);
    tap();
    await advance(0);
    expect(tips).toEqual(['请输入手机号']);
    expect(sender).not.toHaveBeenCalled();
  });

  it('counts "60s" down a second at a time to "重新发送", ignoring taps meanwhile', async () => {
    const { sender, tips, seconds, button, tap } = codeField('13800138000', 60);
    expect(button().textContent).toBe('发送验证码');
    tap();
    await advance(0);
    expect(sender).toHaveBeenCalledWith('13800138000', VZSendSmsType.phoneReg, '0086');
    expect(button().textContent).toBe('60s');
    expect(tips).toEqual(['验证码已发送']);
    expect(seconds).toEqual([60]);
    await advance(1000);
    expect(button().textContent).toBe('59s');
    tap();
    // One second has passed already, so 58 more leave 60 - 59 = 1; the tap just before must
    // neither restart the count nor send again.
    await advance(58_000);
    expect(button().textContent).toBe('1s');
    await advance(1000);
    expect(button().textContent).toBe('重新发送');
    expect(sender).toHaveBeenCalledTimes(1);
    tap();
    await advance(0);
    expect(sender).toHaveBeenCalledTimes(2);
  });

  it('counts 120 s when the server gives no lifetime', async () => {
    const { button, seconds, buttonKey } = codeField('13800138000', 0);
    // The button's effect has filled the key by the time `render` returns, so a send can start
    // without a tap.
    await act(() => buttonKey.current!.sendSms());
    expect(button().textContent).toBe('120s');
    // The callback gets the substituted 120, not the 0 the server answered.
    expect(seconds).toEqual([120]);
  });

  it('leaves the default title and a ready button after a failed send', async () => {
    const failure = new VZHttpErrorModel({ code: 400, userMsg: '验证码发送失败' });
    const { sender, tips, errors, button, tap } = codeField('13800138000', failure);
    tap();
    await advance(0);
    expect(button().textContent).toBe('发送验证码');
    expect(errors).toEqual([failure]);
    expect(tips).toEqual(['验证码发送失败']);
    // No countdown runs after a failure, so this tap is not ignored and reaches the sender.
    tap();
    await advance(0);
    expect(sender).toHaveBeenCalledTimes(2);
  });

  it('tells a failed send that brings no text for the user in the app’s own words', async () => {
    // Only `msg` is set, and its technical text must not be shown; the tip falls back to a general
    // sentence.
    const failure = new VZHttpErrorModel({ msg: 'https://api/v1/user/sms\nerror:socket hang up' });
    const { tips, tap } = codeField('13800138000', failure);
    tap();
    await advance(0);
    expect(tips).toEqual(['服务器异常，请稍后再试']);
  });

  it('shows a spinner while the request runs', async () => {
    let answer: (value: number) => void = () => {};
    installSmsSender(() => new Promise<number>((resolve) => (answer = resolve)));
    const { button, tap } = codeField('13800138000', 60);
    // Installed after `codeField`, which puts its own sender in place; this one stays pending
    // until `answer` is called.
    installSmsSender(() => new Promise<number>((resolve) => (answer = resolve)));
    tap();
    await advance(0);
    expect(button().querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => answer(60));
    expect(button().textContent).toBe('60s');
  });
});
