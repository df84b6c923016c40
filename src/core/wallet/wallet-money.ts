import Decimal from 'decimal.js';
import { _isDouble, _isNumeric, vzToString } from '../../common/util/json-helpers';

/**
 * Money in the wallet is exact: amounts stay the decimal texts the server sent, and every sum,
 * product and comparison is made on decimals, never on binary fractions.
 */
export const ZERO = new Decimal(0);

/** The value's text with every "," removed, as typed amounts are read. */
function plainText(value: unknown): unknown {
  const text = vzToString(value);
  return text.includes(',') ? text.replaceAll(',', '') : value;
}

/**
 * Any value as an exact decimal, by the grammar of typed amounts: commas removed, then a plain
 * decimal or numeric text ("12.", "-5", "0.05"); a number as it is written; true 1. Anything else
 * (".5", "00.5", "1e3", " 5", "１２", "NaN") gives 0.
 */
export function decimalOf(value: unknown): Decimal {
  const v = plainText(value);
  if (typeof v === 'number') return Number.isFinite(v) ? new Decimal(v) : ZERO;
  if (typeof v === 'string') return v !== '' && (_isDouble(v) || _isNumeric(v)) ? new Decimal(v) : ZERO;
  if (typeof v === 'bigint') return new Decimal(v.toString());
  if (typeof v === 'boolean') return v ? new Decimal(1) : ZERO;
  return ZERO;
}

/** How many decimals the value is written with ("0.10" 2, "5" 0, 0.25 2). */
function scaleOf(value: unknown): number {
  const text = vzToString(plainText(value));
  const dot = text.indexOf('.');
  return dot < 0 || !/^[-+]?\d*\.\d*$/.test(text) ? 0 : text.length - dot - 1;
}

/**
 * A real's text as the wallet shows it: at least one decimal ("15.0"), else as exact as it is
 * ("0.3", never "0.30000000000000004").
 */
export function realText(value: Decimal): string {
  return value.toFixed(Math.max(1, value.decimalPlaces()));
}

/** The sum of two amounts, written with the finer of their scales ("5" + "10" → "15.0"). */
export function addAmounts(a: unknown, b: unknown): string {
  return decimalOf(a)
    .plus(decimalOf(b))
    .toFixed(Math.max(scaleOf(a), scaleOf(b), 1));
}

/** A request's number field holds at most this many significant digits exactly. */
const WIRE_DIGITS = 15;

/** The amount as a number for a request field, or none when a number could not hold it exactly. */
export function wireNumber(value: Decimal): number | null {
  return value.isFinite() && value.sd(true) <= WIRE_DIGITS ? value.toNumber() : null;
}
