/*
 * Runs the recovery of connections against real SQLite files in a temporary folder while faking
 * the one thing SQLite cannot be told to do: file handles that die. Each test builds its own
 * storage, opens files through `add`, and sends requests through `connections.run`, so journal,
 * replay and rollback are exercised as a page would use them. `kill` makes the open connections
 * fail; the next request meets the fault, which leads to `renew`, `reopen` and a replay of the
 * open transaction. The tests then compare stored rows, renewal counts and notices.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BetterSqliteConnection } from '../node/better-sqlite3-driver.js';
import { SqlError, type SqlParams } from '../sqlite.js';
import { RecoveringConnections, type TransactionalConnection } from './recovering-connections.js';

/**
 * The tests match this text in errors and notices, which shows that the file layer's own report
 * reaches the caller and not just SQLite's general "disk I/O error".
 */
const DEAD = 'write() of 4096 bytes at 8192 answered 4294967292';

/**
 * Files of a folder whose handles can go bad as OPFS handles do after a quiet spell: every call
 * on a connection opened before `kill` fails with an I/O error before reaching SQLite, and the
 * file layer reports what it saw. Connections opened after the storage renewed its handles work.
 */
function deadlyStorage() {
  // A fresh folder for each call keeps tests apart, although they all name their file a.db.
  const dir = mkdtempSync(join(tmpdir(), 'lk-recover-'));
  // `generation` counts the renewals that succeeded, and `live` is the lowest generation whose
  // connections work. A connection born in generation 0 is sound while `live` is 0; `kill` sets
  // `live` to 1, so it fails, and one opened after the next renewal is born in generation 1 and
  // works.
  let generation = 0;
  let live = 0;
  let fault: string | null = null;
  /** Sound handles stay sound for this many renewals (0: a fault that survives recovery). */
  let renewalsThatHeal = Infinity;
  const state = {
    dir,
    renewals: 0,
    /** Renewals that fail before taking fresh handles (a pool that cannot be installed). */
    failingRenewals: 0,
    /** Runs just before a file is opened again (to change what recovery finds). */
    beforeReopen: (_fileName: string) => {},
    // `healing` is how many coming renewals give sound handles. With the default of Infinity each
    // one does, since decrementing Infinity leaves it unchanged; with 0 the very next renewal
    // yields dead handles too.
    kill(healing = Infinity) {
      live = generation + 1;
      renewalsThatHeal = healing;
    },
    /** The next renewal's handles are sound again. */
    heal() {
      renewalsThatHeal = Infinity;
    },
  };
  /** Another writer's row, found by the fresh handles: a repeated insert would answer another row id. */
  const addForeignRow = (fileName: string) => {
    // Goes straight to the file, past the guard, so it works whatever state the handles are in. It
    // runs before the reopen, when recovery has closed its connections and their locks are
    // released.
    const other = new Database(join(dir, fileName));
    other.prepare('INSERT INTO t (v) VALUES (?)').run('foreign');
    other.close();
  };
  const wrap = (inner: BetterSqliteConnection): TransactionalConnection => {
    // Fixed when the connection is wrapped: a connection that has died stays dead, and recovery
    // has to replace it.
    const born = generation;
    let closed = false;
    const guard =
      <A extends unknown[], R>(call: (...args: A) => R) =>
      (...args: A): R => {
        // a closed connection answers as the engine does, whatever its handles
        if (born < live && !closed) {
          // Keeps the first fault until `takeFault` collects it, so later failures do not hide the
          // cause.
          fault ??= `OPFS ${DEAD}`;
          throw new SqlError('SQLITE_IOERR', 'disk I/O error');
        }
        return call(...args);
      };
    return {
      // Left unguarded on purpose of the protocol: after a fault, recovery still asks whether a
      // transaction was open, and a throw here would replace the storage error.
      inTransaction: () => inner.inTransaction(),
      exec: guard((sql: string) => inner.exec(sql)),
      run: guard((sql: string, params: SqlParams) => inner.run(sql, params)),
      all: guard((sql: string, params: SqlParams) => inner.all(sql, params)),
      runMany: guard((sql: string, rows: readonly SqlParams[]) => inner.runMany(sql, rows)),
      batch: guard((statements: Parameters<BetterSqliteConnection['batch']>[0]) => inner.batch(statements)),
      // Also works on dead handles. Closing the real connection makes SQLite roll back its open
      // transaction, which frees the file for the reopened connection and leaves nothing
      // uncommitted behind.
      close: () => {
        closed = true;
        inner.close();
      },
    };
  };
  const open = (fileName: string) => wrap(new BetterSqliteConnection(new Database(join(dir, fileName))));
  const connections = new RecoveringConnections({
    async renew() {
      // Counts attempts, including those that fail, so a test with one failed and one successful
      // renewal sees 2.
      state.renewals++;
      // Throws before `generation` moves on, so the connections stay dead. The count drops below
      // zero on later calls, which is harmless because it is compared with `> 0` and tests assign
      // it afresh.
      if (state.failingRenewals-- > 0) throw new Error('NoModificationAllowedError: the file is locked');
      generation++;
      // Once the healing renewals are used up, `live` is put one above the new generation. After
      // `kill(0)` in generation 0, the renewal makes generation 1 and `live` 2, so even the
      // reopened connections fail.
      if (renewalsThatHeal-- <= 0) live = generation + 1;
    },
    async reopen(fileName) {
      state.beforeReopen(fileName);
      // Must come before `open`, because better-sqlite3 creates a missing file by default and a
      // lost database would come back as an empty one.
      if (!existsSync(join(dir, fileName)))
        throw new SqlError('SQLITE_CORRUPT', `database file lost: ${fileName}`);
      const connection = open(fileName);
      // The check goes through the guard. On handles that are still dead it throws SQLITE_IOERR,
      // which recovery does not take for damage, whereas a bad verdict becomes SQLITE_CORRUPT,
      // which it does.
      const verdict = (await connection.all('PRAGMA quick_check', []))[0]?.['quick_check'];
      if (verdict !== 'ok') {
        await connection.close();
        throw new SqlError('SQLITE_CORRUPT', `database disk image is malformed: ${String(verdict)}`);
      }
      return connection;
    },
    // Reading clears the fault. `run` relies on this: it empties the slot before the work, so
    // whatever it finds after a failure belongs to that request.
    takeFault() {
      const seen = fault;
      fault = null;
      return seen;
    },
  });
  const add = async (fileName: string) => {
    const id = connections.add(fileName, open(fileName));
    await connections.run(id, (c) =>
      c.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)'),
    );
    return id;
  };
  const values = (id: number) =>
    connections.run(id, (c) => c.all('SELECT v FROM t ORDER BY id', [])) as Promise<{ v: string }[]>;
  const insert = (id: number, v: string) =>
    connections.run(id, (c) => c.run('INSERT INTO t (v) VALUES (?)', [v]));
  // Only the exact text ROLLBACK sets the flag that makes `run` drop the journal and end a lost
  // transaction; BEGIN and COMMIT pass as ordinary requests.
  const exec = (id: number, sql: string) => connections.run(id, (c) => c.exec(sql), sql === 'ROLLBACK');
  return { state, connections, add, values, insert, exec, addForeignRow };
}

