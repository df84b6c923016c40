/*
 * Connects an LKConnectionManager over real sockets to a reference server on this machine and
 * judges it by the status codes its listener received, with the log and the reconnect scheduler as
 * further evidence. One server and one temporary directory serve the whole file, while the running
 * test leaves its harness in `harness` for the clean-up to disconnect. The last suite stops the
 * shared server and starts another on the same ports and database, so it has to put the new one
 * back into `server`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VZAppTimeState } from '../../common/state/app-time-state';
import { lkTimeOffsetHooks } from '../common/time-provider';
import { LKIM } from '../lkim';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { makeHarness, settle, until, type Harness } from '../testing/connection-harness';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';

let server: ReferenceServer;
let harness: Harness | undefined;
const dir = mkdtempSync(join(tmpdir(), 'im-connect-'));

beforeAll(async () => {
  server = await startReferenceServer({ dbPath: join(dir, 'server.db') });
  // as the app shell does at start-up
  lkTimeOffsetHooks.lkExternalTimeOffsetGetter = () => VZAppTimeState.shared.serverOffsetSec;
  // The value is in milliseconds although the property says Sec: the manager adds it to a
  // millisecond clock when it stamps the CONNECT.
  lkTimeOffsetHooks.lkExternalTimeOffsetSetter = (ms) => {
    VZAppTimeState.shared.serverOffsetSec = ms;
  };
}, 30_000);

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Cancels a scheduled reconnect and closes the socket without a logout, so no connection of this
  // test reaches into the next.
  await harness?.manager.disconnect(false);
  harness = undefined;
});

afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function connectedHarness(uid: string, transport: 'tcp' | 'ws'): Promise<Harness> {
  const token = await server.createUser(uid);
  const h = makeHarness(uid, token);
  h.useAddress(transport === 'tcp' ? `127.0.0.1:${server.tcpPort}` : server.url.replace('http', 'ws'));
  harness = h;
  return h;
}

describe('against the reference server', () => {
  it.each(['tcp', 'ws'] as const)(
    'connects over %s: 4, 1, 3, 6, with the clock offset corrected',
    async (transport) => {
      const h = await connectedHarness('alice_' + transport, transport);
      // The CONNECT is stamped 50,000 ms ahead, so the CONNACK answers a difference near -50,000
      // and the corrected offset is 50,000 - 50,000, about 0.
      VZAppTimeState.shared.serverOffsetSec = 50_000;
      await h.manager.connect();
      await until(() => expect(h.statuses).toEqual([4, 1, 3, 6]));
      expect(h.reasons[1]).toBe(1);
      expect(h.manager._socket.isConnected).toBe(true);
      // the server's clock is this machine's: a wrong offset of 50 s comes back to about 0
      expect(Math.abs(LKIM.shared.timeOffsetSec)).toBeLessThan(5_000);
      expect(h.logs.some((l) => l.includes('[服务器时钟校准] source=connack previousOffsetMs='))).toBe(true);
    },
  );

  it('sends the same device id on every connection of a user', async () => {
    const h = await connectedHarness('dave', 'tcp');
    await h.manager.connect();
    await until(() => expect(h.statuses.at(-1)).toBe(6));
    // A connect on a live link is not ignored, as `_connecting` went back to false when the first
    // socket opened; it runs a second full handshake.
    await h.manager.connect();
    await until(() => expect(h.statuses.filter((s) => s === 6)).toHaveLength(2));
    const devices = await fetch(server.url + '/dev/im/sessions?uid=dave').then(
      (r) => r.json() as Promise<{ data: string[] }>,
    );
    const stored = await UserDefaultManager.getUserDefaultForKey('dave_device_id');
    expect(stored).toMatch(/^[0-9a-f]{32}$/);
    // Two connections left a single entry, which shows that both sent the same id.
    expect(devices.data).toEqual([stored + 'F']);
  });

  it('closes at once on a wrong token and does not retry', async () => {
    await server.createUser('bob');
    const h = makeHarness('bob', 'not-his-token');
    harness = h;
    h.useAddress(`127.0.0.1:${server.tcpPort}`);
    await h.manager.connect();
    await until(() => expect(h.statuses).toEqual([4, 0]));
    expect(h.reasons[1]).toBe(2);
    await settle(100);
    expect(h.manager._socket.isConnected).toBe(false);
    expect(h.reconnect.isScheduled).toBe(false);
    expect(h.statuses).toEqual([4, 0]);
  });

  it('on a DISCONNECT from the server reports 10 then 2 and forgets the login', async () => {
    const h = await connectedHarness('carol', 'ws');
    await h.manager.connect();
    await until(() => expect(h.statuses.at(-1)).toBe(6));
    await server.kick('carol');
    // `disconnect(true)` reports 10 itself; the 2 follows when its promise resolves, after the
    // logout hook has run.
    await until(() => expect(h.statuses.slice(-2)).toEqual([10, 2]));
    expect([h.options.uid, h.options.token]).toEqual(['', '']);
    expect(h.reconnect.isScheduled).toBe(false);
    await h.manager.connect();
    expect(h.logs.at(-1)).toBe('[ERROR]:没有初始化uid或token');
  });

  it('keeps a quiet healthy connection through ten minutes of heartbeats', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    const h = await connectedHarness('erin', 'tcp');
    await h.manager.connect();
    await until(() => expect(h.statuses.at(-1)).toBe(6));
    for (let elapsed = 0; elapsed < 600_000; elapsed += 5_000) {
      await vi.advanceTimersByTimeAsync(5_000);
      // Gives the PONG time to cross the real socket; without the pause the 120 steps could race
      // past it and the pings would count as unanswered.
      await settle(5);
    }
    expect(h.statuses).toEqual([4, 1, 3, 6]);
    // 19 pings in 600 s allow an average gap of up to about 31 s.
    expect(h.logs.filter((l) => l === '[INFO]:ping...').length).toBeGreaterThanOrEqual(19);
    expect(h.manager._socket.isConnected).toBe(true);
  });
});

describe('server killed and restarted', () => {
  it('reconnects with growing delays and reaches 6 once the server is back', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
    });
    // Takes the jitter out of the backoff, so the delays are exactly 1,000, 2,000 and 4,000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const uid = 'frank';
    const token = await server.createUser(uid);
    const h = makeHarness(uid, token);
    harness = h;
    h.useAddress(`127.0.0.1:${server.tcpPort}`);
    await h.manager.connect();
    await until(() => expect(h.statuses.at(-1)).toBe(6));
    // `_socketConnect` logs this line before it opens the socket, so attempts that fail count too.
    const attempts = () => h.logs.filter((l) => l.startsWith('[INFO]:连接地址--->')).length;

    const { port, tcpPort } = server;
    await server.stop();
    await until(() => expect(h.statuses.at(-1)).toBe(4));
    expect(h.reconnect.isScheduled).toBe(true);

    for (const delay of [1_000, 2_000]) {
      const before = attempts();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(attempts()).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => expect(attempts()).toBe(before + 1));
      // The failed attempt must have set the next timer before the clock moves on, or the advance
      // would not count towards it.
      await until(() => expect(h.reconnect.isScheduled).toBe(true));
    }

    server = await startReferenceServer({ port, tcpPort, dbPath: join(dir, 'server.db') });
    await vi.advanceTimersByTimeAsync(4_000);
    await until(() => expect(h.statuses.at(-1)).toBe(6));
    expect(h.statuses.filter((s) => s === 6)).toHaveLength(2);
  }, 30_000);
});
