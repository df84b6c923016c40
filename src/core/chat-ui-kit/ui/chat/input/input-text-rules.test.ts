/*
 * Pins down the pure text rules behind the input field with tables of inputs and expected results.
 * The rules take the text, the cursor and the panel state as plain values, so no component or
 * controller is set up. Only the deletion needs a helper, a callback that answers whether a token
 * is known. The panel heights start from one closed state that each row overrides.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteBeforeCursor,
  faceOfPath,
  hasEmojiText,
  insertAtCursor,
  panelAreaHeight,
  sendableText,
} from './input-text-rules';

describe('the text a send takes', () => {
  // A lone U+FEFF trims to "", which the field treats as nothing to send. U+200B lies just past
  // the trimmed range ending at U+200A, so it survives.
  it.each([
    ['  word  ', 'word'],
    ['\t\n word \r', 'word'],
    ['\u3000\u00a0hi\u2028\u205f', 'hi'],
    ['\ufeff', ''],
    ['   ', ''],
    ['', ''],
    // white space inside stays, and a zero-width space is no white space
    ['a  b', 'a  b'],
    ['\u200b', '\u200b'],
    ['\ud83d\ude00 ', '\ud83d\ude00'],
  ])('%j sends %j', (text, sent) => expect(sendableText(text)).toBe(sent));
});

describe('inserting and deleting at the remembered cursor', () => {
  // Cursor 9 lies outside the three units of "abc", so the token is appended and the cursor
  // forgotten. Positions count UTF-16 units, which is why one emoji moves the cursor to 2.
  it.each([
    [{ text: 'abcdef', cursor: 3 }, '[smile]', { text: 'abc[smile]def', cursor: 10 }],
    [{ text: 'abcdef', cursor: null }, '[smile]', { text: 'abcdef[smile]', cursor: null }],
    [{ text: 'abc', cursor: 9 }, 'x', { text: 'abcx', cursor: null }],
    [{ text: '', cursor: 0 }, '😀', { text: '😀', cursor: 2 }],
  ])('%j + %j', (at, token, result) => expect(insertAtCursor(at, token)).toEqual(result));

  const known = (token: string) => token === '[loveYou]';
  // The 20-character limit counts the brackets: 21 letters make a token of 23, so just the "]"
  // goes. In "a[loveYou]b" the cursor 10 sits right behind the nine-unit token, which leaves "ab"
  // with the cursor at 1.
  it.each([
    ['a known token goes whole', 'hi[loveYou]', null, 'hi', 2],
    ['a short unknown bracketed word goes whole', 'hi[abc]', null, 'hi', 2],
    ['a bracketed text with a space loses its bracket', 'hi[a b]', null, 'hi[a b', 6],
    [
      'an unknown token over 20 characters loses its bracket',
      'x[abcdefghijklmnopqrstu]',
      null,
      'x[abcdefghijklmnopqrstu',
      23,
    ],
    ['an emoji past the BMP goes whole', 'ok😀', null, 'ok', 2],
    ['at the cursor, not at the end', 'a[loveYou]b', 10, 'ab', 1],
    ['a plain character', 'abc', null, 'ab', 2],
  ])('%s', (_what, text, cursor, left, newCursor) =>
    expect(deleteBeforeCursor({ text, cursor }, known)).toEqual({ text: left, cursor: newCursor }),
  );

  // "☺" is a single unit below 0x10000, so it doesn't count here, although it is a pictograph.
  it.each([
    ['', false],
    ['plain', false],
    ['[smile]', true],
    ['[a b]', false],
    ['😀', true],
    ['☺', false],
  ])('%j holds emoji: %s', (text, held) => expect(hasEmojiText(text)).toBe(held));
});

describe('the panel area below the row', () => {
  const base = {
    keyboardShown: false,
    keyboardHeight: 0,
    morePanel: false,
    emojiPanel: false,
    expanded: false,
    screenHeight: 800,
    safeBottom: 34,
    textLength: 0,
  };
  // The keyboard's height stands alone, while panels add the bottom inset of 34. A height of 480
  // still gets the fixed 380; 800 gives 800 / 1.8, about 444.4, hence the approximate comparison.
  it.each([
    ['the keyboard', { keyboardShown: true, keyboardHeight: 291 }, 291],
    ['the more panel', { morePanel: true }, 248 + 34],
    ['the emoji panel', { emojiPanel: true }, 248 + 34],
    ['the emoji panel pulled up, 800 high', { emojiPanel: true, expanded: true }, 800 / 1.8 + 34],
    [
      'the emoji panel pulled up, 480 high',
      { emojiPanel: true, expanded: true, screenHeight: 480 },
      380 + 34,
    ],
    ['the more panel is never pulled up', { morePanel: true, expanded: true }, 248 + 34],
    ['nothing open, 45 characters', { textLength: 45 }, 34],
    ['nothing open, 46 characters', { textLength: 46 }, 34 + 25],
  ])('%s', (_what, change, height) => expect(panelAreaHeight({ ...base, ...change })).toBeCloseTo(height));
});

describe("a built-in sticker's face index and data", () => {
  // Just the folders 4350 to 4352 shorten the data to the file name before "@"; other paths stay
  // whole. The index is chosen separately, from "gcs" or "ys" in the path.
  it.each([
    ['assets/custom_face_resource/4351/wave@2x.png', 1, 'wave'],
    ['assets/custom_face_resource/gcs/a.png', 3, 'assets/custom_face_resource/gcs/a.png'],
    ['assets/custom_face_resource/ys1/a.png', 2, 'assets/custom_face_resource/ys1/a.png'],
  ])('%s', (path, index, data) => expect(faceOfPath(path)).toEqual({ index, data }));
});
