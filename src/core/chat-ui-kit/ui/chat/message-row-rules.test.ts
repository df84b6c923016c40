/*
 * Exercises the pure rules that decide how an entry of the message list is shown: its kind of
 * line, the revoke notice, the role tag, the padding spaces, the menu items, the voice dot and who
 * sees a mute tip. Most groups are tables whose rows hold an input and the expected result, so a
 * new case is usually one more row. Messages are built by small helpers around one fixed send
 * time, and the current time is passed in as an argument, which keeps the time-dependent results
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { ChatTipsElem } from '../../../../chat-sdk/models/elements/chat-tips-elem';
import { ChatExtMemberMuteTipsElem } from '../../../../chat-sdk/models/elements/chat-ext-tip-elems';
import { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import { ToolTipsConfig } from './chat-screen-configs';
import {
  memberMuteTipVisible,
  LineKind,
  lineKind,
  narrowMenuItems,
  revokedNotice,
  roleTag,
  showsUnplayedDot,
  trailingSpaceCount,
  type RevokerNames,
} from './message-row-rules';

/**
 * Message timestamps are in seconds, while the rules take the current time in milliseconds; `at`
 * bridges the two. `at(119)` gives 1_700_000_119_000, which is 119 s after sending.
 */
const SENT_AT = 1_700_000_000;
const at = (secondsAfter: number) => (SENT_AT + secondsAfter) * 1000;

/**
 * The fields are assigned after construction, so a case can set exactly the properties a rule
 * reads and leave the others at the constructor's defaults.
 */
function message(elemType: number, fields: Partial<ChatMessage> = {}): ChatMessage {
  return Object.assign(new ChatMessage(elemType, { timestamp: SENT_AT, msgID: 'm1' }), fields);
}

/**
 * Element type 1 is the text type that `revokedNotice` requires for re-editing, and local status 6
 * equals `REVOKED_STATUS`. Spreading `fields` last lets a case override the status.
 */
const revoked = (fields: Partial<ChatMessage> = {}) => message(1, { localStatus: 6, ...fields });
/**
 * With no peer and no members to look up, the name has to come from the message itself: its
 * nickname, else its sender id.
 */
const noNames: RevokerNames = { isGroup: false, peer: null, members: new Map() };

describe('kind of line', () => {
  it.each([
    ['time divider', message(11), LineKind.timeDivider],
    ['unread divider', message(101), LineKind.unreadDivider],
    ['group tip', message(9), LineKind.groupTip],
    ['tip with its element', message(12, { tipsElem: new ChatTipsElem() }), LineKind.tip],
    ['tip without its element: a message line', message(12), LineKind.message],
    ['red-packet claim tip', message(100), LineKind.redpackTip],
    ['member mute tip', message(150), LineKind.memberMuteTip],
    ['revoked text', revoked(), LineKind.revoked],
    ['a divider wins over a revoke', message(11, { localStatus: 6 }), LineKind.timeDivider],
    [
      'a revoke of the device wins over the server status',
      message(1, { localStatus: 6, serverStatus: 2 }),
      LineKind.revoked,
    ],
    ['sent text', message(1, { serverStatus: 2 }), LineKind.message],
  ])('%s', (_, entry, kind) => {
    // The order of the checks matters as much as the mapping: element types are matched before the
    // status, so a revoked time divider stays a divider, and type 12 without its element falls
    // through to a plain message.
    expect(lineKind(entry)).toBe(kind);
  });
});

describe('revoked notice', () => {
  // `revokedNotice` tests whether `revokerInfo` is present and reads nothing from it, so the id
  // given here does not affect the text.
  const admin = new ChatUserFullInfo({ userID: 'boss' });
  it.each([
    ['own text at 119 s offers re-editing', revoked({ isSelf: true }), 119, '您撤回了一条消息，', true],
    ['own text at 121 s is only the notice', revoked({ isSelf: true }), 121, '您撤回了一条消息', false],
    ['a missing isSelf counts as own', revoked({ isSelf: null }), 10, '您撤回了一条消息，', true],
    [
      'own picture: no re-editing',
      message(3, { localStatus: 6, isSelf: true }),
      10,
      '您撤回了一条消息',
      false,
    ],
    [
      'own text an administrator revoked reads as theirs, without re-editing',
      revoked({ isSelf: true, revokerInfo: admin }),
      10,
      '管理员撤回了一条消息',
      false,
    ],
    [
      'another member’s, revoked by an administrator',
      revoked({ isSelf: false, revokerInfo: admin }),
      10,
      '管理员撤回了一条消息',
      false,
    ],
    [
      'another member’s with a nickname',
      revoked({ isSelf: false, sender: 'u2', nickName: '小明' }),
      10,
      '小明撤回了一条消息',
      false,
    ],
    [
      'another member’s without any name: the sender id',
      revoked({ isSelf: false, sender: 'u2' }),
      10,
      'u2撤回了一条消息',
      false,
    ],
  ])('%s', (_, entry, seconds, text, reEdit) => {
    // The limit is exclusive at 120 s: 119 < 120 still offers re-editing, 121 does not. The offer
    // also changes the text, which then ends in a comma because the re-edit link follows it.
    expect(revokedNotice(entry, noNames, at(seconds))).toEqual({ text, reEdit });
  });

  // The message has no nickname of its own here; one would be returned before either the peer or
  // the member map is consulted.
  it('names the peer by remark, then nickname, and a group member by name card first', () => {
    const peer = new ChatGroupMemberFullInfo('u2', { nickName: '阿明', friendRemark: '同事明' });
    const entry = revoked({ isSelf: false, sender: 'u2' });
    expect(revokedNotice(entry, { ...noNames, peer }, at(5)).text).toBe('同事明撤回了一条消息');
    // The same peer object is asked again with its remark cleared, so the nickname is next in
    // line.
    peer.friendRemark = '';
    expect(revokedNotice(entry, { ...noNames, peer }, at(5)).text).toBe('阿明撤回了一条消息');
    const member = new ChatGroupMemberFullInfo('u2', { nickName: '阿明', nameCard: '群名片明' });
    // With `isGroup` true the peer is ignored and the member is found by the sender id used as the
    // map key.
    const names: RevokerNames = { isGroup: true, peer: null, members: new Map([['u2', member]]) };
    expect(revokedNotice(entry, names, at(5)).text).toBe('群名片明撤回了一条消息');
  });
});

