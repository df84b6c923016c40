/*
 * Checks the conversation list against better-sqlite3 databases in a temporary directory, one file
 * per test. The first group drives the shared conversation manager and compares stored rows and
 * counts with what the listeners were told. The second group works on `ConversationDB` directly
 * and requires that `writeInTurn` leaves the same result as the same writes made one by one. The
 * refresh and delete listeners are registered again before each test and fill the arrays the tests
 * read.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBetterSqliteDriver } from '../../platform/node/better-sqlite3-driver';
import { ConversationDB } from '../db/conversation-db';
import { LKDBHelper } from '../db/lk-db-helper';
import { setupStore } from '../db/store.fixture';
import { LKConversationMsg } from '../entity/lk-conversation-msg';
import { LKMsg } from '../entity/lk-msg';
import type { LKUIConversationMsg } from '../entity/lk-ui-conversation-msg';
import { LKConversationManager } from './lk-conversation-manager';

const dir = mkdtempSync(join(tmpdir(), 'im-conversations-'));
const manager = LKConversationManager.shared;
/**
 * Names the database file, so no test opens the rows of an earlier one.
 */
let run = 0;
let refreshed: LKUIConversationMsg[][];
let deleted: Array<[string, number]>;

beforeEach(async () => {
  await setupStore(createBetterSqliteDriver(join(dir, String(run++))), 'me');
  refreshed = [];
  deleted = [];
  // The manager keeps these under fixed keys, so registering again replaces the previous listener
  // and each call is recorded once.
  manager.addOnRefreshMsgListListener((list) => refreshed.push(list));
  manager.addOnDeleteMsgListener((id, type) => deleted.push([id, type]));
});

afterAll(async () => {
  // The store is closed before its directory goes, since some platforms refuse to delete a file
  // that is still open.
  await LKDBHelper.shared.close();
  rmSync(dir, { recursive: true, force: true });
});

function message(channelId: string, f: Partial<LKMsg> = {}): LKMsg {
  return Object.assign(new LKMsg(1_700_000_000_000), { channelId, channelType: 1, ...f });
}

describe('the conversation list', () => {
  it('a red-dot message adds 1 and moves its conversation to the top', async () => {
    await manager.saveWithLiMMsg(message('a', { timestamp: 10 }), 1);
    await manager.saveWithLiMMsg(message('b', { timestamp: 20 }), 0);
    // Sets the count instead of adding to it: `a` goes from 1 to 3, and the next message makes it
    // 4. That message's timestamp of 30 also puts `a` ahead of `b` at 20.
    await manager.updateRedDot('a', 1, 3);
    await manager.saveWithLiMMsg(message('a', { timestamp: 30 }), 1);
    expect((await manager.getAll()).map((c) => [c.channelId, c.unreadCount])).toEqual([
      ['a', 4],
      ['b', 0],
    ]);
  });

  it('an own message into a removed conversation brings it back with its old count', async () => {
    await manager.saveWithLiMMsg(message('a', { timestamp: 10 }), 1);
    expect(await manager.deleteMsg('a', 1)).toBe(true);
    expect(await manager.getAll()).toEqual([]);
    // An increment of 0 can take the shortcut that skips the write, but the timestamp differs from
    // the stored 10, so the row is written and shown again. The count of 1 from before the removal
    // is kept.
    await manager.saveWithLiMMsg(message('a', { timestamp: 20 }), 0);
    expect((await manager.getAll()).map((c) => c.unreadCount)).toEqual([1]);
    expect(deleted).toEqual([['a', 1]]);
  });

  it('saving the message that already is the last one writes nothing and tells nobody', async () => {
    const msg = message('a', { timestamp: 10, messageSeq: 4 });
    await manager.saveWithLiMMsg(msg, 0);
    // Drops the refresh of the first save, so that the list holds only what the second one
    // announces.
    refreshed = [];
    // Same client number, sequence and timestamp with an increment of 0: the manager answers from
    // the stored row and neither writes nor calls a listener.
    const ui = await manager.saveWithLiMMsg(msg, 0);
    expect(ui?.channelId).toBe('a');
    expect(refreshed).toEqual([]);
  });

  it('a channel of type 5 records its parent', async () => {
    await manager.saveWithLiMMsg(message('abc@g1', { channelType: 5 }), 0);
    // The parent id is the part of the channel id before the `@`, and the parent type is 4.
    const row = await ConversationDB.shared.queryMsgByMsgChannelId('abc@g1', 5);
    expect([row?.parentChannelId, row?.parentChannelType]).toEqual(['abc', 4]);
  });

  it('the total unread count leaves muted channels out, by id', async () => {
    await manager.saveWithLiMMsg(message('g2', { channelType: 2 }), 1);
    await manager.saveWithLiMMsg(message('g2', { channelType: 1 }), 1);
    await manager.saveWithLiMMsg(message('g3', { channelType: 2 }), 1);
    // Only the type 2 channel `g2` is muted, yet the type 1 conversation with the same id is left
    // out as well. Of the three unread messages just the one in `g3` counts.
    await LKDBHelper.shared._database!.run(
      "INSERT INTO channel (channel_id, channel_type, mute) VALUES ('g2', 2, 1)",
    );
    expect(await manager.getAllUnreadCount()).toBe(1);
  });

  it('removing a conversation that does not exist answers false and tells nobody', async () => {
    expect(await manager.deleteMsg('nobody', 1)).toBe(false);
    expect(deleted).toEqual([]);
  });

  it('a conversation whose last message is hidden shows the newest visible one', async () => {
    const db = LKDBHelper.shared._database!;
    // `new` has the higher `order_seq` but is marked deleted, so the look-up has to fall back to
    // `old`, although the conversation names `new` as its last message.
    await db.run(
      "INSERT INTO message (client_msg_no, channel_id, channel_type, type, order_seq, is_deleted, content) VALUES ('old', 'a', 1, 1, 1000, 0, '{\"type\":1,\"content\":\"old\"}'), ('new', 'a', 1, 1, 2000, 1, '{\"type\":1}')",
    );
    await manager.saveWithLiMMsg(message('a', { clientMsgNo: 'new', timestamp: 5 }), 0);
    const [conversation] = await manager.getAll();
    expect((await conversation!.getLkMsg())?.clientMsgNo).toBe('old');
  });
});

