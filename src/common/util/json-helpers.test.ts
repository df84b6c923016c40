/*
 * Pins how the loose-typing helpers answer odd input: values turned into text or integers, the two
 * text patterns behind the integer reading, and the map copies and conversions. The conversions to
 * text and integer fall back to a plain answer, whereas the map helpers throw a TypeError on a
 * wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { Tools, Utils, _isDouble, _isNumeric, vzIntTo, vzToString } from './json-helpers.js';

describe('vzToString', () => {
  // Only the all-lower and all-upper spellings become "0" or "1"; "False" and " true" pass
  // through. Inside a list null gives "null" and true gives "true", since the 0/1 rule covers just
  // the outermost value.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [false, '0'],
    ['false', '0'],
    ['FALSE', '0'],
    [true, '1'],
    ['true', '1'],
    ['TRUE', '1'],
    ['False', 'False'],
    [' true', ' true'],
    ['yes', 'yes'],
    [12, '12'],
    [1.5, '1.5'],
    [-0.25, '-0.25'],
    [[1, 2], '[1, 2]'],
    [['a', null, true], '[a, null, true]'],
    [{ a: 1, b: [2] }, '{a: 1, b: [2]}'],
    [new Map([['k', 'v']]), '{k: v}'],
    [10n, '10'],
  ])('%o gives %o', (value, text) => {
    expect(vzToString(value)).toBe(text);
  });

  // The list is its own second element. The renderer remembers the objects it is currently inside,
  // so meeting the list again gives "[...]" instead of endless recursion.
  it('renders a self-containing list without looping', () => {
    const list: unknown[] = [1];
    list.push(list);
    expect(vzToString(list)).toBe('[1, [...]]');
  });
});

describe('vzIntTo', () => {
  // A text must match one of the two patterns to count, so "1e3" and ".5" give 0.
  // 9223372036854775808 is 2^63, one past the signed 64-bit maximum, and gives 0 rather than a
  // clamped value.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['', 0],
    [42, 42],
    ['42', 42],
    ['007', 7],
    ['+5', 5],
    ['+7', 7],
    ['-3', -3],
    ['-0', 0],
    ['1.9', 1],
    ['-1.9', -1],
    ['12.9', 12],
    ['-12.9', -12],
    ['-0.5', 0],
    ['0.0', 0],
    ['12.', 12],
    ['.5', 0],
    ['1e3', 0],
    ['abc', 0],
    ['+', 0],
    ['-', 0],
    [' 12', 0],
    [' 1', 0],
    ['1,200', 0],
    ['１２', 0],
    [2.7, 2],
    [3.99, 3],
    [-2.9, -2],
    [true, 1],
    [false, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    ['9223372036854775808', 0],
    ['-99999999999999999999', 0],
    ['1e400', 0],
    ['99999999999999999999.5', 0],
    [1e300, 0],
    [2n ** 70n, 0],
  ])('%o gives %o', (value, expected) => {
    // `Object.is` tells 0 from -0, which `===` does not: truncating -0.5 gives -0, and the helper
    // must turn that into 0.
    expect(Object.is(vzIntTo(value), expected)).toBe(true);
  });
});

describe('numeric and decimal text tests', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['+12', true],
    ['0012', true],
    ['+', false],
    ['-', false],
    ['1.0', false],
    [' 1', false],
    ['1e3', false],
  ])('_isNumeric(%o) is %o', (text, expected) => {
    expect(_isNumeric(text)).toBe(expected);
  });

  // A trailing dot passes after "12" but not after a lone zero, and a leading dot passes only
  // before zeros: ".0" but not ".5".
  it.each<[string, boolean]>([
    ['0', true],
    ['0.10', true],
    ['12.', true],
    ['12.50', true],
    ['0.05', true],
    ['0.00', true],
    ['.0', true],
    ['-.0', true],
    ['00.5', false],
    ['0.0.1', false],
    ['.5', false],
    ['1e5', false],
    [' 1.5', false],
    ['0.', false],
    ['', false],
  ])('_isDouble(%o) is %o', (text, expected) => {
    expect(_isDouble(text)).toBe(expected);
  });
});

describe('Utils.formatJson', () => {
  it('copies the entries in order with text keys', () => {
    const source = { b: 1, a: [2] };
    const copy = Utils.formatJson(source);
    expect(copy).not.toBe(source);
    expect(Object.keys(copy)).toEqual(['b', 'a']);
    expect(copy).toEqual(source);
  });

  it('refuses a map whose key is not a text', () => {
    expect(() => Utils.formatJson(new Map<unknown, unknown>([[1, 'x']]))).toThrow(TypeError);
  });

  // JSON.parse makes "__proto__" an own entry. A plain assignment while copying would call the
  // prototype setter instead, so `polluted` would become readable by inheritance and the key would
  // be lost.
  it('keeps a "__proto__" key as an ordinary entry (no prototype change)', () => {
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>;
    const copy = Utils.formatJson(parsed);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
  });
});

describe('Tools', () => {
  const keyName = 'user_profile_custom_string_info_key';
  const valueName = 'user_profile_custom_string_info_value';

  it('round-trips a custom-string map through its list-of-pairs form', () => {
    const list = Tools.map2JsonList({ a: 1, b: 'x' }, keyName, valueName);
    expect(list).toEqual([
      { [keyName]: 'a', [valueName]: 1 },
      { [keyName]: 'b', [valueName]: 'x' },
    ]);
    expect(Tools.jsonList2Map(list, keyName, valueName)).toEqual(
      new Map<string, unknown>([
        ['a', 1],
        ['b', 'x'],
      ]),
    );
  });

  it('skips a numeric key and a null value, and keeps the later of two equal keys', () => {
    const list = [
      { k: 5, v: 'number key' },
      { k: 'a', v: null },
      { k: 'b', v: 'first' },
      { k: 'b', v: 'second' },
    ];
    expect(Tools.jsonList2Map(list, 'k', 'v')).toEqual(new Map([['b', 'second']]));
  });

  // Unlike a skipped entry, these two abort the whole conversion: "x" is no map, and 1 fails the
  // `isText` test.
  it('fails on an entry that is not a map or a value of the wrong type', () => {
    expect(() => Tools.jsonList2Map(['x'], 'k', 'v')).toThrow(TypeError);
    const isText = (v: unknown): v is string => typeof v === 'string';
    expect(() => Tools.jsonList2Map([{ k: 'a', v: 1 }], 'k', 'v', isText)).toThrow(TypeError);
  });
});
