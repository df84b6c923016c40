/*
 * Feeds KitChatGroupState from both its sources, the stored channel and members and the events on
 * the app bus, and judges the result mostly by the input bar that chatInputBar derives from it.
 * The stores and the group info request are mocked. Loading is asynchronous, so a test opens the
 * state, fires events, flushes and only then looks. VZAppGroupState.shared outlives a test and is
 * cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel, VZHttpErrorType } from '../../../../common/models/http-error-model';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { GroupMemberSyncEvent, GroupMemberUpdateEvent } from '../../../../common/state/foundation-events';
import { VZTimezone } from '../../../../common/util/time-helpers';
import { LKChannel } from '../../../../tessalink/entity/lk-channel';
import { LKChannelMember } from '../../../../tessalink/entity/lk-channel-member';
import { LKChannelManager } from '../../../../tessalink/manager/lk-channel-manager';
import { LKChannelMemberManager } from '../../../../tessalink/manager/lk-channel-member-manager';
import { VZGetGroupInfoEvent, VZGroupHttp } from '../../../group/vz-group-http';
import { VZGroupInfoModel } from '../../../group/vz-group-info-model';
import { VZAppGroupState } from '../../../publish/app-group-state';
import { chatInputBar } from './chat-input-bar';
import { KitChatGroupState } from './kit-chat-group-state';

/**
 * Five microtask turns let chained awaits settle without any timer, so this also works under fake
 * timers; a longer chain of awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * fill is laid on last, so it can add a deletion mark or a mute end, or override the role.
 */
function member(uid: string, role: number, fill: Partial<LKChannelMember> = {}): LKChannelMember {
  return Object.assign(new LKChannelMember(), { memberUID: uid, role, ...fill });
}

/**
 * The mocks read these two variables when called, so a test may set them at any time before the
 * state loads.
 */
let stored: LKChannelMember[] = [];
let channel: LKChannel | null = null;
beforeEach(() => {
  stored = [];
  channel = null;
  vi.spyOn(LKChannelMemberManager.shared, 'getMembers').mockImplementation(async () => stored);
  vi.spyOn(LKChannelManager.shared, 'getChannel').mockImplementation(async () => channel);
  // The request fails by default, so group info reaches a state only through the events a test
  // fires.
  vi.spyOn(VZGroupHttp, 'getGroupInfo').mockImplementation(
    async () => new VZHttpErrorModel({ type: VZHttpErrorType.netError }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  VZAppGroupState.shared.clear();
});

/**
 * Reduces the bar to one string: a notice to its text, any other bar to its kind.
 */
const bar = (state: KitChatGroupState) => {
  const shown = chatInputBar(true, state);
  return shown.kind === 'notice' ? shown.text : shown.kind;
};

describe('the open group chat’s state', () => {
  it('takes status and the all-muted flag from the stored channel, then from the group info; an error changes nothing', async () => {
    // The key in this map is unquoted, so it is not strict JSON, yet the all-muted flag must still
    // be read from it.
    channel = Object.assign(new LKChannel('g1', 2), { status: 1, remoteExtraMap: '{forbidden: 1}' });
    stored = [member('me', 0)];
    const state = new KitChatGroupState('g1', 'me', () => []);
    state.open();
    await flush();
    expect(bar(state)).toBe('全员禁言中');
    VZAppEventBus.shared.fire(
      new VZGetGroupInfoEvent('g1', new VZHttpErrorModel({ type: VZHttpErrorType.netError })),
    );
    await flush();
    expect(bar(state)).toBe('全员禁言中');
    VZAppEventBus.shared.fire(
      new VZGetGroupInfoEvent('g1', VZGroupInfoModel.fromJson({ status: 2, forbidden: 0 })),
    );
    // This event is for another group; if it were taken, its status 0 would replace the 2 just set
    // for g1.
    VZAppEventBus.shared.fire(new VZGetGroupInfoEvent('other', VZGroupInfoModel.fromJson({ status: 0 })));
    await flush();
    expect(bar(state)).toBe('群组已解散');
    state.close();
  });

  it('a member sync that came first keeps its role over the stored members; a sync marking the user deleted removes it', async () => {
    stored = [member('me', 0)];
    const state = new KitChatGroupState('g1', 'me', () => []);
    state.open();
    VZAppEventBus.shared.fire(new GroupMemberSyncEvent('g1'));
    // Fired before the flush, while the stored members are still loading. Their role 0 arrives
    // later and must not replace this 2.
    VZAppEventBus.shared.fire(new GroupMemberUpdateEvent([member('me', 2)], 'g1'));
    await flush();
    expect(state.role).toBe(2);
    // The member still carries role 2; the deletion mark must win over it.
    VZAppEventBus.shared.fire(new GroupMemberUpdateEvent([member('me', 2, { isDeleted: 1 })], 'g1'));
    await flush();
    expect(state.role).toBeNull();
    expect(bar(state)).toBe('你已不在该群');
    state.close();
    expect(VZAppGroupState.shared.ownRoles.has('g1')).toBe(false);
    expect(VZAppGroupState.shared.mutes.has('g1')).toBe(false);
  });

  it('a mute counts down once a second and gives the input back at 0; a past mute counts as none', async () => {
    // Switched on before the state is opened, so the countdown it starts later runs on the fake
    // clock.
    vi.useFakeTimers();
    stored = [member('me', 0)];
    const state = new KitChatGroupState('g1', 'me', () => []);
    state.open();
    await flush();
    const nowSec = Math.floor(VZTimezone.curMilliSec() / 1000);
    VZAppEventBus.shared.fire(
      new GroupMemberUpdateEvent([member('me', 0, { forbiddenExpirationTime: nowSec + 3 })], 'g1'),
    );
    await flush();
    expect(bar(state)).toBe('muted');
    const start = VZAppGroupState.shared.remainingMuteSeconds;
    // At least 2 and not exactly 3, because nowSec was floored: at 1000.9 s the end is 1003, which
    // leaves 2.1 s.
    expect(start).toBeGreaterThanOrEqual(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(VZAppGroupState.shared.remainingMuteSeconds).toBe(start - 1);
    // One second has already gone, so this runs a second past the end of the countdown.
    await vi.advanceTimersByTimeAsync(start * 1000);
    expect(bar(state)).toBe('input');
    VZAppEventBus.shared.fire(
      new GroupMemberUpdateEvent([member('me', 0, { forbiddenExpirationTime: nowSec - 60 })], 'g1'),
    );
    await flush();
    expect(bar(state)).toBe('input');
    state.close();
  });

  it('opened again after a close (a view remounted with its state kept) still hears a mute, once', async () => {
    stored = [member('me', 0)];
    const state = new KitChatGroupState('g1', 'me', () => []);
    state.open();
    // Closed without a flush, so the first opening is still loading when the second one begins.
    state.close();
    state.open();
    await flush();
    const heard = vi.fn();
    // Subscribed after the flush, so changes from loading are not counted.
    state.subscribe(heard);
    const nowSec = Math.floor(VZTimezone.curMilliSec() / 1000);
    VZAppEventBus.shared.fire(
      new GroupMemberUpdateEvent([member('me', 0, { forbiddenExpirationTime: nowSec + 600 })], 'g1'),
    );
    await flush();
    expect(bar(state)).toBe('muted');
    // Listeners left over from the first opening would handle the event as well and could raise
    // this to 2.
    expect(heard).toHaveBeenCalledTimes(1);
    state.close();
  });
});
