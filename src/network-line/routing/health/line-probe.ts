import { clock } from '../../../platform/clock.js';
import type { Subscription } from '../../../platform/tcp-socket.js';
import { VZLineHealthRecord, type VZNetKey, type VZProbeKey } from './vz-line-health-record.js';

/** One measurement of one target; every expected failure becomes a record that is not ok. */
export interface VZLineProbe {
  readonly probeKey: VZProbeKey;
  probe(target: string, net: VZNetKey, headers?: Record<string, string>): Promise<VZLineHealthRecord>;
}

type Bands = readonly (readonly [limitMs: number, score: number])[];

const bands = (limits: readonly number[], scores: readonly number[]): Bands =>
  limits.map((limit, i) => [limit, scores[i]!] as const);

const COMMON_SCORES = [100, 92, 85, 75, 60, 45];
export const HTTP_BANDS = bands([100, 200, 300, 500, 800, 1200], COMMON_SCORES);
export const TCP_BANDS = bands([60, 120, 220, 350, 600, 1000], COMMON_SCORES);
export const PROXY_BANDS = bands([80, 150, 250, 400, 700, 1100], COMMON_SCORES);
export const WS_BANDS = bands([120, 220, 350, 600, 900], [100, 90, 80, 65, 50]);

/** The score of the first band the time falls below; 30 at or above the last bound. */
export function bandScore(table: Bands, ms: number): number {
  for (const [limit, score] of table) if (ms < limit) return score;
  return 30;
}

/** The error's text, as a record's "error" metric carries it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function errorTypeName(error: unknown): string {
  return error instanceof Error ? error.constructor.name : typeof error;
}

/** A stopwatch on the monotonic clock, with the wall time at which it started. */
export function startMeasure(): { startedAt: number; elapsedMs(): number } {
  const startedAt = clock().now();
  const t0 = clock().monotonic();
  return { startedAt, elapsedMs: () => Math.round(clock().monotonic() - t0) };
}

/** A probe's record: streaks 1/0 on success, 0/1 on failure (the services carry them on). */
export function probeRecord(
  ok: boolean,
  target: string,
  score: number,
  rttMs: number,
  time: number,
  metrics: Record<string, unknown>,
): VZLineHealthRecord {
  return new VZLineHealthRecord({
    ok,
    target,
    score: ok ? score : 0,
    rttMs,
    time,
    successStreak: ok ? 1 : 0,
    failStreak: ok ? 0 : 1,
    metrics,
  });
}

/**
 * Waits at most `timeoutMs` for the first answer on a connection: `subscribe` hands its `settle`
 * to the connection's handlers (an error fails, none succeeds) and answers the subscription.
 */
export function firstAnswer(
  subscribe: (settle: (error: Error | null) => void) => Subscription,
  timeoutMs: number,
  what: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let subscription: Subscription | null = null;
    let done = false;
    const settle = (error: Error | null) => {
      if (done) return;
      done = true;
      clock().clearTimeout(timer);
      subscription?.cancel();
      if (error) reject(error);
      else resolve();
    };
    const timer = clock().setTimeout(
      () => settle(new Error(`no ${what} reply within ${timeoutMs} ms`)),
      timeoutMs,
    );
    subscription = subscribe(settle);
    if (done) subscription.cancel();
  });
}
