/*
 * Checks the pure rules behind the failure icon, spinner, dialog and refusal notice, without
 * rendering anything. Tables of messages in different statuses are run through each rule, with
 * group membership, element type and peer names varied where the outcome depends on them.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { failureDialog, refusalNotice, showsFailureIcon, showsSpinner } from './send-failure-rules';

/**
 * The status is written to `localStatus`, while the rules read `status`. `init` is spread last, so
 * a row can override `isSelf`.
 */
const own = (status: number, init: Partial<ChatMessage> = {}, elemType = 1) => {
  const m = new ChatMessage(elemType, { isSelf: true, ...init });
  m.localStatus = status;
  return m;
};
const none = { groupDissolved: false, uploadUnfinished: false };

describe('the failure dialog by status', () => {
  // The two context flags change only the title of a plainly failed message; statuses 11, 12 and
  // 13 bring their own. Status 13 depends on the group id: with one it means muted and offers no
  // resend, without one it means not a friend and does.
  it.each([
    ['failed', own(MessageStatus.failed), none, { title: '重发消息', resend: true }],
    [
      'failed in a dissolved group',
      own(MessageStatus.failed, { groupID: 'g' }),
      { ...none, groupDissolved: true },
      { title: '群组已解散', resend: true },
    ],
    [
      'an image never uploaded',
      own(MessageStatus.failed, {}, 3),
      { ...none, uploadUnfinished: true },
      { title: '图片上传失败', resend: true },
    ],
    ['muted in a group', own(13, { groupID: 'g' }), none, { title: '禁言中，无法发送消息', resend: false }],
    ['not a friend', own(13), none, { title: '您不是对方好友，无法发送消息', resend: true }],
    [
      'no longer friend or member',
      own(11, { groupID: 'g' }),
      none,
      { title: '您已不是对方好友, 或不在群组中', resend: false },
    ],
    ['refused by the peer', own(12), none, { title: '消息已被对方拒收', resend: true }],
  ])('%s', (_what, m, context, dialog) => expect(failureDialog(m, context)).toEqual(dialog));
});

describe('the status column and the notice under the line', () => {
  // Columns are message, icon, spinner. A sending picture (3) or video (5) shows neither, nor does
  // a failed message of someone else.
  it.each([
    [own(3), true, false],
    [own(11), true, false],
    [own(12), true, false],
    [own(13), true, false],
    [own(2), false, false],
    [own(1), false, true],
    [own(1, {}, 3), false, false],
    [own(1, {}, 5), false, false],
    [own(3, { isSelf: false }), false, false],
  ])('%#', (m, icon, spinner) => {
    expect(showsFailureIcon(m)).toBe(icon);
    expect(showsSpinner(m)).toBe(spinner);
  });

  // The first non-empty name wins: Bobby beats Bob and the message's own `me`, and `card` beats
  // `nick` when the peer has only an id.
  it.each([
    [
      'blocked, the remark first',
      own(12, { nickName: 'me' }),
      { friendRemark: 'Bobby', nickName: 'Bob' },
      '消息无法发送给对方，您已经被Bobby加入黑名单',
    ],
    [
      'blocked, the message names next',
      own(12, { nameCard: 'card', nickName: 'nick' }),
      { userID: 'u_bob' },
      '消息无法发送给对方，您已经被card加入黑名单',
    ],
    ['blocked, the id last', own(12), { userID: 'u_bob' }, '消息无法发送给对方，您已经被u_bob加入黑名单'],
    ['not a friend', own(13), null, '您不是对方好友，无法发送消息'],
    ['muted in a group', own(13, { groupID: 'g' }), null, ''],
    ['failed', own(3), null, ''],
  ])('%s', (_what, m, peer, text) => expect(refusalNotice(m, peer)).toBe(text));
});
