/*
 * Answers the chat SDK's group calls from the IM client's stores and the group HTTP endpoints,
 * wrapping what it finds in SDK result objects. A read looks in the store first: group info and
 * the member list go to the server for what is missing, while member info and the searches stay
 * local. A write goes straight to its endpoint, and `written` turns the answer into code 0 or 400.
 * Reading the open group's members also refreshes the roles and mutes kept in `VZAppGroupState`.
 * The shared instance itself holds nothing but the listener list.
 */
import { VZHttpErrorModel } from '../../../common/models/http-error-model';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { GroupMemberSyncEvent } from '../../../common/state/foundation-events';
import { isJsonMap, vzIntTo, vzToString } from '../../../common/util/json-helpers';
import { ChatCallback, ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { ChatGroupInfoResult } from '../../../chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberInfoResult } from '../../../chat-sdk/models/group/chat-group-member-results';
import {
  ChatGroupMemberInfoSearchResult,
  type ChatGroupMemberSearchParam,
  type ChatGroupSearchParam,
} from '../../../chat-sdk/models/group/chat-group-search';
import type { ChatGroupListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ChannelMemberDB } from '../../../tessalink/db/channel-member-db';
import type { LKChannel } from '../../../tessalink/entity/lk-channel';
import type { LKChannelMember } from '../../../tessalink/entity/lk-channel-member';
import { LKIM } from '../../../tessalink/lkim';
import { LKChannelManager } from '../../../tessalink/manager/lk-channel-manager';
import { LKChannelMemberManager } from '../../../tessalink/manager/lk-channel-member-manager';
import { VZGroupHttp } from '../../group/vz-group-http';
import { VZAppGroupState } from '../../publish/app-group-state';
import { FAIL, SUCCESS, succeeded, userMessageOf } from '../adapter-results';
import { convertGroup, convertMember } from './convert-group';
import { GroupMemberService } from './group-member-service';
import { syncGroupMembersPaged } from './member-sync';

/** A write's answer: an error model (or nothing sent) is code 400 with the server's text or "fail". */
const written = (answer: unknown, desc: (answer: unknown) => string = () => SUCCESS) =>
  answer instanceof VZHttpErrorModel
    ? new ChatCallback({ code: 400, desc: userMessageOf(answer) })
    : answer === null
      ? new ChatCallback({ code: 400, desc: FAIL })
      : new ChatCallback({ code: 0, desc: desc(answer) });

/**
 * Groups and members: reads from the IM client's group channels and members (missing ones
 * fetched and stored first), writes through the group endpoints; the server checks the rights.
 */
export class ImGroupManager {
  private static _instance: ImGroupManager | undefined;

  static get instance(): ImGroupManager {
    return (ImGroupManager._instance ??= new ImGroupManager());
  }

  /**
   * `readonly` fixes the array, not its content: removal works in place, so whoever holds this
   * array sees the change.
   */
  readonly listeners: ChatGroupListener[] = [];

  /**
   * Answers one entry per requested id in the caller's order, repeats included. An id without a
   * channel is left out and the result is still a success, so callers must match by group id and
   * not by position.
   */
  async getGroupsInfo(groupIDList: readonly string[], { forceRefresh = false } = {}) {
    // Each id is looked up once however often it was asked for, and empty ids are dropped before
    // they can reach the server.
    const ids = [...new Set(groupIDList.filter((id) => id !== ''))];
    const found = new Map<string, LKChannel>();
    const fetch: string[] = [];
    for (const id of ids) {
      // A forced refresh skips the store, which sends each id to the batch request below.
      const channel = forceRefresh ? null : await LKChannelManager.shared.getChannel(id, 2);
      if (channel) found.set(id, channel);
      else fetch.push(id);
    }
    if (fetch.length > 0) {
      // The batch's own answer is not used. The loop after it reads the channels back from the
      // channel manager, so the request has to be awaited first.
      await VZGroupHttp.batchGroupsInfo(fetch);
      for (const id of fetch) {
        const channel = await LKChannelManager.shared.getChannel(id, 2);
        if (channel) found.set(id, channel);
      }
    }
    // Walks the original list and not `ids`: ['a', 'a', '', 'x'] with just 'a' found gives two
    // entries for 'a'.
    const results = groupIDList.flatMap((id) => {
      const channel = found.get(id);
      return channel ? [new ChatGroupInfoResult({ resultCode: 0, groupInfo: convertGroup(channel) })] : [];
    });
    return succeeded(ChatValueTypes.ListOfChatGroupInfoResult, results);
  }

  /** Every member, from the store (or the first server page), then a member sync in the background. */
  async getGroupMemberList(groupID: string, _nextSeq = '0') {
    let members = await LKChannelMemberManager.shared.getMembers(groupID);
    // A group with no stored members would show an empty list until the sync ends, so its first
    // page is awaited here.
    if (members.length === 0) members = await new GroupMemberService(groupID).loadGroupMembersPage();
    // Started after the first page is in, because both use the group's member endpoint. It is not
    // awaited, so the list answered here can be older than what the sync stores; a failed sync is
    // dropped and leaves this answer as it is.
    void syncGroupMembersPaged(2, groupID).catch(() => undefined);
    this.noteOpenGroupMembers(groupID, members);
    // Comes after the roles and mutes are noted, so a listener that reads them finds the new
    // values. An empty list is not announced.
    if (members.length > 0) VZAppEventBus.shared.fire(new GroupMemberSyncEvent(groupID));
    // The list is complete in one answer: `nextSeq` stays '0' and the caller's `_nextSeq` is
    // ignored.
    return succeeded(
      ChatValueTypes.ChatGroupMemberInfoResult,
      new ChatGroupMemberInfoResult({ nextSeq: '0', memberInfoList: members.map(convertMember) }),
    );
  }

  /** For the open group chat: the own role and who is muted until when. */
  private noteOpenGroupMembers(groupID: string, members: readonly LKChannelMember[]): void {
    const state = VZAppGroupState.shared;
    if (state.openGroupId !== groupID) return;
    // Starts from the mutes already known, so a uid missing from `members` keeps its entry.
    const mutes = state.mutes.get(groupID) ?? new Map<string, number>();
    const self = LKIM.shared.options.uid;
    for (const member of members) {
      if (member.memberUID === self) state.ownRoles.set(groupID, vzIntTo(member.role));
      // An expiry below 1 means not muted, and deleting the entry is what clears a lifted mute: 0
      // removes carol, 1700000000 stores that time for her.
      if (member.forbiddenExpirationTime < 1) mutes.delete(vzToString(member.memberUID));
      else mutes.set(vzToString(member.memberUID), member.forbiddenExpirationTime);
    }
    // Needed for the first read of a group, when the map was created just above.
    state.mutes.set(groupID, mutes);
  }

  /**
   * Queries the store uid by uid and keeps the caller's order; an unknown uid is skipped without
   * asking the server.
   */
  async getGroupMembersInfo(groupID: string, memberList: readonly string[]) {
    const members: LKChannelMember[] = [];
    for (const uid of memberList) {
      const member = await ChannelMemberDB.shared.queryWithUID(groupID, 2, uid);
      if (member) members.push(member);
    }
    return succeeded(ChatValueTypes.ListOfChatGroupMemberFullInfo, members.map(convertMember));
  }

  /**
   * Just the first keyword counts; an empty keyword list searches with ''.
   */
  async searchGroups(param: ChatGroupSearchParam) {
    const keyword = param.keywordList[0] ?? '';
    // group sync stores the groups the user has not left with follow 1
    const groups = await LKChannelManager.shared.searchWithChannelTypeAndFollow(keyword, 2, 1);
    return succeeded(ChatValueTypes.ListOfChatGroupInfo, groups.map(convertGroup));
  }

  /**
   * Each requested group gets a key, with an empty list when nobody matches. Without a group list
   * the result map is empty.
   */
  async searchGroupMembers(param: ChatGroupMemberSearchParam) {
    const keyword = param.keywordList[0] ?? '';
    const found = new Map<string, ReturnType<typeof convertMember>[]>();
    for (const groupID of param.groupIDList ?? []) {
      const members = await LKChannelMemberManager.shared.searchGroupMembers(groupID, keyword);
      found.set(groupID, members.map(convertMember));
    }
    return succeeded(
      ChatValueTypes.ChatGroupMemberInfoSearchResult,
      new ChatGroupMemberInfoSearchResult(found),
    );
  }

  async inviteUserToGroup(groupID: string, userList: readonly string[]) {
    return written(await VZGroupHttp.inviteMemberForGroup(vzToString(groupID), userList));
  }

  /**
   * Unlike the other writes, success carries the server's own `msg` as the description, or '' when
   * the answer is not a JSON map.
   */
  async addUserToGroup(groupID: string, userList: readonly string[]) {
    return written(await VZGroupHttp.addMemberForGroup(vzToString(groupID), userList), (answer) =>
      isJsonMap(answer) ? vzToString(answer['msg']) : '',
    );
  }

  /**
   * `deleteMsgList` names the members whose uids are sent along as `delMsgUids`; by default none
   * are.
   */
  async kickGroupMember(
    groupID: string,
    memberList: readonly string[],
    deleteMsgList: readonly string[] = [],
  ) {
    return written(
      await VZGroupHttp.removeMemberForGroup(vzToString(groupID), memberList, { delMsgUids: deleteMsgList }),
    );
  }

  /**
   * `key` picks the mute duration; the server refuses one it does not know.
   */
  async muteGroupMember(groupID: string, userID: string, key: number) {
    return written(await VZGroupHttp.groupMemberMute(vzToString(groupID), 1, userID, { key }));
  }

  setGroupInfo() {
    return new ChatCallback({ code: 0, desc: 'not implemented' });
  }

  getGroupApplicationList() {
    return new ChatValueCallback(ChatValueTypes.ChatGroupApplicationResult, {
      code: 0,
      desc: 'not implemented',
    });
  }

  addGroupListener(listener: ChatGroupListener): void {
    // Compared by identity, so adding the same object twice registers it once.
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  /** Without a listener the whole list is emptied (at un-init). */
  removeGroupListener({ listener }: { listener?: ChatGroupListener } = {}): void {
    // An undefined `listener` counts as none given, so a caller that lost its reference clears the
    // whole list.
    if (!listener) this.listeners.length = 0;
    else if (this.listeners.includes(listener)) this.listeners.splice(this.listeners.indexOf(listener), 1);
  }
}
