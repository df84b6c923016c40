/*
 * Calls the app configuration request with a replaced HTTP answer and checks three results: the
 * stored maintenance window, the events raised, and the returned value. A test puts its answer in
 * the shared config before the call, and the bus listeners write to a shared log. State and logs
 * are reset before each test, while the clock and the preferences are replaced once for all tests
 * and put back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import {
  PreviewSytemMaintenanceEvent,
  ShowMainPreviewsytemMaintenanceNotiEvent,
} from '../../common/state/shell-events';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZTimezone } from '../../common/util/time-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { hostClock, installClock, type Clock } from '../../platform/clock';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { installPreferencesPort, type PreferencesPort } from '../../platform/preferences';
import { SHOW_SYSTEM_REMIND_KEY, VZUserHttp } from './vz-user-http';

// The maintenance window as the configuration announces it, the reminder at most once a run.
let config: Record<string, unknown> = {};
/**
 * Callbacks of the caught 30 s timers; a test runs them by hand.
 */
const later: Array<() => void> = [];
/**
 * Events in the order raised, so the tests check their sequence as well as their presence.
 */
const events: string[] = [];
let previousClock: Clock;
let previousPreferences: PreferencesPort;

beforeAll(() => {
  previousPreferences = installPreferencesPort(memoryPreferences());
  // the 30 s until the reminder counts as shown is run by hand
  previousClock = installClock({
    ...hostClock,
    // Only a delay of exactly 30,000 ms is caught, with 0 as its handle; other timers run on the
    // host clock.
    setTimeout: (action, ms) =>
      (ms === 30_000 ? (later.push(action), 0) : hostClock.setTimeout(action, ms)) as never,
  });
  // Reads config at call time and answers a copy, so a change made to the answer's own fields
  // cannot alter the object a test compares with.
  vi.spyOn(VZHttpManager, 'post').mockImplementation(() => Promise.resolve({ ...config }));
  const bus = VZAppEventBus.shared;
  bus.on(PreviewSytemMaintenanceEvent).listen((e) => events.push(`preview:${e.flag}`));
  bus.on(ShowMainPreviewsytemMaintenanceNotiEvent).listen(() => events.push('notice'));
});
afterAll(() => {
  vi.restoreAllMocks();
  installClock(previousClock);
  installPreferencesPort(previousPreferences);
});
beforeEach(() => {
  // The stored reminder day is not part of this reset; it lives in the preferences and outlasts a
  // test unless removed.
  Object.assign(VZAppOpsState.shared, {
    startTime: 0,
    endTime: 0,
    reminderShown: false,
    previewBanner: false,
  });
  // Emptied in place, because the listeners and the clock hold these same arrays.
  events.length = 0;
  later.length = 0;
});

const now = () => Math.floor(VZTimezone.curMilliSec() / 1000);
/** A window `startIn` seconds ahead, one hour long; the server may send seconds or milliseconds. */
const windowIn = (startIn: number, lead: number, extra: Record<string, unknown> = {}, scale = 1) => ({
  ops_control_start_time: (now() + startIn) * scale,
  ops_control_end_time: (now() + startIn + 3600) * scale,
  ops_control_alert_seconds: lead,
  ops_control_message: 'upgrade',
  ...extra,
});

