/*
 * Passes group lookups, member changes, searches and listener registration to the SDK plugin's
 * group manager. Awaited answers go through the shared reporting helpers with the core, so
 * failures reach the app from one place. The two info lookups give back only the data; the other
 * awaited operations give back the whole result, and their callers must look at its code. Nothing
 * is cached here.
 */
import type {
  ChatGroupMemberSearchParam,
  ChatGroupSearchParam,
} from '../../../chat-sdk/models/group/chat-group-search';
import type { ChatGroupListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import type { CoreServicesImpl } from './core-services-impl';
import { KitToken } from './kit-locator';
import { reported, reportedData } from './service-results';

/**
 * Read from the plugin at call time, so creating the service does not need the manager yet.
 */
const groups = () => ValtrixImSDKPlugin.chatSdkManager.groupManager;

export class GroupServicesImpl {
  constructor(private readonly core: CoreServicesImpl) {}

  /**
   * Without options the adapter gets an empty object, so `forceRefresh` is then undefined rather
   * than false.
   */
  async getGroupsInfo(groupIDList: readonly string[], options: { forceRefresh?: boolean } = {}) {
    return reportedData(this.core, await groups().getGroupsInfo(groupIDList, options));
  }

  /**
   * `nextSeq` goes to the adapter unchanged; this service keeps no paging position between calls.
   */
  async getGroupMemberList(groupID: string, nextSeq: string) {
    return reported(this.core, await groups().getGroupMemberList(groupID, nextSeq));
  }

  async getGroupMembersInfo(groupID: string, memberList: readonly string[]) {
    return reportedData(this.core, await groups().getGroupMembersInfo(groupID, memberList));
  }

  async inviteUserToGroup(groupID: string, userList: readonly string[]) {
    return reported(this.core, await groups().inviteUserToGroup(groupID, userList));
  }

  async addUserToGroup(groupID: string, userList: readonly string[]) {
    return reported(this.core, await groups().addUserToGroup(groupID, userList));
  }

  async kickGroupMember(groupID: string, memberList: readonly string[], delMsgUids?: readonly string[]) {
    return reported(this.core, await groups().kickGroupMember(groupID, memberList, delMsgUids));
  }

  /**
   * Takes the time before the user, while the adapter wants the user first: ('g1', 60, 'bob') goes
   * on as ('g1', 'bob', 60).
   */
  async muteGroupMember(groupID: string, time: number, userID: string) {
    return reported(this.core, await groups().muteGroupMember(groupID, userID, time));
  }

  async setGroupInfo() {
    return reported(this.core, await groups().setGroupInfo());
  }

  async getGroupApplicationList() {
    return reported(this.core, await groups().getGroupApplicationList());
  }

  /**
   * Answers the whole result, unlike `searchFriends` of the friendship services, which answers the
   * data alone.
   */
  async searchGroups(param: ChatGroupSearchParam) {
    return reported(this.core, await groups().searchGroups(param));
  }

  async searchGroupMembers(param: ChatGroupMemberSearchParam) {
    return reported(this.core, await groups().searchGroupMembers(param));
  }

  addGroupListener(listener: ChatGroupListener) {
    return groups().addGroupListener(listener);
  }

  removeGroupListener(listener: ChatGroupListener) {
    return groups().removeGroupListener(listener);
  }
}

/** The group operations of the chat services. */
export type GroupServices = Pick<GroupServicesImpl, keyof GroupServicesImpl>;

export const GROUP_SERVICES = new KitToken<GroupServices>('GroupServices');
