// N1: SEND→SENDACK through the whole library (send pipeline, store, tracker) against a minimal
// peer doing only the protocol's mandated work, both against the reference server in its own
// process on a file database, as `npm start` runs it. N2: the pipelined SEND rate on one
// connection, library against minimal peer. N2s: the server's own cost per SEND, loaded with
// SENDs encoded beforehand, against a stub server that only reads SEND and writes SENDACK. The
// raw `ws` echo is printed beside them as the transport's limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postJson } from '../src/tessalink/manager/messaging.fixture';
import { LKSendPipeline } from '../src/tessalink/manager/send-pipeline';
import { startReferenceServer } from '../src/tessalink/testing/reference-server';
import { report } from './bench-report';
import { readyLibraryClient } from './library-client';
import { connectMinimalPeer, type MinimalPeer } from './minimal-peer';
import { measureRounds, rawWsEcho, startLoopbackServer, type Latency } from './raw-ws-echo';

const ROUNDS = 1_000;
const PIPELINED = 3_000;
const TEXT = 'x'.repeat(100);
const PAYLOAD = JSON.stringify({ type: 1, content: TEXT });
const TO = 'bench_b';

/** Waits until `count` acknowledgements have arrived, counted by `hear`. */
function acks(count: number, hear: (onAck: () => void) => void): Promise<void> {
  let left = count;
  return new Promise((done) => hear(() => --left === 0 && done()));
}

async function peerFigures(peer: MinimalPeer): Promise<Latency & { rate: number }> {
  const latency = await measureRounds(ROUNDS, () => {
    const acked = acks(1, (onAck) => (peer.onAck = onAck));
    peer.send(TO, PAYLOAD);
    return acked;
  });
  const allAcked = acks(PIPELINED, (onAck) => (peer.onAck = onAck));
  const start = performance.now();
  for (let i = 0; i < PIPELINED; i++) peer.send(TO, PAYLOAD);
  await allAcked;
  return { ...latency, rate: (PIPELINED * 1000) / (performance.now() - start) };
}

/** Microseconds per SEND with the packets made beforehand, so the server alone sets the pace. */
async function serverCostPerSend(peer: MinimalPeer): Promise<number> {
  let best = Infinity;
  for (let run = 0; run < 3; run++) {
    const packets = Array.from({ length: PIPELINED }, () => peer.encode(TO, PAYLOAD));
    const allAcked = acks(PIPELINED, (onAck) => (peer.onAck = onAck));
    const start = performance.now();
    for (const packet of packets) peer.write(packet);
    await allAcked;
    best = Math.min(best, ((performance.now() - start) * 1000) / PIPELINED);
  }
  return best;
}

const dir = mkdtempSync(join(tmpdir(), 'im-send-bench-'));
const server = await startReferenceServer({ dbPath: join(dir, 'server.db') });
try {
  const wsUrl = server.url.replace('http', 'ws');
  const echo = await rawWsEcho(ROUNDS, PIPELINED);

  const stub = await startLoopbackServer('stub');
  const stubPeer = await connectMinimalPeer(stub.url, 'bench_p', join(dir, 'stub-peer.db'));
  const stubCost = await serverCostPerSend(stubPeer);
  stubPeer.close();
  stub.stop();

  for (const uid of ['bench_a', 'bench_p'])
    await postJson(server.url + '/dev/friends', '', { uid, friend: TO });
  await server.createUser(TO);
  const peer = await connectMinimalPeer(
    wsUrl,
    'bench_p',
    join(dir, 'peer.db'),
    await server.createUser('bench_p'),
  );
  const minimal = await peerFigures(peer);
  const serverCost = await serverCostPerSend(peer);
  peer.close();

  const client = await readyLibraryClient(server, 'bench_a', dir);
  const acked = new Set<string>();
  let onAck: (clientMsgNo: string) => void = () => undefined;
  LKSendPipeline.shared.sendStateListener = (msg) => {
    if (msg.status === 0) return;
    acked.add(msg.clientMsgNo);
    onAck(msg.clientMsgNo);
  };
  const library = await measureRounds(ROUNDS, async () => {
    let sent = '';
    const done = new Promise<void>((ready) => (onAck = (no) => no === sent && ready()));
    sent = (await client.sendText(TO, TEXT)).clientMsgNo;
    if (!acked.has(sent)) await done;
  });
  const allAcked = acks(PIPELINED, (hear) => (onAck = hear));
  const start = performance.now();
  // a user's burst: the sends are issued without awaiting each
  for (let i = 0; i < PIPELINED; i++) void client.sendText(TO, TEXT);
  await allAcked;
  const libraryRate = (PIPELINED * 1000) / (performance.now() - start);
  await client.harness.manager.disconnect(false);

  report('N1 SEND→SENDACK p50 through the library', library.p50, 'ms', minimal.p50, '≤ 1.5×');
  report('N1 SEND→SENDACK p99 through the library', library.p99, 'ms', minimal.p99);
  report(
    'N2 pipelined SENDs through the library, one connection',
    libraryRate,
    'msg/s',
    minimal.rate,
    '≥ 0.7×',
  );
  report('N2s reference server cost per SEND (durable)', serverCost, 'µs', stubCost, '≤ 3×');
  console.log(
    `minimal peer: p50 ${minimal.p50.toFixed(3)} ms, p99 ${minimal.p99.toFixed(3)} ms, ${minimal.rate.toFixed(0)} msg/s; ` +
      `raw ws echo: p50 ${echo.p50.toFixed(3)} ms, p99 ${echo.p99.toFixed(3)} ms, ${echo.rate.toFixed(0)} msg/s`,
  );
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
