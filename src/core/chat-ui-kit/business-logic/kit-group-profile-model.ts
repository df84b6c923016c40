import { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupInfo } from '../../../chat-sdk/models/group/chat-group-info';
import type { ChatGroupMemberFullInfo } from '../../../chat-sdk/models/group/chat-group-member-full-info';
import { log } from '../../../common/log/app-logger';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import { conversationIdOf } from '../../lksdk/conversation-id';
import { FRIENDSHIP_SERVICES } from '../data-services/friendship-services-impl';
import { GROUP_SERVICES, type GroupServices } from '../data-services/group-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { CONVERSATION_SERVICE } from '../data-services/conversation-service';

const GROUP = 2;
const OWNER = 1;
const MEMBER = 0;
const isFirstPage = (seq: string | null | undefined) => seq == null || seq === '' || seq === '0';
const logged = (what: string) => (error: unknown) => log.error(`[Group] ${what}: ${String(error)}`);

/** One group's profile page: its info, all member pages, its conversation and the member operations. */
export class KitGroupProfileModel extends ChangeNotifier {
  groupID = '';
  groupInfo: ChatGroupInfo | null = null;
  conversation: ChatConversation | null = null;
  nextSeq = '0';
  private _contactList: ChatFriendInfo[] | null = null;
  private _groupMemberList: (ChatGroupMemberFullInfo | null)[] | null = null;
  private memberLoadGeneration = 0;

  private get groups(): GroupServices {
    return KitLocator.get(GROUP_SERVICES);
  }

  private get conversationID(): string {
    return conversationIdOf(this.groupID, GROUP);
  }

  get contactList(): ChatFriendInfo[] {
    return this._contactList ?? [];
  }

  get groupMemberList(): (ChatGroupMemberFullInfo | null)[] {
    return this._groupMemberList ?? [];
  }

  loadData(groupID: string): void {
    this.groupID = groupID;
    void this.loadGroupInfo(groupID, { forceRefresh: true }).catch(logged('info'));
    void this.loadGroupMemberList(groupID).catch(logged('members'));
    void KitLocator.get(CONVERSATION_SERVICE)
      .getConversation(conversationIdOf(groupID, GROUP))
      .then((conversation) => (this.conversation = conversation))
      .catch(logged('conversation'));
    void KitLocator.get(FRIENDSHIP_SERVICES)
      .getFriendList()
      .then((friends) => (this._contactList = friends))
      .catch(logged('contacts'));
  }

  async loadGroupInfo(groupID: string, { forceRefresh = false } = {}): Promise<void> {
    const results = await this.groups.getGroupsInfo([groupID], { forceRefresh });
    const first = results?.[0];
    if (first && first.resultCode === 0 && first.groupInfo) this.groupInfo = first.groupInfo;
    this.notifyListeners();
  }

  /**
   * Loads page after page until the server's next sequence is "0" or empty; notifies once. A
   * load started meanwhile (a member change while the first one runs) takes over: the older one
   * stops, so two loads never both append the same pages.
   */
  async loadGroupMemberList(groupID: string, seq?: string): Promise<void> {
    const generation = ++this.memberLoadGeneration;
    let next: string | undefined = seq ?? this.nextSeq;
    for (;;) {
      if (isFirstPage(next)) this.groupMemberList.length = 0;
      const answer = await this.groups.getGroupMemberList(groupID, next ?? '0');
      if (generation !== this.memberLoadGeneration) return;
      const page = answer.code === 0 ? answer.data : null;
      if (page) {
        const members = page.memberInfoList ?? [];
        log.info(`loadGroupMemberListfinish,groupMemberListTemp, ${page.nextSeq},  ${members.length}`);
        this._groupMemberList = [...this.groupMemberList, ...members];
        this.nextSeq = page.nextSeq ?? '';
      }
      next = page?.nextSeq;
      if (isFirstPage(next)) break;
    }
    this.notifyListeners();
  }

  inviteUserToGroup(userIDs: readonly string[]) {
    return this.groups.inviteUserToGroup(this.groupID, userIDs);
  }

  addUserToGroup(userIDs: readonly string[]) {
    return this.groups.addUserToGroup(this.groupID, userIDs);
  }

  kickOffMember(memberIDs: readonly string[], { delMsgUids }: { delMsgUids?: readonly string[] } = {}) {
    return this.groups.kickGroupMember(this.groupID, memberIDs, delMsgUids);
  }

  /**
   * Mutes a member for the chosen duration option, then reads the member back, so the shown
   * mute end is the server's and not one computed from the option.
   */
  async muteGroupMember(userID: string, value: number): Promise<ChatCallback> {
    const result = await this.groups.muteGroupMember(this.groupID, value, userID);
    if (result.code !== 0) return result;
    const fresh = (await this.groups.getGroupMembersInfo(this.groupID, [userID]))?.[0];
    const list = this.groupMemberList;
    const at = list.findIndex((m) => m?.userID === userID);
    if (fresh && at >= 0) {
      this._groupMemberList = [...list];
      this._groupMemberList[at] = fresh;
    }
    this.notifyListeners();
    return result;
  }

  /**
   * The adapter has no endpoint for muting the whole group, so this answers a failure and
   * leaves the flag as the server has it, instead of showing a change the server never made.
   */
  async setMuteAll(_value: boolean): Promise<ChatCallback | null> {
    if (!this.groupInfo) return null;
    return new ChatCallback({ code: -1, desc: 'muting the whole group is not supported' });
  }

  onOwnerChanged(newOwnerID: string | null | undefined): void {
    if (newOwnerID == null) return;
    const list = this.groupMemberList;
    const previous = list.find((m) => m?.role === OWNER);
    if (previous) {
      previous.role = MEMBER;
      log.info(`转让群主 原群主: ${previous.userID}`);
    }
    const next = list.find((m) => m?.userID === newOwnerID);
    if (next) {
      next.role = OWNER;
      log.info(`转让群主 新群主: ${next.userID}`);
    }
    this.notifyListeners();
  }

  /** Asks for the wanted pinned state and shows it only once the adapter agreed. */
  async pinedConversation(value: boolean): Promise<ChatCallback> {
    const result = await KitLocator.get(CONVERSATION_SERVICE).pinConversation(this.conversationID, value);
    if (result.code === 0 && this.conversation) this.conversation.isPinned = value;
    this.notifyListeners();
    return result;
  }

  deleteConversation(groupID: string): void {
    void KitLocator.get(CONVERSATION_SERVICE)
      .deleteConversation(conversationIdOf(groupID, GROUP))
      .catch(logged('delete'));
  }
}
