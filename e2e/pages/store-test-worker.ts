/// <reference lib="webworker" />
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { POOL_FILE_PRAGMAS, pool, respond } from '../../src/platform/web/sqlite-worker-core';
import type { SqlValue } from '../../src/platform/sqlite';
import type { WorkerRequest } from '../../src/platform/web/sqlite-worker-protocol';

// The app's SQLite worker plus what only tests and benchmarks need: putting raw bytes into the
// pool (a damaged file) and timing raw sqlite-wasm loops beside the store's own work.

export type TestWorkerRequest =
  | { id: string; op: 'seed'; fileName: string; bytes: Uint8Array }
  | { id: string; op: 'rawInserts'; fileName: string; sql: string; rows: SqlValue[][] }
  | { id: string; op: 'rawPage'; fileName: string; channelId: string; repeats: number }
  | { id: string; op: 'rawOpen'; fileName: string; channelId: string };

/**
 * One page of a channel: its newest 20 messages that are not deleted. rawOpen and rawPage share it
 * so that their times concern the same query.
 */
const PAGE_SQL =
  'SELECT * FROM message WHERE channel_id = ? AND channel_type = 1 AND is_deleted = 0 ORDER BY order_seq DESC LIMIT 20';

/** A file of the pool opened the way the app's worker opens it. */
function openPoolFile(p: SAHPoolUtil, fileName: string) {
  // Names in the pool begin with a slash, so each use of a bare file name adds one.
  const db = new p.OpfsSAHPoolDb('/' + fileName);
  db.exec(POOL_FILE_PRAGMAS);
  return db;
}

async function handleTest(request: TestWorkerRequest): Promise<unknown> {
  // Taken before the pool is awaited, so the time rawOpen answers includes any wait for the pool.
  const opening = performance.now();
  const { pool: p } = await pool();
  switch (request.op) {
    case 'seed':
      // Removes the old file before the new bytes go in under the same name. The caller must have
      // closed its database first.
      p.unlink('/' + request.fileName);
      await p.importDb('/' + request.fileName, request.bytes);
      return null;
    case 'rawInserts': {
      const db = openPoolFile(p, request.fileName);
      // Opening and preparing stay outside the measured time, which covers only the transaction
      // with its inserts.
      const statement = db.prepare(request.sql);
      const started = performance.now();
      db.exec('BEGIN');
      // stepReset runs the insert and makes the statement ready for the next row. The single
      // transaction around the loop avoids a commit per row.
      for (const row of request.rows) statement.bind(row).stepReset();
      db.exec('COMMIT');
      const ms = performance.now() - started;
      statement.finalize();
      db.close();
      return ms;
    }
    case 'rawOpen': {
      const db = openPoolFile(p, request.fileName);
      db.selectObjects(PAGE_SQL, [request.channelId]);
      db.close();
      return performance.now() - opening;
    }
    case 'rawPage': {
      const db = openPoolFile(p, request.fileName);
      const statement = db.prepare(PAGE_SQL);
      const started = performance.now();
      for (let i = 0; i < request.repeats; i++) {
        statement.bind([request.channelId]);
        // Each row is read into a fresh object, so the time includes building the rows and not
        // just stepping over them.
        while (statement.step()) statement.get({});
        statement.reset(true);
      }
      // The mean for one page: 50 repeats in 100 ms answer 2. The statement is prepared once,
      // before the clock starts.
      const ms = (performance.now() - started) / request.repeats;
      statement.finalize();
      db.close();
      return ms;
    }
  }
}

self.onmessage = async (event: MessageEvent<WorkerRequest | TestWorkerRequest>) => {
  const request = event.data;
  // A string id marks a test request; requests with other ids go on to the app's own respond
  // below.
  if (typeof request.id === 'string') {
    try {
      self.postMessage({ id: request.id, ok: true, result: await handleTest(request as TestWorkerRequest) });
    } catch (error) {
      // A failure is answered as a message with the same id, so that testRequest rejects instead
      // of waiting forever.
      self.postMessage({ id: request.id, ok: false, message: String(error) });
    }
    return;
  }
  self.postMessage(await respond(request as WorkerRequest));
};
