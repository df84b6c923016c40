/*
 * Kills a sending process at two points of a send and checks that a second process on the same
 * database file finishes the job without a duplicate. The receiver stays connected in the test
 * process and counts what the server delivers. Each test waits for the first child to exit, opens
 * the store again, inspects the rows while still offline, and only then connects so that the
 * pending message is sent again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eventually, postJson, startMessagingClient, type MessagingClient } from './messaging.fixture';
import { startPeer } from './messaging-peer.fixture';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';

// The sender runs in a child process that ends itself (SIGKILL) at the moment under test; a second
// child then opens the same database file, as the app does after a crash.
let server: ReferenceServer;
let rose: MessagingClient;
const dir = mkdtempSync(join(tmpdir(), 'im-send-crash-'));
const tokens: Record<string, string> = {};
/**
 * Keeps one token per user, so the child that dies and the one that reopens its store sign in with
 * the same one.
 */
const token = async (uid: string) => (tokens[uid] ??= await server.createUser(uid));

type Row = { client_msg_no: string; message_id: string; message_seq: number; status: number };

/**
 * Leaves out rose's own messages, so the count covers only what others sent to her.
 */
const receivedTexts = (text: string) =>
  rose.received.filter((m) => m.fromUid !== 'rose' && m.content.includes(text));

beforeAll(async () => {
  server = await startReferenceServer({ dbPath: join(dir, 'server.db') });
  for (const uid of ['sam', 'tess']) await postJson(server.url + '/dev/friends', '', { uid, friend: 'rose' });
  rose = await startMessagingClient(server, 'rose', await token('rose'), { dbDir: join(dir, 'rose') });
  await rose.connect();
}, 30_000);

afterAll(async () => {
  await rose?.harness.manager.disconnect(false);
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a sender killed between the commits of a send', () => {
  it('after the message row, before its conversation row: reopened, the conversation shows it and it is sent once', async () => {
    const store = join(dir, 'sam');
    const first = await startPeer(server, 'sam', await token('sam'), store);
    // The child dies during this call, so its outcome is dropped; the exit is what the test waits
    // for.
    void first.call('sendThenDie', 'rose', 'written before the crash').catch(() => undefined);
    await first.exited;

    const reopened = await startPeer(server, 'sam', await token('sam'), store);
    try {
      const [row] = await reopened.call<Row[]>('sentRows');
      expect(row?.status).toBe(0);
      // Checked before connecting, so the entry cannot have come from a server sync: it has to be
      // derived from the surviving message row.
      expect(await reopened.call('conversations')).toEqual([
        { channelId: 'rose', channelType: 1, unread: 0, last: row!.client_msg_no },
      ]);
      await reopened.call('connect');
      await eventually(async () =>
        expect((await reopened.call<Row[]>('sentRows')).map((r) => r.status)).toEqual([1]),
      );
      await eventually(() => expect(receivedTexts('written before the crash')).toHaveLength(1));
    } finally {
      await reopened.stop();
    }
  });

  it('after its SENDACK reached the listeners, before its write: reopened it is sending, its resend gets the first server id, one message', async () => {
    const store = join(dir, 'tess');
    const first = await startPeer(server, 'tess', await token('tess'), store);
    await first.call('connect');
    // Armed before the send, since the SENDACK may arrive at any moment after it.
    await first.call('dieOnSendAck');
    void first.call('send', 'rose', 'answered before the crash', 1).catch(() => undefined);
    await first.exited;
    // Delivery to rose proves that the server accepted the first SEND, and gives the id and
    // sequence the resend must come back with.
    await eventually(() => expect(receivedTexts('answered before the crash')).toHaveLength(1));
    const delivered = receivedTexts('answered before the crash')[0]!;

    const reopened = await startPeer(server, 'tess', await token('tess'), store);
    try {
      const [before] = await reopened.call<Row[]>('sentRows');
      // The result was to be written in a commit after the listeners ran, so the row still has
      // status 0 and no server id; a null id counts as empty here.
      expect([before?.status, before?.message_id ?? '']).toEqual([0, '']);
      await reopened.call('connect');
      await eventually(async () => {
        const rows = await reopened.call<Row[]>('sentRows');
        expect(rows.map((r) => [r.status, r.message_id, r.message_seq])).toEqual([
          [1, delivered.messageId, delivered.messageSeq],
        ]);
      });
      // the server answered the repeat with its first result and delivered nothing new
      await new Promise((done) => setTimeout(done, 300));
      // One copy was there before the reopening, so polling would pass at once; only a count taken
      // after the pause can show a second delivery.
      expect(receivedTexts('answered before the crash')).toHaveLength(1);
    } finally {
      await reopened.stop();
    }
  });
});
