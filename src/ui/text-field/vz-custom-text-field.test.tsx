/*
 * Tests `VZCustomTextField` through the DOM and through the state object it hands to the page. The
 * `field` helper renders it, moves the fake clock past the hand-over delay and returns the state,
 * the input, the controller and an `onChange` mock. Tests that need a password input, or the
 * moment before the hand-over, render the field themselves. The language is shared app state, so
 * it is put back to Chinese after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZAppI18nState } from '../../common/state/app-i18n-state.js';
import { withLocale } from '../testing/test-locale.js';
import { TextInputFormatterType } from './input-filter.js';
import { VZTextEditingController } from './text-controller.js';
import { VZCustomTextField, type VZCustomTextFieldProps } from './vz-custom-text-field.js';
import type { VZCustomTextFieldState } from './vz-custom-text-field-state.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  VZAppI18nState.shared.lang = 'zh';
});

/** Renders a field and waits for its state to be handed over. */
async function field(props: VZCustomTextFieldProps = {}) {
  let state: VZCustomTextFieldState | null = null;
  // `props` is spread last in the render below, so a test that passes its own `onChange` or
  // `onState` replaces these; with its own `onState`, the returned `state` would be null.
  const onChange = vi.fn();
  const controller = props.controller ?? new VZTextEditingController();
  render(
    <VZCustomTextField controller={controller} onChange={onChange} onState={(s) => (state = s)} {...props} />,
    { wrapper: withLocale(VZAppI18nState.shared.lang) },
  );
  // Matches `textFieldHandOverMs`: `onState` is called only once these 200 ms have passed.
  await act(() => vi.advanceTimersByTimeAsync(200));
  const input = screen.getByRole('textbox', { hidden: true }) as HTMLInputElement;
  return { state: state!, input, controller, onChange };
}

/**
 * Replaces the whole value in one change event, so callers pass the full text after the edit, not
 * the added character.
 */
const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });

