import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { vzServerTimestampToRemaining } from '../../common/util/time-helpers';
import { vzToString } from '../../common/util/json-helpers';
import { buildMemberEntries, memberShowName } from '../chat-ui-kit/ui/group-member/group-member-entries';

/** What the member picker is opened for; each mode decides the title, the rows, a tap and the hand-back. */
export enum VZSelectGroupMemberType {
  checkAll = 'checkAll',
  addAdmin = 'addAdmin',
  transimitGroup = 'transimitGroup',
  removeMember = 'removeMember',
  mute = 'mute',
  redpacketPerson = 'redpacketPerson',
  transfer = 'transfer',
  rbWhiteOption = 'rbWhiteOption',
  rbWhiteList = 'rbWhiteList',
}

type Member = ChatGroupMemberFullInfo;
type Keep = 'all' | 'notSelf' | 'plain' | 'none';
/** What a tap on a row does. */
export type PickerTap = 'profile' | 'toggle' | 'transfer' | 'mute' | 'handBack';

interface ModeRules {
  title: string;
  /** Which of the members the opener gives are listed. */
  given: Keep;
  /** Which members of the fetched first page are listed when the opener gives none. */
  fetched: Keep;
  tap: PickerTap;
}

const T = VZSelectGroupMemberType;
export const PICKER_MODES: Record<VZSelectGroupMemberType, ModeRules> = {
  [T.checkAll]: { title: '群组成员', given: 'all', fetched: 'all', tap: 'profile' },
  [T.addAdmin]: { title: '群管理员', given: 'plain', fetched: 'plain', tap: 'toggle' },
  [T.transimitGroup]: { title: '选择新群主', given: 'notSelf', fetched: 'notSelf', tap: 'transfer' },
  // the user never removes themselves, whichever way the list came
  [T.removeMember]: { title: '移除成员', given: 'notSelf', fetched: 'notSelf', tap: 'toggle' },
  [T.mute]: { title: '选择群组人员', given: 'notSelf', fetched: 'none', tap: 'mute' },
  [T.redpacketPerson]: { title: '指定领取人', given: 'notSelf', fetched: 'none', tap: 'handBack' },
  [T.transfer]: { title: '选择成员', given: 'notSelf', fetched: 'notSelf', tap: 'handBack' },
  [T.rbWhiteOption]: { title: '选择成员', given: 'notSelf', fetched: 'notSelf', tap: 'toggle' },
  [T.rbWhiteList]: { title: '红包白名单', given: 'all', fetched: 'none', tap: 'toggle' },
};

/** Rows with a check mark: the modes that choose several members. */
export const showsMarks = (mode: VZSelectGroupMemberType) => PICKER_MODES[mode].tap === 'toggle';
/** The white-list modes, with their bottom bar and empty view. */
export const isWhiteListMode = (mode: VZSelectGroupMemberType) =>
  mode === T.rbWhiteList || mode === T.rbWhiteOption;

function keep(
  members: readonly (Member | null | undefined)[],
  rule: Keep,
  selfId: string,
): (Member | null)[] {
  if (rule === 'none') return [];
  if (rule === 'all') return members.map((m) => m ?? null);
  if (rule === 'plain') return members.filter((m): m is Member => !!m && !m.role);
  return members.filter((m): m is Member => !!m && vzToString(m.userID) !== selfId);
}

/**
 * The members the picker starts with: null when it must fetch the group's first page; none when
 * `onlyGivenMembers` is on and the opener gave none.
 */
export function givenMembers(
  mode: VZSelectGroupMemberType,
  given: readonly (Member | null | undefined)[] | null | undefined,
  onlyGivenMembers: boolean,
  selfId: string,
): (Member | null)[] | null {
  if (!given || given.length === 0) return onlyGivenMembers ? [] : null;
  return keep(given, PICKER_MODES[mode].given, selfId);
}

/** Whether the fetch of the first page can list anybody in this mode. */
export const fetchLists = (mode: VZSelectGroupMemberType) => PICKER_MODES[mode].fetched !== 'none';

/** The fetched members the picker lists; a missing record becomes an empty one. */
export function fetchedMembers(
  mode: VZSelectGroupMemberType,
  fetched: readonly (Member | null)[],
  selfId: string,
) {
  const filled = fetched.map(
    (m) => m ?? new ChatGroupMemberFullInfo('', { role: 0, nickName: '', nameCard: '' }),
  );
  return keep(filled, PICKER_MODES[mode].fetched, selfId) as Member[];
}

export const pickerShowName = memberShowName;

/** The tagged rows: every owner first, owners and admins under one header, then A–Z, "#" last. */
export const pickerEntries = (members: readonly (Member | null)[]) =>
  buildMemberEntries(members, { canAtAll: false, groupType: null, allText: '' });

/** Members whose nickname, name card or remark holds the text (case kept); all for an empty text. */
export function searchMembers(members: readonly (Member | null)[], text: string): (Member | null)[] {
  if (text === '') return [...members];
  return members.filter(
    (m) => !!m && [m.nickName, m.nameCard, m.friendRemark].some((name) => (name ?? '').includes(text)),
  );
}

const idsOf = (members: readonly (Member | null)[]) =>
  new Set(members.flatMap((m) => (m ? [vzToString(m.userID)] : [])));

/** Whether every visible member is chosen (never when nothing is visible). */
export function allVisibleChosen(visible: readonly (Member | null)[], selection: readonly Member[]): boolean {
  const shown = idsOf(visible);
  const chosen = idsOf(selection);
  return shown.size > 0 && [...shown].every((id) => chosen.has(id));
}

/**
 * "全选" over the visible rows: when all are chosen they leave the selection (chosen members
 * outside the view stay), else the unchosen visible ones are appended in list order.
 */
export function toggleAllVisible(
  visible: readonly (Member | null)[],
  selection: readonly Member[],
): Member[] {
  if (allVisibleChosen(visible, selection)) {
    const shown = idsOf(visible);
    return selection.filter((m) => !shown.has(vzToString(m.userID)));
  }
  const chosen = idsOf(selection);
  const added = visible.filter((m): m is Member => !!m && !chosen.has(vzToString(m.userID)));
  return [...selection, ...added];
}

/** A chosen member leaves the selection, another joins it at the end. */
export function toggleMember(selection: readonly Member[], member: Member): Member[] {
  const id = vzToString(member.userID);
  return selection.some((m) => vzToString(m.userID) === id)
    ? selection.filter((m) => vzToString(m.userID) !== id)
    : [...selection, member];
}

/** The white-list candidates: members not yet listed, never the owner. */
export function whiteListCandidates(
  allMembers: readonly (Member | null)[] | null | undefined,
  listed: readonly (Member | null)[],
): Member[] {
  const onList = idsOf(listed);
  return (allMembers ?? []).filter(
    (m): m is Member => !!m && !onList.has(vzToString(m.userID)) && m.role !== 1,
  );
}

/** Marks the members on ("1") or off ("0") the red-packet white list, in the shared records. */
export function setWhitelistFlag(members: readonly Member[], value: '1' | '0'): void {
  for (const member of members) {
    const custom = member.customInfo ?? new Map<string, string>();
    custom.set('is_whitelist', value);
    member.customInfo = custom;
  }
}

/** Whether a member counts as muted: a mute end still ahead of the server-corrected now. */
export const isMutedUntil = (expiry: number | null | undefined) =>
  (expiry ?? 0) > 0 && vzServerTimestampToRemaining(expiry ?? 0) > 0;
