// N1: SEND→SENDACK p50 over loopback WebSocket, Node client to the reference server, against a
// raw `ws` echo p50. N2: pipelined SEND rate on one connection against a pipelined raw echo.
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
import { report } from './bench-report';
import { percentile, rawWsEcho } from './raw-ws-echo';

const ROUNDS = 500;
const PIPELINED = 3_000;
const PAYLOAD = JSON.stringify({ type: 1, content: 'x'.repeat(100) });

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
  return { p50: percentile(times, 0.5), rate };
}

const echo = await rawWsEcho(ROUNDS, PIPELINED);
const im = await imSend();
report('N1 SEND→SENDACK p50 over loopback WebSocket', im.p50, 'ms', echo.p50, '≤ 2×');
report('N2 pipelined SENDs on one connection', im.rate, 'msg/s', echo.rate, '≥ 0.3×');
console.log(`baseline raw ws echo: p50 ${echo.p50.toFixed(3)} ms, pipelined ${echo.rate.toFixed(0)} msg/s`);
process.exit(0);