describe('role tag', () => {
  it.each([
    [0, null],
    [null, null],
    ['', null],
    [1, { text: '群主', kind: 'owner' }],
    ['1', { text: '群主', kind: 'owner' }],
    [2, { text: '管理员', kind: 'admin' }],
    [3, { text: '管理员', kind: 'admin' }],
  ])('role %j', (role, tag) => {
    // Roles may arrive as numbers, numeric strings or null, and are converted before the
    // comparison. Role 3 shows that any non-zero value other than 1 is tagged as an administrator.
    expect(roleTag(role)).toEqual(tag);
  });
});

describe('trailing spaces', () => {
  it.each([
    [30, 4, 11],
    [30, 0, 44],
    [30, -2, 44],
    [0, 5, 3],
    [26.5, 4.5, 9],
  ])('a time label %d px wide with a space %d px wide takes %d spaces', (label, space, count) => {
    // The count is (label + 14) / space, rounded up: (30 + 14) / 4 = 11, and (0 + 14) / 5 = 2.8
    // becomes 3. A space width of zero or less is replaced by 1, which gives 44 for a 30 px label
    // and avoids a division by zero.
    expect(trailingSpaceCount(label, space)).toBe(count);
  });
});

describe('menu items a row allows', () => {
  it.each([
    ['sent', { serverStatus: 2 }, true, true],
    ['sending', { localStatus: 1 }, false, false],
    ['failed', { localStatus: 3 }, false, false],
    ['sent but risky', { serverStatus: 2, isRiskContent: true }, true, false],
  ])('%s', (_, fields, reply, forward) => {
    // `narrowMenuItems` changes the configuration it is given and returns that same object.
    const tools = narrowMenuItems(
      ToolTipsConfig.forMessageList(),
      message(1, fields as Partial<ChatMessage>),
    );
    expect([tools.showReply, tools.showForward]).toEqual([reply, forward]);
  });

  it('leaves items the screen turned off off', () => {
    // Narrowing can switch an item off but not on: a sent message would qualify for reply and
    // forward, yet both stay off. Copy is not touched by the rule.
    const tools = narrowMenuItems(ToolTipsConfig.forSearchPage(), message(1, { serverStatus: 2 }));
    expect([tools.showReply, tools.showForward, tools.showCopy]).toEqual([false, false, true]);
  });
});

describe('unplayed voice dot', () => {
  it.each([
    ['received, mark 0', { isSelf: false, localCustomInt: 0 }, true],
    ['received, played', { isSelf: false, localCustomInt: 1 }, false],
    ['received, no mark', { isSelf: false }, false],
    ['own, mark 0', { isSelf: true, localCustomInt: 0 }, false],
  ])('%s', (_, fields, shown) => {
    // An absent mark and a mark of 0 differ: the dot needs a mark that is present and not 1, so a
    // received voice message without one shows nothing.
    expect(showsUnplayedDot(message(4, fields as Partial<ChatMessage>))).toBe(shown);
  });
});

describe('member mute tips', () => {
  // `extra` holds the ids the tip names; null stands for a tip that came without a list.
  const tip = (extra: string[] | null) =>
    Object.assign(new ChatMessage(150, { groupID: 'g1' }), {
      memberMuteTipsElem: new ChatExtMemberMuteTipsElem({ content: 'A将B禁言10分钟', extra }),
    });
  it.each([
    ['the owner', 1, 'x', ['b'], true],
    ['an administrator', 2, 'x', null, true],
    ['the member it names', 0, 'b', ['a', 'b'], true],
    ['another member', 0, 'c', ['a', 'b'], false],
    ['a member, without a list', 0, 'b', null, false],
  ])('%s sees it: %s', (_who, role, me, extra, shown) => {
    // Roles 1 and 2 are accepted before the list is looked at, which is why the administrator
    // passes with a null list. For other roles a null list counts as empty and hides the tip.
    expect(memberMuteTipVisible(tip(extra), role, me)).toBe(shown);
  });
});
