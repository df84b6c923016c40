/*
 * Pins down the rules of the member picker: whom each mode lists, what a tap does, how rows are
 * tagged and ordered, how search and select-all behave, who can join the white list and when a
 * mute counts. The rules are called directly on records built by `member`, with no page rendered.
 * Several lists contain a null entry, which the rules have to accept.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { memberHeaderText } from '../chat-ui-kit/ui/group-member/group-member-entries';
import {
  allVisibleChosen,
  fetchedMembers,
  fetchLists,
  givenMembers,
  isMutedUntil,
  PICKER_MODES,
  pickerEntries,
  searchMembers,
  setWhitelistFlag,
  toggleAllVisible,
  whiteListCandidates,
  VZSelectGroupMemberType as T,
} from './select-group-member-rules';
import { VZTimezone } from '../../common/util/time-helpers';
import { loadPinyin } from '../../platform/pinyin';

// The returned promise is awaited before the first test; without the loaded data the Chinese
// nickname below could not be expected under a Latin letter.
beforeAll(loadPinyin);

/**
 * The nickname defaults to the uid, so `member('b')` also shows as "b". Role 1 is an owner, 2 an
 * admin and 0 an ordinary member.
 */
const member = (uid: string, role = 0, names: { nick?: string; card?: string; remark?: string } = {}) =>
  new ChatGroupMemberFullInfo(uid, {
    role,
    nickName: names.nick ?? uid,
    nameCard: names.card ?? '',
    friendRemark: names.remark ?? '',
  });

const SELF = 'me';
const owner = member('own', 1);
const admin = member('adm', 2);
const self = member(SELF);
const plain = member('b');
/**
 * One record for each case the modes tell apart, plus a null entry.
 */
const given = [owner, admin, self, plain, null];
const ids = (list: readonly (ChatGroupMemberFullInfo | null)[]) => list.map((m) => m?.userID ?? null);

// The null entry tells the two sources apart: givenMembers keeps it as null in checkAll and
// rbWhiteList and drops it in the other modes, while fetchedMembers turns it into a record that
// stays listed. The user's own row is missing from most modes but remains in addAdmin, which
// leaves out the owner and admins instead.
describe('what each mode lists', () => {
  // mode, the given list kept, the fetched list kept (null: no fetch lists anybody)
  const table: [T, (string | null)[], string[] | null][] = [
    [T.checkAll, ['own', 'adm', SELF, 'b', null], ['own', 'adm', SELF, 'b', '']],
    [T.addAdmin, [SELF, 'b'], [SELF, 'b', '']],
    [T.transimitGroup, ['own', 'adm', 'b'], ['own', 'adm', 'b', '']],
    [T.removeMember, ['own', 'adm', 'b'], ['own', 'adm', 'b', '']],
    [T.mute, ['own', 'adm', 'b'], null],
    [T.redpacketPerson, ['own', 'adm', 'b'], null],
    [T.transfer, ['own', 'adm', 'b'], ['own', 'adm', 'b', '']],
    [T.rbWhiteOption, ['own', 'adm', 'b'], ['own', 'adm', 'b', '']],
    [T.rbWhiteList, ['own', 'adm', SELF, 'b', null], null],
  ];
  test.each(table)('%s', (mode, fromGiven, fromFetch) => {
    expect(ids(givenMembers(mode, given, false, SELF)!)).toEqual(fromGiven);
    // an empty list fetches, unless only the given members may show
    expect(givenMembers(mode, [], false, SELF)).toBeNull();
    // An empty array and null are different answers: null asks the caller to fetch, an empty array
    // is final and shows nobody.
    expect(givenMembers(mode, [], true, SELF)).toEqual([]);
    expect(fetchLists(mode)).toBe(fromFetch !== null);
    if (fromFetch) expect(ids(fetchedMembers(mode, given, SELF))).toEqual(fromFetch);
  });

  test('the taps by mode', () => {
    // The complete table is compared, so a mode added to PICKER_MODES with its own tap fails here
    // until it is listed.
    expect(Object.fromEntries(Object.entries(PICKER_MODES).map(([m, r]) => [m, r.tap]))).toEqual({
      checkAll: 'profile',
      addAdmin: 'toggle',
      transimitGroup: 'transfer',
      removeMember: 'toggle',
      mute: 'mute',
      redpacketPerson: 'handBack',
      transfer: 'handBack',
      rbWhiteOption: 'toggle',
      rbWhiteList: 'toggle',
    });
  });
});