describe('connections that recover from handles gone bad', () => {
  it.each([
    ['its COMMIT', 'COMMIT'],
    ['a statement inside it', 'INSERT'],
  ])(
    'a transaction meeting dead handles at %s is repeated on fresh ones and commits once',
    async (_, failing) => {
      const { state, connections, add, values, insert, exec } = deadlyStorage();
      const db = await add('a.db');
      await insert(db, 'before');
      await exec(db, 'BEGIN IMMEDIATE');
      const first = await insert(db, 'one');
      if (failing === 'COMMIT') state.kill();
      // The comma expression kills the handles before the insert starts. The journal then holds
      // BEGIN and "one", which are replayed before "two" runs again; in the COMMIT case both
      // inserts are replayed. Since "before" has row id 1, they must come out as 2 and 3 again.
      const second = await (failing === 'INSERT' ? (state.kill(), insert(db, 'two')) : insert(db, 'two'));
      await exec(db, 'COMMIT');
      // the caller's view of its transaction holds: the row ids it was given are the rows stored
      expect([first, second]).toEqual([
        { changes: 1, lastInsertRowid: 2 },
        { changes: 1, lastInsertRowid: 3 },
      ]);
      expect(await values(db)).toEqual([{ v: 'before' }, { v: 'one' }, { v: 'two' }]);
      expect(state.renewals).toBe(1);
      expect(connections.takeNotices()).toEqual([
        { text: `storage fault recovered on fresh handles: OPFS ${DEAD}` },
      ]);
    },
  );

  it('a transaction sent in one request, BEGIN to COMMIT, meeting dead handles is run again whole and commits once', async () => {
    const { state, connections, add, values } = deadlyStorage();
    const db = await add('a.db');
    // The batch fails before its BEGIN reaches SQLite, so there is no transaction to replay and
    // the whole batch is simply run a second time.
    state.kill();
    const results = await connections.run(db, (c) =>
      c.batch([
        { sql: 'BEGIN IMMEDIATE' },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['one'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['two'] },
        { sql: 'COMMIT' },
      ]),
    );
    expect(results).toEqual([
      { rows: [], changes: 0, lastInsertRowid: 0 },
      { rows: [], changes: 1, lastInsertRowid: 1 },
      { rows: [], changes: 1, lastInsertRowid: 2 },
      { rows: [], changes: 0, lastInsertRowid: 0 },
    ]);
    expect(await values(db)).toEqual([{ v: 'one' }, { v: 'two' }]);
    expect(state.renewals).toBe(1);
  });

  it("another file's open transaction is repeated too and goes on", async () => {
    const { state, add, values, insert, exec } = deadlyStorage();
    const a = await add('a.db');
    const b = await add('b.db');
    await exec(a, 'BEGIN IMMEDIATE');
    await insert(a, 'pending');
    state.kill();
    // Recovery closes every connection, not just the one that failed, so a.db loses its open
    // transaction here. Its journal of BEGIN and "pending" brings it back before "more" arrives,
    // with no second renewal.
    await insert(b, 'meets the fault');
    await insert(a, 'more');
    await exec(a, 'COMMIT');
    expect(await values(a)).toEqual([{ v: 'pending' }, { v: 'more' }]);
    expect(await values(b)).toEqual([{ v: 'meets the fault' }]);
    expect(state.renewals).toBe(1);
  });

  it('a transaction that answers differently when repeated fails, and the rollback leaves the file as it was', async () => {
    const { state, add, values, insert, exec, addForeignRow } = deadlyStorage();
    const db = await add('a.db');
    await insert(db, 'kept');
    await exec(db, 'BEGIN IMMEDIATE');
    await insert(db, 'numbered 2');
    // the fresh handles find a row the transaction did not see: its row id would change
    state.beforeReopen = addForeignRow;
    state.kill();
    await expect(insert(db, 'next')).rejects.toThrow(/could not be repeated/);
    // a caller that takes one failed statement in its stride (a conversation row) goes on: its
    // transaction is gone all the same, and nothing of it may commit
    await expect(insert(db, 'after the failure')).rejects.toThrow(/could not be repeated/);
    await expect(exec(db, 'COMMIT')).rejects.toThrow(/could not be repeated/);
    // The replay left a transaction open on the new connection, holding the insert that answered
    // differently. This statement really runs there and removes it.
    await exec(db, 'ROLLBACK');
    expect(await values(db)).toEqual([{ v: 'kept' }, { v: 'foreign' }]);
    await insert(db, 'afterwards');
    expect(await values(db)).toEqual([{ v: 'kept' }, { v: 'foreign' }, { v: 'afterwards' }]);
  });

  it.each([
    ['gone', (path: string) => rmSync(path)],
    [
      'damaged',
      (path: string) => {
        // Overwrites everything from byte 4096 on and keeps the start of the file, so its header
        // still reads as SQLite and the damage lies in the content. The pattern depends only on
        // the position, so each run spoils the file alike.
        const bytes = readFileSync(path);
        for (let i = 4096; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
        writeFileSync(path, bytes);
      },
    ],
  ])('a file %s when the handles are renewed is reported corrupt, never opened empty', async (_, spoil) => {
    const { state, connections, add, insert, exec } = deadlyStorage();
    const db = await add('a.db');
    // Ten rows of 240 characters and forty of 280 make 13,600 characters, well past the 4096 bytes
    // that `spoil` leaves alone.
    for (let i = 0; i < 50; i++) await insert(db, `row ${i} `.repeat(40));
    // With a write-ahead log the rows could still sit in the log; the checkpoint copies them into
    // the database file, which is the one being spoiled.
    await exec(db, 'PRAGMA wal_checkpoint');
    state.beforeReopen = (fileName) => spoil(join(state.dir, fileName));
    state.kill();
    const failure = insert(db, 'after');
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
    await expect(failure).rejects.toThrow(/after a storage fault: OPFS write\(\).*could not be opened again/);
    // The entry is now broken, so this fails with the stored error without another recovery, and
    // just one notice is reported below.
    await expect(insert(db, 'later')).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
    expect(connections.takeNotices()).toEqual([expect.objectContaining({ damagedFile: 'a.db' })]);
    // The broken connection was already closed by recovery; closing it here just removes the
    // entry.
    await connections.close(db);
    expect(connections.size).toBe(0);
  });

  it('a fault that survives fresh handles is retried once and keeps its own text', async () => {
    const { state, add, insert } = deadlyStorage();
    const db = await add('a.db');
    // The new handles are dead as well, so the error comes from the check during the reopen,
    // before the insert could be run again.
    state.kill(0);
    const failure = insert(db, 'x');
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    await expect(failure).rejects.toThrow(/^disk I\/O error \(after a storage fault: OPFS write\(\)/);
    expect(state.renewals).toBe(1);
  });

  it('a file that fresh handles cannot read is kept, never reported damaged, and the next request opens it', async () => {
    const { state, connections, add, values, insert } = deadlyStorage();
    const db = await add('a.db');
    await insert(db, 'kept');
    state.kill(0);
    await expect(insert(db, 'meets the fault')).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    // an I/O error says nothing of the file: reporting it damaged would have it deleted
    expect(connections.takeNotices()).not.toContainEqual(expect.objectContaining({ damagedFile: 'a.db' }));
    // The failed recovery left itself pending, so the next insert renews before it runs. Without
    // this line that renewal would hand out dead handles again.
    state.heal();
    await insert(db, 'later');
    expect(await values(db)).toEqual([{ v: 'kept' }, { v: 'later' }]);
  });

  it('fresh handles that cannot be taken fail the request; the next request takes them and goes on', async () => {
    const { state, add, values, insert, exec } = deadlyStorage();
    const db = await add('a.db');
    await insert(db, 'kept');
    await exec(db, 'BEGIN IMMEDIATE');
    await insert(db, 'pending');
    state.failingRenewals = 1;
    state.kill();
    await expect(insert(db, 'meets the fault')).rejects.toThrow(/locked/);
    // Recovery now succeeds, but the fresh connection has no transaction. `run` therefore answers
    // without executing ROLLBACK, which SQLite would reject with no transaction active.
    await exec(db, 'ROLLBACK');
    await insert(db, 'later');
    expect(await values(db)).toEqual([{ v: 'kept' }, { v: 'later' }]);
    expect(state.renewals).toBe(2);
  });

  it('a request that failed inside a transaction, the caller going on past it, is repeated with the rest', async () => {
    const { state, connections, add, values, insert, exec } = deadlyStorage();
    const db = await add('a.db');
    await insert(db, 'taken');
    // the transaction's first round trip carries its BEGIN; its last statement breaks a constraint
    const opening = connections.run(db, (c) =>
      c.batch([
        { sql: 'BEGIN IMMEDIATE' },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['one'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['taken'] },
      ]),
    );
    // "one" stays in the open transaction and the failure is journaled with its error text. After
    // `kill`, the replay accepts the batch because it fails with the same text, then repeats "two"
    // before the COMMIT.
    await expect(opening).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    await insert(db, 'two');
    state.kill();
    await exec(db, 'COMMIT');
    expect(await values(db)).toEqual([{ v: 'taken' }, { v: 'one' }, { v: 'two' }]);
    expect(state.renewals).toBe(1);
  });

  it("the page's ROLLBACK meeting dead handles rolls back, and the next statement goes on", async () => {
    const { state, add, values, insert, exec, addForeignRow } = deadlyStorage();
    const db = await add('a.db');
    await insert(db, 'kept');
    await exec(db, 'BEGIN IMMEDIATE');
    await insert(db, 'abandoned');
    // repeated on the fresh handles, the transaction would answer differently
    state.beforeReopen = addForeignRow;
    state.kill();
    // The journal is emptied before recovery starts, so the foreign row has nothing to contradict.
    // Closing the dead connection has already undone "abandoned", and the statement is not run
    // again.
    await exec(db, 'ROLLBACK');
    await insert(db, 'later');
    expect(await values(db)).toEqual([{ v: 'kept' }, { v: 'foreign' }, { v: 'later' }]);
    expect(state.renewals).toBe(1);
  });

  it('a transaction whose request met a fault that fresh handles could not mend fails until its rollback', async () => {
    const { state, connections, add, values, insert, exec } = deadlyStorage();
    const db = await add('a.db');
    await insert(db, 'kept');
    state.failingRenewals = 1;
    // the handles die inside the transaction's first round trip, after its BEGIN
    const opening = connections.run(db, (c) => {
      c.exec('BEGIN IMMEDIATE');
      state.kill();
      return c.run('INSERT INTO t (v) VALUES (?)', ['one']);
    });
    await expect(opening).rejects.toThrow(/locked/);
    // a caller that goes on past the failure commits nothing of its transaction
    await expect(insert(db, 'two')).rejects.toThrow(/locked/);
    await expect(exec(db, 'COMMIT')).rejects.toThrow(/locked/);
    await exec(db, 'ROLLBACK');
    expect(await values(db)).toEqual([{ v: 'kept' }]);
  });

  it('a ROLLBACK whose recovery cannot take fresh handles either still ends the transaction', async () => {
    const { state, add, values, insert, exec } = deadlyStorage();
    const db = await add('a.db');
    await insert(db, 'kept');
    await exec(db, 'BEGIN IMMEDIATE');
    await insert(db, 'abandoned');
    // One failure is for the insert and one for the ROLLBACK. The lost transaction is forgotten
    // before the ROLLBACK tries to recover, so the third renewal, made for "later", finds nothing
    // left to refuse.
    state.failingRenewals = 2;
    state.kill();
    await expect(insert(db, 'meets the fault')).rejects.toThrow(/locked/);
    await expect(exec(db, 'ROLLBACK')).rejects.toThrow(/locked/);
    // the page takes its transaction for rolled back: the next statement stands alone and stays
    await insert(db, 'later');
    expect(await values(db)).toEqual([{ v: 'kept' }, { v: 'later' }]);
  });

  it('an error of the statement itself is not a storage fault', async () => {
    const { state, add, insert } = deadlyStorage();
    const db = await add('a.db');
    await insert(db, 'same');
    await expect(insert(db, 'same')).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    // A constraint error with no fault reported by the file layer is rethrown as it is; renewing
    // here would close every connection for a plain duplicate.
    expect(state.renewals).toBe(0);
  });
});
