// Socket open plus CONNECT→CONNACK over loopback WebSocket, Node client to the reference server in
// its own process on a file database, against a raw `ws` socket open plus one echo round trip.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { nodeWebSocketPort } from '../src/platform/node/websocket';
import { installWebSocketPort } from '../src/platform/websocket';
import { memoryPreferences } from '../src/platform/node/memory-preferences';
import { installPreferencesPort } from '../src/platform/preferences';
import { Options } from '../src/tessalink/common/options';
import { LKIM } from '../src/tessalink/lkim';
import { LKConnectionManager } from '../src/tessalink/manager/connection-manager';
import { NetworkManager } from '../src/tessalink/manager/network-manager';
import { ReconnectManager } from '../src/tessalink/manager/reconnect-manager';
import { LKSocket } from '../src/tessalink/socket/lk-socket';
import { startReferenceServer } from '../src/tessalink/testing/reference-server';
import { report } from './bench-report';
import { measureRounds, startLoopbackServer } from './raw-ws-echo';

const ROUNDS = 1_000;

/**
 * Every round opens its own socket, so the opening is part of the time, as it is for the library's
 * connect.
 */
async function echoRoundTrip(): Promise<number> {
  const server = await startLoopbackServer('echo');
  const payload = new Uint8Array(120);
  const { p50 } = await measureRounds(ROUNDS, async () => {
    const client = new WebSocket(server.url);
    // `ws` refuses to send while a socket is still connecting, so the payload waits for the open
    // event.
    await new Promise((done) => client.once('open', done));
    await new Promise<void>((done) => {
      client.once('message', () => done());
      client.send(payload);
    });
    // Starts the closing handshake without waiting for it to finish.
    client.close();
  });
  server.stop();
  return p50;
}

/**
 * Setup runs from the outside in: the server, a user whose token goes into the options, the
 * platform ports, and only then the manager that uses them.
 */
async function connectToConnack(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'im-connect-bench-'));
  const server = await startReferenceServer({ dbPath: join(dir, 'server.db') });
  const token = await server.createUser('bench');
  installWebSocketPort(nodeWebSocketPort);
  installPreferencesPort(memoryPreferences());
  const options = Options.newDefault('bench', token, null);
  LKIM.shared.options = options;
  // Only the first 'http' is replaced, so an http URL becomes a ws one with host and port
  // unchanged.
  options.addressProvider = (deliver) => deliver(server.url.replace('http', 'ws'));
  const manager = new LKConnectionManager({
    socket: new LKSocket(),
    network: new NetworkManager(),
    reconnect: new ReconnectManager(),
  });
  // Starts as a no-op, so a status that arrives before the first round has something to call. The
  // listener below looks the variable up on each call, so one registration serves all rounds.
  let resolveConnected: () => void = () => {};
  manager.addOnConnectionStatus((status) => status === 1 && resolveConnected());
  const { p50 } = await measureRounds(ROUNDS, async () => {
    // The new resolver must be stored before connect() is called; otherwise a status reported
    // during that call would resolve the previous round's promise and this round would wait
    // forever.
    const connected = new Promise<void>((done) => (resolveConnected = done));
    await manager.connect();
    await connected;
  });
  // The client leaves first, then the server stops, and only then is the directory with its
  // database deleted.
  await manager.disconnect(false);
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
  return p50;
}

/**
 * The two measurements run one after the other, so they do not compete for the processor.
 */
const echo = await echoRoundTrip();
const connack = await connectToConnack();
report(
  'open + CONNECT→CONNACK over loopback WebSocket (p50)',
  connack,
  'ms',
  echo,
  'no figure set; two X25519 key pairs and agreements dominate',
);
console.log(`baseline raw ws open + echo p50: ${echo.toFixed(3)} ms`);
process.exit(0);
