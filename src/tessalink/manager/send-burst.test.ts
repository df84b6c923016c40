/*
 * Issues 100 text sends in one synchronous turn against a reference server and checks how they are
 * committed and ordered. A single connected client, with its database in a temporary directory,
 * serves the run. The test follows the burst from the local commit through the reported send
 * states to the stored rows, and the order of the calls must hold throughout.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LKDBHelper } from '../db/lk-db-helper';
import {
  eventually,
  postJson,
  startMessagingClient,
  storedMessages,
  type MessagingClient,
} from './messaging.fixture';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';

let server: ReferenceServer;
let client: MessagingClient;
const dir = mkdtempSync(join(tmpdir(), 'im-send-burst-'));

beforeAll(async () => {
  server = await startReferenceServer();
  await server.createUser('vic');
  await postJson(server.url + '/dev/friends', '', { uid: 'uma', friend: 'vic' });
  client = await startMessagingClient(server, 'uma', await server.createUser('uma'), {
    dbDir: join(dir, 'uma'),
  });
  await client.connect();
  await eventually(() => expect(client.harness.statuses.at(-1)).toBe(6));
}, 30_000);

afterAll(async () => {
  await client?.harness.manager.disconnect(false);
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a burst of sends issued in one turn', () => {
  it('shares one commit, leaves in order, and each result is reported once, in order', async () => {
    const db = LKDBHelper.shared._database!;
    // The spies call through, so the database still works; a commit made by either method is
    // counted.
    const commits = [vi.spyOn(db, 'transaction'), vi.spyOn(db, 'transactionBatch')];
    const burst = Array.from({ length: 100 }, (_, i) => client.sendText('vic', `burst ${i}`));
    // Counted as soon as the first send settles, because the conversation rows follow in a later
    // commit that would raise the total above 1.
    const commitsWhenStored = await burst[0]!.then(() =>
      commits.reduce((n, spy) => n + spy.mock.calls.length, 0),
    );
    const sent = await Promise.all(burst);
    expect(commitsWhenStored).toBe(1);
    expect(sent.map((m) => m.clientSeq)).toEqual(sent.map((_, i) => sent[0]!.clientSeq + i));

    await eventually(() => expect(client.sendStates.filter((m) => m.status === 1)).toHaveLength(100));
    expect(client.sendStates.map((m) => m.clientMsgNo)).toEqual(sent.map((m) => m.clientMsgNo));
    // Listeners hear a result before its row is written, so the deferred commit has to run before
    // the rows are read.
    await LKDBHelper.shared.deferred.flush();
    const rows = (await storedMessages()).filter((r) => r.content.includes('burst'));
    // the server numbers messages in the order their SENDs arrived
    expect(rows.map((r) => r.status)).toEqual(rows.map(() => 1));
    const seqs = rows.map((r) => r.message_seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // The sort comparison accepts equal neighbours, so distinctness needs its own check.
    expect(new Set(seqs).size).toBe(100);
    commits.forEach((spy) => spy.mockRestore());
  });
});
