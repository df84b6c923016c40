/*
 * Exercises opening, migrating, rebuilding and closing a user's database file, once for every
 * SQLite engine the test platform offers. Each test installs a fresh driver, signs a user in
 * through the shared options and calls `init`, then inspects the file through `helper._database`
 * and the collected log lines. The helper is one shared object, so `afterEach` must close it and
 * restore its migrations and version limit before the next test. Failures are produced by wrapping
 * the driver, seeding damaged bytes or changing the recorded version.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sqliteTestEngines, type TestSqliteDriver } from '../../platform/node/sqlite-test-engines';
import { SqlError, installSqliteDriver, sqliteDriver, type SqliteDriver } from '../../platform/sqlite';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { installPreferencesPort } from '../../platform/preferences';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { Options } from '../common/options';
import { LKIM } from '../lkim';
import { LKDBHelper } from './lk-db-helper';
import { BASE_SCHEMA } from './schema/base-schema';
import { BUNDLED_MIGRATIONS } from './schema/migration-runner';
import { setupStore } from './store.fixture';

const helper = LKDBHelper.shared;
/**
 * Kept before any test replaces it, so the preference test can put the real lookup back.
 */
const allowMaxFromPreferences = helper.allowMaxSqlVersion;
installPreferencesPort(memoryPreferences());
/**
 * 1500 bytes of plain text without the SQLite header, so the file exists but cannot be read as a
 * database.
 */
const GARBAGE = new TextEncoder().encode('not a database '.repeat(100));

/** Runs `work` with fake timers, stepping time until it settles (the open waits 1 s between attempts). */
async function withFakeTime<T>(work: () => Promise<T>): Promise<T> {
  // Only these two timers are faked; other asynchronous work, such as the engine's file access,
  // goes on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // The flag is set on failure too, so the loop also ends when `work` rejects, and the `await`
    // after it passes the error on.
    let done = false;
    const running = work().finally(() => (done = true));
    while (!done) await vi.advanceTimersByTimeAsync(500);
    return await running;
  } finally {
    // Restored even after a failure, or later tests would wait on timers that nobody advances.
    vi.useRealTimers();
  }
}

/** A driver whose first `failures` opens throw the given error. */
function failingOpens(
  base: SqliteDriver,
  error: Error,
  failures = Infinity,
): SqliteDriver & { opens: number } {
  const driver = {
    engine: base.engine,
    opens: 0,
    open: async (name: string) => {
      // Counts failed opens as well, so a test can read off how many attempts were made.
      driver.opens++;
      if (driver.opens <= failures) throw error;
      return base.open(name);
    },
    exists: (name: string) => base.exists(name),
    remove: (name: string) => base.remove(name),
  };
  return driver;
}

/**
 * Signs in as `uid` and opens that user's file. The answer is null on success or a text that
 * starts with an error code. `logs` receives only the lines written under these options.
 */
async function initAs(uid: string, logs: string[] = []): Promise<string | null> {
  LKIM.shared.options = Options.newDefault(uid, 't', (line) => logs.push(line));
  return withFakeTime(() => helper.init());
}

async function columns(table: string): Promise<string[]> {
  return (await helper._database!.all(`PRAGMA table_info(${table})`)).map((r) => String(r['name']));
}

afterEach(async () => {
  // Closing comes first, while the driver of the finished test is still installed.
  await helper.close();
  helper.migrationAssets = BUNDLED_MIGRATIONS;
  // A maximum of 0 sets no limit: with it the files in these tests still reach version 4.
  helper.allowMaxSqlVersion = async () => 0;
});

