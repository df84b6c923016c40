/*
 * Runs the message store against each listed SQLite engine and judges it by the rows left in the
 * table as well as by the returned values. The first suite gets a newly set up store before each
 * test and expects `client_seq` to start at 1, so row numbers show whether a message overwrote a
 * row or made a new one. The other suite merges the same messages as one list and one by one, in
 * two stores, and compares the tables. `MessageDB.shared` works on whichever database was set up
 * last, so the first table is read before the second store is set up.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import type { SqlDatabase } from '../../platform/sqlite';
import { LKMsg } from '../entity/lk-msg';
import { LKTextContent } from '../model/basic-contents';
import { LKDBHelper } from './lk-db-helper';
import { MessageDB } from './message-db';
import { setupStore } from './store.fixture';

/**
 * The singleton can be taken once here, because it looks up the current database on each call; the
 * setups in the tests can swap databases beneath it.
 */
const store = MessageDB.shared;
/**
 * Matches a number drawn by the merge: 32 lowercase hex digits and a final 5. Its value differs on
 * each run, so tests can check only its shape.
 */
const HIDDEN_NUMBER = /^[0-9a-f]{32}5$/;

/**
 * Unset fields get the defaults in `msg`, so a case spells out just what matters to it.
 */
interface MsgFields {
  no?: string;
  seq?: number;
  channel?: string;
  ts?: number;
  text?: string;
  deleted?: number;
  extra?: unknown;
}

/**
 * Builds an unsaved record. An empty `no` and a `seq` of 0 mean that no number and no server
 * sequence are claimed, so the merge skips the matching lookup.
 */
function msg({
  no = '',
  seq = 0,
  channel = 'peer',
  ts = 100,
  text = 'hi',
  deleted = 0,
  extra = null,
}: MsgFields): LKMsg {
  // `ts` is in seconds, as the timestamp cutoffs in the tests are, while the constructor is given
  // milliseconds: 100 becomes 100000.
  const m = new LKMsg(ts * 1000);
  m.clientMsgNo = no;
  m.messageSeq = seq;
  // Keeps the order of the sequences with room between them: `seq` 7 gives 7000.
  m.orderSeq = seq * 1000;
  m.channelId = channel;
  m.channelType = 1;
  m.type = 1;
  m.isDeleted = deleted;
  m.localExtra = extra;
  // The text is set twice: the content object supplies `searchable_word`, and the JSON string
  // below fills the `content` column.
  const content = new LKTextContent();
  content.content = text;
  m.messageContent = content;
  m.content = JSON.stringify({ type: 1, content: text });
  return m;
}

/**
 * Sorted by `client_seq`, so a position in the result can be compared with the same position in an
 * expected list.
 */
async function rows(db: SqlDatabase) {
  return db.all(
    'SELECT client_seq, client_msg_no, message_seq, channel_id, is_deleted, searchable_word, extra FROM message ORDER BY client_seq',
  );
}

