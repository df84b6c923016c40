/*
 * Runs the jump blink and the reply look-up on fake timers, so that their intervals can be checked
 * to the millisecond without waiting. The blink is sampled once per tick, while the look-up is
 * judged by how often its injected find function is called and by the result it leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { JumpBlink } from './jump-blink';
import { REPLY_LOOKUP_INTERVAL_MS, ReplyLookup } from './reply-lookup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('jump blink', () => {
  it('shows the border during 0-300, 600-900, 1200-1500 and 1800-2100 ms, then ends', () => {
    const blink = new JumpBlink(() => {});
    blink.start();
    const shown: boolean[] = [];
    // The samples fall at 0, 300, ... 2100 ms, each just after that moment's tick; ms itself only
    // counts the eight rounds. The counter goes 6, 5, 4, ... so the tick at 300 ms hides the
    // border and the one at 600 ms shows it.
    for (let ms = 150; ms < 2400; ms += 300) {
      shown.push(blink.borderVisible);
      vi.advanceTimersByTime(300);
    }
    expect(shown).toEqual([true, false, true, false, true, false, true, false]);
    expect(blink.blinking).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stopped blink leaves no timer behind', () => {
    const blink = new JumpBlink(() => {});
    blink.start();
    blink.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * The abstract is JSON inside JSON, hence the two stringify calls. The given fields are laid over
 * the finished message, so a new id is enough to make a changed reply.
 */
const reply = (fields: Partial<ChatMessage> = {}) =>
  Object.assign(
    new ChatMessage(1, {
      msgID: 'r1',
      cloudCustomData: JSON.stringify({
        messageReply: {
          messageID: 'q1',
          messageAbstract: JSON.stringify({
            summary: 'old',
            elemType: 1,
            msgID: 'q1',
            timestamp: 10,
            seq: '7',
          }),
          messageSender: 'ann',
        },
      }),
    }),
    fields,
  );

describe('reply look-up', () => {
  it('forced once on creation; updates look up again at most once a second and only when the reply changed', async () => {
    const find = vi.fn(async () => null);
    const lookup = new ReplyLookup(find, () => {});
    const message = reply();
    lookup.refresh(message, true);
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 5; i++) lookup.refresh(message, false);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds have passed, so the interval no longer holds this call back; only the unchanged
    // message does.
    lookup.refresh(message, false);
    expect(find).toHaveBeenCalledTimes(1);

    const changed = reply({ id: 'c2' });
    lookup.refresh(changed, false);
    // c3 comes in the same instant as the look-up for c2 and c4 comes 999 ms after it, so both are
    // dropped; c5 at 1000 ms goes through.
    lookup.refresh(reply({ id: 'c3' }), false);
    await vi.advanceTimersByTimeAsync(REPLY_LOOKUP_INTERVAL_MS - 1);
    lookup.refresh(reply({ id: 'c4' }), false);
    expect(find).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    lookup.refresh(reply({ id: 'c5' }), false);
    expect(find).toHaveBeenCalledTimes(3);
  });

  it('a quote missing from the device stands in by its abstract; without a sequence there is nothing to go to', async () => {
    const lookup = new ReplyLookup(
      async () => null,
      () => {},
    );
    lookup.refresh(reply(), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(lookup.replied).toMatchObject({ elemType: 0, msgID: 'q1', seq: '7', timestamp: 10 });

    const withoutSeq = reply({
      cloudCustomData: JSON.stringify({
        messageReply: { messageID: 'q1', messageAbstract: JSON.stringify({ msgID: 'q1', seq: '' }) },
      }),
    });
    const other = new ReplyLookup(
      async () => null,
      () => {},
    );
    other.refresh(withoutSeq, true);
    await vi.advanceTimersByTimeAsync(0);
    expect([other.done, other.replied]).toEqual([true, null]);
  });

  it('a failing look-up ends, and the next one may start', async () => {
    const find = vi.fn().mockRejectedValueOnce(new Error('db gone')).mockResolvedValue(null);
    const lookup = new ReplyLookup(find, () => {});
    lookup.refresh(reply(), true);
    await vi.advanceTimersByTimeAsync(REPLY_LOOKUP_INTERVAL_MS);
    // A changed id and a full interval meet both other conditions, so only a look-up still counted
    // as running could block this call.
    lookup.refresh(reply({ id: 'x' }), false);
    expect(find).toHaveBeenCalledTimes(2);
  });
});
