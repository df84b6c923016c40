/*
 * Saves member lists of a channel, works out what changed against the stored rows, and reports it
 * to listeners. A save looks up the stored rows in batches, sorts the incoming members into added,
 * deleted and refreshed, writes the list, and only then calls the listeners. The repository must
 * be installed before it is used, while the member list and the name search go straight to
 * `ChannelMemberDB`. One listener of each kind is held at a time.
 */
import { ChannelMemberDB } from '../db/channel-member-db';
import type { IChannelMemberRepository } from '../db/repository/repositories';
import type { LKChannelMember } from '../entity/lk-channel-member';

export type MembersListener = (members: LKChannelMember[]) => void;
/**
 * Called once per refreshed member; `isLast` is true on the final call of a save, so a listener
 * can put off its redraw until then.
 */
export type MemberRefreshListener = (member: LKChannelMember, isLast: boolean) => void;

/**
 * Every registration uses this one key, so a later listener of the same kind replaces the earlier
 * one.
 */
const LISTENER_KEY = 'group_member';
const LOOKUP_BATCH = 200;

/** Group members: stored, compared with what is stored, announced, and read in role order. */
export class LKChannelMemberManager {
  private static instance: LKChannelMemberManager | undefined;

  static get shared(): LKChannelMemberManager {
    return (LKChannelMemberManager.instance ??= new LKChannelMemberManager());
  }

  _memberRepo: IChannelMemberRepository | null = null;
  private readonly _newMembersBack = new Map<string, MembersListener>();
  private readonly _deleteMembersBack = new Map<string, MembersListener>();
  private readonly _refreshMembersBack = new Map<string, MemberRefreshListener>();

  private constructor() {}

  /**
   * `getMember` and `getMaxVersion` are not async, so there this error is thrown at the call
   * itself; in `saveOrUpdateList` it becomes a rejected promise.
   */
  private get repo(): IChannelMemberRepository {
    if (!this._memberRepo)
      throw new Error('LKChannelMemberManager: member repository not installed (LKIM.setup first)');
    return this._memberRepo;
  }

  /**
   * Stores a member list of one channel and tells the listeners who is new, who left and who
   * was refreshed. The write is awaited first, so a listener that reads the table sees it.
   */
  async saveOrUpdateList(list: readonly LKChannelMember[]): Promise<void> {
    // Besides saving work, this guarantees that `list[0]` exists below and that the last batch is
    // not empty.
    if (list.length === 0) return;
    const stored: LKChannelMember[] = [];
    let batch: string[] = [];
    for (const member of list) {
      // The check comes before the push, so a full batch is sent only when another member follows:
      // 200 members make one look-up, after the loop, and 201 make two. The channel is taken from
      // the member at hand, which relies on the whole list belonging to one channel.
      if (batch.length >= LOOKUP_BATCH) {
        stored.push(...(await this.repo.queryWithUIDs(member.channelID, member.channelType, batch)));
        batch = [];
      }
      batch.push(member.memberUID);
    }
    const first = list[0]!;
    stored.push(...(await this.repo.queryWithUIDs(first.channelID, first.channelType, batch)));
    const storedByUid = new Map<string, LKChannelMember>();
    // If the look-ups return a uid more than once, the first row wins.
    for (const row of stored) if (!storedByUid.has(row.memberUID)) storedByUid.set(row.memberUID, row);

    const added: LKChannelMember[] = [];
    const deleted: LKChannelMember[] = [];
    const refreshed: LKChannelMember[] = [];
    // The order of the tests matters: a member without a row is added even if it arrives deleted,
    // and a stored deleted row makes a returning member added, not refreshed. The comparison uses
    // the rows read before the write, so the look-up must stay ahead of `insertList`.
    for (const member of list) {
      const row = storedByUid.get(member.memberUID);
      if (!row) added.push(member);
      else if (member.isDeleted === 1) deleted.push(member);
      else if (row.isDeleted === 1) added.push(member);
      else refreshed.push(member);
    }
    // If this write fails, the promise rejects and no listener is called.
    await this.repo.insertList(list);
    // Return values of listeners are ignored, so an async listener may still be running when the
    // save resolves.
    if (added.length > 0) for (const listener of this._newMembersBack.values()) listener(added);
    if (deleted.length > 0) for (const listener of this._deleteMembersBack.values()) listener(deleted);
    refreshed.forEach((member, index) => {
      for (const listener of this._refreshMembersBack.values())
        listener(member, index === refreshed.length - 1);
    });
  }

  getMember(channelId: string, channelType: number, uid: string): Promise<LKChannelMember | null> {
    return this.repo.queryWithUID(channelId, channelType, uid);
  }

  getMembers(channelId: string): Promise<LKChannelMember[]> {
    // Does not go through `_memberRepo`, so replacing that repository leaves this read unchanged.
    return ChannelMemberDB.shared.queryWithChannel(channelId);
  }

  searchGroupMembers(channelId: string, keyword: string): Promise<LKChannelMember[]> {
    return ChannelMemberDB.shared.queryWithNickName(channelId, keyword);
  }

  getMaxVersion(channelId: string, channelType: number): Promise<number> {
    return this.repo.getMaxVersion(channelId, channelType);
  }

  addOnNewMemberListener(listener: MembersListener): void {
    this._newMembersBack.set(LISTENER_KEY, listener);
  }

  addOnDeleteMemberListener(listener: MembersListener): void {
    this._deleteMembersBack.set(LISTENER_KEY, listener);
  }

  addOnRefreshMemberListener(listener: MemberRefreshListener): void {
    this._refreshMembersBack.set(LISTENER_KEY, listener);
  }
}
