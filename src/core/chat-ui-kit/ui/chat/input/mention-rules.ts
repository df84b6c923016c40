import { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import { AT_ALL_TAG } from '../../../../../chat-sdk/models/message/chat-message';
import { ValtrixUtils } from '../../utils/valtrix-utils';

/** A mention in the text: its token ("@" + name, without the space) and the member it names. */
export interface MentionEntry {
  token: string;
  member: ChatGroupMemberFullInfo;
}

const MENTION_RE = /@([^@\s]*)/g;

const firstUsable = (names: (string | null | undefined)[]) =>
  names.map((n) => ValtrixUtils.checkStringWithoutSpace(n)).find((n) => n !== null) ?? null;

/** The name a token carries: name card, nickname, user id — the first without a space; "" when none. */
export const tokenName = (m: ChatGroupMemberFullInfo): string =>
  firstUsable([m.nameCard, m.nickName, m.userID]) ?? '';

/** The name the inline panel filters by: the remark first, then as the token. */
export const filterName = (m: ChatGroupMemberFullInfo): string =>
  firstUsable([m.friendRemark, m.nameCard, m.nickName, m.userID]) ?? '';

/** The entry that mentions everybody. */
export const allMembersEntry = (label: string) =>
  new ChatGroupMemberFullInfo(AT_ALL_TAG, { nickName: label });

/**
 * Adds a mention; the same member twice keeps one entry. Entries are told apart by user id, so
 * two members who share a display name are both mentioned.
 */
export function withMention(
  entries: readonly MentionEntry[],
  member: ChatGroupMemberFullInfo,
): MentionEntry[] {
  const entry = { token: '@' + tokenName(member), member };
  const at = entries.findIndex((e) => e.member.userID === member.userID);
  return at < 0 ? [...entries, entry] : entries.map((e, i) => (i === at ? entry : e));
}

/** Keeps the entries whose token still stands in the text, in the order of first appearance. */
export function pruneMentions(entries: readonly MentionEntry[], text: string): MentionEntry[] {
  const left = new Map<string, number>();
  const order: string[] = [];
  for (const match of text.matchAll(MENTION_RE)) {
    if (!left.has(match[0])) order.push(match[0]);
    left.set(match[0], (left.get(match[0]) ?? 0) + 1);
  }
  const kept: MentionEntry[] = [];
  for (const token of order)
    for (const entry of entries)
      if (entry.token === token && (left.get(token) ?? 0) > 0) {
        kept.push(entry);
        left.set(token, left.get(token)! - 1);
      }
  return kept;
}

/** The user ids a send carries, in entry order. */
export const mentionedIDs = (entries: readonly MentionEntry[]): string[] =>
  entries.map((e) => e.member.userID ?? '').filter((id) => id !== '');

/** Length of the first segment of a diff from `p` to a shorter `t`. */
function firstDiffSegment(p: string, t: string): number {
  let prefix = 0;
  while (prefix < t.length && p[prefix] === t[prefix]) prefix++;
  return prefix > 0 ? prefix : p.length - t.length;
}

/**
 * A deletion that reached into a mention's token (its name or the space behind it) removes the
 * whole token and its space from the previous text; the cursor goes where the token started.
 * None when the deletion touched no known token.
 */
export function deleteIntoToken(
  previous: string,
  text: string,
  entries: readonly MentionEntry[],
): { text: string; cursor: number } | null {
  if (text.length >= previous.length) return null;
  const d = firstDiffSegment(previous, text);
  if (d < 1) return null;
  const a = previous.lastIndexOf('@', d - 1);
  const s = previous.indexOf(' ', d - 1);
  if (a < 0 || s <= a) return null;
  const candidate = previous.slice(a, s);
  const hit = entries.some((e) => e.token === candidate && e.token.includes(previous[d - 1]!));
  if (!hit) return null;
  return { text: previous.slice(0, a) + previous.slice(s + 1), cursor: a };
}

/** The phone's picker opens when a longer group text ends with a typed "@". */
export const opensPicker = (previous: string, text: string): boolean =>
  text !== '' && text.endsWith('@') && text.length > previous.length;

/** The picker's choice appended after the typed "@": "Ann @Bob " for Ann and Bob. */
export function appendPicked(text: string, picked: readonly ChatGroupMemberFullInfo[]): string {
  return picked.reduce((t, m, i) => t + (i === 0 ? '' : '@') + tokenName(m) + ' ', text);
}

/** The inline panel's choice replaces the typed "@fragment" before the cursor. */
export function replaceAtTag(
  text: string,
  cursor: number | null,
  name: string,
): { text: string; cursor: number } | null {
  if (cursor === null) return null;
  const a = text.lastIndexOf('@', cursor - 1);
  if (a < 0) return null;
  return { text: text.slice(0, a) + '@' + name + ' ' + text.slice(cursor), cursor: a + name.length + 2 };
}

/** The changed character between two texts of different lengths: where, which, and whether inserted. */
export function findChangedCharacter(
  p: string,
  t: string,
): { position: number; character: string; inserted: boolean } | null {
  if (t.length < p.length) {
    for (let i = 0; i < t.length; i++)
      if (p[p.length - 1 - i] !== t[t.length - 1 - i])
        return { position: t.length - i, character: p[p.length - 1 - i]!, inserted: false };
    return { position: 0, character: p[p.length - t.length - 1]!, inserted: false };
  }
  if (t.length > p.length) {
    for (let i = 0; i < p.length; i++)
      if (p[i] !== t[i]) return { position: i, character: t[i]!, inserted: true };
    return { position: p.length, character: t[p.length]!, inserted: true };
  }
  return null;
}

/** The inline panel's keyword: the text after the last "@" up to the change; none without an "@". */
export function inlineKeyword(
  p: string,
  t: string,
): { keyword: string; at: number; typedAt: boolean } | null {
  const change = findChangedCharacter(p, t);
  if (!change) return null;
  const end = change.position + (change.inserted ? 1 : 0);
  const at = t.lastIndexOf('@', end - 1);
  if (at < 0) return null;
  return { keyword: t.slice(at + 1, end), at, typedAt: change.inserted && change.character === '@' };
}

/**
 * The inline panel's rows: members whose filter name contains the keyword (any letter case),
 * never the user, by token name; "everybody" first for managers before a keyword is typed.
 */
export function inlineCandidates(
  members: readonly ChatGroupMemberFullInfo[],
  keyword: string,
  selfID: string,
  allEntry: ChatGroupMemberFullInfo | null,
): ChatGroupMemberFullInfo[] {
  const key = keyword.toLowerCase();
  const rows = members
    .filter((m) => {
      const name = filterName(m).toLowerCase();
      return name !== '' && name.includes(key) && m.userID !== selfID;
    })
    .sort((a, b) => (tokenName(a) < tokenName(b) ? -1 : tokenName(a) > tokenName(b) ? 1 : 0));
  return allEntry && rows.length > 0 && keyword === '' ? [allEntry, ...rows] : rows;
}
