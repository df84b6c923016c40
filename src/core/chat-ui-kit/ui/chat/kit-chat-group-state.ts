/*
 * Keeps one open group's status, all-muted flag and own mute current, and mirrors the user's role
 * and the members' mutes into the VZAppGroupState singleton. open takes over the shared slots,
 * subscribes to three bus events and starts two reads of stored data; close cancels the
 * subscriptions and clears those slots. New mute data takes one path: muteForUid turns the shared
 * end time into seconds, then startMuteTimeDown publishes them, restarts the one-second interval
 * and notifies listeners. Async reads that finish after close stop at the closed flag.
 */
import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { ChangeNotifier } from '../../../../common/state/change-notifier';
import { VZAppEventBus, type VZEventSubscription } from '../../../../common/state/event-bus';
import { GroupMemberSyncEvent, GroupMemberUpdateEvent } from '../../../../common/state/foundation-events';
import { vzIntTo } from '../../../../common/util/json-helpers';
import { vzServerTimestampToRemaining } from '../../../../common/util/time-helpers';
import { clock, type TimerHandle } from '../../../../platform/clock';
import type { LKChannelMember } from '../../../../tessalink/entity/lk-channel-member';
import { LKChannelManager } from '../../../../tessalink/manager/lk-channel-manager';
import { LKChannelMemberManager } from '../../../../tessalink/manager/lk-channel-member-manager';
import { VZGetGroupInfoEvent, VZGroupHttp } from '../../../group/vz-group-http';
import { VZAppGroupState } from '../../../publish/app-group-state';
import { remoteExtraOf } from '../utils/remote-extra';
import type { GroupRuleState } from './chat-input-bar';

/**
 * The group side of an open group chat: its status, the all-muted flag, the signed-in user's
 * role and remaining mute, kept current from the stored channel and members, the group info
 * request and the member syncs, and written to the shared group state while the chat is open.
 */
export class KitChatGroupState extends ChangeNotifier implements GroupRuleState {
  status: number | null = null;
  /**
   * applyRefreshed writes 1 when all are muted and 0 when not; null means no source has given a
   * value yet.
   */
  forbidden: number | null = null;
  /**
   * Seconds left when last computed, not a running count: the interval lowers remainingMuteSeconds
   * in the shared state and leaves this field alone until muteEnded sets it to null.
   */
  selfMuteRemaining: number | null = null;
  /**
   * Set by a member sync; from then on loadCachedMembers neither writes the stored role nor
   * notifies, so a slow read can't replace newer data.
   */
  memberSyncSeen = false;
  membersLoaded = false;
  private closed = false;
  private countdown: TimerHandle | null = null;
  private readonly subscriptions: VZEventSubscription[] = [];

  constructor(
    readonly groupId: string,
    readonly uid: string,
    /** The open chat's member list, whose roles follow the syncs. */
    private readonly memberList: () => readonly ChatGroupMemberFullInfo[] | null,
    /** Reads the member list again: a member joined or left (the "@" picker, the red packet count). */
    private readonly reloadMembers: () => void = () => {},
  ) {
    super();
  }

  /**
   * Read from the shared map on each access, so role changes written there need no copy here; null
   * when the group has no entry.
   */
  get role(): number | null {
    return VZAppGroupState.shared.ownRoles.get(this.groupId) ?? null;
  }

  private get state(): VZAppGroupState {
    return VZAppGroupState.shared;
  }

  /** Seconds of the user's mute left by the group's mute map; none when not muted. */
  muteForUid(uid: string): number | null {
    // An end time below 1 means not muted. One already past can still give zero or less here,
    // which startMuteTimeDown turns into null.
    const until = this.state.mutes.get(this.groupId)?.get(uid);
    if (until === undefined || until < 1) return null;
    return vzServerTimestampToRemaining(until);
  }

  /** Starts listening; a state closed before opens again (a remounted chat view keeps its state). */
  open(): void {
    this.closed = false;
    // close cancels the old handles but leaves them in the list. Call close before opening again,
    // because emptying the list cancels nothing.
    this.subscriptions.length = 0;
    const state = this.state;
    state.openGroupId = this.groupId;
    state.mutes.set(this.groupId, new Map());
    const bus = VZAppEventBus.shared;
    // The bus is shared by the whole app, so events of other groups are filtered out by id.
    const mine = (groupId: string) => groupId === this.groupId && !this.closed;
    this.subscriptions.push(
      bus.on(GroupMemberSyncEvent).listen((event) => {
        if (!mine(event.groupId)) return;
        this.membersLoaded = true;
        this.memberSyncSeen = true;
        this.selfMuteRemaining = this.muteForUid(this.uid);
        this.startMuteTimeDown();
      }),
      bus.on(GroupMemberUpdateEvent).listen((event) => {
        if (mine(event.groupId)) this.onMembersUpdated(event.members as readonly LKChannelMember[]);
      }),
      bus.on(VZGetGroupInfoEvent).listen((event) => {
        // A failed request leaves the last known status and flag in place.
        if (!mine(event.groupId) || event.result instanceof VZHttpErrorModel) return;
        this.status = event.result.status;
        this.forbidden = event.result.forbidden;
        this.notify();
      }),
    );
    void this.loadCachedMembers();
    void this.loadCachedInfo();
  }

