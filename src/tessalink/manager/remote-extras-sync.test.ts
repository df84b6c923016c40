/*
 * Runs the syncs of extras, user extras and reactions through the message history against a store
 * opened before each test. Messages handed to the refresh listener collect in `refreshed` and
 * conversation rows in `previews`, and the tests compare these with what the database then
 * returns. Seeding comes first where a sync should find its message, because a refresh goes only
 * to messages already stored.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LKDBHelper } from '../db/lk-db-helper';
import { MessageDB } from '../db/message-db';
import type { OpenStore } from '../db/store.fixture';
import type { LKMsg } from '../entity/lk-msg';
import { LKSyncMsgReaction } from '../entity/lk-sync-msg';
import type { LKUIConversationMsg } from '../entity/lk-ui-conversation-msg';
import { extraOf, openHistoryStore, seed, userExtraOf } from './history-store.fixture';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageHistory } from './lk-message-history';
import { LKReceivePath } from './receive-path';

const history = LKMessageHistory.shared;

describe('remote extras, user extras and reactions sync', () => {
  let store: OpenStore;
  let refreshed: LKMsg[];
  let previews: LKUIConversationMsg[];
  beforeEach(async () => {
    store = await openHistoryStore('me');
    refreshed = [];
    previews = [];
    // Registration uses one fixed key, so each test's listener replaces the one before instead of
    // adding a second.
    LKReceivePath.shared.addOnRefreshMsgListener((msg) => refreshed.push(msg));
    LKConversationManager.shared.addOnRefreshMsgListListener((list) => previews.push(...list));
  });
  afterAll(() => LKDBHelper.shared.close());

  const storedExtra = async (messageId: string) =>
    (await MessageDB.shared.queryMsgExtrasWithMsgIds([messageId]))[0];

  it('keeps the stored edited content, pin state and pending upload (mended: a sync blanked them)', async () => {
    const [m1] = await seed([1]);
    await MessageDB.shared.insertMsgExtras([
      extraOf(m1!.messageId, { contentEdit: 'edited', isPinned: 1, needUpload: 1, unreadCount: 4 }),
    ]);
    // The synced extra brings no edit, pin or upload flag, so those are copied from the stored row
    // before writing. Other fields are overwritten: `unreadCount` goes from 4 to 0.
    await history.saveRemoteExtraMsg([extraOf(m1!.messageId, { readedCount: 3, extraVersion: 7 })]);
    expect(await storedExtra(m1!.messageId)).toMatchObject({
      contentEdit: 'edited',
      isPinned: 1,
      needUpload: 1,
      readedCount: 3,
      extraVersion: 7,
      unreadCount: 0,
    });
    expect(refreshed.map((m) => [m.msgExtra?.contentEdit, m.msgExtra?.readedCount])).toEqual([['edited', 3]]);
  });

  it('applies the later of two extras of one message', async () => {
    const [m1] = await seed([1]);
    // Position in the list decides, not the version: the map by message id keeps the last entry,
    // so the message is refreshed once, with count 2.
    await history.saveRemoteExtraMsg([
      extraOf(m1!.messageId, { readedCount: 1, extraVersion: 1 }),
      extraOf(m1!.messageId, { readedCount: 2, extraVersion: 2 }),
    ]);
    expect(refreshed.map((m) => m.msgExtra?.readedCount)).toEqual([2]);
    expect(await history.getMaxExtraVersionWithChannel('g1', 2)).toBe(2);
  });

  it('a revoked older message refreshes only itself; a revoked last one also its conversation', async () => {
    const msgs = await seed([1, 2]);
    await LKConversationManager.shared.saveWithLiMMsg(msgs[1]!, 0);
    // Drops what was collected during setup, so only rows announced by the syncs below are
    // counted.
    previews.length = 0;
    // The conversation's last message is the one with seq 2, so this revoke fails the
    // `lastClientMsgNo` comparison and saves no conversation.
    await history.saveRemoteExtraMsg([extraOf(msgs[0]!.messageId, { revoke: 1 })]);
    expect([refreshed.length, previews.length]).toEqual([1, 0]);
    await history.saveRemoteExtraMsg([extraOf(msgs[1]!.messageId, { revoke: 1 })]);
    expect(previews.map((c) => c.lastClientMsgNo)).toContain(msgs[1]!.clientMsgNo);
  });

  it('a mutually deleted last message is hidden and its conversation moves to the newest remaining', async () => {
    const msgs = await seed([1, 2]);
    await LKConversationManager.shared.saveWithLiMMsg(msgs[1]!, 0);
    // The message is marked deleted before the newest remaining one is looked up; in the other
    // order the lookup could return the message being deleted.
    await history.saveRemoteExtraMsg([extraOf(msgs[1]!.messageId, { isMutualDeleted: 1 })]);
    expect(await store.db.all('SELECT message_seq, is_deleted FROM message ORDER BY message_seq')).toEqual([
      { message_seq: 1, is_deleted: 0 },
      { message_seq: 2, is_deleted: 1 },
    ]);
    // The hidden row still counts towards the highest sequence, so it stays 2 although the
    // conversation now shows message 1.
    const row = await LKMessageHistory.shared.getMaxMessageSeq('g1', 2);
    expect(row).toBe(2);
    expect(previews.at(-1)?.lastClientMsgNo).toBe(msgs[0]!.clientMsgNo);
  });

  it('leaves the conversation as it was when no message remains', async () => {
    const [only] = await seed([1]);
    await LKConversationManager.shared.saveWithLiMMsg(only!, 0);
    previews.length = 0;
    // With its only message deleted the lookup for a newest one finds nothing, so the conversation
    // is neither saved nor announced and keeps pointing at the deleted message.
    await history.saveRemoteExtraMsg([extraOf(only!.messageId, { isMutualDeleted: 1 })]);
    const stored = await LKConversationManager.shared.getWithChannel('g1', 2);
    expect(stored?.lastClientMsgNo).toBe(only!.clientMsgNo);
    expect(previews).toEqual([]);
  });

  it('writes extras of messages not stored yet so they apply when the message arrives', async () => {
    // Extras are inserted before the messages are looked up, so an unknown id still leaves a row
    // behind; there is just nothing to refresh.
    await history.saveRemoteExtraMsg([extraOf('g1-m9', { revoke: 1, extraVersion: 3 })]);
    expect(refreshed).toEqual([]);
    const [m9] = await seed([9]);
    // The extra above was written under a literal id, so the test depends on the seeded message
    // getting exactly that id.
    expect(m9!.messageId).toBe('g1-m9');
    const page = await history.historyRepo.getMessages('g1', 2, 0, false, 0, 20, {
      minTimestamp: 0,
      minSeq: 0,
    });
    expect(page[0]!.msgExtra?.revoke).toBe(1);
  });

  it('stores the own message states; a deleted one hides the message from pages, not the row', async () => {
    const msgs = await seed([1, 2]);
    // Listed with seq 2 first on purpose: refreshes follow the order of the synced list, not that
    // of the messages, which is why the expected rows start with 2.
    await history.saveRemoteUserExtraMsg([
      userExtraOf(msgs[1]!.messageId, { isDeleted: 1, extraVersion: 5 }),
      userExtraOf(msgs[0]!.messageId, { isCollection: 1, extraVersion: 4 }),
    ]);
    expect(
      refreshed.map((m) => [m.messageSeq, m.msgUserExtra?.isDeleted, m.msgUserExtra?.isCollection]),
    ).toEqual([
      [2, 1, 0],
      [1, 0, 1],
    ]);
    expect(await history.getMaxUserExtraVersionWithChannel('g1', 2)).toBe(5);
    const page = await history.historyRepo.getMessages('g1', 2, 0, false, 0, 20, {
      minTimestamp: 0,
      minSeq: 0,
    });
    expect(page.map((m) => m.messageSeq)).toEqual([1]);
  });

  it('reactions: a batch that only deletes leaves the refreshed message without them; cursor 0 when none', async () => {
    expect(await LKMessageHistory.shared.getMaxReactionSeqWithChannel('g1', 2)).toBe(0);
    const [m1] = await seed([1]);
    const reaction = (seq: number, deleted: number) =>
      LKSyncMsgReaction.decode({
        message_id: m1!.messageId,
        uid: 'a',
        channel_id: 'g1',
        channel_type: 2,
        seq,
        emoji: '👍',
        is_deleted: deleted,
        created_at: '2024-01-01',
      });
    await history.saveMessageReactions([reaction(1, 0)]);
    // The save settles before the refresh does, since the refresh is started without being
    // awaited; an immediate check could still see an empty list.
    await expect.poll(() => refreshed.length).toBe(1);
    expect(refreshed[0]!.reactions).toHaveLength(1);
    // Same user and emoji, now flagged deleted with a higher seq. The refreshed message must carry
    // an empty list, while the cursor still advances to 2, so the deletion is not left behind it.
    await history.saveMessageReactions([reaction(2, 1)]);
    await expect.poll(() => refreshed.length).toBe(2);
    expect(refreshed[1]!.reactions).toEqual([]);
    expect(await LKMessageHistory.shared.getMaxReactionSeqWithChannel('g1', 2)).toBe(2);
  });

  it('the cursor queries fail without a database', async () => {
    // The missing database is noticed inside an async function, so the error arrives as a rejected
    // promise, not as a synchronous throw or a cursor of 0.
    await LKDBHelper.shared.close();
    await expect(history.getMaxExtraVersionWithChannel('g1', 2)).rejects.toThrow(/no database/);
  });
});
