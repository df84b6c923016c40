import type { ChatFriendInfo } from '../../../../chat-sdk/models/friend/chat-friend-info';
import { vzIntTo } from '../../../../common/util/json-helpers';
import { pinyinText } from '../../../../platform/pinyin';
import { ISuspensionBeanImpl } from '../widgets/az-list-entries';

/** A fixed entry above the friends; the tab reads its id ("3" new friends, "4" invitations, "2" groups). */
export interface TopListItem {
  readonly name: string;
  readonly id: string;
}

export type ContactItem = ChatFriendInfo | TopListItem;

/** A friend's shown name: the remark, else the nickname, else the user id. */
export function contactShowName(friend: ChatFriendInfo): string {
  return friend.friendRemark || friend.userProfile?.nickName || friend.userID || '';
}

/** A friend is blocked when its custom info holds "is_black" reading as 1. */
export function isBlockedFriend(friend: ChatFriendInfo): boolean {
  const mark = friend.friendCustomInfo?.get('is_black');
  return mark !== undefined && vzIntTo(mark) === 1;
}

// Tags of names seen before: the list is rebuilt whenever the friendship model changes.
const tagCache = new Map<string, string>();
const TAG_CACHE_LIMIT = 50_000;

/**
 * The index letter of a name: the initial of its pinyin in upper case when that is A–Z, else
 * "#"; a name whose pinyin is shorter than two characters (one Latin letter, 阿) goes under "#".
 */
export function contactTag(name: string): string {
  let tag = tagCache.get(name);
  if (tag !== undefined) return tag;
  const reading = pinyinText(name);
  const first = reading.length < 2 ? '' : reading[0]!.toUpperCase();
  tag = first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
  if (tagCache.size >= TAG_CACHE_LIMIT) tagCache.clear();
  tagCache.set(name, tag);
  return tag;
}

const rank = (tag: string) => (tag === '#' ? 1 : 0);

/**
 * The entries of the contact list: the fixed entries first (tag "@"), then the friends by
 * letter with "#" last; friends of one letter keep the model's order.
 */
export function buildContactEntries(
  friends: readonly ChatFriendInfo[],
  topItems: readonly TopListItem[],
): ISuspensionBeanImpl<ContactItem>[] {
  const entries = friends.map((f) => new ISuspensionBeanImpl<ContactItem>(contactTag(contactShowName(f)), f));
  entries.sort((a, b) => rank(a.tag) - rank(b.tag) || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  return [...topItems.map((item) => new ISuspensionBeanImpl<ContactItem>('@', item)), ...entries];
}

export const isTopItem = (item: ContactItem): item is TopListItem => 'name' in item && 'id' in item;
