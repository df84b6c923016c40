/*
 * Checks that an abstract is cut by UTF-8 bytes rather than by characters, and that a longer list
 * is reduced to its leading entries.
 */
import { describe, expect, it } from 'vitest';
import { mergerAbstracts, safeSubstring } from './merger-abstract';

describe('merged-forward abstracts', () => {
  // The emoji takes four bytes: after 98 x's it would end at byte 102 and goes, after 96 it ends
  // exactly at byte 100.
  it.each([
    ['100 ASCII characters stay whole', 'a'.repeat(100), 'a'.repeat(100)],
    ['101 ASCII characters lose one', 'b'.repeat(101), 'b'.repeat(100)],
    ['40 Chinese characters (120 bytes) keep 33 (99 bytes)', '中'.repeat(40), '中'.repeat(33)],
    ['an emoji split by byte 100 is dropped whole', 'x'.repeat(98) + '😀tail', 'x'.repeat(98)],
    ['an emoji ending at byte 100 stays', 'x'.repeat(96) + '😀tail', 'x'.repeat(96) + '😀'],
  ])('%s', (_name, text, cut) => {
    expect(safeSubstring(text)).toBe(cut);
    expect(new TextEncoder().encode(safeSubstring(text)).length).toBeLessThanOrEqual(100);
  });

  it('keeps the first five abstracts, in order', () => {
    expect(mergerAbstracts(['1', '2', '3', '4', '5', '6', '7'])).toEqual(['1', '2', '3', '4', '5']);
  });
});
