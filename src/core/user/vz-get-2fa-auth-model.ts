import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers.js';

/**
 * The authenticator binding data the server offers: the key URI, its period, the recovery code,
 * and the key in the URI (no key of the answer fills it).
 */
export class VZGet2FaAuthModel {
  constructor(
    /** The key URI ("otpauth://…") that authenticator apps scan. */
    readonly qrcode: string,
    readonly period: number,
    /** The code that stands in for the authenticator when it is lost. */
    readonly recoveryCode: string,
    /** The key to type in by hand: the URI's "secret" value, empty when it has none. */
    readonly key: string,
  ) {}

  static fromJson(answer: unknown): VZGet2FaAuthModel {
    const map = isJsonMap(answer) ? answer : {};
    const qrcode = vzToString(map['qrcode']);
    return new VZGet2FaAuthModel(
      qrcode,
      vzIntTo(map['period']),
      vzToString(map['recovery_code']),
      bindingKeyOf(qrcode),
    );
  }

  toJson(): JsonMap {
    return { qrcode: this.qrcode, period: this.period, recovery_code: this.recoveryCode };
  }
}

/**
 * The key of a key URI: the first query piece that splits at "=" into exactly two parts, the
 * first of them "secret" (white space trimmed), gives its second part trimmed. The query's first
 * piece counts too (it follows the "?", where the usual URI carries its key).
 */
export function bindingKeyOf(qrcode: string): string {
  for (const piece of qrcode.split(/[?&]/)) {
    const parts = piece.split('=');
    if (parts.length === 2 && parts[0]!.trim() === 'secret') return parts[1]!.trim();
  }
  return '';
}

/**
 * Seconds until fresh binding data is fetched: a period of 10 or more is seconds, one below 10
 * minutes; a period below 1 starts no refetch (none).
 */
export function refetchSeconds(period: number): number | null {
  if (period < 1) return null;
  return period >= 10 ? period : period * 60;
}
