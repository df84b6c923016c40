/*
 * Checks how writes that may wait are committed, against a real SQLite file in a temporary
 * directory made anew for each test. A test queues writes through `add`, lets the turn of the
 * event loop, a surrounding transaction or a close decide their fate, then compares both the
 * promises and the rows in table `t`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabase } from '../../platform/sqlite';
import { createBetterSqliteDriver } from '../../platform/node/better-sqlite3-driver';
import { DeferredWrites } from './deferred-writes';

let dir: string;
let db: SqlDatabase;
const rows = async () => (await db.all('SELECT v FROM t ORDER BY v')).map((r) => r['v']);
const insert = (v: number) => async (tx: Pick<SqlDatabase, 'run'>) =>
  (await tx.run('INSERT INTO t VALUES (?)', [v])).changes;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deferred-writes-'));
  db = await createBetterSqliteDriver(dir).open('d.db');
  await db.exec('CREATE TABLE t (v INT)');
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('deferred writes', () => {
  it('commit together after the turn; one that fails is undone alone and its caller hears why', async () => {
    const deferred = new DeferredWrites(() => db);
    const failing = async (tx: Pick<SqlDatabase, 'run'>) => {
      // This row goes in before the throw, so its absence from the final rows [1, 3] shows that
      // the savepoint was rolled back.
      await tx.run('INSERT INTO t VALUES (2)');
      throw new Error('refused');
    };
    const outcomes = await Promise.allSettled([
      deferred.add(insert(1)),
      deferred.add(failing),
      deferred.add((tx) => tx.run('INSERT INTO missing VALUES (1)')),
      deferred.add(insert(3)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toContain('refused');
    expect(await rows()).toEqual([1, 3]);
  });

  it('ride in a transaction that takes them; when it rolls back they wait for the next commit', async () => {
    const deferred = new DeferredWrites(() => db);
    const written = deferred.add(insert(1));
    // Taking the write empties the queue before the commit scheduled by `add` can run, so only
    // this transaction can write it.
    const taken = deferred.take();
    await expect(
      db.transaction(async (tx) => {
        await taken.writeIn(tx);
        throw new Error('the receive failed');
      }),
    ).rejects.toThrow('the receive failed');
    // Puts the write back and schedules a commit; without this call `written` would never settle.
    taken.rolledBack();
    expect(await written).toBe(1);
    expect(await rows()).toEqual([1]);
  });

  it('are given up, never kept for another file, when theirs closes', async () => {
    let open: SqlDatabase | null = null;
    const deferred = new DeferredWrites(() => open);
    const lost = deferred.add(insert(1));
    deferred.discard();
    // The database becomes available only after the discard, so a write still queued would reach
    // it through `flush`.
    open = db;
    await expect(lost).rejects.toThrow('database closed');
    await deferred.flush();
    expect(await rows()).toEqual([]);
  });
});
