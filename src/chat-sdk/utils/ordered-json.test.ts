/*
 * Exercises the JSON codec in both directions: key order, large integers, escapes, rejected texts
 * and the values JSON has no form for.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson, stringifyOrderedJson } from './ordered-json';

describe('ordered JSON codec', () => {
  it('keeps integer-like keys in their written order (JSON.parse would move "3" first)', () => {
    const text = '{"12":["a"],"3":["b"],"x":1}';
    const parsed = parseOrderedJson(text) as Map<string, unknown>;
    expect([...parsed.keys()]).toEqual(['12', '3', 'x']);
    expect(stringifyOrderedJson(parsed)).toBe(text);
  });

  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['42', 42],
    ['4.5', 4.5],
    ['1e3', 1000],
  ])('reads the number %s without rounding a 64-bit integer', (text, value) => {
    expect(parseOrderedJson(text)).toBe(value);
    // Only the bigint rows are written back, since a number need not keep its spelling: 1e3 would
    // come out as 1000.
    if (typeof value === 'bigint') expect(stringifyOrderedJson(value)).toBe(text);
  });

  it('reads nested values, escapes and literals', () => {
    expect(parseOrderedJson(' [ {"a\\u0041\\n": [true, false, null]}, "\\"x\\"" ] ')).toEqual([
      new Map([['aA\n', [true, false, null]]]),
      '"x"',
    ]);
  });

  // '01' fails because the number ends after 0 and text is left over; the 300 brackets exceed the
  // nesting limit of 256.
  it.each(['', '{', '{"a":1,}', '[1 2]', "{'a':1}", '01', '1 1', 'nul', '"\u0001"', '['.repeat(300)])(
    'refuses the bad text %j',
    (text) => {
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    },
  );

  // An undefined value drops its object entry but becomes null in a list, where removing it would
  // shift later elements.
  it('writes plain objects, undefined entries and non-finite numbers as JSON.stringify does', () => {
    expect(stringifyOrderedJson({ a: undefined, b: [undefined, NaN], c: 'é"' })).toBe(
      '{"b":[null,null],"c":"é\\""}',
    );
  });
});
