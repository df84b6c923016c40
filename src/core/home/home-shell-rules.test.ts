/*
 * Checks the home shell's rules without rendering anything: the connection title, the tab taps,
 * the maintenance window text and the maintenance poll. The first three are plain values in,
 * values out, with times passed as numbers, so they need no clock. The poll tests run on fake
 * timers and drive a real `VZMaintenancePoll` through the shared event bus and the shared
 * `VZAppOpsState`. Because both outlive a test, the state is reset before each case and the poll
 * is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maintenanceWindowText } from '../../ui/window/maintenance-countdown';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { PreviewSytemMaintenanceEvent } from '../../common/state/shell-events';
import { nextConnectTitle } from './connect-status-title';
import { ChatTabTaps, contactSyncDue } from './home-tab-taps';
import { MAINTENANCE_POLL_MS, RECHECK_AFTER_END_MS, VZMaintenancePoll } from './maintenance-poll';

// Each row is status, title before, title after. Status 1 fills in a title only when none is
// shown, while 7, 10 and -1 take the default branch and keep whatever stood there.
describe('the connection title', () => {
  it.each([
    [0, '连接中...', '连接失败'],
    [1, '', '拉取中...'],
    [1, '网络异常', '网络异常'],
    [1, '连接中...', '连接中...'],
    [2, '拉取中...', ''],
    [3, '', '拉取中...'],
    [4, '', '连接中...'],
    [5, '', '网络异常'],
    [6, '拉取中...', ''],
    [7, '拉取中...', '拉取中...'],
    [10, '网络异常', '网络异常'],
    [-1, '', ''],
  ])('status %i after "%s" reads "%s"', (status, current, next) => {
    expect(nextConnectTitle(current, status)).toBe(next);
  });

  it('a usual connection reads connecting, connecting, syncing, then nothing', () => {
    // Each status is applied to the title the previous one left, starting from the seed '连接中...'.
    // The seed stays at index 0, which is why the check below slices it off.
    const titles = [4, 1, 3, 6].reduce<string[]>(
      (all, s) => [...all, nextConnectTitle(all.at(-1)!, s)],
      ['连接中...'],
    );
    expect(titles.slice(1)).toEqual(['连接中...', '连接中...', '拉取中...', '']);
  });
});

describe('home tab taps', () => {
  it.each([
    [500, true],
    [501, false],
  ])('a second tap %i ms after the first is a double tap: %s', (gap, double) => {
    // The limit is inclusive: 1500 - 1000 = 500 still counts as a double tap, 501 does not. The
    // first tap has nothing to compare with and is false.
    const taps = new ChatTabTaps();
    expect(taps.tap(1000)).toBe(false);
    expect(taps.tap(1000 + gap)).toBe(double);
  });

  it('a third tap within 500 ms of the second fires again', () => {
    // Every tap becomes the new reference, even one that completed a double tap. The tap at 800 is
    // measured from 400, not from 0, so it fires again.
    const taps = new ChatTabTaps();
    taps.tap(0);
    expect(taps.tap(400)).toBe(true);
    expect(taps.tap(800)).toBe(true);
  });

  it.each([
    ['59 s after the last sync', { syncing: false, lastSyncAt: 0 }, 59_000, false],
    ['61 s after the last sync', { syncing: false, lastSyncAt: 0 }, 61_000, true],
    ['while a sync runs', { syncing: true, lastSyncAt: 0 }, 120_000, false],
    ['before any sync ended', { syncing: false, lastSyncAt: null }, 120_000, false],
  ])('a contacts tap %s syncs: %s', (_case, friends, now, due) => {
    // The gap must exceed 60,000 ms, so 59,000 is refused and 61,000 passes. A running sync, or a
    // null `lastSyncAt`, refuses however much time has gone by.
    expect(contactSyncDue(friends, now)).toBe(due);
  });
});

describe('the maintenance window text', () => {
  // Takes the month as 1 to 12 and subtracts one because `Date` counts months from 0. The result
  // is in seconds, built in the local time zone of the machine running the test.
  const at = (y: number, mo: number, d: number, h: number, mi = 0) =>
    new Date(y, mo - 1, d, h, mi).getTime() / 1000;
  it.each([
    ['within one day', at(2024, 3, 5, 2), at(2024, 3, 5, 4), '2024年03月05日02:00-04:00'],
    ['across midnight', at(2024, 3, 5, 23), at(2024, 3, 6, 1), '2024年03月05日23:00 - 2024年03月06日01:00'],
    [
      'a start after the end',
      at(2024, 3, 6, 4),
      at(2024, 3, 5, 2),
      '2024年03月06日04:00 - 2024年03月05日02:00',
    ],
  ])('%s', (_case, start, end, text) => {
    expect(maintenanceWindowText(start, end)).toBe(text);
  });
});

describe('the maintenance poll', () => {
  let fetches: unknown[];
  let redraws: number;
  let poll: VZMaintenancePoll;
  const ops = VZAppOpsState.shared;
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // The clock starts at 1,700,000,000 s, so the `endTime` of 1,700,000,000 + 600 used below lies
    // ten minutes ahead.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    Object.assign(ops, { reminderShown: false, previewBanner: false, startTime: 0, endTime: 0 });
    fetches = [];
    redraws = 0;
    // The stub records a missing context as null, which tells the re-check after a window, called
    // with no argument, from the regular fetches that pass 'ctx'.
    poll = new VZMaintenancePoll(
      'ctx',
      () => redraws++,
      async (context) => void fetches.push(context ?? null),
    );
  });
  afterEach(() => {
    poll.dispose();
    vi.useRealTimers();
  });

  it('fetches at start and every 30 minutes while no window is announced', async () => {
    poll.start();
    expect(fetches).toEqual(['ctx']);
    // One fetch at start plus two intervals of 1,800,000 ms make the three entries expected.
    await vi.advanceTimersByTimeAsync(MAINTENANCE_POLL_MS * 2);
    expect(fetches).toEqual(['ctx', 'ctx', 'ctx']);
  });

  it('an announced window stops the poll and checks again an hour after its end, without a context', async () => {
    poll.start();
    // `endTime` has to be set before the event fires, since the poll reads it while handling the
    // event to compute its delay.
    ops.endTime = 1_700_000_000 + 600;
    VZAppEventBus.shared.fire(new PreviewSytemMaintenanceEvent(false));
    await settle();
    expect(poll.polling).toBe(false);
    expect(redraws).toBe(1);
    // The re-check is due at 600,000 + 3,600,000 = 4,200,000 ms. This stops one second short to
    // prove that nothing is fetched earlier.
    await vi.advanceTimersByTimeAsync(600_000 + RECHECK_AFTER_END_MS - 1000);
    expect(fetches).toEqual(['ctx']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetches).toEqual(['ctx', null]);
    // The poll restarts in a promise callback after the re-check's fetch has settled, not in the
    // timer callback itself.
    await settle();
    expect(poll.polling).toBe(true);
  });

  it.each([
    ['a known start is not fetched', 1_700_000_100, []],
    ['a negative start counts as none and is fetched', -1, ['ctx']],
  ])('with the notice already shown today no poll starts; %s', (_name, startTime, fetched) => {
    // `reminderShown` alone keeps the interval from starting. The single fetch at start then
    // depends on `startTime`: a positive one skips it, while zero or less still fetches.
    Object.assign(ops, { reminderShown: true, startTime });
    poll.start();
    expect(fetches).toEqual(fetched);
    expect(poll.polling).toBe(false);
  });
});
