/*
 * Runs the history reads on each engine in `sqliteTestEngines`, with the store opened anew before
 * every test. The tests seed a channel and compare the visible page with the physical reads, which
 * also see hidden rows. Start points are order seqs, which for seeded rows are the message seq
 * times 1000, so 5000 stands for message 5.
 */
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LKDBHelper } from '../db/lk-db-helper';
import { MessageDB } from '../db/message-db';
import { ReactionDB } from '../db/reaction-db';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelMember } from '../entity/lk-channel-member';
import { LKMsgReaction } from '../entity/lk-msg-reaction';
import { ChannelDB } from '../db/channel-db';
import { ChannelMemberDB } from '../db/channel-member-db';
import { sqliteHistoryRepository as repo } from './history-queries';
import { extraOf, openHistoryStore, seed, seqsOf, userExtraOf } from './history-store.fixture';
import { LKHistoryVisibility } from './history-visibility';

const all = LKHistoryVisibility.unrestricted;

describe.each(sqliteTestEngines)('history queries on $name', (engine) => {
  beforeEach(async () => {
    // A new engine per test keeps seeded rows apart and also reopens the store after the test that
    // closes it.
    await openHistoryStore('me', engine.make());
  });
  afterAll(() => LKDBHelper.shared.close());

  // Pull 0 reads towards older messages and pull 1 towards newer; a start of 0 means no bound.
  // From 5000 without it, pull 0 finds 4, 3, 2 and must hand them back as 2, 3, 4.
  it.each([
    { name: 'newest page', start: 0, contain: false, pull: 0, expected: [8, 9, 10] },
    { name: 'older than 5 without it', start: 5000, contain: false, pull: 0, expected: [2, 3, 4] },
    { name: 'older from 5 with it', start: 5000, contain: true, pull: 0, expected: [3, 4, 5] },
    { name: 'newer than 5 without it', start: 5000, contain: false, pull: 1, expected: [6, 7, 8] },
    { name: 'newer from 5 with it', start: 5000, contain: true, pull: 1, expected: [5, 6, 7] },
    { name: 'oldest page', start: 0, contain: false, pull: 1, expected: [1, 2, 3] },
  ])('$name is always oldest first', async ({ start, contain, pull, expected }) => {
    await seed([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(seqsOf(await repo.getMessages('g1', 2, start, contain, pull, 3, all))).toEqual(expected);
  });

  it('hides deleted, user-deleted, mutually deleted, type 0 and command rows, yet counts their seqs', async () => {
    // Seqs 3 to 7 are each hidden by a different rule. The array counts from 0, so `msgs[3]` is
    // seq 4 and `msgs[4]` is seq 5.
    const msgs = await seed([1, 2, { seq: 3, deleted: 1 }, 4, 5, 6, 7]);
    await MessageDB.shared.insertMsgExtras([extraOf(msgs[3]!.messageId, { isMutualDeleted: 1 })]);
    await MessageDB.shared.insertMsgUserExtras([userExtraOf(msgs[4]!.messageId, { isDeleted: 1 })]);
    const db = LKDBHelper.shared._database!;
    // The types are set directly in the table, after the rows were seeded.
    await db.run('UPDATE message SET type = 99 WHERE message_seq = 6');
    await db.run('UPDATE message SET type = 0 WHERE message_seq = 7');
    expect(seqsOf(await repo.getMessages('g1', 2, 0, false, 0, 20, all))).toEqual([1, 2]);
    // Both bounds are exclusive, so 0 and 8 take in seqs 1 to 7.
    expect(await repo.getPhysicalMessageCount(0, 8, 'g1', 2)).toBe(7);
    expect(await repo.getMaxMessageSeq('g1', 2)).toBe(7);
    expect(await repo.getMsgSeq('g1', 2, 0, 1)).toBe(7);
  });

  it('a minimum timestamp hides older messages except those without a timestamp', async () => {
    await seed([
      { seq: 1, ts: 100 },
      { seq: 2, ts: 0 },
      { seq: 3, ts: 299 },
      { seq: 4, ts: 300 },
      { seq: 5, ts: 400 },
    ]);
    // The bound is inclusive: 300 stays and 299 goes, while a timestamp of 0 passes any bound.
    const bound = new LKHistoryVisibility(300, 0);
    expect(seqsOf(await repo.getMessages('g1', 2, 0, false, 0, 20, bound))).toEqual([2, 4, 5]);
    // Below 5000 only seqs 2 and 4 pass the bound, and the lowest is 2. The next call has no bound
    // and finds seq 1.
    expect(await repo.getMsgSeq('g1', 2, 5000, 0, bound)).toBe(2);
    expect(await repo.getMsgSeq('g1', 2, 0, 0)).toBe(1);
  });

  // Messages stored at the bounds themselves do not count: 5 and 9 stored between 5 and 9 give 0.
  // Between 5 and 6 no seq fits at all.
  it.each([
    { low: 5, high: 6, stored: [5, 6], count: 0 },
    { low: 5, high: 9, stored: [6, 8], count: 2 },
    { low: 5, high: 9, stored: [6, 7, 8], count: 3 },
    { low: 5, high: 9, stored: [5, 9], count: 0 },
  ])(
    'physical count between $low and $high with $stored stored is $count',
    async ({ low, high, stored, count }) => {
      await seed(stored);
      expect(await repo.getPhysicalMessageCount(low, high, 'g1', 2)).toBe(count);
    },
  );

  it('getMsgSeq answers the lowest stored seq below an order seq, or the highest above it', async () => {
    await seed([2, 3, 5, 7, 9]);
    // 5500 falls between messages 5 and 7. The answer is the far end of the side asked for, 2 or
    // 9, not the nearest neighbour.
    expect(await repo.getMsgSeq('g1', 2, 5500, 0)).toBe(2);
    expect(await repo.getMsgSeq('g1', 2, 5500, 1)).toBe(9);
    expect(await repo.getMsgSeq('g1', 2, 0, 0)).toBe(2);
    // A channel without rows answers 0.
    expect(await repo.getMsgSeq('other', 2, 0, 1)).toBe(0);
  });

  it('getOrderSeq answers the tenth message at or before, or the oldest of fewer', async () => {
    await seed(Array.from({ length: 15 }, (_, i) => i + 1));
    // Ten messages back from 15, itself included, are 15 to 6, hence 6000. From 3000 only three
    // exist, so the oldest, 1000, is the answer, and below the first message there is none.
    expect(await repo.getOrderSeq('g1', 2, 15000)).toBe(6000);
    expect(await repo.getOrderSeq('g1', 2, 3000)).toBe(1000);
    expect(await repo.getOrderSeq('g1', 2, 500)).toBe(0);
  });

  it('attaches reactions newest first, the group sender member and the sender channel', async () => {
    const [m1, m2] = await seed([1, 2]);
    // Builds a reaction to the first message only, which leaves the second to show the case
    // without reactions.
    const reaction = (uid: string, at: string) =>
      Object.assign(new LKMsgReaction(), {
        messageId: m1!.messageId,
        channelId: 'g1',
        channelType: 2,
        uid,
        emoji: '👍',
        createdAt: at,
      });
    await ReactionDB.shared.insertOrUpdateReactionList([
      reaction('a', '2024-01-01 10:00:00'),
      reaction('b', '2024-01-02 10:00:00'),
      Object.assign(reaction('c', '2024-01-03 10:00:00'), { isDeleted: 1 }),
    ]);
    // The sender u2 is stored twice, as a person channel and as a member of the group, because the
    // page attaches both.
    const person = new LKChannel('u2', 1);
    person.channelName = 'Uma';
    await ChannelDB.shared.insertOrUpdateList([person]);
    const member = Object.assign(new LKChannelMember(), {
      channelID: 'g1',
      channelType: 2,
      memberUID: 'u2',
      memberName: 'U in group',
    });
    await ChannelMemberDB.shared.insertList([member]);
    const page = await repo.getMessages('g1', 2, 0, false, 0, 20, all);
    // The reaction of c is the newest but deleted, so it must not appear.
    expect(page[0]!.reactions!.map((r) => r.uid)).toEqual(['b', 'a']);
    expect(page[1]!.messageId).toBe(m2!.messageId);
    // The list is created with the first reaction, so a message without any keeps null instead of
    // an empty array.
    expect(page[1]!.reactions).toBeNull();
    expect(page[0]!.fromMember?.memberUID).toBe('u2');
    expect(page[0]!.fromChannel?.channelName).toBe('Uma');
  });

  it('a one-to-one message gets its sender channel but no member', async () => {
    await seed([1], { channel: 'u2', type: 1 });
    await ChannelDB.shared.insertOrUpdateList([new LKChannel('u2', 1)]);
    // The member row exists on purpose: null then shows that members are not attached in a
    // one-to-one channel, rather than that none was found.
    const member = Object.assign(new LKChannelMember(), { channelID: 'u2', channelType: 1, memberUID: 'u2' });
    await ChannelMemberDB.shared.insertList([member]);
    const [msg] = await repo.getMessages('u2', 1, 0, false, 0, 20, all);
    expect(msg!.fromChannel?.channelID).toBe('u2');
    expect(msg!.fromMember).toBeNull();
  });

  it('answers 0 and an empty page without a database', async () => {
    // These four reads answer 0 right away when no database is open, without waiting for one.
    await LKDBHelper.shared.close();
    expect(await repo.getMsgSeq('g1', 2, 0, 1)).toBe(0);
    expect(await repo.getPhysicalMessageCount(1, 9, 'g1', 2)).toBe(0);
    expect(await repo.getOrderSeq('g1', 2, 9000)).toBe(0);
    expect(await repo.getMaxMessageSeq('g1', 2)).toBe(0);
  });
});
