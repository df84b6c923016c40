import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ISuspensionBeanImpl, sortByAzTag } from '../chat-ui-kit/ui/widgets/az-list-entries';
import { contactShowName, contactTag, isBlockedFriend } from '../chat-ui-kit/ui/contact/contact-entries';

/** What the friend picker is opened for. */
export type VZSelectFriendType =
  'sendMessage' | 'createGroup' | 'addMember' | 'inviteGroup' | 'transfer' | 'sendNameCard';

/** What a tap on an unlocked row does in a mode. */
export type FriendTapEffect = 'toggle' | 'openProfile' | 'confirmCard' | 'handBack';

const TAP_EFFECTS: Record<VZSelectFriendType, FriendTapEffect> = {
  createGroup: 'toggle',
  addMember: 'toggle',
  inviteGroup: 'toggle',
  sendMessage: 'openProfile',
  sendNameCard: 'confirmCard',
  transfer: 'handBack',
};

export const tapEffectOf = (mode: VZSelectFriendType): FriendTapEffect => TAP_EFFECTS[mode];

/** The modes that tick friends and finish with "完成". */
export const picksMany = (mode: VZSelectFriendType) => TAP_EFFECTS[mode] === 'toggle';

/** The rows show a tick column in every mode but starting a chat. */
export const showsTicks = (mode: VZSelectFriendType) => mode !== 'sendMessage';

/**
 * The friends offered: the list less the left-out ids, each user once (the first record wins),
 * so a list appended to twice never shows a friend twice.
 */
export function offeredFriends(
  list: readonly ChatFriendInfo[],
  excludeIds: readonly string[],
): ChatFriendInfo[] {
  const seen = new Set(excludeIds);
  const offered: ChatFriendInfo[] = [];
  for (const friend of list) {
    const id = friend.userID ?? '';
    if (seen.has(id)) continue;
    seen.add(id);
    offered.push(friend);
  }
  return offered;
}

/** The friends shown: blocked ones hidden. */
export const visibleFriends = (friends: readonly ChatFriendInfo[]) =>
  friends.filter((f) => !isBlockedFriend(f));

/** Friends whose remark or nickname holds the text, case ignored; the user id is never searched. */
export function searchFriendsByRemarkIgnoreCase(
  friends: readonly ChatFriendInfo[],
  text: string,
): ChatFriendInfo[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [...friends];
  return friends.filter(
    (f) =>
      (f.friendRemark ?? '').toLowerCase().includes(needle) ||
      (f.userProfile?.nickName ?? '').toLowerCase().includes(needle),
  );
}

/** The A–Z entries of the picker: tagged by the shown name's pinyin, "#" after Z. */
export const pickerEntries = (friends: readonly ChatFriendInfo[]): ISuspensionBeanImpl<ChatFriendInfo>[] =>
  sortByAzTag(friends.map((f) => new ISuspensionBeanImpl(contactTag(contactShowName(f)), f)));

/** The friends among `friends` whose ids are named, in the list's order. */
export const friendsWithIds = (friends: readonly ChatFriendInfo[], ids: readonly string[] | undefined) =>
  ids ? friends.filter((f) => ids.includes(f.userID ?? '')) : [];

/** A tap toggles the friend in the selection: removed when present, else appended. */
export function toggled(selected: readonly ChatFriendInfo[], friend: ChatFriendInfo): ChatFriendInfo[] {
  return selected.some((f) => f.userID === friend.userID)
    ? selected.filter((f) => f.userID !== friend.userID)
    : [...selected, friend];
}

/** The group-create request: "name" empty, then the ids and shown names in selection order. */
export function createGroupBody(selected: readonly ChatFriendInfo[]): {
  name: string;
  members: string[];
  member_names: string[];
} {
  return {
    name: '',
    members: selected.map((f) => f.userID ?? ''),
    member_names: selected.map(contactShowName),
  };
}
