/*
 * Checks the rules behind a message's menu: whether recall is offered, which items appear and in
 * what order, where the menu opens, and which role the member records give. The recall and item
 * cases build messages sent at one fixed second and pass in the current time, so no case depends
 * on the real clock. The role cases instead open a test chat and write to the shared group state,
 * which they clear afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ChatCustomElem } from '../../../../../chat-sdk/models/elements/chat-custom-elem';
import { ChatExtRedpackElem } from '../../../../../chat-sdk/models/elements/chat-ext-payment-elems';
import { ChatFaceElem } from '../../../../../chat-sdk/models/elements/chat-face-elem';
import { ChatGroupInfo } from '../../../../../chat-sdk/models/group/chat-group-info';
import { ChatMessage, MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { CHAT_SCREEN_CONFIG as CHAT_MENU_CONFIG } from '../../../business-logic/chat-kit-chat-config';
import { ToolTipsConfig } from '../chat-screen-configs';
import { narrowMenuItems } from '../message-row-rules';
import { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import { VZAppGroupState } from '../../../../publish/app-group-state';
import { freshChatWorld, openTestChat } from '../../../business-logic/chat-session.fixture';
import { ConvType } from '../../../business-logic/conversation-kinds';
import { memberRecordRole } from '../own-group-role';
import { canRecall, menuItems, menuPlacement } from './message-menu-items';

/**
 * Message timestamps are in seconds, while the rule takes the current time in milliseconds;
 * at(599) gives 1,000,599,000 ms, which is 599 s after sending.
 */
const SENT_AT = 1_000_000;
const at = (seconds: number) => (SENT_AT + seconds) * 1000;
/**
 * Null leaves the allow_member_revoke key out altogether, which must count as not allowed, the
 * same as '0'.
 */
const groupOf = (allow: string | null) =>
  new ChatGroupInfo({ customInfo: allow === null ? new Map() : new Map([['allow_member_revoke', allow]]) });

function message(elemType: number, init: Partial<ChatMessage> = {}): ChatMessage {
  const m = new ChatMessage(elemType, { timestamp: SENT_AT, isSelf: true, ...init });
  // Messages count as sent unless a case says otherwise, because canRecall refuses every message
  // whose status is not sent.
  m.localStatus = init.localStatus ?? MessageStatus.sent;
  return m;
}

// Rows at 599 s and 600 s pin the time limit as exclusive. Passing the time check is not enough in
// a group: an own message 599 s old with role 0 and '0' is still refused, whereas roles 1 and 2
// pass both checks at any age.
describe('the recall rule', () => {
  // own, age (s), role, allow_member_revoke, group chat → offered
  it.each([
    [true, 599, 0, '1', true, true],
    [true, 600, 0, '1', true, false],
    [true, 599, 0, '0', true, false],
    [true, 599, 0, null, true, false],
    [true, 599, null, null, false, true],
    [true, 600, null, null, false, false],
    [false, 10, null, null, false, false],
    [false, 90_000, 1, null, true, true],
    [false, 90_000, 2, '0', true, true],
    [true, 90_000, 2, null, true, true],
    [false, 10, 0, '1', true, false],
  ])('own %s, %i s old, role %s, allow %s, group %s: %s', (own, age, role, allow, group, offered) => {
    // Without a group id, canRecall returns before it looks at the group's setting, so the null in
    // the one-to-one rows plays no part there.
    const m = message(1, { isSelf: own, groupID: group ? 'g1' : null });
    expect(canRecall(m, { nowMs: at(age), role, groupInfo: groupOf(allow), config: CHAT_MENU_CONFIG })).toBe(
      offered,
    );
  });

  // the member records decide the role; the app's role map only stands in for them in a group's own check
  it.each([
    ["records say member, map says owner: a peer's old message", false, 90_000, 0, 1, false],
    ["no records, map says owner: a peer's old message", false, 90_000, null, 1, false],
    ['no records, map says admin: an own fresh message where members may not', true, 10, null, 2, true],
    ['records say member, map says owner: an own fresh message where members may not', true, 10, 0, 1, false],
    ["records say admin, map says member: a peer's old message", false, 90_000, 2, 0, true],
  ])('%s: %s', (_case, own, age, role, mapRole, offered) => {
    const m = message(1, { isSelf: own, groupID: 'g1' });
    // With members' recall switched off, only a manager role can give true for a group message. A
    // recorded role 0 is not missing, so it hides the map's 1; a null role lets the map's 2
    // through, but only after the age check has passed, since that step never asks the map.
    const context = { nowMs: at(age), role, mapRole, groupInfo: groupOf('0'), config: CHAT_MENU_CONFIG };
    expect(canRecall(m, context)).toBe(offered);
  });

  it('a whole second is counted once begun: 599.2 s after sending is 600', () => {
    const m = message(1);
    // The current time is rounded up to 1,000,600 s, so the age is 600 and no longer under the
    // limit. The message has no group and the role is null, so time alone decides.
    expect(
      canRecall(m, { nowMs: at(599) + 200, role: null, groupInfo: null, config: CHAT_MENU_CONFIG }),
    ).toBe(false);
  });
});

