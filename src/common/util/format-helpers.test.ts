/*
 * Pins the exact text the format helpers return, mostly through tables of input and expected
 * output. Many rows sit where a result changes form, such as the cut third decimal, the first
 * thousand or a whole number of days.
 */
import { describe, expect, it } from 'vitest';
import {
  autoDelShortLabel,
  vzDecimalFor,
  vzFormatGatewayError,
  vzMaskPhone,
  vzMillesimal,
} from './format-helpers.js';

describe('vzDecimalFor', () => {
  // 1.2396 is first written as "1.240", so dropping the last digit gives "1.24", while 0.996 keeps
  // its three decimals and is cut to "0.99".
  it.each<[number, string]>([
    [1.238, '1.23'],
    [12.3456, '12.34'],
    [1.2396, '1.24'],
    [0.996, '0.99'],
    [9.996, '9.99'],
    [-0.996, '-0.99'],
    [2, '2.00'],
    [-0.0049, '-0.00'],
    [0, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%o gives %o', (x, text) => {
    expect(vzDecimalFor(x)).toBe(text);
  });
});

describe('vzMillesimal', () => {
  // 999.999 is below 1000, so it skips the grouping and is cut, not rounded up to "1,000.00".
  it.each<[unknown, string]>([
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    [999.999, '999.99'],
    ['1,000', '1,000.00'],
    [-1000, '-1,000.00'],
    [100000, '100,000.00'],
    ['abc', '0.00'],
    [null, '0.00'],
  ])('%o gives %o', (value, text) => {
    expect(vzMillesimal(value)).toBe(text);
  });
});

describe('vzMaskPhone', () => {
  it.each<[string, string]>([
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['13812345678', '138****5678'],
    ['', ''],
  ])('%o gives %o', (text, masked) => {
    expect(vzMaskPhone(text)).toBe(masked);
  });
});

describe('autoDelShortLabel', () => {
  it.each<[number, string]>([
    [0, ''],
    [-3, ''],
    [24, '1d'],
    [48, '2d'],
    [25, '25h'],
    [36, '36h'],
  ])('%o hours gives %o', (hours, label) => {
    expect(autoDelShortLabel(hours)).toBe(label);
  });
});

describe('vzFormatGatewayError', () => {
  // Splitting at "error:" gives "E ", " timeout " and " again". The second piece is kept with its
  // blanks, so a later "error:" ends the detail.
  it('keeps the detail after the first "error:" with its leading space', () => {
    expect(vzFormatGatewayError('P', 'E error: timeout error: again', 'https://a')).toEqual({
      'https://a': 'P timeout ',
    });
  });

  it('uses the whole text, cut to 100 characters, when it has no "error:"', () => {
    const long = 'x'.repeat(150);
    expect(vzFormatGatewayError(null, long, 'k')).toEqual({ k: 'x'.repeat(100) });
  });

  it('reads an Error by its text form', () => {
    expect(vzFormatGatewayError('P:', new Error('refused'), 'k')).toEqual({ k: 'P:Error: refused' });
  });
});
