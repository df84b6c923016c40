// Socket open plus CONNECT→CONNACK over loopback WebSocket, Node client to the reference server,
// against a raw `ws` socket open plus one echo round trip on the same machine.
import WebSocket, { WebSocketServer } from 'ws';
import { startServer } from '../server/app';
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
import { report } from './bench-report';

const ROUNDS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function echoRoundTrip(): Promise<number> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((done) => server.once('listening', done));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
  const url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  const times: number[] = [];
  const payload = new Uint8Array(120);
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    const client = new WebSocket(url);
    await new Promise((done) => client.once('open', done));
    await new Promise<void>((done) => {
      client.once('message', () => done());
      client.send(payload);
    });
    times.push(performance.now() - start);
    client.close();
  }
  server.close();
  return median(times);
}

async function connectToConnack(): Promise<number> {
  const server = await startServer({});
  const token = server.ctx.users.upsert('bench').token;
  installWebSocketPort(nodeWebSocketPort);
  installPreferencesPort(memoryPreferences());
  const options = Options.newDefault('bench', token, null);
  LKIM.shared.options = options;
  options.addressProvider = (deliver) => deliver(server.url.replace('http', 'ws'));
  const socket = new LKSocket();
  const manager = new LKConnectionManager({
    socket,
    network: new NetworkManager(),
    reconnect: new ReconnectManager(),
  });
  let resolveConnected: () => void = () => {};
  manager.addOnConnectionStatus((status) => status === 1 && resolveConnected());
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const connected = new Promise<void>((done) => (resolveConnected = done));
    const start = performance.now();
    await manager.connect();
    await connected;
    times.push(performance.now() - start);
  }
  await manager.disconnect(false);
  await server.close();
  return median(times);
}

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
