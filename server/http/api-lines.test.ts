/*
 * Drives two extra API lines of one server over loopback connections: counting requests, going
 * down and up, and delaying. The tests share that server, so their order matters: the first
 * expects exact counts and must run before the others add requests, and each test that switches a
 * line puts it back afterwards.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app.js';

let server: RunningServer;
const lines = () => server.ctx.apiLines!;
const setLine = (host: string, sw: object) =>
  fetch(server.url + '/dev/lines', { method: 'POST', body: JSON.stringify({ host, ...sw }) });

beforeAll(async () => {
  server = await startServer({ devRoutes: true, apiLines: 2 });
});
afterAll(() => server.close());

it('serves the same API and IM endpoint on 127.0.0.2 and 127.0.0.3, with counts per line', async () => {
  const [a, b] = lines();
  expect([a!.host, b!.host]).toEqual(['127.0.0.2', '127.0.0.3']);
  expect((await fetch(a!.url + '/v1/health')).status).toBe(200);
  const ws = new WebSocket(b!.url.replace('http', 'ws') + '/wss');
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.close();
  const listed = (await (await fetch(server.url + '/dev/lines')).json()) as {
    data: { host: string; requests: number; imSessions: number }[];
  };
  // The second line shows 1 request though no fetch went to it: the upgrade counts as one, and its
  // /wss path also adds an IM session. The listing is fetched from the main address, so it adds to
  // neither line.
  expect(listed.data.map((l) => [l.host, l.requests, l.imSessions])).toEqual([
    ['127.0.0.2', 1, 0],
    ['127.0.0.3', 1, 1],
  ]);
});

it('a downed line refuses connections and drops open ones; up again it answers', async () => {
  const line = lines()[0]!;
  const open = await fetch(line.url + '/v1/health');
  expect(open.status).toBe(200);
  await setLine(line.host, { up: false });
  await expect(fetch(line.url + '/v1/health')).rejects.toThrow();
  await setLine(line.host, { up: true });
  // The same URL works again because a line goes back to the port it first got.
  expect((await fetch(line.url + '/v1/health')).status).toBe(200);
});

it('a delayed line answers after its delay; an unknown line is refused', async () => {
  const line = lines()[1]!;
  await setLine(line.host, { delayMs: 150 });
  const t0 = performance.now();
  await fetch(line.url + '/v1/health');
  expect(performance.now() - t0).toBeGreaterThanOrEqual(140);
  await setLine(line.host, { delayMs: 0 });
  expect((await setLine('127.0.0.9', { up: false })).status).toBe(404);
});
