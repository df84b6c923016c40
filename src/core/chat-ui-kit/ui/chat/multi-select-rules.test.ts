/*
 * Checks which refusal, if any, forwardRefusal gives for empty, long, failed and vote selections.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { forwardRefusal } from './multi-select-rules';

/**
 * Makes n messages, m0 onwards, with local status 2 counting as sent; the failed row passes 3.
 */
const sent = (n: number, status = 2) =>
  Array.from({ length: n }, (_, i) =>
    Object.assign(new ChatMessage(1, { msgID: `m${i}` }), { localStatus: status }),
  );
const noVote = () => false;

describe('forwarding the checked messages', () => {
  // 30 and 31 sit on both sides of the one by one limit, which merging does not have.
  it.each([
    ['nothing checked', [], false, '请选择要操作的消息！'],
    ['30 one by one', sent(30), false, null],
    ['31 one by one', sent(31), false, 'limit'],
    ['31 merged', sent(31), true, null],
    ['a failed one among them', [...sent(2), ...sent(1, 3)], true, '发送失败消息不支持转发！'],
  ])('%s: %s', (_name, messages, merged, refusal) =>
    expect(forwardRefusal(messages, merged as boolean, noVote)).toBe(refusal),
  );

  it('a vote message refuses both forms', () => {
    for (const merged of [false, true])
      expect(forwardRefusal(sent(2), merged, () => true)).toBe('投票消息不支持转发！');
  });
});
