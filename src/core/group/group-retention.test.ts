/*
 * Checks the retention titles, the reading of the stored hours and the whole path of a save, with
 * the HTTP post replaced by canned answers. The mocked channel manager reads and writes `stored`,
 * and the bus subscription collects fired events in `events`, so a test judges a save by those two
 * and by the group info it passed in. All of this is set up afresh before each test, and the
 * subscription is cancelled afterwards so that no listener outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZHttpManager } from '../../http/http-manager';
import { LKChannel } from '../../tessalink/entity/lk-channel';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { GroupRetentionChangedEvent } from '../publish/core-events';
import { RETENTION_OPTIONS, retentionHours, retentionTitle, saveRetention } from './group-retention';

const lo = (text: string) => text;
let stored: LKChannel | null;
let events: GroupRetentionChangedEvent[];
let cancel: () => void;

// A user is signed in by default because a save without one is refused with null, which the last
// test brings about on purpose.
beforeEach(() => {
  VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid: 'u1', token: 't' });
  stored = null;
  events = [];
  const sub = VZAppEventBus.shared.on(GroupRetentionChangedEvent).listen((event) => events.push(event));
  cancel = () => sub.cancel();
  // The mock reads `stored` when it is called, so a test can still assign the channel after this
  // setup has run.
  vi.spyOn(LKChannelManager.shared, 'getChannel').mockImplementation(async () => stored);
  vi.spyOn(LKChannelManager.shared, 'addOrUpdateChannel').mockImplementation(async (channel) => {
    stored = channel;
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cancel();
  vi.restoreAllMocks();
  VZAppUserState.shared.user = null;
});

/**
 * Without an argument customInfo is null, so a save has to build the map from nothing.
 */
const groupInfo = (custom?: Record<string, string>) =>
  new ChatGroupInfo({ groupID: 'g1', customInfo: custom ? new Map(Object.entries(custom)) : null });
/**
 * The extra is typed unknown so that a test can store a map, a text or a bare number in it.
 */
const channelWith = (extra: unknown) => Object.assign(new LKChannel('g1', 2), { remoteExtraMap: extra });

describe('retention titles', () => {
  // 1 is no multiple of 24 and is told in hours; 72 % 24 is 0, so that title counts 72 / 24 = 3
  // days.
  it.each([
    [0, '关闭'],
    [1, '每1小时'],
    [24, '每1天'],
    [72, '每3天'],
    [168, '每7天'],
  ])('%i hours: %s', (hours, title) => expect(retentionTitle(hours, lo)).toBe(title));

  it('a group without custom info is off; 48 hours from the server is no offered option', () => {
    expect(retentionHours(groupInfo())).toBe(0);
    // The server's value arrives as text and must come back as a number, even when it is not among
    // the offered periods.
    expect(retentionHours(groupInfo({ message_retention_hours: '48' }))).toBe(48);
    expect(RETENTION_OPTIONS).not.toContain(48);
  });
});

describe('saving a retention', () => {
  it.each([
    ['a map', { forbidden: 1 }],
    ['JSON text', '{"forbidden":1}'],
    ['braced text', '{forbidden: 1}'],
  ])(
    'writes texts into custom info, numbers into a remote extra held as %s, then fires',
    async (_form, extra) => {
      vi.spyOn(VZHttpManager, 'post').mockResolvedValue({ group_no: 'g1' });
      stored = channelWith(extra);
      const info = groupInfo({ notice: 'kept' });
      expect(await saveRetention(info, 72)).toBe(true);
      // The stamp comes from the running clock, so it is read back here and then compared with the
      // channel's copy: both places must carry the same second.
      const stamp = Number(info.customInfo?.get('message_retention_timestamp'));
      expect(Object.fromEntries(info.customInfo!)).toEqual({
        notice: 'kept',
        message_retention_hours: '72',
        message_retention_timestamp: String(stamp),
      });
      // A missing stamp would turn into NaN, which fails this comparison.
      expect(stamp).toBeGreaterThan(1_700_000_000);
      expect(stored?.remoteExtraMap).toMatchObject({
        message_retention_hours: 72,
        message_retention_timestamp: stamp,
      });
      // Number() makes the check indifferent to whether the parsed entry is the number 1 or the
      // text "1".
      expect(Number((stored?.remoteExtraMap as Record<string, unknown>)['forbidden'])).toBe(1);
      expect(events.map((e) => [e.groupId, e.hours])).toEqual([['g1', 72]]);
    },
  );

  it('replaces an unreadable extra, and still fires without a stored channel', async () => {
    vi.spyOn(VZHttpManager, 'post').mockResolvedValue({});
    // 42 is neither a map nor text, so nothing of it survives the merge and only the two retention
    // keys remain.
    stored = channelWith(42);
    await saveRetention(groupInfo(), 1);
    expect(Object.keys(stored!.remoteExtraMap as object).sort()).toEqual([
      'message_retention_hours',
      'message_retention_timestamp',
    ]);
    // Without a channel the mirroring returns early and writes nothing, yet the event for 24 hours
    // must still follow the one for 1 hour.
    stored = null;
    await saveRetention(groupInfo(), 24);
    expect(events.map((e) => e.hours)).toEqual([1, 24]);
  });

  it('a failure or a call refused before sending changes nothing', async () => {
    const failure = new VZHttpErrorModel({
      type: VZHttpErrorType.service,
      msg: 'no',
      userMsg: '只有群主或管理员可以修改群资料',
    });
    // The error object itself is handed back to the caller, hence the identity check with toBe
    // below.
    vi.spyOn(VZHttpManager, 'post').mockResolvedValue(failure);
    stored = channelWith({ a: 1 });
    const info = groupInfo({ message_retention_hours: '24' });
    expect(await saveRetention(info, 168)).toBe(failure);
    // The mocked post would still answer with `failure`, so a null answer shows that the second
    // call did not get its result from there.
    VZAppUserState.shared.user = null;
    expect(await saveRetention(info, 168)).toBeNull();
    expect(Object.fromEntries(info.customInfo!)).toEqual({ message_retention_hours: '24' });
    expect(stored?.remoteExtraMap).toEqual({ a: 1 });
    expect(LKChannelManager.shared.addOrUpdateChannel).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
