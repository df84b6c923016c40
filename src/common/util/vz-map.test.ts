/*
 * Covers two readers of map text, one for real JSON and one for the plain '{key: value}'
 * rendering, and then the list helpers that accept a missing list.
 */
import { describe, expect, it } from 'vitest';
import { VZMap } from './vz-map.js';
import { vzListAddAll, vzListAt, vzListLength } from './list-helpers.js';

describe('VZMap.getJson', () => {
  // 'null' parses to null and gives none, while '[1,2]' and '12' parse to something other than a
  // map and give an empty one, as does '{bad', whose parse error is caught.
  it.each<[unknown, unknown]>([
    ['', null],
    [null, null],
    ['null', null],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['{bad', {}],
    ['12', {}],
    [{ a: 1 }, {}],
  ])('%o gives %o', (value, expected) => {
    expect(VZMap.getJson(value)).toEqual(expected);
  });
});

describe('VZMap.safeJsonDecode', () => {
  // 'b: x:y' splits into three parts at ":" and is skipped. Quotes are ordinary characters here,
  // so they stay in the key.
  it.each<[string, Record<string, string> | null]>([
    ['{a: 1, b: x:y, c: 3}', { a: '1', c: '3' }],
    ['a: 1', null],
    ['{}', {}],
    ['{a: b:c}', {}],
    ['{ "q" : v , a: 1, a: 2}', { '"q"': 'v', a: '2' }],
    ['{a: {b}}', { a: 'b' }],
  ])('%o gives %o', (text, expected) => {
    expect(VZMap.safeJsonDecode(text)).toEqual(expected);
  });

  it('round-trips a map through getString and getJson', () => {
    // The nested null must survive, since only a null at the top level turns into none.
    const map = { a: 1, b: ['x'], c: { d: null } };
    expect(VZMap.getJson(VZMap.getString(map))).toEqual(map);
  });
});

describe('list helpers', () => {
  it('answer none or 0 for missing lists and out-of-range indexes', () => {
    expect([
      vzListAt(null, 0),
      vzListAt([], 0),
      vzListAt([1], -1),
      vzListAt([1], 1),
      vzListAt([1, 2], 1),
    ]).toEqual([null, null, null, null, 2]);
    expect([vzListLength(null), vzListLength([1, 2])]).toEqual([0, 2]);
    const target = [1];
    vzListAddAll(target, null);
    vzListAddAll(target, [2, 3]);
    expect(target).toEqual([1, 2, 3]);
  });
});
