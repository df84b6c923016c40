// The reference server under a login flood, in this process (so a stalled event loop shows in
// every answer): S7 the health route's slowest answer while 80 logins with unknown names run at
// once, each from its own loopback address (so the per-address limit of failed logins lets every
// one reach its password hash), against the slowest answer of the same probes with the server idle.
import { Agent, request } from 'node:http';
import { startServer } from '../server/app';
import { report } from './bench-report';

const LOGINS = 80;
const PROBES = 40;

const server = await startServer({ devRoutes: true });
const { host, port } = server.ctx.address;

/** A keep-alive connection from its own loopback address: `ask` sends one request and resolves with its status. */
function connectionFrom(localAddress: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  const ask = (method: string, path: string, body?: unknown) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        { host, port, path, method, agent, headers: { 'content-type': 'application/json' } },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return { ask, close: () => agent.destroy() };
}

/** The slowest health answer, in ms, of those asked one after another until `done` settles (at least `PROBES`). */
async function slowestHealth(done: Promise<unknown>): Promise<number> {
  let over = false;
  void done.finally(() => (over = true));
  let slowest = 0;
  for (let n = 0; n < PROBES || !over; n++) {
    const start = performance.now();
    await (await fetch(server.url + '/v1/health')).text();
    slowest = Math.max(slowest, performance.now() - start);
  }
  return slowest;
}

try {
  await slowestHealth(Promise.resolve()); // warms the route up
  const idle = await slowestHealth(Promise.resolve());
  // every connection is open before the logins go, so all of them reach the server together
  const connections = Array.from({ length: LOGINS }, (_, n) => connectionFrom(`127.0.1.${n + 1}`));
  await Promise.all(connections.map((c) => c.ask('GET', '/v1/health')));
  const answers = Promise.all(
    connections.map((c, n) =>
      c.ask('POST', '/v2/user/login', {
        username: `nobody_${n}`,
        password: 'wrong-pass',
        mode: 'account',
        flag: 0,
        device: { device_id: `flood-${n}` },
      }),
    ),
  );
  const flooded = await slowestHealth(answers);
  const statuses = await answers;
  for (const c of connections) c.close();
  if (statuses.some((status) => status !== 400)) throw new Error(`a flood login answered ${statuses}`);
  report(
    `S7 health's slowest answer during ${LOGINS} concurrent logins with unknown names`,
    flooded,
    'ms',
    idle,
    '≤ 100 ms',
  );
} finally {
  await server.close();
}
