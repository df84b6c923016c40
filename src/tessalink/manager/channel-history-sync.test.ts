/*
 * Drives channel history answers from raw JSON through decoding and storage, then checks both the
 * answer handed back and the rows left in the database. `ask` plays the server: it installs a hook
 * on the shared history object and resolves once the wrapper has finished storing. The history
 * object and the send pipeline's order cache outlive a single test, while the store is opened anew
 * before each one.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LKDBHelper } from '../db/lk-db-helper';
import type { OpenStore } from '../db/store.fixture';
import { LKSyncChannelMsg } from './channel-history-sync';
import { openHistoryStore, syncedJson } from './history-store.fixture';
import { LKMessageHistory } from './lk-message-history';
import { LKSendPipeline } from './send-pipeline';

const history = LKMessageHistory.shared;

const synced = syncedJson;

/** Asks through the wrapper with a hook that answers `json` once. */
function ask(json: Record<string, unknown> | null): Promise<LKSyncChannelMsg | null> {
  // The request arguments are ignored and the answer comes synchronously. A null `json`
  // short-circuits past decoding, so it reaches the wrapper as null.
  history.syncChannelMsgHook = (_id, _type, _start, _end, _limit, _pull, answer) =>
    answer(json && LKSyncChannelMsg.decode(json));
  // `resolve` is the final listener, called only after the storing attempt ends, so a test can
  // query tables straight after awaiting.
  return new Promise((resolve) => history.setSyncChannelMsgListener('u2', 1, 0, 0, 20, 0, resolve));
}

describe('channel history sync answers and synced message storage', () => {
  let store: OpenStore;
  beforeEach(async () => {
    store = await openHistoryStore('me');
  });
  afterAll(() => LKDBHelper.shared.close());

  // Only true, 1 and '1' count as restricted; the text 'true' does not. The last case shows that
  // presence decides between the keys: a 0 under the first wins over a 1 under the second.
  it.each<[Record<string, unknown>, boolean]>([
    [{ history_access_restricted: '1' }, true],
    [{ history_access_restricted: 1 }, true],
    [{ history_access_restricted: true }, true],
    [{ history_access_restricted: 'true' }, false],
    [{ history_restricted: 1 }, true],
    [{ history_access_restricted: 0, history_restricted: 1 }, false],
  ])('%j reads as restricted=%s', (json, restricted) => {
    expect(LKSyncChannelMsg.decode(json).historyAccessRestricted).toBe(restricted);
  });

  it('stores a person message from the other party under its id, its extra under the channel as received', async () => {
    const answer = await ask({
      messages: [
        synced(1, {
          message_extra: { message_id_str: 'm1', readed: 1, extra_version: 4 },
          reactions: [{ message_id: 'm1', uid: 'u2', emoji: '👍', seq: 1, created_at: 'x' }],
        }),
        synced(2, { payload: null }),
        synced(3, { payload: { type: '1', content: 'numeric text type' } }),
      ],
    });
    expect(answer?.failed).toBe(false);
    // The null payload is kept as a row with type 97 and empty content. In the third row the text
    // '1' is read as the number 1 for the type column, yet the stored content keeps it as text.
    expect(
      await store.db.all('SELECT message_seq, channel_id, type, content FROM message ORDER BY message_seq'),
    ).toEqual([
      { message_seq: 1, channel_id: 'u2', type: 1, content: '{"type":1,"content":"t1"}' },
      { message_seq: 2, channel_id: 'u2', type: 97, content: '' },
      { message_seq: 3, channel_id: 'u2', type: 1, content: '{"type":"1","content":"numeric text type"}' },
    ]);
    expect(await store.db.all('SELECT message_id, channel_id, readed FROM message_extra')).toEqual([
      { message_id: 'm1', channel_id: 'me', readed: 1 },
    ]);
    expect(await store.db.all('SELECT message_id, uid FROM message_reaction')).toEqual([
      { message_id: 'm1', uid: 'u2' },
    ]);
  });

  it('raises the channel order seq that local sends are numbered from', async () => {
    // The key joins channel id and type with '#'. Starting below the page's highest value shows
    // the raise: sequence 40 gives order seq 40,000, which replaces 35,000.
    LKSendPipeline.shared._orderSeqCache.set('u2#1', 35_000);
    await ask({ messages: [synced(39), synced(40)] });
    expect(LKSendPipeline.shared._orderSeqCache.get('u2#1')).toBe(40_000);
  });

  it('an answer without a list of messages stores nothing', async () => {
    // A non-list decodes to an empty list, so every write is skipped and the answer is not marked
    // failed by storing.
    expect((await ask({ messages: { not: 'a list' } }))?.messages).toEqual([]);
    expect(await store.db.all('SELECT * FROM message')).toEqual([]);
  });

  it('marks the answer failed when the messages cannot be written, and writes no extras', async () => {
    await LKDBHelper.shared.close();
    // The cache may still hold this channel from an earlier test. Without clearing it, the last
    // check could not tell an old entry from one written here.
    LKSendPipeline.shared._orderSeqCache.clear();
    const answer = await ask({
      messages: [synced(1, { message_extra: { message_id_str: 'm1' } }), synced(2)],
    });
    expect([answer?.failed, answer?.errorMessage]).toEqual([true, 'database_write_failed']);
    // The order seq is raised only after the message insert reports success, so a failed insert
    // leaves no entry behind.
    expect(LKSendPipeline.shared._orderSeqCache.has('u2#1')).toBe(false);
  });

  it('marks the answer failed with the error when a write raises', async () => {
    // Reactions are written last, so the messages go in first and the missing table then makes the
    // reaction write throw. That takes the exception path, whose error text differs from that of a
    // write merely reporting failure.
    await store.db.run('DROP TABLE message_reaction');
    const answer = await ask({
      messages: [synced(1, { reactions: [{ message_id: 'm1', uid: 'a', emoji: 'x' }] })],
    });
    expect(answer?.failed).toBe(true);
    expect(answer?.errorMessage).toMatch(/^database_write_exception: .*message_reaction/);
    expect(store.logs.some((l) => l.startsWith('[ERROR]:同步频道消息落库异常: '))).toBe(true);
  });

  it('passes no answer on unchanged', async () => {
    expect(await ask(null)).toBeNull();
  });
});
