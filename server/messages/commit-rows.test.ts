/*
 * Checks that messages stored in one commit share their sequence and conversation rows, and that a
 * failing commit leaves none of its changes behind. Each test gets its own in-memory database, so
 * numbering starts at 1, and conversation rows are read straight from the table instead of through
 * the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServerDb, type ServerDb } from '../db.js';
import { MessageStore, type Party, type StoredMessage } from './message-store.js';

let db: ServerDb;
let store: MessageStore;
beforeEach(() => {
  db = openServerDb(':memory:');
  store = new MessageStore(db);
});
afterEach(() => db.close());

let made = 0;
/** A red-dot text from `from` to `to`, with both sides' conversation rows. */
function text(from: string, to: string): { msg: Omit<StoredMessage, 'message_seq'>; parties: Party[] } {
  made++;
  return {
    msg: {
      message_id: store.nextMessageId(Date.now()).toString(),
      client_msg_no: `m${made}`,
      from_uid: from,
      channel_id: to,
      channel_type: 1,
      timestamp: 1_700_000_000 + made,
      setting: 0,
      red_dot: 1,
      payload: '{"type":1}',
    },
    parties: [
      { uid: from, channelId: to, unread: false, deliver: false },
      { uid: to, channelId: from, unread: true, deliver: true },
    ],
  };
}

/**
 * The uid alone is enough to find the row, as each user here has a single chat.
 */
const conversation = (uid: string) =>
  db
    .prepare('SELECT last_msg_seq, last_client_msg_no, unread, version FROM im_conversations WHERE uid = ?')
    .get(uid) as { last_msg_seq: number; last_client_msg_no: string; unread: number; version: number };

describe('messages stored in one commit', () => {
  it('number in order and leave each conversation row as its last message does, unread summed', () => {
    const before = store.store(text('ann', 'ben').msg, text('ann', 'ben').parties);
    const versionBefore = conversation('ben').version;
    // Ben receives three of these four, which with the one stored before makes his unread 4; ann
    // receives one. Ben's own message takes its number from the same sequence, because a person
    // chat has one key for both directions.
    const burst = [text('ann', 'ben'), text('ann', 'ben'), text('ben', 'ann'), text('ann', 'ben')];
    const seqs = store.inCommit(() => burst.map((t) => store.storeRows(t.msg, t.parties, 1).message_seq));
    expect([before.message_seq, ...seqs]).toEqual([1, 2, 3, 4, 5]);
    const last = burst[3]!.msg.client_msg_no;
    expect(conversation('ben')).toEqual({
      last_msg_seq: 5,
      last_client_msg_no: last,
      unread: 4,
      version: versionBefore + 1,
    });
    expect(conversation('ann')).toEqual({
      last_msg_seq: 5,
      last_client_msg_no: last,
      unread: 1,
      version: versionBefore + 1,
    });
    // the repeat look-up answers what the commit numbered
    expect(store.earlierAnswer('ann', last)).toMatchObject({ messageSeq: 5, reasonCode: 1 });
    // Numbering goes on from the counter the commit wrote, which ended at 5.
    expect(store.store(text('ben', 'ann').msg, []).message_seq).toBe(6);
  });

  it('that fails keeps no number and no row change: the next message takes the number', () => {
    store.store(text('ann', 'ben').msg, text('ann', 'ben').parties);
    const rowBefore = conversation('ben');
    expect(() =>
      store.inCommit(() => {
        // This takes number 2 in the commit's memory only: the throw comes before the shared rows
        // are written, and the rollback removes the message row.
        store.storeRows(text('ann', 'ben').msg, text('ann', 'ben').parties);
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    expect(conversation('ben')).toEqual(rowBefore);
    expect(store.store(text('ann', 'ben').msg, []).message_seq).toBe(2);
  });
});
