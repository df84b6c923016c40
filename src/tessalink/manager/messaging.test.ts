import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LKConversationManager } from './lk-conversation-manager';
import {
  eventually,
  postJson,
  startMessagingClient,
  storedMessages,
  type MessagingClient,
} from './messaging.fixture';
import { startPeer, type Peer } from './messaging-peer.fixture';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';

let server: ReferenceServer;
const dir = mkdtempSync(join(tmpdir(), 'im-messaging-'));
const tokens: Record<string, string> = {};

async function user(uid: string): Promise<string> {
  return (tokens[uid] ??= await server.createUser(uid));
}

async function befriend(a: string, b: string): Promise<void> {
  await postJson(server.url + '/dev/friends', '', { uid: a, friend: b });
}

beforeAll(async () => {
  server = await startReferenceServer();
}, 30_000);

afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('two clients through the reference server', () => {
  let u1: MessagingClient;
  let u2: Peer;

  beforeAll(async () => {
    await befriend('ann', 'bob');
    u2 = await startPeer(server, 'bob', await user('bob'), join(dir, 'bob'), 'ws');
    await u2.call('connect');
    u1 = await startMessagingClient(server, 'ann', await user('ann'), { dbDir: join(dir, 'ann') });
    await u1.connect();
    await eventually(() => expect(u1.harness.statuses.at(-1)).toBe(6));
    await eventually(async () => expect((await u2.call<number[]>('statuses')).at(-1)).toBe(6));
  }, 30_000);

  afterAll(async () => {
    await u1?.harness.manager.disconnect(false);
    await u2?.stop();
  });

  it('a text goes from sending to sent with its sequence, and arrives counted as unread', async () => {
    const sent = await u1.sendText('bob', 'hello bob');
    expect(sent.status).toBe(0);
    expect(sent.clientSeq).toBeGreaterThan(0);
    await eventually(() => expect(u1.sendStates.map((m) => m.status)).toEqual([1]));
    const [acked] = u1.sendStates;
    expect(acked!.messageSeq).toBe(1);
    expect(acked!.orderSeq).toBe(1000);
    expect(acked!.messageId).toMatch(/^\d+$/);
    const [row] = await storedMessages();
    expect(row).toMatchObject({ status: 1, message_seq: 1, order_seq: 1000, channel_id: 'bob' });

    await eventually(async () =>
      expect(await u2.call('received')).toEqual([
        { channelId: 'ann', content: JSON.stringify({ content: 'hello bob', type: 1 }), seq: 1 },
      ]),
    );
    expect(await u2.call('conversations')).toEqual([
      { channelId: 'ann', channelType: 1, unread: 1, last: sent.clientMsgNo },
    ]);
  });

  it('the answer comes back on the same pair sequence', async () => {
    await u2.call('send', 'ann', 'hi ann', 1);
    await eventually(() =>
      expect(u1.received.map((m) => [m.channelId, m.messageSeq, m.fromUid])).toEqual([['bob', 2, 'bob']]),
    );
    const conversation = await LKConversationManager.shared.getWithChannel('bob', 1);
    expect(conversation?.unreadCount).toBe(1);
    expect((await storedMessages()).map((m) => m.order_seq)).toEqual([1000, 2000]);
  });
});