  close(): void {
    this.closed = true;
    for (const s of this.subscriptions) s.cancel();
    clock().clearInterval(this.countdown);
    const state = this.state;
    // Another group's chat may have taken the slot in the meantime; its id must survive this
    // close.
    if (state.openGroupId === this.groupId) state.openGroupId = null;
    state.mutes.delete(this.groupId);
    state.ownRoles.delete(this.groupId);
    state.remainingMuteSeconds = 0;
  }

  /** After a reconcile refreshed the group: status, all-muted flag and the own mute. */
  applyRefreshed(status: number | null, allMuted: boolean | null): void {
    if (this.closed) return;
    // Null means the refresh brought no value, so the current one stays.
    if (status !== null) this.status = status;
    if (allMuted !== null) this.forbidden = allMuted ? 1 : 0;
    this.selfMuteRemaining = this.muteForUid(this.uid);
    this.startMuteTimeDown();
  }

  /** The muted bar's countdown ended: the normal input returns. */
  muteEnded(): void {
    this.selfMuteRemaining = null;
    this.state.remainingMuteSeconds = 0;
    this.notify();
  }

  private notify(): void {
    if (!this.closed) this.notifyListeners();
  }

  private async loadCachedInfo(): Promise<void> {
    const channel = await LKChannelManager.shared.getChannel(this.groupId, 2).catch(() => null);
    if (this.closed) return;
    // Stored values only fill the gap: if the group info event or a refresh set the status during
    // the await, the older stored copy is ignored.
    if (this.status === null) {
      this.status = channel ? channel.status : null;
      this.selfMuteRemaining = this.muteForUid(this.uid);
      this.startMuteTimeDown();
      this.forbidden = vzIntTo(remoteExtraOf(channel?.remoteExtraMap)['forbidden']);
      this.notify();
    }
    // Requested even when the stored channel was found; the answer is not read here but through
    // the VZGetGroupInfoEvent listener.
    void VZGroupHttp.getGroupInfo(this.groupId);
  }

  private async loadCachedMembers(): Promise<void> {
    const members = await LKChannelMemberManager.shared.getMembers(this.groupId).catch(() => []);
    if (this.closed) return;
    if (members.length > 0 && this.uid !== '') {
      const own = members.find((m) => m.memberUID === this.uid);
      if (own && own.isDeleted !== 1 && !this.memberSyncSeen) this.state.ownRoles.set(this.groupId, own.role);
      this.membersLoaded = true;
    }
    // After a sync the listeners have already been told, through startMuteTimeDown.
    if (!this.memberSyncSeen) this.notify();
  }

  private onMembersUpdated(members: readonly LKChannelMember[]): void {
    const state = this.state;
    const mutes = state.mutes.get(this.groupId) ?? new Map<string, number>();
    const listed = new Set((this.memberList() ?? []).map((entry) => entry.userID));
    // True when list and update disagree: a listed member now deleted has left (true === true), an
    // unlisted one not deleted has joined (false === false). A mere role or mute change matches
    // neither and causes no reload.
    if (members.some((member) => listed.has(member.memberUID) === (member.isDeleted === 1)))
      this.reloadMembers();
    for (const member of members) {
      if (member.memberUID === this.uid) {
        if (member.isDeleted === 1) state.ownRoles.delete(this.groupId);
        else state.ownRoles.set(this.groupId, member.role);
      }
      for (const entry of this.memberList() ?? [])
        if (entry.userID === member.memberUID) entry.role = member.role;
      if (member.forbiddenExpirationTime < 1) mutes.delete(member.memberUID);
      else mutes.set(member.memberUID, member.forbiddenExpirationTime);
    }
    // Needed when the group had no map and the fallback above created one.
    state.mutes.set(this.groupId, mutes);
    this.selfMuteRemaining = this.muteForUid(this.uid);
    this.startMuteTimeDown();
  }

  /** A past mute counts as none; the shared seconds follow, counted down once a second. */
  private startMuteTimeDown(): void {
    if (this.selfMuteRemaining !== null && this.selfMuteRemaining <= 0) this.selfMuteRemaining = null;
    this.state.remainingMuteSeconds = this.selfMuteRemaining ?? 0;
    clock().clearInterval(this.countdown);
    this.countdown = null;
    if (this.selfMuteRemaining !== null) {
      this.countdown = clock().setInterval(() => {
        // With 3 seconds left the ticks store 2, 1 and 0; the third stops the interval and calls
        // muteEnded, which does the notifying.
        const left = this.state.remainingMuteSeconds - 1;
        this.state.remainingMuteSeconds = Math.max(0, left);
        if (left <= 0) {
          clock().clearInterval(this.countdown);
          this.countdown = null;
          this.muteEnded();
        } else this.notify();
      }, 1000);
    }
    this.notify();
  }
}
