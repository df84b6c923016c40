import { setJsonEntry, vzToString, type JsonMap } from './json-helpers.js';
import { vzDoubleTo } from './value-helpers.js';

/** `x` written with exactly three decimals, rounded half away from zero on its exact value. */
function threeDecimals(x: number): string {
  // toFixed rounds on the exact binary value, ties away from zero; past 1e21 it would switch to an
  // exponent, but every such number is whole.
  if (Math.abs(x) >= 1e21 && Number.isFinite(x)) return `${BigInt(x)}.000`;
  return x.toFixed(3);
}

/**
 * Two decimals, cut rather than rounded at the second: the value is first written with three
 * decimals and the last digit dropped (1.238 gives "1.23", 0.996 gives "0.99", -0.0049 "-0.00").
 */
export function vzDecimalFor(x: number): string {
  if (!Number.isFinite(x)) return '0.00';
  return threeDecimals(x).slice(0, -1);
}

/** Money text: two cut decimals, with "," between groups of three integer digits from ±1000. */
export function vzMillesimal(value: unknown): string {
  const x = vzDoubleTo(value);
  const text = vzDecimalFor(x);
  if (x < 1000 && x > -1000) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const integer = text.slice(sign.length, -3);
  const decimals = text.slice(-3);
  const groups: string[] = [];
  for (let end = integer.length; end > 0; end -= 3) groups.unshift(integer.slice(Math.max(0, end - 3), end));
  return sign + groups.join(',') + decimals;
}

/** Keeps the first 3 and last 4 characters around "****"; a text shorter than 7 stays as it is. */
export function vzMaskPhone(text: string): string {
  if (text.length < 7) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/** Short label of an auto-delete period in whole hours: "" below 1, "2d" for 48, "36h" for 36. */
export function autoDelShortLabel(hours: number): string {
  if (hours < 1) return '';
  if (hours % 24 === 0) return `${hours / 24}d`;
  return `${hours}h`;
}

const gatewayErrorDetailLimit = 100;

/**
 * The one-entry report map about a failed gateway: `key` maps to the prefix followed by the detail
 * after the first "error:" of the error's text (the whole text when it has none), at most 100
 * characters.
 */
export function vzFormatGatewayError(prefix: unknown, error: unknown, key: string): JsonMap {
  const text = vzToString(error);
  const pieces = text.split('error:');
  const detail = (pieces.length > 1 ? pieces[1]! : text).slice(0, gatewayErrorDetailLimit);
  const report: JsonMap = {};
  setJsonEntry(report, key, vzToString(prefix) + detail);
  return report;
}