describe.each(sqliteTestEngines)('message writes on $name', (engine) => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = (await setupStore(engine.make(), 'writer')).db;
  });
  // The helper is shared by the whole process, so the last database is closed before the next
  // engine's suite begins.
  afterAll(() => LKDBHelper.shared.close());

  // Each case stores `stored` in order, then merges `incoming`. An expected `client_seq` of 1
  // means the first row was reused; 2 means that both messages were kept.
  it.each<{
    name: string;
    stored: MsgFields[];
    incoming: MsgFields;
    expected: Partial<Record<string, unknown>>[];
  }>([
    {
      name: 'a new local message becomes a new row',
      stored: [],
      incoming: { no: 'n1', text: 'local' },
      expected: [{ client_seq: 1, client_msg_no: 'n1', message_seq: 0, searchable_word: 'local' }],
    },
    {
      name: 'the server copy of a local message overwrites it and keeps its row',
      stored: [{ no: 'n1', text: 'sending' }],
      incoming: { no: 'n1', seq: 7, text: 'sent' },
      expected: [{ client_seq: 1, client_msg_no: 'n1', message_seq: 7, searchable_word: 'sent' }],
    },
    {
      name: 'a history row of the same sequence under another number is removed first',
      stored: [{ no: 'n1' }, { no: 'history', seq: 7 }],
      incoming: { no: 'n1', seq: 7, text: 'sent' },
      expected: [{ client_seq: 1, client_msg_no: 'n1', message_seq: 7 }],
    },
    {
      name: 'a sequence received again under another number overwrites that row',
      stored: [{ no: 'old', seq: 7, text: 'first' }],
      incoming: { no: 'new', seq: 7, text: 'again' },
      expected: [{ client_seq: 1, client_msg_no: 'new', message_seq: 7, searchable_word: 'again' }],
    },
    {
      name: 'of two server messages with one number, the later sequence keeps it (9 after 5)',
      stored: [{ no: 'n', seq: 5, text: 'five' }],
      incoming: { no: 'n', seq: 9, text: 'nine' },
      expected: [
        { client_seq: 1, client_msg_no: expect.stringMatching(HIDDEN_NUMBER), message_seq: 5, is_deleted: 1 },
        { client_seq: 2, client_msg_no: 'n', message_seq: 9, is_deleted: 0 },
      ],
    },
    {
      name: 'of two server messages with one number, the later sequence keeps it (5 after 9)',
      stored: [{ no: 'n', seq: 9, text: 'nine' }],
      incoming: { no: 'n', seq: 5, text: 'five' },
      expected: [
        { client_seq: 1, client_msg_no: 'n', message_seq: 9, is_deleted: 0 },
        { client_seq: 2, client_msg_no: expect.stringMatching(HIDDEN_NUMBER), message_seq: 5, is_deleted: 1 },
      ],
    },
    {
      name: 'a message without a number takes the stored number of its sequence',
      stored: [{ no: 'kept', seq: 3, text: 'x' }],
      incoming: { seq: 3, text: 'y' },
      expected: [{ client_seq: 1, client_msg_no: 'kept', message_seq: 3, searchable_word: 'y' }],
    },
    {
      name: 'a message without a number or a stored sequence gets a hidden number',
      stored: [],
      incoming: { seq: 4 },
      expected: [{ client_seq: 1, client_msg_no: expect.stringMatching(HIDDEN_NUMBER), message_seq: 4 }],
    },
    {
      name: 'a deleted message that arrives again stays hidden and keeps its local extra',
      stored: [{ no: 'n', seq: 2, deleted: 1, extra: { preview: 'kept' } }],
      incoming: { no: 'n', seq: 2, text: 'redelivered' },
      expected: [
        { client_seq: 1, is_deleted: 1, extra: '{"preview":"kept"}', searchable_word: 'redelivered' },
      ],
    },
  ])('merge: $name', async ({ stored, incoming, expected }) => {
    // A result of 0 would mean that no database was open, and the case would then run from a wrong
    // starting state.
    for (const fields of stored) expect(await store.insert(msg(fields))).toBeGreaterThan(0);
    const record = msg(incoming);
    const clientSeq = await store.insert(record);
    // The merge also writes the row number onto the record; a later `insert` of that record relies
    // on it to choose an update.
    expect(record.clientSeq).toBe(clientSeq);
    const found = await rows(db);
    // The length is checked first because the loop below walks the expected rows and would not
    // notice a surplus one.
    expect(found).toHaveLength(expected.length);
    expected.forEach((row, i) => expect(found[i]).toMatchObject(row));
  });

  // The first insert sets `clientSeq` to 1, so the second one skips the merge and updates row 1
  // with the new status.
  it('overwrites the row of a record that is already stored', async () => {
    const record = msg({ no: 'n1', text: 'one' });
    await store.insert(record);
    record.status = 1;
    expect(await store.insert(record)).toBe(1);
    expect(await db.all('SELECT client_seq, status FROM message')).toEqual([{ client_seq: 1, status: 1 }]);
  });

  // Covers the empty list, a list that commits and a list that must leave nothing behind.
  it('stores a list in one transaction: all of it, or nothing when one message fails', async () => {
    expect(await store.insertMsgList([])).toBe(true);
    expect(await store.insertMsgList([msg({ no: 'a', seq: 1 }), msg({ no: 'b', seq: 2 })])).toBe(true);
    // The cast gets a null past the type checker, so that the failure comes from the database's
    // own constraint.
    const broken = msg({ no: 'c', seq: 3 });
    (broken as { channelId: unknown }).channelId = null;
    // The broken message comes last, after two good ones. The ignoring insert skips it, the group
    // is undone, and the full merge's plain insert then raises the constraint error, which ends
    // the transaction.
    await expect(
      store.insertMsgList([msg({ no: 'd', seq: 4 }), msg({ no: 'e', seq: 5 }), broken]),
    ).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT',
    });
    // `d` and `e` were valid, so their absence shows that the rollback covers the whole list.
    expect((await rows(db)).map((r) => r['client_msg_no'])).toEqual(['a', 'b']);
  });

  // The row of `c` lies in another channel and must stay visible throughout.
  it('keeps soft-deleted rows hidden, in place and found again by the merge', async () => {
    await store.insertMsgList([
      msg({ no: 'a', seq: 1 }),
      msg({ no: 'b', seq: 2 }),
      msg({ no: 'c', seq: 3, channel: 'other' }),
    ]);
    expect(await store.deleteWithChannel('peer', 1)).toBe(2);
    expect(await store.deleteWithMessageIDs([])).toBe(0);
    // `a` finds its row by number and sequence, `b2` finds the row of `b` by sequence 2 alone.
    // Both overwrite in place, and the larger of the old and new hidden flags keeps them at 1.
    await store.insertMsgList([msg({ no: 'a', seq: 1 }), msg({ no: 'b2', seq: 2 })]);
    expect(await db.all('SELECT client_msg_no, is_deleted FROM message ORDER BY client_seq')).toEqual([
      { client_msg_no: 'a', is_deleted: 1 },
      { client_msg_no: 'b2', is_deleted: 1 },
      { client_msg_no: 'c', is_deleted: 0 },
    ]);
    // A lookup by number returns hidden rows too, so callers have to look at `isDeleted`
    // themselves.
    expect((await store.queryWithClientMsgNo('a'))?.isDeleted).toBe(1);
  });

  // The four messages share sequence 0, which stands outside the uniqueness rule for server
  // sequences, so they become four rows.
  it('hides old group messages only, and counts only rows that were visible', async () => {
    const group = (no: string, ts: number, deleted = 0) =>
      Object.assign(msg({ no, ts, deleted, channel: 'g' }), { channelType: 2 });
    await store.insertMsgList([
      group('old', 10),
      group('older', 5, 1),
      group('new', 50),
      msg({ no: 'person', ts: 5, channel: 'g' }),
    ]);
    // With a cutoff of 20, `old` (10) is hidden and counted, `older` (5) was hidden already, `new`
    // (50) is too recent, and `person` has channel type 1. That leaves a count of 1.
    expect(await store.markDeletedBeforeTimestamp('g', 20)).toBe(1);
    expect(
      await db.all('SELECT client_msg_no FROM message WHERE is_deleted = 0 ORDER BY client_seq'),
    ).toEqual([{ client_msg_no: 'new' }, { client_msg_no: 'person' }]);
  });

  // Values may hold any text because they are bound; column names become part of the SQL and must
  // be on the allow-list.
  it('updates only allowed columns, with the values bound', async () => {
    await store.insert(msg({ no: 'n' }));
    expect(
      await store.updateMsgWithFieldAndClientMsgNo({ status: 2, content: "'); DROP TABLE message; --" }, 'n'),
    ).toBe(1);
    // The key would read as two assignments if it were pasted into the statement. It equals no
    // allowed name, so the call rejects before any SQL runs.
    await expect(
      store.updateMsgWithFieldAndClientMsgNo({ 'status = 1, is_deleted': 1 }, 'n'),
    ).rejects.toThrow(/not an updatable message column/);
    expect(await db.get('SELECT status, content FROM message')).toEqual({
      status: 2,
      content: "'); DROP TABLE message; --",
    });
    // The count of 1 also shows that the table and its row outlived the quoted SQL text.
    expect(await store.deleteMessage('n')).toBe(1);
  });

  it('answers 0 and false without a database instead of failing', async () => {
    await LKDBHelper.shared.close();
    // Two messages are needed here: a list of one is passed to `insert`, which would try to open
    // the database again.
    expect(await store.insertMsgList([msg({ no: 'a' }), msg({ no: 'b' })])).toBe(false);
    expect(await store.deleteWithChannel('peer', 1)).toBe(0);
    expect(await store.markDeletedBeforeTimestamp('g', 1)).toBe(0);
  });
});

