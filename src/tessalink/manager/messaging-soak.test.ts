import { afterAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eventually, postJson } from './messaging.fixture';
import { startPeer, type Peer } from './messaging-peer.fixture';
import { settle } from '../testing/connection-harness';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';

const TOTAL = 5_000;
const dir = mkdtempSync(join(tmpdir(), 'im-soak-'));
let server: ReferenceServer | undefined;
const peers: Peer[] = [];

afterAll(async () => {
  for (const peer of peers) await peer.stop();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

type Row = { client_msg_no: string; message_seq: number; status: number; content: string };

it('two clients exchange 5,000 messages over loopback while their connections drop at random: each holds every message once, in order, none left sending', async () => {
  server = await startReferenceServer();
  await postJson(server.url + '/dev/friends', '', { uid: 'soak_a', friend: 'soak_b' });
  const a = await startPeer(server, 'soak_a', await server.createUser('soak_a'), join(dir, 'a'), 'tcp');
  const b = await startPeer(server, 'soak_b', await server.createUser('soak_b'), join(dir, 'b'), 'ws');
  peers.push(a, b);
  await Promise.all([a.call('connect'), b.call('connect')]);

  let sending = true;
  const sends = Promise.all([
    a.call('sendMany', 'soak_b', TOTAL / 2, 'a'),
    b.call('sendMany', 'soak_a', TOTAL / 2, 'b'),
  ]);
  void sends.finally(() => (sending = false));
  // seeded, so a failing run can be repeated
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 0x7fffffff) / 0x7fffffff;
  let drops = 0;
  const started = Date.now();
  while (sending && Date.now() - started < 60_000) {
    await settle(1_500 + random() * 2_500);
    await postJson(server.url + '/dev/im/drop', '', { uid: random() < 0.5 ? 'soak_a' : 'soak_b' });
    drops++;
  }
  await sends;
  expect(drops).toBeGreaterThan(0);

  const expected = Array.from({ length: TOTAL }, (_, i) => i + 1);
  for (const peer of [a, b])
    await eventually(async () => {
      const rows = await peer.call<Row[]>('messages');
      expect(rows.map((r) => r.message_seq)).toEqual(expected);
      expect(rows.filter((r) => r.status !== 1)).toEqual([]);
      expect(new Set(rows.map((r) => r.client_msg_no)).size).toBe(TOTAL);
    }, 40_000);
}, 150_000);
