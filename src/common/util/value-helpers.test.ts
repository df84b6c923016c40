/*
 * Tables of loosely typed inputs pin what the value conversions return, including the fallback of
 * 0 or false for input they cannot read. Each row runs as its own test case.
 */
import { describe, expect, it } from 'vitest';
import {
  ZutilString,
  vzDoubleTo,
  vzMd5,
  vzStringEmpty,
  vzStringNotEmpty,
  vzToBoolTo,
} from './value-helpers.js';

describe('vzDoubleTo', () => {
  // Commas go before parsing, so '1,2,3.4' becomes "123.4". '1e5' gives 0 although Number would
  // read 100000, because a text must first pass the decimal or integer check.
  it.each<[unknown, number]>([
    [null, 0],
    ['', 0],
    ['1,234.5', 1234.5],
    ['1,2,3.4', 123.4],
    ['12', 12],
    ['+0.5', 0.5],
    ['-12.50', -12.5],
    ['.5', 0],
    ['1e5', 0],
    [' 1.5', 0],
    ['x', 0],
    [7, 7],
    [2.25, 2.25],
    [true, 1],
    [false, 0],
    [[1, 2], 0],
    [{}, 0],
  ])('%o gives %o', (value, expected) => {
    expect(vzDoubleTo(value)).toBe(expected);
  });
});

describe('vzToBoolTo', () => {
  // Only the spellings 'true' and 'TRUE' count, so 'True' falls through to false. The number 1 is
  // true, but the text '1.0' is not.
  it.each<[unknown, boolean]>([
    [null, false],
    ['', false],
    [true, true],
    [false, false],
    ['true', true],
    ['TRUE', true],
    ['True', false],
    ['false', false],
    ['1', true],
    ['+1', true],
    ['01', true],
    ['0', false],
    ['2', false],
    ['-1', false],
    ['1.0', false],
    [1, true],
    [2, false],
    [1.5, false],
    [[1], false],
  ])('%o gives %o', (value, expected) => {
    expect(vzToBoolTo(value)).toBe(expected);
  });
});

describe('vzStringEmpty', () => {
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [false, false],
    [' ', false],
    [0, false],
  ])('%o is empty: %o', (value, expected) => {
    expect(vzStringEmpty(value)).toBe(expected);
    // Checking the negation on the same row keeps the two functions exact opposites.
    expect(vzStringNotEmpty(value)).toBe(!expected);
  });
});

describe('vzMd5', () => {
  it('hashes the UTF-8 bytes to lowercase hex, the same through both names', () => {
    expect(vzMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(vzMd5('退出')).toBe(ZutilString.getMd5('退出'));
    expect(vzMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
