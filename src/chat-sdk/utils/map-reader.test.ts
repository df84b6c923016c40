/*
 * Pins down how MapReader and its helpers tell absent, wrong-kind and oversized values apart.
 * Reader cases wrap a small input with copy and then call one typed getter. The last two tables
 * check the text and whole-number conversions on their own.
 */
import { describe, expect, it } from 'vitest';
import { MapReader, textForm, wholeNumberOrNull } from './map-reader';

describe('MapReader', () => {
  it('reads plain objects and Maps alike; a Map with a key that is not text fails', () => {
    expect(MapReader.copy({ a: 1 }).int('a')).toBe(1);
    expect(MapReader.copy(new Map([['a', 1]])).int('a')).toBe(1);
    expect(() => MapReader.copy(new Map([[1, 'x']]))).toThrow(TypeError);
    expect(() => MapReader.copy([1])).toThrow(TypeError);
  });

  // A plain property lookup would find constructor and toString on Object.prototype; the own-key
  // check makes both read as null.
  it('treats an absent key and null alike, and never reads inherited keys', () => {
    const m = MapReader.copy({ a: null });
    expect([m.text('a'), m.text('b'), m.textOr('a', 'd'), m.has('a')]).toEqual([null, null, 'd', false]);
    expect(m.value('constructor')).toBeNull();
    expect(m.value('toString')).toBeNull();
  });

  // The last row is 2^53 + 1: it passes the whole-number check, but falls outside the safe range
  // once converted, so int throws instead of rounding.
  it.each([
    ['a fraction', 1.5],
    ['a text', '1'],
    ['a truth value', true],
    ['an integer beyond 2^53', 9007199254740993n],
  ])('refuses %s as an integer', (_, value) => {
    expect(() => MapReader.copy({ k: value }).int('k')).toThrow(TypeError);
  });

  it('keeps a 64-bit integer where one is allowed, and the order of a nested map', () => {
    const m = MapReader.copy({
      id: 9007199254740993n,
      r: new Map([
        ['12', 1],
        ['3', 2],
      ]),
    });
    expect(m.int64('id')).toBe(9007199254740993n);
    expect([...m.orderedMap('r')!.keys()]).toEqual(['12', '3']);
  });
});

describe('text and whole-number forms', () => {
  it.each([
    [42, '42'],
    [42.0, '42'],
    [true, 'true'],
    ['x', 'x'],
    [9007199254740993n, '9007199254740993'],
    [null, null],
  ])('the text form of %s is %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  // Signs and leading zeros are accepted, while a leading space is not, because the whole text
  // must match.
  it.each([
    ['999', 999],
    ['+7', 7],
    ['-007', -7],
    ['1.5', null],
    ['', null],
    [' 1', null],
    ['12345678901234567890', 12345678901234567890n],
  ])('%s spells the whole number %s', (text, value) => {
    expect(wholeNumberOrNull(text)).toBe(value);
  });
});
