const ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/** Seconds since the epoch of a stored join time (epoch seconds or ms, or a date-time at UTC+8). */
export function joinTimeSeconds(value: string): number {
  const textValue = value.trim();
  if (textValue === '') return 0;
  if (/^\d+$/.test(textValue)) {
    const n = Number(textValue);
    return n >= 10_000_000_000 ? Math.floor(n / 1000) : n;
  }
  const iso = ZONE.test(textValue) ? textValue.replace(' ', 'T') : `${textValue.replace(' ', 'T')}+08:00`;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

/** A whole number from a setting kept as a number or its text; anything else reads 0. */
export const asInt = (value: unknown) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim() || NaN) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/**
 * The oldest timestamp (seconds) a member may read in a group: after the join time when the
 * group hides older history (no join time known: nothing before now), and inside the retention.
 */
export function visibleFrom(remoteExtra: Record<string, unknown>, joinTime: string, nowMs: number): number {
  const nowSec = Math.floor(nowMs / 1000);
  let bound = 0;
  const hours = asInt(remoteExtra['message_retention_hours']);
  if (hours >= 1) bound = nowSec - hours * 3600;
  if ('allow_view_history_msg' in remoteExtra && asInt(remoteExtra['allow_view_history_msg']) === 0) {
    const joined = joinTimeSeconds(joinTime);
    bound = Math.max(bound, joined > 0 ? joined : nowSec);
  }
  return bound;
}
