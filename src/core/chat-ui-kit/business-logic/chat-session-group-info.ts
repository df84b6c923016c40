import type { ChatGroupInfo } from '../../../chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import { log } from '../../../common/log/app-logger';
import type { GroupServices } from '../data-services/group-services-impl';

export enum GroupReceiptAllowType {
  meeting = 'meeting',
  public = 'public',
  work = 'work',
}

const RECEIPT_TYPES: Record<string, GroupReceiptAllowType> = {
  Meeting: GroupReceiptAllowType.meeting,
  Public: GroupReceiptAllowType.public,
  Work: GroupReceiptAllowType.work,
};
/** A group profile with this status is dissolved. */
const GROUP_DISSOLVED = 2;

type Members = ChatGroupMemberFullInfo[];

/** What the group information of the open chat reads and writes. */
export interface GroupInfoHost {
  readonly groupServices: Pick<GroupServices, 'getGroupsInfo' | 'getGroupMemberList' | 'getGroupMembersInfo'>;
  readonly selfUserID: () => string;
  /** Setters that notify. */
  isGroupExist: boolean;
  isNotAMember: boolean;
  groupInfo: ChatGroupInfo | null;
  receiptAllowType: GroupReceiptAllowType | null;
  groupMemberList: Members | null;
  groupMemberNextSeq: string;
  selfMemberInfo: ChatGroupMemberFullInfo | null;
  notify(): void;
}

export async function loadGroupInfo(
  host: GroupInfoHost,
  groupID: string,
  forceRefresh = false,
): Promise<[ChatGroupInfo | null, GroupReceiptAllowType | null]> {
  const [first] = (await host.groupServices.getGroupsInfo([groupID], { forceRefresh })) ?? [];
  if (!first || first.resultCode !== 0 || !first.groupInfo) return [null, null];
  host.groupInfo = first.groupInfo;
  // The setter notifies.
  if (first.groupInfo.status === GROUP_DISSOLVED) host.isGroupExist = false;
  host.receiptAllowType = RECEIPT_TYPES[first.groupInfo.groupType ?? ''] ?? null;
  host.notify();
  return [host.groupInfo, host.receiptAllowType];
}

/**
 * The list followed by a page's members, each user once: a member already listed is replaced in
 * its place. Two loads may overlap (a chat opened again while the first load runs) and both
 * append from the first page on; the "@" picker then showed every member twice.
 */
function withMembers(list: Members, page: readonly ChatGroupMemberFullInfo[]): Members {
  const at = new Map(list.map((member, index) => [member.userID, index]));
  const joined = [...list];
  for (const member of page) {
    const index = member.userID ? at.get(member.userID) : undefined;
    if (index !== undefined) {
      joined[index] = member;
    } else {
      if (member.userID) at.set(member.userID, joined.length);
      joined.push(member);
    }
  }
  return joined;
}

/**
 * Takes changed member records (a member renamed, made an administrator) into the members the
 * open chat lists, so its "@" lists name them as their rows' labels do; members it does not list
 * are left to its member pages.
 */
export function takeMemberChanges(host: GroupInfoHost, changed: readonly ChatGroupMemberInfo[]): void {
  const byID = new Map(changed.map((change) => [change.userID, change]));
  let taken = false;
  const list = (host.groupMemberList ?? []).map((member) => {
    const change = member.userID ? byID.get(member.userID) : undefined;
    if (!change) return member;
    taken = true;
    const { nickName, nameCard, friendRemark, role, faceUrl } = change;
    return Object.assign(new ChatGroupMemberFullInfo(member.userID), member, {
      nickName,
      nameCard,
      friendRemark,
      role,
      faceUrl,
    });
  });
  if (!taken) return;
  host.groupMemberList = list;
  host.notify();
}

/** One member page; answers the next cursor, none when no page came, "" after a failure. */
async function loadMemberPage(host: GroupInfoHost, groupID: string, seq?: string): Promise<string | null> {
  try {
    const first = !seq || seq === '0';
    const answer = await host.groupServices.getGroupMemberList(groupID, seq ?? host.groupMemberNextSeq);
    const page = answer.data;
    const self = host.selfUserID();
    log.info(`获取群成员数据 ${page?.memberInfoList?.length ?? 0} 自己的信息${self}`);
    if (answer.code !== 0 || !page) return null;
    // a first page starts the list afresh once it is here: a reload shows the old list until then
    const base = first ? [] : (host.groupMemberList ?? []);
    host.groupMemberList = withMembers(base, page.memberInfoList ?? []);
    host.groupMemberNextSeq = page.nextSeq ?? '';
    host.isNotAMember = !host.groupMemberList.some((member) => member.userID === self);
    return page.nextSeq ?? null;
  } catch {
    return '';
  }
}

/** Loads every member page, one after another; the end of the paging decides `selfMemberInfo`. */
export async function loadGroupMemberList(host: GroupInfoHost, groupID: string, seq?: string): Promise<void> {
  let cursor = await loadMemberPage(host, groupID, seq);
  while (cursor && cursor !== '0') cursor = await loadMemberPage(host, groupID, cursor);
  const self = host.selfUserID();
  host.selfMemberInfo = host.groupMemberList?.find((member) => member.userID === self) ?? null;
  host.notify();
}

export async function loadSelfMemberInfo(host: GroupInfoHost, groupID: string): Promise<void> {
  const self = host.selfUserID();
  const members = await host.groupServices.getGroupMembersInfo(groupID, [self]);
  if (!members) return;
  host.selfMemberInfo = members.find((member) => member.userID === self) ?? null;
  host.notify();
}

/** Members by user id, rebuilt only when the member list object changes. */
export class GroupMemberLookup {
  private source: Members | null = null;
  private map: Map<string, ChatGroupMemberFullInfo> | null = null;

  of(list: Members | null): Map<string, ChatGroupMemberFullInfo> {
    if (!list || list.length === 0) {
      this.source = list;
      this.map = null;
      return new Map();
    }
    if (list === this.source && this.map) return this.map;
    const map = new Map<string, ChatGroupMemberFullInfo>();
    for (const member of list) if (member.userID) map.set(member.userID, member);
    this.source = list;
    this.map = map;
    return map;
  }
}
