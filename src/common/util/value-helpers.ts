import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { _isDouble, _isNumeric, vzIntTo, vzToString } from './json-helpers.js';

/**
 * Any value as a real number. A text form holding "," loses every comma first ("1,234.5" reads
 * as 1234.5); a decimal or numeric text gives its value, a number itself, true 1 and false 0;
 * anything else 0.
 */
export function vzDoubleTo(value: unknown): number {
  let v = value;
  const text = vzToString(v);
  if (text.includes(',')) v = text.replaceAll(',', '');
  if (v === null || v === undefined || v === '') return 0;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return _isDouble(v) || _isNumeric(v) ? Number(v) : 0;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return v ? 1 : 0;
  return 0;
}

/**
 * Any value as a truth value: true, "true", "TRUE", the integer 1 and a numeric text of value 1
 * ("1", "+1", "01") give true; everything else false. A number with a fraction gives false.
 */
export function vzToBoolTo(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  if (typeof value === 'boolean') return value;
  if (value === 'false' || value === 'FALSE') return false;
  if (value === 'true' || value === 'TRUE') return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'bigint') return value === 1n;
  if (typeof value === 'string' && _isNumeric(value)) return vzIntTo(value) === 1;
  return false;
}

/** True when the value's text form is empty (none or ""); false gives "0" and is not empty. */
export function vzStringEmpty(value: unknown): boolean {
  return vzToString(value) === '';
}

export function vzStringNotEmpty(value: unknown): boolean {
  return !vzStringEmpty(value);
}

/** MD5 of the text's UTF-8 bytes as 32 lowercase hexadecimal characters. */
export function vzMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export const ZutilString = {
  getMd5: vzMd5,
};
