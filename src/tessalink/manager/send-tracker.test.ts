/*
 * Exercises what happens to a sent message when its SENDACK is withheld, using a reference server
 * that can be told to hold acknowledgements back. Intervals and the performance clock are faked
 * while sockets stay real, so minutes of tracker checks pass quickly with genuine traffic in
 * between. Tests switch acknowledgements off, send, wait for the first attempt to be logged, and
 * then move the clock or drop the connection. The outcome is read from the attempt logs, the
 * reported send states and the stored rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  eventually,
  postJson,
  startMessagingClient,
  storedMessages,
  type MessagingClient,
} from './messaging.fixture';
import { settle } from '../testing/connection-harness';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';

/**
 * The server is shared by the tests, while the client is replaced before each one, so its recorded
 * send states start empty.
 */
let server: ReferenceServer;
let client: MessagingClient;
const dir = mkdtempSync(join(tmpdir(), 'im-tracker-'));

const withholdAcks = (on: boolean) => postJson(server.url + '/dev/im/switches', '', { withholdSendAcks: on });

/** Moves the tracker's clock on in 5-second steps, letting real I/O (PING/PONG, SENDACK) run between. */
async function advance(seconds: number): Promise<void> {
  // Seconds are rounded up to a multiple of 5: 15 takes three steps, and 12 would take three as
  // well.
  for (let s = 0; s < seconds; s += 5) {
    await vi.advanceTimersByTimeAsync(5_000);
    // Without this pause the faked clock would run ahead of replies still travelling over the real
    // sockets.
    await settle(15);
  }
}

/**
 * Counts the logged attempts whose reason starts with the given text, such as the first send or a
 * resend after a timeout.
 */
const attempts = (reason: string) =>
  client.harness.logs.filter((l) => l.includes('[消息发送尝试] reason=' + reason)).length;

beforeAll(async () => {
  server = await startReferenceServer();
  await server.createUser('carl');
  await postJson(server.url + '/dev/friends', '', { uid: 'dora', friend: 'carl' });
}, 30_000);

beforeEach(async () => {
  // the tracker's 10-second check, the heartbeat and the watchdog run on these; sockets do not
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
  // Date is not among the faked functions, so the real time gives each test a database directory
  // of its own.
  client = await startMessagingClient(server, 'dora', await server.createUser('dora'), {
    dbDir: join(dir, String(Date.now())),
  });
  await client.connect();
  await eventually(() => expect(client.harness.statuses.at(-1)).toBe(6));
});

afterEach(async () => {
  // The switch lives on the shared server and would otherwise carry over into the next test.
  await withholdAcks(false);
  await client.harness.manager.disconnect(false);
  vi.useRealTimers();
});

afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a SEND whose SENDACK never comes', () => {
  // With checks every 10 s, the one at 10 s does nothing and the one at 20 s resends. At 80 s
  // exactly 60 s have passed since the resend, which is not yet enough, so the check at 90 s marks
  // the message failed.
  it('is resent once at the second check and failed at the first check 60 s after the resend', async () => {
    await withholdAcks(true);
    const msg = await client.sendText('carl', 'are you there');
    // The clock is moved only once the SEND has gone out, otherwise the check times counted below
    // would not hold.
    await eventually(() => expect(attempts('initial')).toBe(1));
    await advance(15);
    expect(attempts('ack_timeout')).toBe(0);
    await advance(10);
    expect(attempts('ack_timeout')).toBe(1);
    await advance(55); // 80 s: 60 s after the resend, not yet more
    expect(client.sendStates).toEqual([]);
    await advance(10);
    expect(client.sendStates.map((m) => [m.clientMsgNo, m.status])).toEqual([[msg.clientMsgNo, 2]]);
    expect(attempts('ack_timeout')).toBe(1);
    expect((await storedMessages()).map((m) => m.status)).toEqual([2]);
  });

  it('answered on its resend, is sent once: the server gives the first SENDACK again', async () => {
    await withholdAcks(true);
    await client.sendText('carl', 'only once');
    await eventually(() => expect(attempts('initial')).toBe(1));
    await advance(15);
    // Switched back between the checks at 10 s and 20 s, so the first SEND stays unanswered and
    // the resend gets its SENDACK.
    await withholdAcks(false);
    await advance(10);
    await eventually(() => expect(client.sendStates.map((m) => m.status)).toEqual([1]));
    const sync = (await postJson(server.url + '/v1/conversation/sync', await tokenOf('carl'), {
      version: 0,
      last_msg_seqs: '',
      msg_count: 40,
    })) as {
      conversations: Array<{ channel_id: string; recents: Array<{ message_seq: number; payload: unknown }> }>;
    };
    const recents = sync.conversations.find((c) => c.channel_id === 'dora')!.recents;
    const copies = recents.filter((r) => JSON.stringify(r.payload).includes('only once'));
    // Comparing whole lists demands exactly one copy on carl's side, carrying the sequence that
    // was reported to the sender.
    expect(copies.map((r) => r.message_seq)).toEqual([client.sendStates[0]!.messageSeq]);
  });
});

