/*
 * Supplies the test rows, the timing loop and the page query behind the Node store benchmark. The
 * fields set on messages and members come from the arguments and index alone, so a raw baseline
 * and the store can be fed the same data by calling a builder twice. Each builder hands back a new
 * object that the caller may change.
 */
import { LKChannelMember } from '../src/tessalink/entity/lk-channel-member';
import { LKMsg } from '../src/tessalink/entity/lk-msg';
import { lkContentRegistry } from '../src/tessalink/model/content-registry-instance';

const WORDS = [
  'hello',
  'meeting',
  'lunch',
  'photo',
  'tomorrow',
  'invoice',
  'travel',
  'birthday',
  'weekend',
  'project',
];

/** A synced text message of a channel, as the history and conversation syncs store them. */
export function syncedMessage(channelId: string, seq: number, channelType = 1): LKMsg {
  // The word cycles with `seq`: 17 picks index 7, giving "birthday number 17 in c0". The search
  // benchmark relies on this wording.
  const text = `${WORDS[seq % WORDS.length]} number ${seq} in ${channelId}`;
  const msg = new LKMsg(1_700_000_000_000 + seq * 1000);
  msg.channelId = channelId;
  msg.channelType = channelType;
  msg.fromUid = `user${seq % 7}`;
  msg.type = 1;
  msg.status = 1;
  msg.messageSeq = seq;
  msg.orderSeq = seq * 1000;
  msg.messageId = String(10_000_000_000n + BigInt(seq));
  msg.content = JSON.stringify({ type: 1, content: text });
  msg.messageContent = lkContentRegistry.getMessageModel(1, { type: 1, content: text });
  return msg;
}

export function groupMember(groupId: string, i: number): LKChannelMember {
  return Object.assign(new LKChannelMember(), {
    channelID: groupId,
    channelType: 2,
    memberUID: `member${i}`,
    memberName: `Member ${i}`,
    role: i === 0 ? 1 : 0,
    status: 1,
    version: i,
    createdAt: String(1_700_000_000 + i),
  });
}

/** Median of `runs` timings of `work`, in milliseconds. */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Awaiting the result lets one loop time both synchronous statements and promises.
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // For an even count this is the upper middle value: index 100 of 200, index 2 of 5.
  return times[Math.floor(times.length / 2)]!;
}

export const PAGE_SQL =
  'SELECT * FROM message WHERE channel_id = ? AND channel_type = ? AND is_deleted = 0 ORDER BY order_seq DESC LIMIT 20';
