import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['alice', 'blocked', 'stranger']) tokens[uid] = server.ctx.users.upsert(uid).token;
  await fetch(server.url + '/dev/blacklist', {
    method: 'POST',
    body: JSON.stringify({ uid: 'alice', blocked: 'blocked' }),
  });
});
afterAll(() => server?.close());

const apply = async (from: string) => {
  const res = await fetch(server.url + '/v1/friend/apply', {
    method: 'POST',
    headers: { token: tokens[from]! },
    body: JSON.stringify({ short_no: 'alice', remark: 'hi' }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('friend applications', () => {
  it('one from a user on the receiver’s black list is refused plainly and never reaches her', async () => {
    const alice = await ImPeer.signedIn(server.ctx.imTcpPort!, 'alice', tokens['alice']!);
    try {
      expect(await apply('blocked')).toEqual({ status: 400, body: { status: 400, msg: '无法发送好友申请' } });
      expect(await apply('stranger')).toMatchObject({ status: 200 });
      // the only request she hears of is the stranger's
      expect((await alice.recv()).payload).toMatchObject({ cmd: 'friendRequest' });
      await expect(alice.recv(300)).rejects.toThrow();
      const list = await fetch(server.url + '/v1/friend/apply', { headers: { token: tokens['alice']! } });
      expect(((await list.json()) as Array<{ uid: string }>).map((a) => a.uid)).toEqual(['stranger']);
    } finally {
      alice.close();
    }
  });
});
