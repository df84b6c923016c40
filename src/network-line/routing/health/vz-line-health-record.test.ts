/*
 * Pins down how a health record ages, scores and survives storage. The scoring table feeds records
 * of a chosen age into the effective score at a fixed instant, so its results do not depend on
 * when it runs. The storage tests go through `toJson` and `fromJson` and separate two kinds of
 * damage: wrongly typed fields throw, while an unusable time or metrics value falls back to a
 * default.
 */
import { describe, expect, it } from 'vitest';
import { localIsoText, VZLineHealthRecord } from './vz-line-health-record.js';

const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
/**
 * Takes an age instead of a time, and defaults to score 100 without streaks, so a case shows only
 * the effect it names.
 */
const record = (
  ageMs: number,
  fields: Partial<{ score: number; failStreak: number; successStreak: number }> = {},
) =>
  new VZLineHealthRecord({
    ok: true,
    target: 'https://a.example',
    score: fields.score ?? 100,
    rttMs: 10,
    time: NOW - ageMs,
    successStreak: fields.successStreak ?? 0,
    failStreak: fields.failStreak ?? 0,
  });

describe('effective score', () => {
  const min = 60_000;
  // Penalties add up: for score 92 at 25 minutes with one failure, age costs 2 * 15 = 30 and the
  // streak 12, leaving 50. Minutes are truncated, so 29 min 59 s costs 2 * 19 = 38.
  it.each([
    ['exactly 10 min: no age penalty', record(10 * min), 100],
    ['11 min: 2 points', record(11 * min), 98],
    ['29 min 59 s counts as 29 min', record(29 * min + 59_000), 62],
    ['exactly 30 min: 40 points, still scored', record(30 * min), 60],
    ['one ms older than 30 min: 0', record(30 * min + 1), 0],
    ['failStreak 3 costs 36', record(0, { failStreak: 3 }), 64],
    ['failStreak 4 costs the cap of 40', record(0, { failStreak: 4 }), 60],
    ['failStreak 9 costs the cap of 40', record(0, { failStreak: 9 }), 60],
    ['successStreak 3 adds the cap of 6', record(0, { score: 80, successStreak: 3 }), 86],
    ['clamped to 100', record(5 * min, { successStreak: 4 }), 100],
    ['92, 25 min, failStreak 1', record(25 * min, { score: 92, failStreak: 1 }), 50],
    ['a time in the future: no age penalty', record(-5 * min, { score: 70 }), 70],
    ['clamped to 0', record(29 * min, { score: 20, failStreak: 5 }), 0],
  ])('%s', (_, r, expected) => {
    expect(r.effectiveScore(NOW)).toBe(expected);
  });
});

describe('stored form', () => {
  it('round-trips with a zone-less local time', () => {
    const r = record(0).with({ metrics: { ok: true, netKey: 'wifi' } });
    const json = r.toJson();
    // No "Z" or offset may follow the milliseconds, because the text is read back as local time.
    expect(json['time']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(VZLineHealthRecord.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(r);
    // Built from local date parts, so the expected text holds in whatever time zone the test runs;
    // single digits check the padding.
    expect(localIsoText(new Date(2026, 0, 2, 3, 4, 5, 6).getTime())).toBe('2026-01-02T03:04:05.006');
  });

  it.each([
    ['score with a fraction', { score: 85.5 }],
    ['score as text', { score: '85' }],
    ['ok as text', { ok: 'true' }],
    ['failStreak as text', { failStreak: '1' }],
  ])('refuses a %s', (_, fields) => {
    expect(() => VZLineHealthRecord.fromJson({ target: 't', ...fields })).toThrow(TypeError);
  });

  it.each([['missing'], ['garbage'], ['']])('a %s time reads as expired, never fresh', (time) => {
    // The word "missing" is a marker for leaving the key out, not a stored value.
    const r = VZLineHealthRecord.fromJson(
      time === 'missing' ? { ok: true, score: 90 } : { ok: true, score: 90, time },
    );
    // The time falls back to 0, the epoch, so the age is far beyond 30 minutes and the score of 90
    // no longer counts.
    expect(r.isExpired(1800_000)).toBe(true);
    expect(r.effectiveScore()).toBe(0);
  });

  it('fills defaults and turns non-object metrics into an empty map', () => {
    const r = VZLineHealthRecord.fromJson({ metrics: [1, 2] });
    expect([r.target, r.ok, r.score, r.rttMs, r.successStreak, r.failStreak]).toEqual([
      '',
      false,
      0,
      0,
      0,
      0,
    ]);
    expect(r.metrics).toEqual({});
  });
});