describe('rows: tags and order', () => {
  test('every owner first, then owners and admins under one header, A–Z, "#" last', () => {
    const list = [
      member('1', 0, { nick: '张三' }),
      member('2', 0, { nick: 'alice' }),
      member('3', 0, { nick: 'Bob' }),
      member('4', 0, { nick: '123' }),
      member('5', 0, { nick: '#x' }),
      member('6', 0, { nick: '' }),
      member('7', 0, { nick: '😀' }),
      member('o1', 1),
      member('a1', 2),
      member('o2', 1),
    ];
    const entries = pickerEntries(list);
    // The second owner moves ahead of the admin given before it. Then come alice (A), Bob (B) and
    // 张三, sorted by its pinyin under Z. The four "#" rows keep the order in which they were given.
    expect(entries.map((e) => e.item.userID)).toEqual(['o1', 'o2', 'a1', '2', '3', '1', '4', '5', '6', '7']);
    const tags = entries.map((e) => e.tag);
    // The first three rows are the owners and the admin, whose common header is checked separately
    // below.
    expect(tags.slice(3)).toEqual(['A', 'B', 'Z', '#', '#', '#', '#']);
    expect(memberHeaderText(tags[0]!, '群主、管理员')).toBe('群主、管理员');
    // the member with an empty nickname is listed by its uid "6", a digit: "#"
  });

  test('the display name: remark, else name card, else nickname, else the uid', () => {
    const entries = pickerEntries([
      member('u1', 0, { nick: 'zed', card: '', remark: 'Amy' }),
      member('u2', 0, { nick: 'zed', card: 'Carl' }),
      member('u3', 0, { nick: '' }),
    ]);
    // No row lands under Z: the nickname "zed" loses to the remark "Amy" in the first and to the
    // name card "Carl" in the second. The third has only its uid left, and its tag is capitalised
    // to U.
    expect(entries.map((e) => e.tag)).toEqual(['A', 'C', 'U']);
  });
});

describe('search', () => {
  const list = [member('u1', 0, { nick: 'Alice' }), member('u2', 0, { nick: 'bob', card: '小明' }), null];
  test.each([
    ['', ['u1', 'u2', null]],
    ['Ali', ['u1']],
    ['ali', []],
    ['小明', ['u2']],
    ['u1', []],
  ])('"%s"', (text, expected) => {
    // Matching is case-sensitive, so "ali" misses Alice, and uids are not searched, so "u1" finds
    // nobody. An empty text returns the list unfiltered, the null entry included.
    expect(ids(searchMembers(list, text))).toEqual(expected);
  });
  test('a name that is missing counts as empty', () => {
    const odd = new ChatGroupMemberFullInfo('x', {
      nickName: null,
      nameCard: undefined,
      friendRemark: 'Zoe',
    });
    // The null nickname and the undefined name card must neither throw nor keep the matching
    // remark from being found.
    expect(ids(searchMembers([odd], 'Zoe'))).toEqual(['x']);
  });
});

describe('select-all over the visible rows', () => {
  const [a, b, c] = [member('a'), member('b'), member('c')];
  test('with a search active only the matching rows are chosen or released', () => {
    // `a` is already chosen but hidden by the search. The first toggle adds b and c next to it,
    // the second releases just those two, so a choice made before the search survives both.
    const visible = [b, c];
    const chosen = toggleAllVisible(visible, [a]);
    expect(ids(chosen)).toEqual(['a', 'b', 'c']);
    expect(allVisibleChosen(visible, chosen)).toBe(true);
    expect(ids(toggleAllVisible(visible, chosen))).toEqual(['a']);
  });
  test('nothing visible is never all chosen', () => {
    expect(allVisibleChosen([], [a])).toBe(false);
    // A null row cannot be chosen, so a list holding nothing else counts as empty and select-all
    // stays unmarked.
    expect(allVisibleChosen([null], [])).toBe(false);
  });
});

describe('white list', () => {
  test('candidates are members not listed, never the owner', () => {
    const all = [owner, admin, self, plain, null];
    // The admin drops out because it is already listed, the owner because of its role, and the
    // null entry is skipped.
    expect(ids(whiteListCandidates(all, [admin]))).toEqual([SELF, 'b']);
    expect(whiteListCandidates(null, [])).toEqual([]);
  });
  test('the mark is set in the shared records, a map made when none', () => {
    const m = member('w');
    // The records are changed in place and nothing is returned, so other holders of the same
    // object see the new mark. Clearing it writes "0" over the old value and leaves the key in the
    // map.
    setWhitelistFlag([m], '1');
    expect(m.customInfo?.get('is_whitelist')).toBe('1');
    setWhitelistFlag([m], '0');
    expect(m.customInfo?.get('is_whitelist')).toBe('0');
  });
});

describe('a mute counts while its end is ahead of the server clock', () => {
  const nowMs = Date.UTC(2026, 0, 1);
  let restore: () => void;
  beforeEach(() => {
    // The clock function is replaced on the class itself, which every user of VZTimezone shares,
    // so the original must be put back after each test.
    const original = VZTimezone.curMilliSec;
    VZTimezone.curMilliSec = () => nowMs;
    restore = () => (VZTimezone.curMilliSec = original);
  });
  afterEach(() => restore());
  // The end may come in seconds or in milliseconds: 1,767,225,660 and 1,767,225,660,000 are the
  // same moment, one minute after the fixed now, and both must count. Taken as milliseconds, the
  // first would lie long in the past. Zero, negative and missing values mean no mute.
  test.each([
    ['seconds ahead', nowMs / 1000 + 60, true],
    ['milliseconds ahead', nowMs + 60_000, true],
    ['passed', nowMs / 1000 - 1, false],
    ['zero', 0, false],
    ['negative', -5, false],
    ['none', undefined, false],
  ])('%s', (_label, expiry, muted) => {
    expect(isMutedUntil(expiry)).toBe(muted);
  });
});
