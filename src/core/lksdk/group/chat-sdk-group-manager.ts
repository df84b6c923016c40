/*
 * Hands group operations on to the one shared ImGroupManager and holds no state itself. Optional
 * arguments travel on as undefined when left out, so their defaults are the core's concern. Most
 * methods return whatever the core returns, promise or plain value, while the two listener methods
 * give a promise with no value.
 */
import type {
  ChatGroupMemberSearchParam,
  ChatGroupSearchParam,
} from '../../../chat-sdk/models/group/chat-group-search';
import type { ChatGroupListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ImGroupManager } from './im-group-manager';

/**
 * Fetched anew for each operation, so importing this module does not touch the core.
 */
const core = () => ImGroupManager.instance;

/** The chat kit's group facade; every operation answers the core's result unchanged. */
export class ChatSdkGroupManager {
  getGroupsInfo(groupIDList: readonly string[], options?: { forceRefresh?: boolean }) {
    return core().getGroupsInfo(groupIDList, options);
  }

  getGroupMemberList(groupID: string, nextSeq?: string) {
    return core().getGroupMemberList(groupID, nextSeq);
  }

  getGroupMembersInfo(groupID: string, memberList: readonly string[]) {
    return core().getGroupMembersInfo(groupID, memberList);
  }

  searchGroups(param: ChatGroupSearchParam) {
    return core().searchGroups(param);
  }

  searchGroupMembers(param: ChatGroupMemberSearchParam) {
    return core().searchGroupMembers(param);
  }

  inviteUserToGroup(groupID: string, userList: readonly string[]) {
    return core().inviteUserToGroup(groupID, userList);
  }

  addUserToGroup(groupID: string, userList: readonly string[]) {
    return core().addUserToGroup(groupID, userList);
  }

  kickGroupMember(groupID: string, memberList: readonly string[], deleteMsgList?: readonly string[]) {
    return core().kickGroupMember(groupID, memberList, deleteMsgList);
  }

  muteGroupMember(groupID: string, userID: string, key: number) {
    return core().muteGroupMember(groupID, userID, key);
  }

  setGroupInfo() {
    return core().setGroupInfo();
  }

  getGroupApplicationList() {
    return core().getGroupApplicationList();
  }

  /**
   * Being async, this turns an exception from the core into a rejected promise instead of throwing
   * at the call.
   */
  async addGroupListener(listener: ChatGroupListener): Promise<void> {
    core().addGroupListener(listener);
  }

  async removeGroupListener(listener: ChatGroupListener): Promise<void> {
    // The core expects the listener wrapped in an object here, unlike when adding one.
    core().removeGroupListener({ listener });
  }
}
