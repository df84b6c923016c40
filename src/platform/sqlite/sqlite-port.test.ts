/*
 * Runs one set of behaviour checks against each engine in `sqliteTestEngines`, so that all of them
 * answer alike through the port. Nearly every test opens its own database through `openTable`, and
 * the last two call the engine's driver directly for damaged files and refused names. Many tests
 * start a call without awaiting it, because the order in which queued calls run is what they
 * check. The expected row ids and levels depend on the order of the statements within a test, so
 * an added INSERT shifts the numbers after it.
 */
import { describe, expect, it } from 'vitest';
import { sqliteTestEngines } from '../node/sqlite-test-engines.js';

/**
 * 44 characters repeated 40 times give 1760 bytes, more than the 100-byte header of a SQLite file,
 * so SQLite has a full header to read and reject.
 */
const GARBAGE = new TextEncoder().encode('this is not a database file, only some text '.repeat(40));

/**
 * A timer rather than a resolved promise: pending promise callbacks all run before it fires, so a
 * call that the queue failed to hold back would get its chance to slip in.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe.each(sqliteTestEngines)('SQLite port on $name', (engine) => {
  // AUTOINCREMENT on a new table makes the first id 1, which the expected results rely on. UNIQUE
  // on `v` is the means by which tests provoke a constraint error.
  async function openTable() {
    const driver = engine.make();
    const db = await driver.open('t.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT UNIQUE)');
    return { driver, db };
  }

  it('runs statements with bound values and reports changes and row ids', async () => {
    const { db } = await openTable();
    expect(await db.run('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    // The `undefined` parameter is stored as NULL and read back as `null` below; the answer 3 is
    // the sum of one change per row.
    expect(await db.runMany('INSERT INTO t (v) VALUES (?)', [['b'], ['c'], [undefined]])).toBe(3);
    expect(await db.all('SELECT v FROM t WHERE id > ? ORDER BY id', [1])).toEqual([
      { v: 'b' },
      { v: 'c' },
      { v: null },
    ]);
    // The quotes are part of a bound value compared as a whole, so no row matches. Pasted into the
    // SQL text, the same string would make the condition true for every row.
    expect(await db.get('SELECT v FROM t WHERE v = ?', ["x' OR '1'='1"])).toBeUndefined();
  });

  it('runs a batch of different statements in order in one call', async () => {
    const { db } = await openTable();
    // The executor puts BEGIN IMMEDIATE ahead of its first batch and slices that answer off, so
    // four statements still give four results at the same positions.
    const results = await db.transaction((tx) =>
      tx.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { sql: 'SELECT id, v FROM t WHERE v = ?', params: ['a'] },
        { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['b', 1] },
        { sql: 'SELECT v FROM t' },
      ]),
    );
    expect(results).toEqual([
      { rows: [], changes: 1, lastInsertRowid: 1 },
      { rows: [{ id: 1, v: 'a' }], changes: 0, lastInsertRowid: 0 },
      expect.objectContaining({ rows: [], changes: 1 }),
      { rows: [{ v: 'b' }], changes: 0, lastInsertRowid: 0 },
    ]);
    // statements that change no row answer no changes of their own, even right after a write
    expect(
      await db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['x'] },
        { sql: 'PRAGMA synchronous = NORMAL' },
        { sql: 'BEGIN IMMEDIATE' },
        { sql: 'SAVEPOINT s' },
        { sql: 'RELEASE s' },
        { sql: 'COMMIT' },
      ]),
    ).toEqual([
      { rows: [], changes: 1, lastInsertRowid: 2 },
      ...Array(5).fill({ rows: [], changes: 0, lastInsertRowid: 0 }),
    ]);
    // Row 1 was renamed from 'a' to 'b' by the UPDATE above, so the second INSERT collides with
    // it.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
      ]),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
  });

  it('keeps a statement issued during a transaction out of it, even across awaits', async () => {
    const { db } = await openTable();
    const order: string[] = [];
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      await tick();
      order.push('transaction work');
      throw new Error('abandon');
    });
    // Called while the transaction is still unfinished, so it has to wait in the queue. Sent
    // straight to the connection, it could land between BEGIN and ROLLBACK and vanish together
    // with 'inside'.
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => order.push('outside'));
    await expect(failing).rejects.toThrow('abandon');
    await outside;
    expect(order).toEqual(['transaction work', 'outside']);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
  });

  it('commits a transaction and shows its rows to the next reader', async () => {
    const { db } = await openTable();
    const committed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['one']);
      await tick();
      await tx.run('INSERT INTO t (v) VALUES (?)', ['two']);
      return 'done';
    });
    // Requested before the commit is awaited; a count of 0 or 1 would mean that the read ran ahead
    // of the transaction or in the middle of it.
    const count = db.get('SELECT count(*) AS n FROM t');
    expect(await committed).toBe('done');
    expect(await count).toEqual({ n: 2 });
  });

  it('rolls back the whole transaction on a constraint error and reports its class', async () => {
    const { db } = await openTable();
    const error = await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['same']);
        await tx.run('INSERT INTO t (v) VALUES (?)', ['same']);
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SqlError', code: 'SQLITE_CONSTRAINT' });
    expect(await db.all('SELECT v FROM t')).toEqual([]);
    // The statement that failed is used again (a cached statement must not stay mid-step).
    await expect(db.run('INSERT INTO t (v) VALUES (?)', ['after'])).resolves.toMatchObject({ changes: 1 });
  });

  it('commits without a flush only the transaction that asks, and keeps the flush for the others, also after a rollback', async () => {
    const { db } = await openTable();
    // FULL is level 2, above NORMAL, so `flush: false` has something to lower. It must be set
    // before the first such transaction, because `SerialDatabase` reads the level once and keeps
    // it.
    await db.exec('PRAGMA synchronous = FULL');
    const level = async (tx: { get: typeof db.get }) => (await tx.get('PRAGMA synchronous'))?.['synchronous'];
    const inside = await db.transaction(
      async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['a']);
        return level(tx);
      },
      { flush: false },
    );
    expect(inside).toBe(1);
    expect(await level(db)).toBe(2);
    await expect(
      db.transaction(
        async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
          await tx.run('INSERT INTO t (v) VALUES (?)', ['b']);
        },
        { flush: false },
      ),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    expect(await level(db)).toBe(2);
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });

  it("runs a batch as one transaction: all of it committed, or none of it with the failing statement's class", async () => {
    const { db } = await openTable();
    await db.exec('PRAGMA synchronous = FULL');
    expect(
      await db.transactionBatch(
        [{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] }, { sql: 'SELECT count(*) AS n FROM t' }],
        { flush: false },
      ),
    ).toEqual([
      { rows: [], changes: 1, lastInsertRowid: 1 },
      { rows: [{ n: 1 }], changes: 0, lastInsertRowid: 0 },
    ]);
    // SQLite does not enforce foreign keys by default, and without enforcement the child row
    // pointing at 99 would be accepted.
    await db.exec('PRAGMA foreign_keys = ON');
    await db.exec('CREATE TABLE child (parent INTEGER REFERENCES t (id) DEFERRABLE INITIALLY DEFERRED)');
    // A valid row placed before each failing statement, so that there is a change to undo.
    const fresh = { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] };
    for (const failing of [
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      // a deferred foreign key fails only at the COMMIT
      { sql: 'INSERT INTO child (parent) VALUES (?)', params: [99] },
    ]) {
      // A COMMIT refused over a deferred key leaves the transaction open, so the explicit ROLLBACK
      // is needed here.
      await expect(db.transactionBatch([fresh, failing], { flush: false })).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT',
      });
    }
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    expect((await db.get('PRAGMA synchronous'))?.['synchronous']).toBe(2);
    // nothing is left open: the next transaction begins and commits
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['c']));
    expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'c' }]);
  });

  it('sends the statements a transaction queues for later with its next statement or its COMMIT', async () => {
    const { db } = await openTable();
    // The first INSERT goes out behind BEGIN and SAVEPOINT kept, the second behind RELEASE kept
    // and SAVEPOINT undone. The last two queued statements travel with COMMIT, so only 'undone' is
    // taken back.
    await db.transaction(async (tx) => {
      tx.later('SAVEPOINT kept');
      await tx.run('INSERT INTO t (v) VALUES (?)', ['kept']);
      tx.later('RELEASE kept');
      tx.later('SAVEPOINT undone');
      await tx.run('INSERT INTO t (v) VALUES (?)', ['undone']);
      tx.later('ROLLBACK TO undone');
      tx.later('RELEASE undone');
    });
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    // queued alone, they begin nothing: no transaction is left open for the next one
    await db.transaction(async (tx) => tx.later('SAVEPOINT alone'));
    await db.transaction((tx) => tx.run('INSERT INTO t (v) VALUES (?)', ['next']));
    expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'kept' }, { v: 'next' }]);
  });

  it('refuses a transaction executor used after its transaction ended', async () => {
    const { db } = await openTable();
    let leaked: { run: (sql: string, p: string[]) => Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // `finish` has cleared the executor's `active` flag, so `check` throws before anything reaches
    // the connection.
    await expect(leaked!.run('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toMatchObject({
      code: 'SQLITE_MISUSE',
    });
  });

  it('finishes the queued work at close and refuses later work with "database closed"', async () => {
    const { db } = await openTable();
    const queued = db.run('INSERT INTO t (v) VALUES (?)', ['before close']);
    // `close` marks the database closed at once but closes the connection behind the queued
    // INSERT.
    const closing = db.close();
    expect(db.isOpen).toBe(false);
    await expect(queued).resolves.toMatchObject({ changes: 1 });
    await closing;
    await expect(db.all('SELECT * FROM t')).rejects.toThrow(/database closed/);
    await expect(db.close()).resolves.toBeUndefined();
  });

  it('keeps the data of a closed file for the next open, and removes it on request', async () => {
    const { driver, db } = await openTable();
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.close();
    expect(await driver.exists('t.db')).toBe(true);
    const again = await driver.open('t.db');
    expect(await again.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await again.close();
    await driver.remove('t.db');
    expect(await driver.exists('t.db')).toBe(false);
  });

  // SQLite treats a zero-length file as a new, empty database, hence no error code and zero rows
  // in `sqlite_master`.
  it.each([
    ['garbage bytes', GARBAGE, 'SQLITE_NOTADB'],
    ['zero bytes', new Uint8Array(), null],
  ])('opens a file of %s as SQLite says', async (_label, bytes, code) => {
    const driver = engine.make();
    driver.seed('damaged.db', bytes);
    const opened = driver.open('damaged.db');
    if (code) await expect(opened).rejects.toMatchObject({ code });
    else
      await expect((await opened).all('SELECT count(*) AS n FROM sqlite_master')).resolves.toEqual([
        { n: 0 },
      ]);
  });

  it.each(['../x.db', 'a/b.db', '', '.hidden'])('refuses the file name %j', async (name) => {
    await expect(engine.make().open(name)).rejects.toMatchObject({ code: 'INVALID_FILE_NAME' });
  });
});
