/*
 * Checks the six-cell input state without drawing it, by feeding keys and comparing the reported
 * callbacks, the text and the caret position. The `fed` helper builds a new state for each case,
 * so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { VzMoreAuthTxtViewState } from './vz-more-auth-txt-state.js';

/** The input after `keys` ("<" deletes), with every callback it made. */
function fed(keys: readonly string[], { removeFocus = false } = {}) {
  const changed: string[] = [];
  const completed: string[] = [];
  const state = new VzMoreAuthTxtViewState(() => ({
    onChanged: (text) => changed.push(text),
    onComplete: (text) => completed.push(text),
  }));
  // Focus is removed before the keys go in, so a case can show that typing does not bring the
  // caret back.
  if (removeFocus) state.removeFocus();
  for (const key of keys) state.toInputTxt(key === '<' ? '' : key);
  return { state, changed, completed };
}

/**
 * Splits a string into single characters, one key press each.
 */
const digits = (text: string) => [...text];

describe('six-cell code input', () => {
  // The third entry of a row is either the exact `onChanged` texts or just their number. Six
  // digits and a delete give 7 changes, six additions and one removal, but a single completion,
  // since deleting never reports one.
  it.each([
    [
      'six digits',
      digits('123456'),
      ['1', '12', '123', '1234', '12345', '123456'],
      ['123456'],
      '123456',
      null,
    ],
    [
      'a seventh digit: no change, complete again',
      digits('1234567'),
      6,
      ['123456', '123456'],
      '123456',
      null,
    ],
    ['delete on empty: nothing', ['<'], [], [], '', 0],
    ['delete on full: five left, caret in the sixth', [...digits('123456'), '<'], 7, ['123456'], '12345', 5],
    ['two digits: caret in the third', digits('12'), 2, [], '12', 2],
  ] as const)('%s', (_name, keys, changed, completed, text, caret) => {
    const result = fed(keys);
    if (typeof changed === 'number') expect(result.changed).toHaveLength(changed);
    else expect(result.changed).toEqual(changed);
    expect(result.completed).toEqual(completed);
    expect(result.state.text).toBe(text);
    expect(result.state.caretIndex).toBe(caret);
  });

  it('hides the caret on removeFocus and shows it again in the first empty cell on getFocus, text untouched', () => {
    const { state } = fed(digits('12'), { removeFocus: true });
    expect(state.caretIndex).toBeNull();
    state.getFocus();
    expect(state.caretIndex).toBe(2);
    expect(state.text).toBe('12');
  });
});
