/** Money is kept as whole units of 10⁻⁸: no binary fractions anywhere on the server. */
const SCALE_DIGITS = 8;
export const SCALE = 10n ** BigInt(SCALE_DIGITS);
const AMOUNT = /^(\d{1,12})(?:\.(\d{1,8}))?$/;

/** A positive amount from a decimal text or number, or null when it is not one. */
export function parseAmount(value: unknown): bigint | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  const units = BigInt(match[1]!) * SCALE + BigInt((match[2] ?? '').padEnd(SCALE_DIGITS, '0'));
  return units > 0n ? units : null;
}

/** The decimal text of an amount, without trailing zeros ("12.5", "0.01", "3"). */
export function formatAmount(units: bigint): string {
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  const fraction = (abs % SCALE).toString().padStart(SCALE_DIGITS, '0').replace(/0+$/, '');
  return sign + (abs / SCALE).toString() + (fraction ? '.' + fraction : '');
}

/** The smallest share of a red packet: 0.01. */
export const MIN_SHARE = SCALE / 100n;