describe.each(sqliteTestEngines)('database helper on $name', (engine) => {
  let driver: TestSqliteDriver;
  // Gives each test a driver with no files in it yet; the same driver has to stay installed for a
  // test that opens a file again.
  const use = () => {
    driver = engine.make();
    installSqliteDriver(driver);
    return driver;
  };

  it('creates a new user file with the base schema and every migration, recorded in the file', async () => {
    const store = await setupStore(use(), 'u1');
    expect(store.error).toBeNull();
    expect(await driver.exists('lk_u1.db')).toBe(true);
    const tables = (
      await store.db.all("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")
    ).map((r) => r['name']);
    expect(tables).toEqual(
      expect.arrayContaining([
        'message',
        'message_extra',
        'message_user_extra',
        'conversation_extra',
        'channel',
        'channel_members',
        'message_reaction',
        'conversation',
      ]),
    );
    expect(await columns('message')).toEqual(
      expect.arrayContaining(['topic_id', 'expire_time', 'expire_timestamp', 'flame']),
    );
    expect(await columns('channel')).toEqual(
      expect.arrayContaining(['remote_extra', 'avatar_cache_key', 'device_flag', 'parent_channel_id']),
    );
    // The version of the last migration applied is kept inside the file itself, so it travels with
    // the data and vanishes with it on a rebuild.
    expect(await store.db.get('PRAGMA user_version')).toEqual({ user_version: 4 });
    expect(store.logs).toContain('[INFO]:Database initialized successfully on attempt 1.');
  });

  it('keeps two users in separate files and gives an unsafe id a file name of its own', async () => {
    use();
    expect(await initAs('u1')).toBeNull();
    await helper._database!.exec("INSERT INTO channel (channel_id, channel_type) VALUES ('only-u1', 1)");
    expect(await initAs('../u1')).toBeNull();
    // The five characters of "../u1" are the bytes 2e 2e 2f 75 31, written after "~". The file
    // therefore stays in the same directory and cannot meet `lk_u1.db`.
    expect(helper._database!.fileName).toBe('lk_~2e2e2f7531.db');
    expect(await helper._database!.all('SELECT * FROM channel')).toEqual([]);
    // Going back to the first user shows that switching closed the file without touching its rows.
    expect(await initAs('u1')).toBeNull();
    expect(await helper._database!.all('SELECT channel_id FROM channel')).toEqual([
      { channel_id: 'only-u1' },
    ]);
    // An empty id names no file, so the open is refused with an error instead of creating a file
    // shared by everyone without an id.
    expect(await initAs('')).toMatch(/^DB_OPEN_FAILED:.*no signed-in user/);
  });

  it('rebuilds a file of garbage and applies every migration to the new file', async () => {
    // The garbage must be in place before `init`, which then has to replace an existing file
    // rather than create one.
    use().seed('lk_u2.db', GARBAGE);
    const logs: string[] = [];
    expect(await initAs('u2', logs)).toBeNull();
    expect(logs).toContain('[INFO]:Database initialized successfully after rebuild.');
    expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 4 });
    // Reading a column of another table shows that the new file has its schema, not only a version
    // number.
    await expect(helper._database!.all('SELECT readed_count FROM message_extra')).resolves.toEqual([]);
  });

  it('opens a zero-byte file as a new database', async () => {
    use().seed('lk_u3.db', new Uint8Array());
    expect(await initAs('u3')).toBeNull();
    expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 4 });
  });

  // The first four rows carry the same SQL code, so the message text decides the answer, and
  // letter case does not matter. None of these errors proves the file damaged, so it must not be
  // deleted.
  it.each([
    ['disk I/O ERROR', 'SQLITE_IOERR', 'DB_MEMORY_FULL:'],
    ['database or disk is full', 'SQLITE_IOERR', 'DB_MEMORY_FULL:'],
    ['Out Of Memory', 'SQLITE_IOERR', 'DB_MEMORY_FULL2:'],
    ['unable to open database file', 'SQLITE_IOERR', 'DB_OPEN_FAILED:'],
    ['The local database is already open in another tab', 'DATABASE_IN_USE', 'DB_IN_USE:'],
  ] as const)(
    'after three failures with %j (%s) answers %s and keeps the file',
    async (text, sqlCode, code) => {
      const base = use();
      // Creates the file beforehand; otherwise its existence at the end would say nothing about
      // whether `init` had kept it.
      await (await base.open('lk_u4.db')).close();
      const failing = failingOpens(base, new SqlError(sqlCode, text));
      installSqliteDriver(failing);
      expect(await initAs('u4')).toBe(`${code}SqlError: ${text}`);
      // Three opens and no fourth: a rebuild would have opened the file again.
      expect(failing.opens).toBe(3);
      expect(await base.exists('lk_u4.db')).toBe(true);
      expect(helper._database).toBeNull();
    },
  );

  it('rebuilds a file a fresh connection found damaged: during an open without retries, while open at once, then syncs again', async () => {
    const base = use();
    expect(await initAs('u9')).toBeNull();
    await helper._database!.exec("INSERT INTO channel (channel_id, channel_type) VALUES ('lost', 1)");
    await helper.close();
    // the engine's word that a fresh connection could not use the file, as the open runs
    let opens = 0;
    installSqliteDriver({
      ...base,
      open: async (name) => {
        const db = await base.open(name);
        // The notice comes during the first open only, before the connection is handed over. The
        // open itself succeeds, so the notice alone must cause the rebuild.
        if (++opens === 1) driverNotice({ text: 'quick_check failed', damagedFile: name });
        return db;
      },
    });
    // Looks the driver up at call time, because the helper listens on whichever driver is
    // installed then.
    const driverNotice = (notice: { text: string; damagedFile: string }) => sqliteDriver().onNotice?.(notice);
    const logs: string[] = [];
    expect(await initAs('u9', logs)).toBeNull();
    // One open that was reported damaged and one of the rebuilt file; the usual retries are
    // skipped, since trying again cannot mend the file.
    expect(opens).toBe(2);
    expect(logs).toEqual(
      expect.arrayContaining([
        '[ERROR]:quick_check failed',
        '[ERROR]:A fresh connection found the database damaged.',
        '[INFO]:Database initialized successfully after rebuild.',
      ]),
    );
    expect(await helper._database!.all('SELECT channel_id FROM channel')).toEqual([]);

    await helper._database!.exec("INSERT INTO channel (channel_id, channel_type) VALUES ('lost too', 1)");
    // Set before the notice is sent, so the callback cannot be missed. It fires when the file open
    // at that moment has been replaced, and the row "lost too" is gone with the old one.
    const rebuilt = new Promise<void>((resolve) => (helper.onRebuilt = resolve));
    driverNotice({ text: 'database file lost', damagedFile: 'lk_u9.db' });
    await rebuilt;
    helper.onRebuilt = null;
    expect(await helper._database!.all('SELECT channel_id FROM channel')).toEqual([]);
    expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 4 });
  });

  // Guards against two opens of the same file at once: `init` must join the rebuild already under
  // way and not open the damaged file or a half-made one.
  it('an open asked for while a damaged file is being rebuilt waits for the rebuilt file', async () => {
    use();
    expect(await initAs('u9')).toBeNull();
    await helper._database!.exec("INSERT INTO channel (channel_id, channel_type) VALUES ('lost', 1)");
    const rebuilt = new Promise<void>((resolve) => (helper.onRebuilt = resolve));
    sqliteDriver().onNotice?.({ text: 'quick_check failed', damagedFile: 'lk_u9.db' });
    // a received message's write finds the database closed by the rebuild, and opens it
    while (helper._database) await Promise.resolve();
    expect(await helper.init()).toBeNull();
    await rebuilt;
    helper.onRebuilt = null;
    expect(await helper._database!.all('SELECT channel_id FROM channel')).toEqual([]);
    expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 4 });
  });

  // A faulty migration list is a fault of the program, not of the file, so the open fails and the
  // user's rows must survive.
  it('does not delete the data when a migration asset is broken (no rebuild)', async () => {
    use();
    expect(await initAs('u5')).toBeNull();
    await helper._database!.exec("INSERT INTO channel (channel_id, channel_type) VALUES ('kept', 1)");
    helper.migrationAssets = { list: '1;2;x;', scripts: BUNDLED_MIGRATIONS.scripts };
    // Sets the recorded version back, so that the migrations count as pending at the next open.
    // The last open then runs them over a schema that already has their columns.
    await helper._database!.exec('PRAGMA user_version = 0');
    expect(await initAs('u5')).toMatch(/^DB_OPEN_FAILED:.*not a version: x/);
    helper.migrationAssets = BUNDLED_MIGRATIONS;
    expect(await initAs('u5')).toBeNull();
    expect(await helper._database!.all('SELECT channel_id FROM channel')).toEqual([{ channel_id: 'kept' }]);
  });

  it('applies migrations in order, each whole or not at all, and retries a failed one at the next open', async () => {
    use();
    expect(await initAs('u6')).toBeNull();
    await helper._database!.exec(
      "INSERT INTO message (client_msg_no, message_id, message_seq, channel_id, channel_type, from_uid, type, content, status) VALUES ('n1', '101', 1, 'pal', 1, 'pal', 1, '{\"type\":1,\"content\":\"kept\"}', 1)",
    );
    await helper._database!.exec('PRAGMA user_version = 4');
    // Version 5 works, 6 creates a table and then fails on its second statement, and 7 would work
    // but comes after the failure.
    const scripts = {
      ...BUNDLED_MIGRATIONS.scripts,
      '5': 'CREATE TABLE good_five (a int)',
      '6': 'CREATE TABLE half_six (a int);\nINSERT INTO no_such_table VALUES (1)',
      '7': 'CREATE TABLE seven (a int)',
    };
    helper.migrationAssets = { list: '1;2;3;4;5;6;7', scripts };
    const logs: string[] = [];
    // the open goes on: the user keeps the messages, the failed version stays unrecorded
    expect(await initAs('u6', logs)).toBeNull();
    expect(logs.filter((l) => l.includes('attempt'))).toEqual([
      '[INFO]:Database initialized successfully on attempt 1.',
    ]);
    expect(logs.filter((l) => l.startsWith('[ERROR]:SQL version'))).toEqual([
      expect.stringMatching(
        /^\[ERROR\]:SQL version 6 applied with errors, not marking as completed\. migration=6\.sql error=SqlError: .*no such table: no_such_table$/,
      ),
    ]);
    // 5 is recorded, while 6 and 7 are not: migrations stop at the first failure, so a later one
    // never runs on a schema that lacks an earlier one.
    expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 5 });
    expect(await helper._database!.all('SELECT message_id FROM message')).toEqual([{ message_id: '101' }]);
    expect(await initAs('u6')).toBeNull();
    expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 5 });
    // The corrected script creates `half_six` without "IF NOT EXISTS", so it can only succeed if
    // the failed run left no such table behind.
    helper.migrationAssets = {
      list: '1;2;3;4;5;6;7',
      scripts: { ...scripts, '6': 'CREATE TABLE half_six (a int)' },
    };
    expect(await initAs('u6')).toBeNull();
    expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 7 });
    const names = (
      await helper._database!.all(
        "SELECT name FROM sqlite_master WHERE name IN ('good_five','half_six','seven')",
      )
    ).length;
    expect(names).toBe(3);
  });

  it('applies migrations only up to the version the preference "lk_allow_max_sql_version" allows', async () => {
    use();
    helper.allowMaxSqlVersion = allowMaxFromPreferences;
    // Read during the open, so it must be saved before `init`; the migrations after version 2 are
    // then left for a later open.
    await UserDefaultManager.saveUserDefault('lk_allow_max_sql_version', 2);
    try {
      expect(await initAs('u10')).toBeNull();
      expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 2 });
    } finally {
      // Removed even when the test fails, because the preferences are shared by all tests in this
      // run.
      await UserDefaultManager.removeUserDefaultForKey('lk_allow_max_sql_version');
    }
  });

  it('counts "duplicate column" statements as applied and honours the allowed maximum', async () => {
    use();
    expect(await initAs('u7')).toBeNull();
    // The columns are already there, so running the migrations again makes SQLite report each as a
    // duplicate. That must count as done, or a file whose version was lost could never move on.
    await helper._database!.exec('PRAGMA user_version = 0');
    helper.allowMaxSqlVersion = async () => 2;
    const logs: string[] = [];
    expect(await initAs('u7', logs)).toBeNull();
    expect(
      logs.some((l) =>
        l.startsWith('[INFO]:SQL 已应用过,跳过(幂等): ALTER TABLE message ADD COLUMN topic_id'),
      ),
    ).toBe(true);
    expect(await helper._database!.get('PRAGMA user_version')).toEqual({ user_version: 2 });
  });

  it('repairs an old file: missing member columns and duplicate server messages', async () => {
    const base = use();
    const old = await base.open('lk_u8.db');
    // A file from before the two member columns and the partial unique index.
    for (const statement of BASE_SCHEMA.filter(
      (s) => !s.includes('channel_members') && !s.includes('msg_channel_seq_index'),
    )) {
      await old.exec(statement);
    }
    // Sequence 5 has a live and a deleted row, 6 has two live rows, and 0 has two rows that must
    // not be treated as copies of each other.
    await old.exec(
      "CREATE TABLE channel_members (id INTEGER PRIMARY KEY AUTOINCREMENT, channel_id text not null default '', channel_type int default 0, member_uid text not null default '');" +
        "INSERT INTO message (client_seq, channel_id, channel_type, message_seq, is_deleted, client_msg_no) VALUES (1,'g',2,5,0,'a'),(2,'g',2,5,1,'b'),(3,'g',2,6,0,'c'),(4,'g',2,6,0,'d'),(5,'g',2,0,0,'e'),(6,'g',2,0,0,'f');",
    );
    await old.close();
    const logs: string[] = [];
    expect(await initAs('u8', logs)).toBeNull();
    expect(await columns('channel_members')).toEqual(
      expect.arrayContaining(['member_avatar_cache_key', 'forbidden_expiration_time']),
    );
    // For sequence 5 the live row 1 stays, for 6 the later row 4, and both rows with sequence 0
    // remain, so two of the six are deleted. The unique index could not be created while the
    // duplicates were there.
    expect(await helper._database!.all('SELECT client_seq FROM message ORDER BY client_seq')).toEqual([
      { client_seq: 1 },
      { client_seq: 4 },
      { client_seq: 5 },
      { client_seq: 6 },
    ]);
    expect(logs).toContain('[INFO]:重复服务端消息清理完成: deleted=2');
  });

  it('makes a second init wait for the first and share its result', async () => {
    use();
    LKIM.shared.options = Options.newDefault('u9', 't', null);
    // Both calls start before either can finish, so the second finds an open in progress.
    const [first, second] = await withFakeTime(() => Promise.all([helper.init(), helper.init()]));
    expect([first, second]).toEqual([null, null]);
  });

  it('leaves a file closed at logout closed when a write in flight meets the close', async () => {
    use();
    expect(await initAs('u11')).toBeNull();
    let calls = 0;
    const result = await helper.executeWithRetry(async (db) => {
      // Closes the file in the middle of the work, so the query after it fails on a closed
      // database. Here the close was deliberate, and opening the file again would undo a logout.
      if (++calls === 1) await helper.close();
      return (await db.get('SELECT 7 AS n'))!['n'];
    });
    // The result is the fallback 0, the work ran once and no database is open.
    expect([result, calls, helper._database]).toEqual([0, 1, null]);
  });

  it('reopens once through executeWithRetry after "database closed", then gives 0', async () => {
    use();
    expect(await initAs('u10')).toBeNull();
    let calls = 0;
    const result = await helper.executeWithRetry(async (db) => {
      calls++;
      // Only the error is simulated; the helper still holds its database, so this counts as a lost
      // connection and the work is run again on a reopened one.
      if (calls === 1) throw new Error('SqlError: database closed');
      return (await db.get('SELECT 7 AS n'))!['n'];
    });
    expect([result, calls]).toEqual([7, 2]);
    // Work that fails this way on the second run too gives 0 rather than being retried without
    // end, while any other error goes straight to the caller.
    const always = await helper.executeWithRetry(async () => {
      throw new Error('DATABASE_CLOSED');
    });
    expect(always).toBe(0);
    await expect(helper.executeWithRetry(async () => Promise.reject(new Error('other')))).rejects.toThrow(
      'other',
    );
    await helper.close();
    // A second close must do no harm, since logout and cleanup may both call it.
    await helper.close();
    // The work would answer 1, so the 0 shows that it is not run after a close.
    expect(await helper.executeWithRetry(async () => 1)).toBe(0);
  });
});
