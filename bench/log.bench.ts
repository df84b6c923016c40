// The cost of `appLog.info` with a 1 KB map: when its rate gate drops it (G1), an IM library line
// through the app's hook at the same closed gate (G1l), and when it is exported
// (gate, sampling, packing and the batched OTLP body; the post itself answers at once), against
// a bare function call taking the same map.
import { installClock, hostClock } from '../src/platform/clock.js';
import { report } from './bench-report.js';

// Every record passes sampling, so the exported figure measures the full path; the collector
// answers at once without a network.
Math.random = () => 0;
globalThis.fetch = async () => new Response('{}', { status: 200 });

const { appLog } = await import('../src/common/log/app-logger.js');
const { VZOtelLog } = await import('../src/common/telemetry/vz-otel-log.js');
const { lkLogger } = await import('../src/core/lksdk/lk-logger.js');
const { Logs } = await import('../src/tessalink/common/logs.js');
const { Options } = await import('../src/tessalink/common/options.js');
const { LKIM } = await import('../src/tessalink/lkim.js');

function microsPerCall(rounds: number, call: () => void): number {
  for (let i = 0; i < Math.min(rounds, 2_000); i++) call(); // warm-up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) call();
  return ((performance.now() - start) * 1000) / rounds;
}

const map: Record<string, unknown> = {};
for (let i = 0; JSON.stringify(map).length < 1024; i++) map[`field_${i}`] = `value ${i} `.repeat(3);

let sink = 0;
const bare = (value: unknown) => {
  if (value === sink) sink++;
};
const bareMicros = microsPerCall(2_000_000, () => bare(map));
report('bare function call (baseline)', bareMicros, 'µs/call', bareMicros);

// Dropped: eleven records shut the info gate for 10 s; the timed calls all meet the closed gate.
for (let i = 0; i < 11; i++) appLog.info(map);
report(
  'G1 appLog.info 1 KB map, dropped by its gate',
  microsPerCall(2_000_000, () => appLog.info(map)),
  'µs/call',
  bareMicros,
  '≤ 0.1 µs',
);

// The IM library's line for each send, through the app's hook, meeting the same closed gate.
LKIM.shared.options = Options.newDefault('bench', 't', lkLogger);
const sent = {
  clientSeq: 1234,
  clientMsgNo: '5f2c6a0e9b7d4c1a8e3f2b6d7c9a0e1f',
  channelID: 'u_peer',
  channelType: 1,
};
report(
  'G1l IM library send line, dropped by its gate',
  microsPerCall(
    2_000_000,
    () =>
      Logs.info`[消息发送尝试] reason=send clientSeq=${sent.clientSeq} clientMsgNo=${sent.clientMsgNo} channel=${sent.channelID}/${sent.channelType} attempt=${1}`,
  ),
  'µs/call',
  bareMicros,
  '≤ 0.1 µs',
);

// Exported: a clock that moves a second on every reading keeps every gate open.
await VZOtelLog.instance.init('http://collector.invalid/v1/logs', 'bench');
let fakeNow = Date.now();
installClock({ ...hostClock, now: () => (fakeNow += 1000) });
report(
  'appLog.info 1 KB map, exported',
  microsPerCall(20_000, () => appLog.info(map)),
  'µs/call',
  bareMicros,
);
installClock(hostClock);
await VZOtelLog.instance.flush();
process.exit(0);
