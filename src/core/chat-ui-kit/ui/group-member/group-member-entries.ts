import { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { AT_ALL_TAG } from '../../../../chat-sdk/models/message/chat-message';
import { pinyinInitial } from '../../../../platform/pinyin';
import { ISuspensionBeanImpl } from '../widgets/az-list-entries';

/** The tag of owners and admins: listed first, under one header. */
export const MANAGER_TAG = '@';
/** Group types whose lists may offer mentioning everybody. */
const AT_ALL_GROUP_TYPES = new Set(['Work', 'Public', 'Meeting']);

/** The name a member is listed under: friend remark, group card, nickname, else the user id. */
export function memberShowName(member: ChatGroupMemberFullInfo): string {
  return member.friendRemark || member.nameCard || member.nickName || member.userID || '';
}

// Tags of names seen before: a long list is rebuilt on every change of the page around it.
const tagCache = new Map<string, string>();
const TAG_CACHE_LIMIT = 50_000;

/** "A"–"Z" by the pinyin initial of the name, "#" for anything else and for an empty name. */
export function memberNameTag(name: string): string {
  let tag = tagCache.get(name);
  if (tag === undefined) {
    const first = pinyinInitial(name).toUpperCase();
    tag = first.length === 1 && first >= 'A' && first <= 'Z' ? first : '#';
    if (tagCache.size >= TAG_CACHE_LIMIT) tagCache.clear();
    tagCache.set(name, tag);
  }
  return tag;
}

const tagRank = (tag: string) => (tag === MANAGER_TAG ? '' : tag === '#' ? '\uffff' : tag);

export interface MemberEntryOptions {
  canAtAll: boolean;
  groupType: string | null | undefined;
  /** The nickname of the all-members entry (the kit's "所有人"). */
  allText: string;
}

/**
 * The tagged list of a group's members: the all-members entry when offered, then every owner,
 * the admins, then the others by letter with "#" after "Z". Missing entries are skipped.
 */
export function buildMemberEntries(
  members: readonly (ChatGroupMemberFullInfo | null | undefined)[],
  { canAtAll, groupType, allText }: MemberEntryOptions,
): ISuspensionBeanImpl<ChatGroupMemberFullInfo>[] {
  const owners: ISuspensionBeanImpl<ChatGroupMemberFullInfo>[] = [];
  const rest: ISuspensionBeanImpl<ChatGroupMemberFullInfo>[] = [];
  for (const member of members) {
    if (!member) continue;
    if (member.role === 1) owners.push(new ISuspensionBeanImpl(MANAGER_TAG, member));
    else if (member.role === 2) rest.push(new ISuspensionBeanImpl(MANAGER_TAG, member));
    else rest.push(new ISuspensionBeanImpl(memberNameTag(memberShowName(member)), member));
  }
  // a stable sort: members of one tag keep the order they came in
  rest.sort((a, b) => {
    const x = tagRank(a.tag);
    const y = tagRank(b.tag);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const entries = [...owners, ...rest];
  if (canAtAll && AT_ALL_GROUP_TYPES.has(groupType ?? '')) {
    entries.unshift(
      new ISuspensionBeanImpl('', new ChatGroupMemberFullInfo(AT_ALL_TAG, { nickName: allText })),
    );
  }
  return entries;
}

/** The header text of a tag: owners and admins share one, the all-members entry has none. */
export function memberHeaderText(tag: string, managerText: string): string {
  return tag === MANAGER_TAG ? managerText : tag;
}

/**
 * The selection after a tap on `member`: a selected member leaves it; another joins unless the
 * selection already holds `max`, when nothing changes (null).
 */
export function toggleSelected(
  selection: readonly ChatGroupMemberFullInfo[],
  member: ChatGroupMemberFullInfo,
  max: number | null | undefined,
): ChatGroupMemberFullInfo[] | null {
  if (selection.some((m) => m.userID === member.userID))
    return selection.filter((m) => m.userID !== member.userID);
  return setChecked(selection, member, true, max);
}

/** The selection after the check box of `member` turned to `checked` (null: refused by the maximum). */
export function setChecked(
  selection: readonly ChatGroupMemberFullInfo[],
  member: ChatGroupMemberFullInfo,
  checked: boolean,
  max: number | null | undefined,
): ChatGroupMemberFullInfo[] | null {
  if (!checked) return selection.filter((m) => m.userID !== member.userID);
  if (max != null && selection.length >= max) return null;
  return [...selection, member];
}