describe('the menu items', () => {
  // Returns just the item ids, in menu order. The flags are narrowed for each message as a row
  // would do it, and that is where a sending or failed text loses forward and reply: menuItems
  // itself looks at the status only for recall. Favourites default to an empty set, because null
  // means unknown and would hide the sticker item.
  const ids = (m: ChatMessage, extra: { desktop?: boolean; favourites?: Set<string>; age?: number } = {}) =>
    menuItems(m, {
      nowMs: at(extra.age ?? 10),
      role: null,
      groupInfo: null,
      config: CHAT_MENU_CONFIG,
      tools: narrowMenuItems(ToolTipsConfig.forMessageList(), m),
      desktop: extra.desktop ?? false,
      favourites: extra.favourites ?? new Set(),
    }).map((i) => i.id);
  // The sticker's id sits inside the JSON data, and that id is what gets compared with the
  // favourites.
  const face = (id: string) =>
    message(8, {
      isSelf: false,
      faceElem: new ChatFaceElem({ data: JSON.stringify({ id, name: 'n', url: 'u', type: 0 }) }),
    });

  // A row's optional fourth value is the age in seconds; left out, it becomes 10, which is within
  // the recall limit. The red packet returns early with its fixed three items, so no flag or age
  // affects it.
  it.each([
    [
      'a fresh own text',
      message(1),
      ['copyMessage', 'forwardMessage', 'replyMessage', 'multiSelect', 'delete', 'revoke'],
    ],
    [
      'an own text 600 s old',
      message(1),
      ['copyMessage', 'forwardMessage', 'replyMessage', 'multiSelect', 'delete'],
      600,
    ],
    [
      'a text still sending',
      message(1, { localStatus: MessageStatus.sending }),
      ['copyMessage', 'multiSelect', 'delete'],
    ],
    [
      'a failed text',
      message(1, { localStatus: MessageStatus.failed }),
      ['copyMessage', 'multiSelect', 'delete'],
    ],
    [
      'an image received',
      message(3, { isSelf: false }),
      ['forwardMessage', 'replyMessage', 'multiSelect', 'delete', 'report'],
    ],
    [
      'call signalling',
      message(2, { isSelf: false, customElem: new ChatCustomElem({ data: '{"businessID":1}' }) }),
      ['multiSelect', 'delete', 'report'],
    ],
    [
      'a sticker not yet favourite',
      face('s1'),
      ['forwardMessage', 'replyMessage', 'multiSelect', 'delete', 'favoriteFace', 'report'],
    ],
    ['a red packet', message(21, { redpackElem: new ChatExtRedpackElem() }), ['blank', 'delete', 'blank']],
  ])('%s', (_what, m, expected, age?: number) => expect(ids(m, { age })).toEqual(expected));

  it('a favourite sticker offers no "表情"; wide screens keep forward and reply in the hover bar', () => {
    expect(ids(face('s1'), { favourites: new Set(['s1']) })).not.toContain('favoriteFace');
    // Only forward and reply depend on the desktop flag; recall stays because the text is 10 s
    // old.
    expect(ids(message(1), { desktop: true })).toEqual(['copyMessage', 'multiSelect', 'delete', 'revoke']);
  });
});

// More than 80 px must be free on a side. In the second case 50 above is too little, but 800 - (50
// + 40) = 710 below is enough. In the third, 60 above and 800 - 760 = 40 below both fail, so the
// offset is 60 - 0 - 80 = -20.
describe('where the menu opens', () => {
  it.each([
    ['room above', 300, 40, 0, 800, { direction: 'above', offset: 0 }],
    ['the bubble at the very top', 50, 40, 0, 800, { direction: 'below', offset: 0 }],
    ['under 80 free above and below', 60, 700, 0, 800, { direction: 'above', offset: -20 }],
  ])('%s', (_what, top, height, viewTop, viewHeight, placement) =>
    expect(menuPlacement(top, height, viewTop, viewHeight)).toEqual(placement),
  );
});

describe('the role the menu reads from the member records', () => {
  const member = (userID: string, role: number) => new ChatGroupMemberFullInfo(userID, { role });
  it.each([
    ['the own entry of the member list first', [member('u_x', 1), member('u_me', 2)], member('u_me', 0), 2],
    ['else the own member information', [member('u_x', 1)], member('u_me', 1), 1],
    ['neither: none (the role map is not asked here)', [], null, null],
  ])('%s', (_case, list, own, role) => {
    // The map holds role 1 in every case, so the null expected in the last one proves that the map
    // is not consulted.
    VZAppGroupState.shared.ownRoles.set('g1', 1);
    const model = openTestChat(freshChatWorld(), 'g1', ConvType.group);
    model.groupMemberList = list;
    model.selfMemberInfo = own;
    expect(memberRecordRole(model, 'g1')).toBe(role);
    expect(memberRecordRole(model, null)).toBeNull();
    // The role map belongs to a shared object, so the entry is removed to keep it from reaching
    // later tests.
    VZAppGroupState.shared.ownRoles.delete('g1');
  });
});
