// N1: SEND→SENDACK p50 over loopback WebSocket, Node client to the reference server, against a
// raw `ws` echo p50. N2: pipelined SEND rate on one connection against a pipelined raw echo.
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
import { SendPacket } from '../src/tessalink/proto/packets';
import { LKSocket } from '../src/tessalink/socket/lk-socket';
import { report } from './im-timing';

const ROUNDS = 500;
const PIPELINED = 3_000;
const PAYLOAD = JSON.stringify({ type: 1, content: 'x'.repeat(100) });

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function rawEcho(): Promise<{ p50: number; rate: number }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((done) => server.once('listening', done));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
  await new Promise((done) => client.once('open', done));
  const message = new Uint8Array(200);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await new Promise<void>((done) => {
      client.once('message', () => done());
      client.send(message);
    });
    times.push(performance.now() - start);
  }
  let left = PIPELINED;
  const allBack = new Promise<void>((done) => client.on('message', () => --left === 0 && done()));
  const start = performance.now();
  for (let i = 0; i < PIPELINED; i++) client.send(message);
  await allBack;
  const rate = (PIPELINED * 1000) / (performance.now() - start);
  client.close();
  server.close();
  return { p50: median(times), rate };
}

async function imSend(): Promise<{ p50: number; rate: number }> {
  const server = await startServer({});
  const token = server.ctx.users.upsert('bench').token;
  installWebSocketPort(nodeWebSocketPort);
  installPreferencesPort(memoryPreferences());
  const options = Options.newDefault('bench', token, null);
  LKIM.shared.options = options;
  options.addressProvider = (deliver) => deliver(server.url.replace('http', 'ws'));
  const manager = new LKConnectionManager({
    socket: new LKSocket(),
    network: new NetworkManager(),
    reconnect: new ReconnectManager(),
  });
  const ready = new Promise<void>((done) => manager.addOnConnectionStatus((s) => s === 6 && done()));
  await manager.connect();
  await ready;
  let onAck: () => void = () => {};
  manager.hooks.onSendAck = () => onAck();
  let seq = 0;
  const send = () => {
    seq++;
    const packet = Object.assign(new SendPacket(), {
      clientSeq: seq,
      clientMsgNo: `bench${seq}`,
      channelID: 'bench',
      payload: PAYLOAD,
    });
    void manager._sendPacket(packet);
  };
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await new Promise<void>((done) => {
      onAck = done;
      send();
    });
    times.push(performance.now() - start);
  }
  let left = PIPELINED;
  const allAcked = new Promise<void>((done) => (onAck = () => --left === 0 && done()));
  const start = performance.now();
  for (let i = 0; i < PIPELINED; i++) send();
  await allAcked;
  const rate = (PIPELINED * 1000) / (performance.now() - start);
  await manager.disconnect(false);
  await server.close();
  return { p50: median(times), rate };
}

const echo = await rawEcho();
const im = await imSend();
report('N1 SEND→SENDACK p50 over loopback WebSocket', im.p50, 'ms', echo.p50, '≤ 2×');
report('N2 pipelined SENDs on one connection', im.rate, 'msg/s', echo.rate, '≥ 0.3×');
console.log(`baseline raw ws echo: p50 ${echo.p50.toFixed(3)} ms, pipelined ${echo.rate.toFixed(0)} msg/s`);
process.exit(0);