describe('a SEND whose SENDACK was lost but whose row meanwhile got its server id', () => {
  it('is completed from the store at the next check instead of being resent', async () => {
    await withholdAcks(true);
    const msg = await client.sendText('carl', 'synced meanwhile');
    await eventually(() => expect(attempts('initial')).toBe(1));
    // what a sync merge of the server's copy writes into the row
    const { LKDBHelper } = await import('../db/lk-db-helper');
    // Written straight into the row, so the tracker is not told. The order sequence is the message
    // sequence times 1000, as the send pipeline computes it: 41 gives 41000.
    await LKDBHelper.shared._database!.run(
      "UPDATE message SET message_id = '900', message_seq = 41, order_seq = 41000, status = 1 WHERE client_seq = ?",
      [msg.clientSeq],
    );
    await advance(25);
    expect(attempts('ack_timeout')).toBe(0);
    expect(client.harness.logs.some((l) => l.includes('[消息发送对账成功] reason=send_check'))).toBe(true);
    // The row already held this result, yet it is reported, because the tracker was still waiting
    // for it.
    expect(client.sendStates.map((m) => [m.status, m.messageSeq, m.orderSeq])).toEqual([[1, 41, 41000]]);
    // Covers further checks, at which a message still being tracked would be reported or resent
    // again.
    await advance(25);
    expect(client.sendStates).toHaveLength(1);
  });

  it('after a reconnect whose sync brought it back: reported sent once, not announced as new', async () => {
    await withholdAcks(true);
    const msg = await client.sendText('carl', 'lost ack, synced back');
    await eventually(() => expect(attempts('initial')).toBe(1));
    // Restored before the drop, so that the sync after the reconnect, and not a withheld answer,
    // decides the outcome.
    await withholdAcks(false);
    await postJson(server.url + '/dev/im/drop', '', { uid: 'dora' });
    await eventually(() =>
      expect(client.harness.logs.some((l) => l.includes('reason=reconnect_sync'))).toBe(true),
    );
    expect(attempts('reconnect')).toBe(0);
    expect(client.sendStates.map((m) => [m.clientMsgNo, m.status])).toEqual([[msg.clientMsgNo, 1]]);
    // The synced copy must merge into the sender's existing row; treated as a new message, it
    // would show up here.
    expect(client.received.filter((m) => m.clientMsgNo === msg.clientMsgNo)).toEqual([]);
    const rows = (await storedMessages()).filter((m) => m.content.includes('lost ack'));
    expect(rows.map((m) => [m.client_msg_no, m.status, m.message_seq > 0])).toEqual([
      [msg.clientMsgNo, 1, true],
    ]);
  });
});

/**
 * Initialised before any test body runs, although it stands below the tests that use it through
 * tokenOf.
 */
let carlToken: string | undefined;
async function tokenOf(uid: 'carl'): Promise<string> {
  return (carlToken ??= await server.createUser(uid));
}
