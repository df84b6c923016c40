import { clock } from '../../../platform/clock.js';
import { isJsonMap, type JsonMap } from '../../../common/util/json-helpers.js';

/** The network kind under which results are kept. */
export enum VZNetKey {
  wifi = 'wifi',
  mobile = 'mobile',
  unknown = 'unknown',
}

/** The kind of probe, in ranking-table order. */
export enum VZProbeKey {
  http = 'http',
  ws = 'ws',
  tcp = 'tcp',
  proxy = 'proxy',
}

export const netKeyText = (key: VZNetKey): string => `VZNetKey.${key}`;
export const probeKeyText = (key: VZProbeKey): string => `VZProbeKey.${key}`;

const netKeys = new Set<string>(Object.values(VZNetKey));
const probeKeys = new Set<string>(Object.values(VZProbeKey));

export function parseNetKey(value: unknown): VZNetKey | null {
  return typeof value === 'string' && netKeys.has(value) ? (value as VZNetKey) : null;
}

export function parseProbeKey(value: unknown): VZProbeKey | null {
  return typeof value === 'string' && probeKeys.has(value) ? (value as VZProbeKey) : null;
}

/** Time measured where no time could be measured (a failed delay test, a probe that threw). */
export const NO_RTT = 99999;
/** A record older than this scores 0. */
export const SCORE_MAX_AGE_MS = 1800_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time without a zone designator: "2026-12-26T18:19:00.123". */
export function localIsoText(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const isoPattern = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Epoch milliseconds of a stored time; none when missing or unreadable. */
function parseTime(value: unknown): number | null {
  if (typeof value !== 'string' || !isoPattern.test(value)) return null;
  // a zone-less text is local time, as it was written; µs beyond ms are dropped
  const ms = Date.parse(value.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isFinite(ms) ? ms : null;
}

function requireType(json: JsonMap, key: string, check: (v: unknown) => boolean, fallback: unknown): unknown {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new TypeError(`line health record: "${key}" has the wrong type`);
  return value;
}

const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

export interface VZLineHealthRecordFields {
  ok: boolean;
  target: string;
  score: number;
  rttMs: number;
  /** Epoch milliseconds of the measurement. */
  time: number;
  successStreak: number;
  failStreak: number;
  metrics?: Readonly<Record<string, unknown>>;
}

/** One probe result; never changed after creation. */
export class VZLineHealthRecord {
  readonly ok: boolean;
  readonly target: string;
  readonly score: number;
  readonly rttMs: number;
  readonly time: number;
  readonly successStreak: number;
  readonly failStreak: number;
  readonly metrics: Readonly<Record<string, unknown>>;

  constructor(fields: VZLineHealthRecordFields) {
    this.ok = fields.ok;
    this.target = fields.target;
    this.score = fields.score;
    this.rttMs = fields.rttMs;
    this.time = fields.time;
    this.successStreak = fields.successStreak;
    this.failStreak = fields.failStreak;
    this.metrics = fields.metrics ?? Object.freeze({});
  }

  /** Milliseconds since the measurement (negative for a time in the future). */
  ageMs(now = clock().now()): number {
    return now - this.time;
  }

  /** Older than `maxAgeMs`; a record exactly that old is not expired. */
  isExpired(maxAgeMs: number, now = clock().now()): boolean {
    return this.ageMs(now) > maxAgeMs;
  }

  /**
   * The probe's score lowered by age (2 per minute beyond 10) and a failure streak (12 each, at
   * most 40), raised by a success streak (2 each, at most 6); 0 once older than 30 minutes.
   */
  effectiveScore(now = clock().now()): number {
    if (this.isExpired(SCORE_MAX_AGE_MS, now)) return 0;
    const minutes = Math.trunc(this.ageMs(now) / 60_000);
    let value = this.score;
    if (minutes > 10) value -= 2 * (minutes - 10);
    value -= Math.min(12 * this.failStreak, 40);
    value += Math.min(2 * this.successStreak, 6);
    return Math.max(0, Math.min(100, value));
  }

  with(changes: Partial<VZLineHealthRecordFields>): VZLineHealthRecord {
    return new VZLineHealthRecord({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return {
      target: this.target,
      ok: this.ok,
      score: this.score,
      rttMs: this.rttMs,
      time: localIsoText(this.time),
      successStreak: this.successStreak,
      failStreak: this.failStreak,
      metrics: this.metrics,
    };
  }

  /**
   * Reads a stored record; a present value of the wrong type throws. A missing or unreadable time
   * reads as the epoch, so a damaged record counts as expired rather than fresh.
   */
  static fromJson(json: JsonMap): VZLineHealthRecord {
    const metrics = json['metrics'];
    return new VZLineHealthRecord({
      target: requireType(json, 'target', (v) => typeof v === 'string', '') as string,
      ok: requireType(json, 'ok', (v) => typeof v === 'boolean', false) as boolean,
      score: requireType(json, 'score', isInt, 0) as number,
      rttMs: requireType(json, 'rttMs', isInt, 0) as number,
      time: parseTime(json['time']) ?? 0,
      successStreak: requireType(json, 'successStreak', isInt, 0) as number,
      failStreak: requireType(json, 'failStreak', isInt, 0) as number,
      metrics: isJsonMap(metrics) ? { ...metrics } : Object.freeze({}),
    });
  }

  /** For logs; a proxy record's target is written by the caller's label, never here in full. */
  toString(): string {
    return `Record(target=${this.target}, score=${this.score}, rtt=${this.rttMs}ms, eff=${this.effectiveScore()})`;
  }
}
