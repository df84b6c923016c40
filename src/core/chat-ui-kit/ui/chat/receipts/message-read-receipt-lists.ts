import {
  GetGroupMessageReadMemberListFilter,
  type ChatEnumMember,
} from '../../../../../chat-sdk/enum/chat-enum';
import type { ChatGroupMemberInfo } from '../../../../../chat-sdk/models/group/chat-group-member-info';
import type { ChatGroupMessageReadMemberList } from '../../../../../chat-sdk/models/message-results/chat-message-page-results';
import { ChangeNotifier } from '../../../../../common/state/change-notifier';

/** Fetches one page of a message's readers or non-readers; none when the failure was reported. */
export type ReadMemberSource = (
  msgID: string,
  filter: ChatEnumMember,
) => Promise<{ code?: number | null; data?: ChatGroupMessageReadMemberList | null } | null | undefined>;

/** A page is asked for again when the list's item this far from its end is drawn. */
export const PAGE_AHEAD = 5;

class MemberList {
  members: ChatGroupMemberInfo[] = [];
  finished = false;
  nextSeq = 0;
  /** The source answered once with members: the list holds what the server counts. */
  answered = false;
  loading = false;
}

/** The read and unread members of one message, fetched once each, and the tab that shows. */
export class MessageReadReceiptLists extends ChangeNotifier {
  readonly read = new MemberList();
  readonly unread = new MemberList();
  tab: 0 | 1 = 0;

  constructor(
    private readonly msgID: string,
    private readonly source: ReadMemberSource,
    /** The counts of the message's receipt, shown until the lists arrive. */
    private readonly handedIn: { readCount: number; unreadCount: number },
  ) {
    super();
  }

  start(): void {
    void this.fetch(0);
    void this.fetch(1);
  }

  /** One page of the read (0) or unread (1) list; a failure leaves the list as it is. */
  async fetch(which: 0 | 1): Promise<void> {
    const list = which === 0 ? this.read : this.unread;
    if (list.loading || list.finished) return;
    list.loading = true;
    const filter =
      which === 0
        ? GetGroupMessageReadMemberListFilter.CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ
        : GetGroupMessageReadMemberListFilter.CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD;
    try {
      const answer = await this.source(this.msgID, filter);
      const page = answer?.code === 0 ? answer.data : null;
      if (page) {
        list.members = [...list.members, ...(page.memberInfoList ?? [])];
        list.finished = page.isFinished ?? false;
        list.nextSeq = page.nextSeq ?? 0;
        list.answered = true;
      }
    } catch {
      // the failure reached the kit's callback log; the list stays empty
    } finally {
      list.loading = false;
      this.notifyListeners();
    }
  }

  /** Drawing the item at `index` of a list asks for its next page near the end. */
  itemShown(which: 0 | 1, index: number): void {
    const list = which === 0 ? this.read : this.unread;
    if (!list.finished && index === list.members.length - PAGE_AHEAD) void this.fetch(which);
  }

  /**
   * The count a tab shows: the receipt's until its complete list arrived, then the list's own
   * (the receipt carries no unread count here, so "0人未读" would head a list of members).
   */
  count(which: 0 | 1): number {
    const list = which === 0 ? this.read : this.unread;
    if (list.answered && list.finished) return list.members.length;
    return which === 0 ? this.handedIn.readCount : this.handedIn.unreadCount;
  }

  select(tab: 0 | 1): void {
    this.tab = tab;
    this.notifyListeners();
  }
}

/** The name a member row shows: the group card, else the nickname, else the user id. */
export const readerShowName = (member: ChatGroupMemberInfo) =>
  member.nameCard || member.nickName || member.userID || '';