describe('VZCustomTextField', () => {
  it('keeps the blank between two words and trims the end when the field is left', async () => {
    const { input, onChange } = await field({ inputFormatter: TextInputFormatterType.leftRightSpace });
    // The lone blank is filtered to an empty text, which is why the next value is 'a' and not '
    // a'.
    for (const value of [' ', 'a', 'a ', 'a b', 'a b ']) type(input, value);
    expect(input.value).toBe('a b ');
    fireEvent.blur(input);
    expect(input.value).toBe('a b');
    // The last entry comes from the blur: the commit changed 'a b ' to 'a b', and a changed text
    // is reported once more.
    expect(onChange.mock.calls.map(([text]) => text)).toEqual(['', 'a', 'a ', 'a b', 'a b ', 'a b']);
  });

  it('closes the keyboard on done before it reports the submitted, trimmed text', async () => {
    const onSubmit = vi.fn();
    const onBlur = vi.fn();
    const { input } = await field({
      inputFormatter: TextInputFormatterType.leftRightSpace,
      onSubmit,
      onBlur,
    });
    // Real focus is needed, since the Enter handler calls `blur()`, which fires no event on an
    // input that is not focused.
    input.focus();
    type(input, 'name ');
    // Enter blurs first, which trims 'name ' to 'name' and reports it to `onBlur`; the submit then
    // finds nothing left to trim.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input.ownerDocument.activeElement).not.toBe(input);
    expect(onBlur).toHaveBeenCalledWith('name');
    expect(onSubmit).toHaveBeenCalledWith('name');
    input.focus();
    // `dismiss` finds the input through the module's record of the focused field, and acts only
    // when the context is mounted.
    VZCustomTextField.dismiss({ navigator: null, mounted: true });
    expect(input.ownerDocument.activeElement).not.toBe(input);
  });

  it('drops ideographs and blanks from pasted text, with suggestions off', async () => {
    const { input, controller } = await field({ inputFormatter: TextInputFormatterType.enbleChinese });
    type(input, 'ab你 好c');
    expect(controller.text).toBe('abc');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });

  it('leaves an input method alone while it composes and filters the committed text', async () => {
    const { input, onChange } = await field({ inputFormatter: TextInputFormatterType.enbleChinese });
    fireEvent.compositionStart(input);
    type(input, 'abni');
    // The input method swaps the letters 'ni' for the ideograph; the controller takes both texts
    // unfiltered and `onChange` stays silent.
    type(input, 'ab你');
    expect(input.value).toBe('ab你');
    expect(onChange).not.toHaveBeenCalled();
    // The end of the composition reads the input's value again and runs it through the normal
    // edit, so 'ab你' becomes 'ab'.
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('ab');
    expect(onChange).toHaveBeenLastCalledWith('ab');
  });

  it('hides a secure text, takes no blanks, shows it through the eye, and offers a looked-up cancel', async () => {
    render(
      <VZCustomTextField secure showEye showClear cancelStyle controller={new VZTextEditingController()} />,
      {
        wrapper: withLocale('en'),
      },
    );
    // A password input has no `textbox` role, so the role query used by `field` would not find it.
    const input = document.querySelector('input')!;
    expect(input.type).toBe('password');
    type(input, 'pw');
    // The filtered edit equals the text before it: the blank must still leave the box.
    type(input, 'p w');
    expect(input.value).toBe('pw');
    // The eye is drawn only while there is text, so this click depends on the typing above.
    fireEvent.click(screen.getByRole('button', { name: 'eye' }));
    expect(input.type).toBe('text');
    // The accessible name comes from the fixed `aria-label`, while the visible text is '取消' looked
    // up in the English locale.
    expect(screen.getByRole('button', { name: 'clear' }).textContent).toBe('Cancel');
  });

  it.each([
    ['keeps the text of a controller when no initial text is given', undefined, 'old'],
    ['replaces it with a given initial text', 'new', 'new'],
    ['replaces it with a given empty initial text', '', ''],
  ])('%s', async (_, initText, shown) => {
    const { input, controller } = await field({
      controller: new VZTextEditingController('old'),
      initText,
      showClear: true,
    });
    expect([controller.text, input.value]).toEqual([shown, shown]);
    // The clear control follows `hasText`, which the state works out from the starting text before
    // any edit.
    expect(screen.queryByRole('button', { name: 'clear' }) != null).toBe(shown !== '');
  });

  it('shows an error line with a red border, and one typed character removes both', async () => {
    const { state, input } = await field();
    act(() => state.setBottomError('手机号格式错误'));
    expect(screen.getByRole('alert').textContent).toBe('手机号格式错误');
    // Matches on part of the generated class name. The error line is a sibling of the box, not an
    // ancestor of the input, so only the box's own error class can match.
    expect(input.closest('[class*="error"]')).not.toBeNull();
    type(input, '1');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(input.closest('[class*="error"]')).toBeNull();
  });

  it('sets a text with the caret after it and the clear control shown', async () => {
    const { state, input } = await field({ showClear: true });
    // The caret is placed only in a focused input; without this the layout effect would drop the
    // request.
    input.focus();
    act(() => state.setText('abc'));
    expect(input.value).toBe('abc');
    expect(input.selectionStart).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(input.value).toBe('');
  });

  it('clears nothing and calls nobody when disabled', async () => {
    const onClear = vi.fn();
    const { state, controller, onChange } = await field({
      disabled: true,
      initText: 'keep',
      showClear: true,
      onClear,
    });
    expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
    // The page can still call `clear()` although the control is hidden, so the state itself must
    // refuse.
    act(() => state.clear());
    expect(controller.text).toBe('keep');
    expect(onClear).not.toHaveBeenCalled();
    // The initial text goes straight into the controller and is not reported as a change either.
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    ['zh', true],
    ['en', false],
  ])('shows the title column in language %s: %s', async (lang, shown) => {
    // Set before rendering, because `field` passes this language to the locale wrapper and the
    // title column depends on it.
    VZAppI18nState.shared.lang = lang;
    await field({ title: '手机号' });
    expect(screen.queryByText('手机号') != null).toBe(shown);
  });

  it('marks its input ready at the hand-over, hands over none when it goes away, and ignores errors set after that', async () => {
    const seen: Array<VZCustomTextFieldState | null> = [];
    // Rendered without `field`, whose 200 ms wait would skip the state before the hand-over.
    const view = render(<VZCustomTextField onState={(s) => seen.push(s)} />, { wrapper: withLocale() });
    const ready = () => screen.getByRole('textbox', { hidden: true }).hasAttribute('data-field-ready');
    expect(ready()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(ready()).toBe(true);
    view.unmount();
    expect(seen.map((s) => s != null)).toEqual([true, false]);
    // The page may keep the old state object; unmounting marked it as not mounted, so the call
    // returns before it stores the text.
    seen[0]!.setBottomError('late');
    expect(seen[0]!.errorText).toBeNull();
  });
});
