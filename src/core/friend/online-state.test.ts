/*
 * Checks the online line's wording and colour flag against a fixed `now`, with the time zone
 * pinned so that clock times and day limits come out the same on every machine.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { onlineLine } from './online-state';

const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined would store the text "undefined", so an unset variable has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// 2026-12-27 14:30 in Shanghai
const now = Date.UTC(2026, 11, 27, 6, 30);
/**
 * Records hold seconds while `now` is in milliseconds; a negative argument gives a future time.
 */
const secondsAgo = (minutes: number) => Math.trunc((now - minutes * 60_000) / 1000);

describe('online line of a person page', () => {
  // Ten and eleven minutes enclose the switch to a clock time. 20 * 60 minutes before 14:30 is
  // 18:30 the day before.
  it.each([
    ['online', 1, secondsAgo(30), '在线', true],
    ['online without a last offline time', 1, 0, '在线', true],
    ['0 minutes ago', 0, secondsAgo(0), '刚刚在线', false],
    ['1 minute ago', 0, secondsAgo(1), '1分钟前在线', false],
    ['10 minutes ago', 0, secondsAgo(10), '10分钟前在线', false],
    ['11 minutes ago, same day', 0, secondsAgo(11), '最后在线：今天 14:19', false],
    ['yesterday', 0, secondsAgo(20 * 60), '最后在线：昨天 18:30', false],
    ['last year', 0, Date.UTC(2025, 2, 5, 1, 7) / 1000, '最后在线：2025年03月05日 09:07', false],
    ['in the future', 0, secondsAgo(-5), '刚刚在线', false],
  ])('%s', (_what, online, lastOffline, text, green) => {
    const line = onlineLine(online, lastOffline, now);
    expect(line?.texts.join('')).toBe(text);
    expect(line?.online).toBe(green);
  });

  it('shows nothing when both are 0', () => expect(onlineLine(0, 0, now)).toBeNull());
});