describe('the announced maintenance window', () => {
  // The columns are start offset, lead, whether a reminder is due, and time scale. A start 600 s
  // ahead lies outside a lead of 300 and inside one of 900. The scale multiplies start and end
  // only; the lead stays in seconds.
  it.each([
    ['a start 600 s ahead, a lead of 300: stored, no reminder', 600, 300, false, 1],
    ['a start 600 s ahead, a lead of 900: the reminder', 600, 900, true, 1],
    ['a window already running counts as due', -60, 0, true, 1],
    ['in milliseconds, a start 600 s ahead, a lead of 300: no reminder', 600, 300, false, 1000],
    ['in milliseconds, a start 600 s ahead, a lead of 900: the reminder', 600, 900, true, 1000],
  ])('%s', async (_name, startIn, lead, reminded, scale) => {
    config = windowIn(startIn, lead, {}, scale);
    expect(await VZUserHttp.appCongif({})).toEqual(config);
    // The start is stored in the unit it came in, without conversion.
    expect(VZAppOpsState.shared).toMatchObject({
      startTime: config['ops_control_start_time'],
      noticeMessage: 'upgrade',
    });
    expect(events).toEqual(reminded ? ['preview:false', 'notice'] : []);
    expect(VZAppOpsState.shared.previewBanner).toBe(reminded);
    // A missing value is null, whose typeof is "object"; a raised reminder has stored a text.
    expect(typeof (await UserDefaultManager.getUserDefaultForKey(SHOW_SYSTEM_REMIND_KEY))).toBe(
      reminded ? 'string' : 'object',
    );
    // Without this the day stored by the third row would still be there in the fourth, which
    // expects none.
    await UserDefaultManager.removeUserDefaultForKey(SHOW_SYSTEM_REMIND_KEY);
  });

  it.each([
    ['a negative start', -1],
    ['a zero start', 0],
  ])('%s with a window end ahead is no start: stored, no reminder', async (_name, start) => {
    // The end stays 4,200 s ahead, so the window has not ended, and the start is long past under a
    // huge lead. Only the rule that a start must be above 0 holds the reminder back.
    config = windowIn(600, 3_600_000, { ops_control_start_time: start });
    expect(await VZUserHttp.appCongif({})).toEqual(config);
    expect(VZAppOpsState.shared.startTime).toBe(start);
    expect(events).toEqual([]);
    expect(VZAppOpsState.shared.previewBanner).toBe(false);
  });

  it('once shown (30 s on), a second call in the run raises no reminder', async () => {
    config = windowIn(60, 900);
    await VZUserHttp.appCongif({});
    // Lets the 30 s pass for the first reminder; the log is then emptied so that it shows the
    // second call alone.
    later.forEach((run) => run());
    events.length = 0;
    expect(await VZUserHttp.appCongif({})).toEqual(config);
    expect(events).toEqual([]);
  });

  it('without a context the window is stored, nothing is raised and the answer is null', async () => {
    // This window is due, 60 s ahead with a lead of 900, so only the absent context keeps the
    // events away.
    config = windowIn(60, 900);
    expect(await VZUserHttp.appCongif()).toBeNull();
    expect(VZAppOpsState.shared.endTime).toBe(config['ops_control_end_time']);
    expect(events).toEqual([]);
  });

  it.each([
    ['seconds', 1],
    ['milliseconds', 1000],
  ])(
    'an ended window in %s clears the flags and the stored day, also without a context',
    async (_unit, scale) => {
      // A day and both flags are set beforehand, so that their clearing can be seen.
      await UserDefaultManager.saveUserDefault(SHOW_SYSTEM_REMIND_KEY, '2026-01-01');
      Object.assign(VZAppOpsState.shared, { reminderShown: true, previewBanner: true });
      // Starts 7,200 s ago and lasts 3,600 s, so it ended an hour ago.
      config = windowIn(-7200, 0, {}, scale);
      expect(await VZUserHttp.appCongif()).toBeNull();
      expect(VZAppOpsState.shared).toMatchObject({ reminderShown: false, previewBanner: false });
      expect(await UserDefaultManager.getUserDefaultForKey(SHOW_SYSTEM_REMIND_KEY)).toBeNull();
      // The flag is true when the window is cleared and false when the reminder is raised.
      expect(events).toEqual(['preview:true']);
    },
  );

  it('an answer without a window stores 0 for both ends and announces none', async () => {
    // Values other than 0, to show that the answer overwrites them.
    Object.assign(VZAppOpsState.shared, { startTime: 5, endTime: 6 });
    config = { ops_control_message: '' };
    expect(await VZUserHttp.appCongif({})).toBeNull();
    expect(VZAppOpsState.shared).toMatchObject({ startTime: 0, endTime: 0, previewBanner: false });
    expect(events).toEqual(['preview:true']);
  });

  it('a hidden alert leaves the stored window and the flags untouched', async () => {
    Object.assign(VZAppOpsState.shared, { startTime: 5, endTime: 6, previewBanner: true });
    // This window would be due without the hide flag; with it not even the clearing event is
    // raised.
    config = windowIn(60, 900, { ops_control_hide_alert: 1 });
    expect(await VZUserHttp.appCongif({})).toBeNull();
    expect(VZAppOpsState.shared).toMatchObject({ startTime: 5, endTime: 6, previewBanner: true });
    expect(events).toEqual([]);
  });
});
