/*
 * Pins down how a text field's input is cleaned, in two stages. filterEdit runs on an edit and
 * returns the kept text with a matching caret; filterOnCommit also removes the blanks at the end,
 * which typing must be allowed to leave there.
 */
import { describe, expect, it } from 'vitest';
import { filterEdit, filterOnCommit, TextInputFormatterType, type FilterChoice } from './input-filter.js';

const trim: FilterChoice = { filter: TextInputFormatterType.leftRightSpace };
/**
 * Despite its name, this choice removes ideographs, and blanks with them, as the rows below show.
 */
const noChinese: FilterChoice = { filter: TextInputFormatterType.enbleChinese };
const secure: FilterChoice = { secure: true };
const secureTrim: FilterChoice = { filter: TextInputFormatterType.leftRightSpace, secure: true };

describe('input filters', () => {
  // The caret moves back by what was removed before it: "x中y" at 2 keeps one character before it,
  // so 1. Trimming comes before the limit: "  abcdef" gives "abcd", not "ab". "abc😀" has 5 units,
  // and a cut at 4 would split the emoji, so 3 remain.
  it.each<[string, FilterChoice, string, number, string, number]>([
    // name, filter, edited text, caret, text after, caret after
    ['trim: a leading blank goes', trim, ' ab', 1, 'ab', 0],
    ['trim: the blank between words stays while typing', trim, 'a b', 3, 'a b', 3],
    ['trim: a blank typed at the end stays until commit', trim, 'a ', 2, 'a ', 2],
    ['no Chinese: pasted ideographs and blanks go', noChinese, 'ab你 好c\u3000d', 9, 'abcd', 4],
    ['no Chinese: caret stays after the kept text before it', noChinese, 'x中y', 2, 'xy', 1],
    ['secure: no blanks at all', secure, 'p w\td', 5, 'pwd', 3],
    ['secure with trim: inner blanks stay', secureTrim, 'p w', 3, 'p w', 3],
    ['no filter: nothing removed', {}, ' a 你 ', 5, ' a 你 ', 5],
    ['at most 4: a paste past the limit is cut', { maxLength: 4 }, 'abcdef', 6, 'abcd', 4],
    ['at most 4: an emoji is never cut in half', { maxLength: 4 }, 'abc😀', 5, 'abc', 3],
    ['at most 4 after trim', { ...trim, maxLength: 4 }, '  abcdef', 8, 'abcd', 4],
  ])('%s', (_name, choice, text, caret, expectedText, expectedCaret) => {
    expect(filterEdit(text, caret, choice)).toEqual({ text: expectedText, caret: expectedCaret });
  });

  it('trims the end when the edit is committed', () => {
    expect(filterOnCommit('  a b  ', trim)).toBe('a b');
    expect(filterOnCommit('a b ', secureTrim)).toBe('a b');
    // Without a filter a commit leaves the closing blank alone.
    expect(filterOnCommit('a b ', {})).toBe('a b ');
  });
});