// Guards the rule that grouping is only a shortcut: the final rows must not depend on it.
describe.each(sqliteTestEngines)('merging a list at once on $name', (engine) => {
  it('gives the same rows as merging its messages one by one, collisions included', async () => {
    // A function, since merging changes records. Reusing one with a `clientSeq` already set would
    // turn the second run's inserts into updates.
    const scenario = () => [
      msg({ no: 'local' }),
      msg({ no: 'history', seq: 7 }),
      msg({ no: 'n', seq: 5, channel: 'g' }),
      msg({ no: 'x', seq: 3, deleted: 1, extra: { keep: 1 } }),
    ];
    // Mixes collisions with stored rows (`local`, `n`, sequence 3) and collisions within the list
    // (`fresh`, sequence 20). The shared keys make the group fall back to merging one message at a
    // time.
    const incoming = () => [
      msg({ no: 'local', seq: 7, text: 'confirmed' }),
      msg({ no: 'n', seq: 9, channel: 'g', text: 'newer' }),
      msg({ seq: 3, text: 'no number' }),
      msg({ no: 'fresh', seq: 11 }),
      msg({ no: 'fresh', seq: 12, text: 'same number in the list' }),
      msg({ seq: 20 }),
      msg({ no: 'other', seq: 20, text: 'same sequence in the list' }),
      ...Array.from({ length: 30 }, (_, i) => msg({ no: `bulk${i}`, seq: 100 + i })),
    ];
    // Numbers drawn at random differ between the two runs, so they are replaced by one fixed word;
    // other numbers are still compared exactly.
    const stable = (list: Record<string, unknown>[]) =>
      list.map((r) => ({
        ...r,
        client_msg_no: HIDDEN_NUMBER.test(String(r['client_msg_no'])) ? 'hidden' : r['client_msg_no'],
      }));

    const together = (await setupStore(engine.make(), 'together')).db;
    await store.insertMsgList(scenario());
    await store.insertMsgList(incoming());
    const merged = stable(await rows(together));

    const apart = (await setupStore(engine.make(), 'apart')).db;
    for (const m of scenario()) await store.insert(m);
    for (const m of incoming()) await store.insert(m);
    expect(merged).toEqual(stable(await rows(apart)));
    await LKDBHelper.shared.close();
  });

  // Groups hold 500 messages, so 1100 make groups of 500, 500 and 100, and index 700 falls in the
  // second. Only that group has to be undone and merged again.
  it.each([
    { where: 'in a short list', size: 4, at: 2 },
    { where: 'in the second of three groups', size: 1100, at: 700 },
  ])(
    'gives new messages around one stored before ($where) the rows and row numbers of one-by-one merges',
    async ({ size, at }) => {
      // Takes row 1, which the message at index `at` must later overwrite instead of adding a row.
      const stored = () => msg({ no: 'seen', seq: 7, text: 'first' });
      const list = () =>
        Array.from({ length: size }, (_, i) =>
          i === at ? msg({ no: 'seen', seq: 7, text: 'again' }) : msg({ no: `new${i}`, seq: 100 + i }),
        );
      // a later message shows whether the row counter moved for inserts that were undone
      const later = () => msg({ no: 'later', seq: 99 });

      const together = (await setupStore(engine.make(), 'together')).db;
      await store.insert(stored());
      expect(await store.insertMsgList(list())).toBe(true);
      await store.insert(later());
      const merged = await rows(together);

      const apart = (await setupStore(engine.make(), 'apart')).db;
      for (const m of [stored(), ...list(), later()]) await store.insert(m);
      expect(merged).toEqual(await rows(apart));
      // One stored row, `size - 1` new ones and the later one make `size + 1` rows: 5 for a list
      // of 4. A gap in the numbers would mean that undone inserts had used some up.
      expect(merged.map((r) => r['client_seq'])).toEqual(Array.from({ length: size + 1 }, (_, i) => i + 1));
      await LKDBHelper.shared.close();
    },
  );
});
