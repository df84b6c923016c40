// N4: what the reference server holds for each idle signed-in IM connection, against a bare `ws`
// server holding the same number of open connections. Both run in their own process; the figure
// is the growth of the process's resident memory over a batch of connections opened after a
// warm-up batch, divided by the batch size.
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { startReferenceServer } from '../src/tessalink/testing/reference-server';
import { report } from './bench-report';
import { connectMinimalPeer, type MinimalPeer } from './minimal-peer';
import { startLoopbackServer } from './raw-ws-echo';

const WARM_UP = 50;
const CONNECTIONS = 1_000;
const AT_ONCE = 50;
const PAGE = 4096;

const residentBytes = (pid: number) =>
  Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE;
const settle = () => new Promise((done) => setTimeout(done, 500));

/**
 * Runs `make` for 0 … `count` - 1, `AT_ONCE` at a time (the server holds no more than 1024
 * connections of one address before they sign in), and answers what each one made.
 */
async function inBatches<T>(count: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let at = 0; at < count; at += AT_ONCE)
    made.push(
      ...(await Promise.all(Array.from({ length: Math.min(AT_ONCE, count - at) }, (_, i) => make(at + i)))),
    );
  return made;
}

/** Resident bytes per connection of a batch opened after a warm-up batch. */
async function bytesPerConnection(pid: number, open: (i: number) => Promise<() => void>): Promise<number> {
  const closers = await inBatches(WARM_UP, open);
  await settle();
  const before = residentBytes(pid);
  closers.push(...(await inBatches(CONNECTIONS, (i) => open(WARM_UP + i))));
  await settle();
  const grown = residentBytes(pid) - before;
  for (const close of closers) close();
  return grown / CONNECTIONS;
}

const bare = await startLoopbackServer('echo');
const server = await startReferenceServer();
try {
  const bareCost = await bytesPerConnection(bare.pid, async () => {
    const socket = new WebSocket(bare.url);
    await new Promise((done, fail) => {
      socket.once('open', done);
      socket.once('error', fail);
    });
    return () => socket.close();
  });

  const tokens = await inBatches(WARM_UP + CONNECTIONS, (i) => server.createUser(`idle_${i}`));
  const wsUrl = server.url.replace('http', 'ws');
  const serverCost = await bytesPerConnection(server.pid, async (i) => {
    const peer: MinimalPeer = await connectMinimalPeer(wsUrl, `idle_${i}`, ':memory:', tokens[i]);
    return () => peer.close();
  });
  report(
    'N4 reference-server memory per idle signed-in connection',
    serverCost / 1024,
    'KiB',
    bareCost / 1024,
    '≤ 3×',
  );
} finally {
  bare.stop();
  await server.stop();
}
process.exit(0);
