/*
 * Checks the time formatting, the countdown and the time zone set-up against a fixed instant in a
 * fixed zone. Tests load the time helpers through `freshTime`, which gives them new module state
 * and a clock that stands still. State shared with other modules has to be imported after that
 * call, so that the test and the helpers see the same copy.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostClock, installClock, type Clock } from '../../platform/clock.js';
import { installTimeZoneDatabase, intlTimeZoneDatabase } from '../../platform/time-zone.js';

const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
// `process.env` turns an assigned undefined into the text "undefined", so a zone that was unset
// before has to be deleted rather than assigned back.
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// 2024-03-05 09:05:07 in Shanghai (UTC+8).
const instantMs = Date.UTC(2024, 2, 5, 1, 5, 7);

/**
 * The clock reads `wall.now` at each call, so a changed value shows at once without installing the
 * clock again.
 */
const wall = { now: instantMs };
const manualClock: Clock = { ...hostClock, now: () => wall.now, monotonic: () => wall.now };

/**
 * Resetting the modules drops the initialised flag, but it also means a new copy of the clock
 * module. The manual clock is therefore installed in that copy; the one installed in `beforeEach`
 * sits in the copy imported at the top.
 */
async function freshTime() {
  vi.resetModules();
  (await import('../../platform/clock.js')).installClock(manualClock);
  return import('./time-helpers.js');
}

beforeEach(() => {
  wall.now = instantMs;
  installClock(manualClock);
});
afterEach(() => {
  installClock(hostClock);
  installTimeZoneDatabase(intlTimeZoneDatabase);
});

describe('VZTimezone.formatTimestamp', () => {
  // The ten-digit value is read as seconds, but the nine-digit and eleven-digit ones as
  // milliseconds: 123_456_789 ms is 1 day 10:17:36, which is 18:17:36 on 2 January at UTC+8. A
  // lone "s" or "yy" is no pattern field and stays as text.
  it.each<[number, string, string]>([
    [instantMs, 'HH:mm', '09:05'],
    [instantMs / 1000, 'HH:mm', '09:05'],
    [instantMs, 'yyyy-MM-dd', '2024-03-05'],
    [instantMs, 'yyyy年MM月dd日 HH:mm', '2024年03月05日 09:05'],
    [instantMs, 'ss s yyyy/yy', '07 s 2024/yy'],
    [123_456_789, 'yyyy-MM-dd HH:mm:ss', '1970-01-02 18:17:36'],
    [12_345_678_901, 'yyyy-MM-dd HH:mm:ss', '1970-05-24 05:21:18'],
  ])('%o with %o gives %o', async (timestamp, pattern, text) => {
    const { VZTimezone } = await freshTime();
    expect(VZTimezone.formatTimestamp(timestamp, pattern)).toBe(text);
  });

  // 8.64e15 ms is the last instant a JavaScript Date can hold, so one more is out of range.
  it('raises a range error beyond the supported date range', async () => {
    const { VZTimezone } = await freshTime();
    expect(() => VZTimezone.formatTimestamp(8.64e15 + 1, 'yyyy')).toThrow(RangeError);
  });
});

describe('vzSecondsToTime', () => {
  // From 86400 seconds on the text switches to days, hours and minutes and drops the seconds, so
  // the odd second in the fifth row does not show.
  it.each<[number, string]>([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [86400, '1天00小时00分钟'],
    [86400 + 3600 + 60 + 1, '1天01小时01分钟'],
    [100 * 86400, '100天00小时00分钟'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%o seconds gives %o', async (seconds, text) => {
    const { vzSecondsToTime } = await freshTime();
    expect(vzSecondsToTime(seconds)).toBe(text);
  });
});

describe('vzCurrentTime', () => {
  it('formats the device clock, not the corrected one', async () => {
    const time = await freshTime();
    const { VZAppTimeState } = await import('../state/app-time-state.js');
    // An offset of an hour: had the corrected clock been used, the text would not read 09:05.
    VZAppTimeState.shared.serverOffsetSec = 3_600_000;
    expect(time.vzCurrentTime()).toBe('2024-03-05 09:05:07');
  });
});

describe('VZTimezone clock', () => {
  it('needs initialisation only for getUtc8Timestamp, and loads the zones once', async () => {
    const { VZTimezone } = await freshTime();
    const hasZone = vi.fn(async () => true);
    (await import('../../platform/time-zone.js')).installTimeZoneDatabase({ hasZone });
    expect(VZTimezone.curMilliSec()).toBe(instantMs);
    expect(() => VZTimezone.getUtc8Timestamp()).toThrow('Timezone not initialized. Call initialize() first.');
    // Two overlapping calls and a later one must share a single load, which the count of `hasZone`
    // calls proves.
    await Promise.all([VZTimezone.initialize(), VZTimezone.initialize()]);
    await VZTimezone.initialize();
    expect(hasZone).toHaveBeenCalledTimes(1);
    expect(VZTimezone.getUtc8Timestamp()).toBe(instantMs);
    expect(VZTimezone.curTime().getTime()).toBe(instantMs);
  });

  // A failed load must not be remembered: the flag stays false, and the second call looks the zone
  // up again and succeeds.
  it('stays uninitialised when the zone is missing, and may try again', async () => {
    const { VZTimezone } = await freshTime();
    const zones = await import('../../platform/time-zone.js');
    zones.installTimeZoneDatabase({ hasZone: async () => false });
    await expect(VZTimezone.initialize()).rejects.toThrow('Asia/Shanghai');
    expect(VZTimezone.isInitialized).toBe(false);
    zones.installTimeZoneDatabase(zones.intlTimeZoneDatabase);
    await VZTimezone.initialize();
    expect(VZTimezone.isInitialized).toBe(true);
  });
});

describe('vzServerTimestampToRemaining', () => {
  // Part seconds are dropped, so 1500 ms leaves 1, and a past or unreadable timestamp gives 0
  // instead of a negative count or NaN.
  it.each<[string, number, number]>([
    ['a past timestamp', instantMs - 1, 0],
    ['now', instantMs, 0],
    ['now + 1500 ms', instantMs + 1500, 1],
    ['a ten-digit timestamp in seconds', instantMs / 1000 + 90, 90],
    ['not a number', Number.NaN, 0],
  ])('for %s is %o', async (_case, timestamp, remaining) => {
    const { vzServerTimestampToRemaining } = await freshTime();
    expect(vzServerTimestampToRemaining(timestamp)).toBe(remaining);
  });

  it('answers the real countdown before the zone is initialised (not 0)', async () => {
    const { VZTimezone, vzServerTimestampToRemaining } = await freshTime();
    expect(VZTimezone.isInitialized).toBe(false);
    expect(vzServerTimestampToRemaining(instantMs + 60_000)).toBe(60);
  });

  it('counts from the server-corrected clock', async () => {
    const { vzServerTimestampToRemaining } = await freshTime();
    const { VZAppTimeState } = await import('../state/app-time-state.js');
    // The offset counts in milliseconds here: 10_000 moves the clock 10 s ahead, leaving 50 of the
    // 60 seconds.
    VZAppTimeState.shared.serverOffsetSec = 10_000;
    expect(vzServerTimestampToRemaining(instantMs + 60_000)).toBe(50);
  });
});
