/*
 * Checks what a refused code leaves behind: each row pairs a refusal text and a page fallback with
 * the one toast expected, and the keypad must be showing again.
 */
import { expect, it } from 'vitest';
import type { VZToastState } from '../../ui/index.js';
import { testLoContext } from '../../ui/testing/test-locale.js';
import { CodeEntryModel } from './code-entry-model.js';

it.each([
  ['the refusal’s own text', '验证码已过期', '', '验证码已过期'],
  ['the page’s fallback', null, '验证码错误', '验证码错误'],
  ['the app’s text when the page has none', null, '', '服务器异常，请稍后再试'],
])('a refused code shows %s and brings the keypad back', async (_name, userMsg, fallback, shown) => {
  const toasts: string[] = [];
  const model = new CodeEntryModel(testLoContext('zh'));
  model.toast = {
    showLoading: async () => {},
    dissmiss: async () => {},
    showMsg: async (text?: string | null) => void toasts.push(text ?? ''),
  } as unknown as VZToastState;
  // Six characters are needed here, or check would stop at its own prompt before calling the
  // request.
  model.changed('123456');
  expect(await model.check(async () => ({ userMsg }), fallback)).toBe(false);
  expect([toasts, model.showKeyboard]).toEqual([[shown], true]);
});
