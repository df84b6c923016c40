import type Decimal from 'decimal.js';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { vzToBoolTo } from '../../common/util/value-helpers';
import { decimalOf } from './wallet-money';

/**
 * Lenient reads of one server map for the wallet records: a missing or mistyped value never
 * fails, it becomes "", 0, a zero decimal or false.
 */
export class RecordReader {
  constructor(private readonly map: JsonMap) {}

  text(key: string): string {
    return vzToString(this.map[key]);
  }

  int(key: string): number {
    return vzIntTo(this.map[key]);
  }

  decimal(key: string): Decimal {
    return decimalOf(this.map[key]);
  }

  bool(key: string): boolean {
    return vzToBoolTo(this.map[key]);
  }

  /** A list's map elements read by `from` (others skipped), or none when the key holds no list. */
  list<T>(key: string, from: (map: JsonMap) => T): T[] | null {
    const value = this.map[key];
    return Array.isArray(value) ? value.filter(isJsonMap).map(from) : null;
  }

  /** A nested record, read only when the key holds a map. */
  record<T>(key: string, from: (map: JsonMap) => T): T | null {
    const value = this.map[key];
    return isJsonMap(value) ? from(value) : null;
  }
}

/** A decimal field written back as the number it stands for. */
export const decimalJson = (value: Decimal): number => value.toNumber();
