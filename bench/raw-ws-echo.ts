import { spawn } from 'node:child_process';
import WebSocket from 'ws';

/** The value at fraction `p` (0.5 = median) of the sorted values. */
export function percentile(values: readonly number[], p: number): number {
  return [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
}

/** Rounds run before any is measured, so the JIT and the sockets are warm. */
export const WARM_UP_ROUNDS = 200;

/** Starts bench/loopback-server.ts in its own process; answers its URL, process id and a stop function. */
export async function startLoopbackServer(
  mode: 'echo' | 'stub',
): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/loopback-server.ts', mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\d+)\n/.exec(output);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`loopback ${mode} server exited (${code})`)));
  });
  return { url: `ws://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill('SIGKILL') };
}

/** Latency figures of one measured run. */
export interface Latency {
  p50: number;
  p99: number;
}

/** Times `rounds` calls of `round` one after the other, after `WARM_UP_ROUNDS` unmeasured ones. */
export async function measureRounds(rounds: number, round: () => Promise<void>): Promise<Latency> {
  for (let i = 0; i < WARM_UP_ROUNDS; i++) await round();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await round();
    times.push(performance.now() - start);
  }
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}

/**
 * The networking baseline of the messaging benchmarks: a raw `ws` echo on loopback against a
 * server in its own process, `rounds` 200-byte messages one at a time (p50, p99 in ms), then
 * `pipelined` sent at once (messages/s).
 */
export async function rawWsEcho(rounds: number, pipelined: number): Promise<Latency & { rate: number }> {
  const server = await startLoopbackServer('echo');
  const client = new WebSocket(server.url);
  await new Promise((done) => client.once('open', done));
  const message = new Uint8Array(200);
  const latency = await measureRounds(
    rounds,
    () =>
      new Promise<void>((done) => {
        client.once('message', () => done());
        client.send(message);
      }),
  );
  let left = pipelined;
  const allBack = new Promise<void>((done) => client.on('message', () => --left === 0 && done()));
  const start = performance.now();
  for (let i = 0; i < pipelined; i++) client.send(message);
  await allBack;
  const rate = (pipelined * 1000) / (performance.now() - start);
  client.close();
  server.stop();
  return { ...latency, rate };
}
