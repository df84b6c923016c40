import WebSocket, { WebSocketServer } from 'ws';

/** The value at fraction `p` (0.5 = median) of the sorted values. */
export function percentile(values: readonly number[], p: number): number {
  return [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
}

/**
 * The networking baseline of the messaging benchmarks: a raw `ws` echo on loopback, `rounds`
 * 200-byte messages one at a time (p50, p99 in ms), then `pipelined` sent at once (messages/s).
 */
export async function rawWsEcho(
  rounds: number,
  pipelined: number,
): Promise<{ p50: number; p99: number; rate: number }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((done) => server.once('listening', done));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
  await new Promise((done) => client.once('open', done));
  const message = new Uint8Array(200);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await new Promise<void>((done) => {
      client.once('message', () => done());
      client.send(message);
    });
    times.push(performance.now() - start);
  }
  let left = pipelined;
  const allBack = new Promise<void>((done) => client.on('message', () => --left === 0 && done()));
  const start = performance.now();
  for (let i = 0; i < pipelined; i++) client.send(message);
  await allBack;
  const rate = (pipelined * 1000) / (performance.now() - start);
  client.close();
  server.close();
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99), rate };
}
