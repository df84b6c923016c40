/*
 * Pins the pure functions behind the conversation row: summary text, revocation wording, mention
 * marks, muted count and status icon. The messages are built in memory, so no rendering or service
 * is involved. The expected strings are the Chinese texts that kitText returns in the test
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { ChatGroupAtInfo } from '../../../../chat-sdk/models/conversation/chat-group-at-info';
import { ChatFileElem } from '../../../../chat-sdk/models/elements/chat-file-elem';
import { ChatTextElem } from '../../../../chat-sdk/models/elements/chat-text-elem';
import { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { mentionText, mutedCountText, rowSummaryText, statusIconOf } from './last-message-text';

/**
 * The fill is assigned after construction, so it overrides the constructor's values, and fields it
 * omits keep them.
 */
function message(elemType: number, fill: Partial<ChatMessage> = {}): ChatMessage {
  return Object.assign(new ChatMessage(elemType), fill);
}

describe('the conversation row summary', () => {
  // Types 9 and 11 have no entry in the summary map and so give an empty string; type 9 gets its
  // sentence elsewhere once it has a tips element.
  it.each([
    ['text, trimmed', message(1, { textElem: new ChatTextElem({ text: '  hi  ' }) }), 'hi'],
    ['only whitespace', message(1, { textElem: new ChatTextElem({ text: ' \n ' }) }), ''],
    ['custom', message(2), '[自定义]'],
    ['image', message(3), '[图片]'],
    ['file a.pdf', message(6, { fileElem: new ChatFileElem({ fileName: 'a.pdf' }) }), '[文件] a.pdf'],
    ['name card', message(7), '[个人名片]'],
    ['group tips without an element', message(9), ''],
    ['merger', message(10), '[聊天记录]'],
    ['collected transfer', message(23), '[转账] 已收款'],
    ['returned transfer', message(24), '[转账] 已退还'],
    ['red packet claimed', message(100), '[红包领取]'],
    ['member mute tip', message(150), '[系统消息]'],
    ['unknown', message(11), ''],
    ['none', null, ''],
  ])('%s', (_label, m, text) => {
    expect(rowSummaryText(m)).toBe(text);
  });

  // The revoker is checked before isSelf, so the second own message still names the administrator.
  // Only an explicit false makes a message someone else's, which is why a missing flag reads as
  // own.
  it.each([
    ['own', { isSelf: true }, '您撤回了一条消息'],
    ['own, flag missing', {}, '您撤回了一条消息'],
    [
      'by someone other than the sender',
      { isSelf: true, revokerInfo: new ChatUserFullInfo({ userID: 'adm' }) },
      '管理员撤回了一条消息',
    ],
    ['another member’s', { isSelf: false, nickName: 'Ann' }, 'Ann撤回了一条消息'],
  ])('a revoked message: %s', (_label, fill, text) => {
    // Local status 6 (revoked) must win over server status 2, otherwise the text element branch
    // would run.
    const m = message(1, { localStatus: 6, serverStatus: 2, ...fill });
    expect(rowSummaryText(m)).toBe(text);
  });

  // Marks accumulate over the list, so separate entries 1 and 2 give the same text as a single 3.
  it('mention marks: 1 me, 2 all, 3 both; other types and holes count for nothing', () => {
    const at = (...types: number[]) => types.map((atType) => new ChatGroupAtInfo({ atType }));
    expect(mentionText(at(1, 2))).toBe('[@所有人][有人@我]');
    expect(mentionText(at(3))).toBe('[@所有人][有人@我]');
    expect(mentionText(at(2))).toBe('[@所有人]');
    expect(mentionText([null, ...at(1)])).toBe('[有人@我]');
    expect(mentionText(at(0, 4))).toBe('');
  });

  it('the muted count and the status icon', () => {
    expect(mutedCountText(true, 7)).toBe('[7 条]');
    expect(mutedCountText(true, 0)).toBe('');
    expect(mutedCountText(false, 7)).toBe('');
    expect(statusIconOf(message(1, { localStatus: 1 }))).toBe('sending');
    // Outside revocation a server status overrides the local one: 12 beats the local 1 and turns
    // the arrow into an error mark.
    expect(statusIconOf(message(1, { localStatus: 1, serverStatus: 12 }))).toBe('failed');
    // Revoked is the exception: local 6 is kept over server 3, and it has no icon.
    expect(statusIconOf(message(1, { localStatus: 6, serverStatus: 3 }))).toBeNull();
    expect(statusIconOf(message(1, { localStatus: 2, serverStatus: 2 }))).toBeNull();
  });
});