describe("one channel's conversation writes in turn", () => {
  // Each array follows the column order of the insert further down: last client number, sequence,
  // timestamp, unread count, extra.
  const stored = {
    'no row': null,
    'an older row with unread and a local extra': ['old', 5, 100, 3, '{"pinned":1}'],
    'a row whose last message has a higher sequence': ['late', 20, 50, 1, ''],
  } as const;
  // Each entry is client number, sequence, timestamp and unread increment. The SENDACK case writes
  // the same message twice, first with sequence 0 and then with its sequence of 12. All these
  // sequences are below the 20 of the `late` row, which exercises the forward-only rule.
  const writes = {
    'a send and its SENDACK': [
      ['mine', 0, 200, 0],
      ['mine', 12, 200, 0],
    ],
    'two received messages': [
      ['r1', 7, 150, 1],
      ['r2', 8, 160, 1],
    ],
  } as const;
  // Two write lists over three stored states give six cases.
  const cases = Object.keys(writes).flatMap((w) => Object.keys(stored).map((s) => [w, s]));

  const conversationOf = (
    channelId: string,
    [last, seq, at, unread]: readonly [string, number, number, number],
  ) =>
    Object.assign(new LKConversationMsg(), {
      channelId,
      channelType: 1,
      lastClientMsgNo: last,
      lastMsgSeq: seq,
      lastMsgTimestamp: at,
      unreadCount: unread,
    });
  // Leaves out `id` and `channel_id`, which differ between the two channels by design; every other
  // column is compared.
  const rowOf = async (channelId: string) => {
    const {
      id: _id,
      channel_id: _channel,
      ...row
    } = (await LKDBHelper.shared._database!.get('SELECT * FROM conversation WHERE channel_id = ?', [
      channelId,
    ]))!;
    return row;
  };

  it.each(cases)('leave the row and their records as one after the other: %s over %s', async (w, s) => {
    const db = LKDBHelper.shared._database!;
    const row = stored[s as keyof typeof stored];
    // Both channels start from the same row, or from none, so a later difference can only come
    // from the way of writing.
    for (const channelId of ['apart', 'together'])
      if (row)
        await db.run(
          'INSERT INTO conversation (channel_id, channel_type, last_client_msg_no, last_msg_seq, last_msg_timestamp, unread_count, extra, version) VALUES (?, 1, ?, ?, ?, ?, ?, 9)',
          [channelId, ...row],
        );
    const list = writes[w as keyof typeof writes];
    // Each way gets its own record objects, because the records themselves are compared after the
    // writes and must not be shared.
    const apart = list.map((c) => conversationOf('apart', c));
    const together = list.map((c) => conversationOf('together', c));
    await db.transaction(async (tx) => {
      for (const c of apart) await ConversationDB.shared.writeWithConvMsg(tx, c, { forwardOnly: true });
      await ConversationDB.shared.writeInTurn(tx, together, { forwardOnly: true });
    });
    expect(await rowOf('together')).toEqual(await rowOf('apart'));
    // The caller goes on using the records it passed in, so they have to agree too, not just the
    // rows.
    const record = ({ channelId: _id, ...rest }: LKConversationMsg) => rest;
    expect(together.map(record)).toEqual(apart.map(record));
  });
});
