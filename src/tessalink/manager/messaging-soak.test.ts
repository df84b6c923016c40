/*
 * Three clients in child processes send to each other and to one group while the server keeps
 * cutting their connections; afterwards each client's stored rows are compared with what was sent.
 * The paced sends and the drop loop run side by side, and the loop ends when the sends settle or
 * after about 40 s. Because the checks read the clients' databases, they cover resending,
 * receiving and storing together.
 */
import { afterAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eventually, postJson } from './messaging.fixture';
import { startPeer, type Peer } from './messaging-peer.fixture';
import { settle } from '../testing/connection-harness';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';

/** Person messages each way, group messages per member, and the time they are spread over. */
const EACH_WAY = 2_500;
const PER_MEMBER = 500;
/**
 * `sendPaced` works in 50 ms steps, so over 20 s the 2,500 texts go in batches of ceil(6.25) = 7
 * and the 500 texts in batches of ceil(1.25) = 2.
 */
const SEND_MS = 20_000;
const GROUP = 'soak_g';
const dir = mkdtempSync(join(tmpdir(), 'im-soak-'));
let server: ReferenceServer | undefined;
const peers: Peer[] = [];

afterAll(async () => {
  // Peers stop before the directory goes, since their databases lie in it.
  for (const peer of peers) await peer.stop();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

type Row = { client_msg_no: string; message_seq: number; status: number; channel_id: string };

it('three clients message each other and a group while connections drop every 50–300 ms: each holds every message once, in order, none left sending', async () => {
  server = await startReferenceServer();
  const uids = ['soak_a', 'soak_b', 'soak_c'];
  await postJson(server.url + '/dev/friends', '', { uid: 'soak_a', friend: 'soak_b' });
  await postJson(server.url + '/dev/groups', '', { group_no: GROUP, owner: 'soak_a', members: uids });
  const transports = ['tcp', 'ws', 'tcp'] as const;
  for (const [i, uid] of uids.entries())
    peers.push(await startPeer(server, uid, await server.createUser(uid), join(dir, uid), transports[i]));
  const [a, b] = peers as [Peer, Peer, Peer];
  await Promise.all(peers.map((p) => p.call('connect')));

  let sending = true;
  const sends = Promise.all([
    a.call('sendPaced', 'soak_b', 1, EACH_WAY, 'a', SEND_MS),
    b.call('sendPaced', 'soak_a', 1, EACH_WAY, 'b', SEND_MS),
    ...peers.map((p, i) => p.call('sendPaced', GROUP, 2, PER_MEMBER, `g${i}-`, SEND_MS)),
  ]);
  void sends.finally(() => (sending = false));
  // seeded, so a failing run can be repeated
  let seed = 7;
  // The first step gives 7 * 48271 = 337897, about 0.00016 after the division, so the first wait
  // is close to 50 ms.
  const random = () => (seed = (seed * 48271) % 0x7fffffff) / 0x7fffffff;
  let drops = 0;
  const started = Date.now();
  while (sending && Date.now() - started < 40_000) {
    await settle(50 + random() * 250);
    const uid = uids[Math.floor(random() * uids.length)]!;
    const answer = (await postJson(server.url + '/dev/im/drop', '', { uid })) as {
      data: { dropped: number };
    };
    drops += answer.data.dropped;
  }
  await sends;
  console.log(`soak: ${drops} connection drops in ${Math.round((Date.now() - started) / 1000)} s`);
  // With too few cuts the run could pass without having tested recovery.
  expect(drops).toBeGreaterThanOrEqual(20);

  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  const holds = async (peer: Peer, channelId: string, count: number) => {
    const rows = (await peer.call<Row[]>('messages')).filter((r) => r.channel_id === channelId);
    // Both directions of a person chat share one sequence, so each side must hold 1 to 5,000. Rows
    // come sorted by `order_seq`, so a gap, a repeat or a swap fails here.
    expect(rows.map((r) => r.message_seq)).toEqual(upTo(count));
    expect(rows.filter((r) => r.status !== 1)).toEqual([]);
    expect(new Set(rows.map((r) => r.client_msg_no)).size).toBe(count);
  };
  await eventually(async () => {
    await holds(a, 'soak_b', 2 * EACH_WAY);
    await holds(b, 'soak_a', 2 * EACH_WAY);
    for (const peer of peers) await holds(peer, GROUP, 3 * PER_MEMBER);
  }, 30_000);
}, 90_000);
