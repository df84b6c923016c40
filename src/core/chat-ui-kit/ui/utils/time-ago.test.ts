/*
 * Pins the exact texts both TimeAgo formatters give around their cut-offs, read against one fixed
 * moment passed in as "now". The time zone is set before any date is built, because the code under
 * test cuts days at local midnight. Timestamps are in seconds while "now" is in milliseconds, as
 * the formatters expect.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TimeAgo } from './time-ago';

const zoneBefore = process.env.TZ;
// Must run before the first call of `at`: the tables below are built while the describe blocks are
// collected, and their dates use the zone in force then.
process.env.TZ = 'Asia/Shanghai';
// Assigning undefined to an environment variable would store the text "undefined", so an unset
// zone is deleted instead.
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** Seconds of a local wall-clock time in the fixed zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;
// Thursday 2026-03-12 12:00 local.
const now = at(2026, 3, 12, 12, 0) * 1000;

// Whole calendar days are tested before minutes. 5 March is 7 days back and gives a date, while 6
// March is 6 days back and still gives a weekday. Exactly one minute truncates to 1, which still
// counts as now.
describe('TimeAgo.getTimeStringForChat', () => {
  it.each([
    ['30 s ago', at(2026, 3, 12, 11, 59, 30), '现在'],
    ['exactly a minute ago', at(2026, 3, 12, 11, 59), '现在'],
    ['5 minutes ago', at(2026, 3, 12, 11, 55), '5 分钟前'],
    ['59 minutes ago', at(2026, 3, 12, 11, 1), '59 分钟前'],
    ['09:05 today, hours ago', at(2026, 3, 12, 9, 5), '9:05'],
    ['just after midnight today', at(2026, 3, 12, 0, 1), '0:01'],
    ['slightly ahead of now', at(2026, 3, 12, 12, 3), '现在'],
    ['yesterday late', at(2026, 3, 11, 23, 59), '昨天'],
    ['yesterday early', at(2026, 3, 11, 0, 0), '昨天'],
    ['two calendar days back', at(2026, 3, 10, 18, 0), '前天'],
    ['three days back (a Monday)', at(2026, 3, 9, 8, 0), '星期一'],
    ['six days back (a Friday)', at(2026, 3, 6, 8, 0), '星期五'],
    ['seven days back', at(2026, 3, 5, 8, 0), '03/05'],
    ['7 March of an earlier year', at(2023, 3, 7, 8, 0), '2023/03/07'],
    ['a ms value read as seconds (far future)', 1_773_300_000_000, '现在'],
  ])('%s', (_label, seconds, text) => {
    expect(TimeAgo.getTimeStringForChat(seconds, now)).toBe(text);
  });

  it('gives no text before 1971, and "星期天" for a Sunday', () => {
    expect(TimeAgo.getTimeStringForChat(0, now)).toBeNull();
    expect(TimeAgo.getTimeStringForChat(-5, now)).toBeNull();
    expect(TimeAgo.getTimeStringForChat(at(2026, 3, 8, 10), now)).toBe('星期天');
  });

  // One calendar day apart, so the day branch answers before the years are ever compared.
  it('31 December seen on 1 January is yesterday', () => {
    expect(TimeAgo.getTimeStringForChat(at(2025, 12, 31, 22), at(2026, 1, 1, 9) * 1000)).toBe('昨天');
  });
});

// The limits count back from today's midnight, not from now: 6 March 00:00 lies exactly six days
// before it and keeps its weekday, 5 March 23:00 falls below and shows the date.
describe('TimeAgo.getTimeForMessage', () => {
  it.each([
    ['today', at(2026, 3, 12, 9, 5), '09:05'],
    ['at today’s midnight', at(2026, 3, 12, 0, 0), '00:00'],
    ['slightly ahead, still today', at(2026, 3, 12, 12, 1), '12:01'],
    ['yesterday', at(2026, 3, 11, 23, 59), '昨天 23:59'],
    ['two days back', at(2026, 3, 10, 8, 30), '星期二 08:30'],
    ['six days before midnight', at(2026, 3, 6, 0, 0), '星期五 00:00'],
    ['more than six days back', at(2026, 3, 5, 23, 0), '03-05 23:00'],
    ['another year', at(2025, 11, 2, 7, 4), '2025-11-02 07:04'],
  ])('%s', (_label, seconds, text) => {
    expect(TimeAgo.getTimeForMessage(seconds, now)).toBe(text);
  });

  it('a time slightly ahead across midnight shows the clock alone, not "昨天"', () => {
    const justBeforeMidnight = at(2026, 3, 12, 23, 59, 50) * 1000;
    expect(TimeAgo.getTimeForMessage(at(2026, 3, 13, 0, 0, 5), justBeforeMidnight)).toBe('00:00');
  });

  it('31 December seen on 1 January shows the full date (the year test comes first)', () => {
    expect(TimeAgo.getTimeForMessage(at(2025, 12, 31, 22, 10), at(2026, 1, 1, 9) * 1000)).toBe(
      '2025-12-31 22:10',
    );
  });
});
