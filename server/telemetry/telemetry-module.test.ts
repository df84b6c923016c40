/*
 * Runs the log collector through real HTTP posts, and its store directly where only the byte bound
 * matters. Most cases share one server with dev routes, whose read-back route shows what was kept
 * and whose delete route empties it before each test. The rate limit and the server without dev
 * routes need other options, so those cases start a server of their own and close it in a finally
 * block.
 */
import { once } from 'node:events';
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ManualTimers } from '../manual-timers.fixture.js';
import { KEEP_BYTES, OtlpLogStore } from './otlp-log-store.js';

let server: RunningServer;
beforeAll(async () => {
  // devRoutes opens the routes that read and clear the records; devOrigins names the origin the
  // CORS checks expect back.
  server = await startServer({ devRoutes: true, devOrigins: ['http://app.test'] });
});
afterAll(() => server.close());
// The tests compare the whole list of records, so anything left by an earlier one would break
// them.
beforeEach(async () => {
  await fetch(`${server.url}/dev/telemetry/logs`, { method: 'DELETE' });
});

/**
 * A record the collector accepts as it stands. The refusal cases spread it and spoil one field, so
 * the refusal can only come from that field.
 */
const record = (body: string, severityText = 'INFO') => ({
  timeUnixNano: '1700000000000000000',
  observedTimeUnixNano: '1700000000000000000',
  severityNumber: 9,
  severityText,
  body: { stringValue: body },
  attributes: [{ key: 'service.name', value: { stringValue: 'zdim' } }],
});

/**
 * Text is sent untouched, which lets a case post broken JSON; anything else is turned into JSON
 * first.
 */
const post = (body: unknown, type = 'application/json') =>
  fetch(`${server.url}/v1/logs`, {
    method: 'POST',
    headers: { 'content-type': type, origin: 'http://app.test' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function received() {
  const answer = await fetch(`${server.url}/dev/telemetry/logs`);
  return (
    (await answer.json()) as { records: Array<{ body: string; severityText: string; attributes: object }> }
  ).records;
}

describe('OTLP/HTTP JSON collector', () => {
  it('keeps the records of every batch in order and answers with CORS for the app', async () => {
    const first = await post({
      resourceLogs: [{ resource: {}, scopeLogs: [{ logRecords: [record('a'), record('b', 'ERROR')] }] }],
    });
    expect(first.status).toBe(200);
    expect(first.headers.get('access-control-allow-origin')).toBe('http://app.test');
    // A second post shows that a new batch is added after the earlier one and does not replace it.
    await post({ resourceLogs: [{ resource: {}, scopeLogs: [{ logRecords: [record('c')] }] }] });
    const records = await received();
    expect(records.map((r) => [r.body, r.severityText])).toEqual([
      ['a', 'INFO'],
      ['b', 'ERROR'],
      ['c', 'INFO'],
    ]);
    // The list of key and value pairs comes back as a plain object, with each typed value reduced
    // to its text.
    expect(records[0]!.attributes).toEqual({ 'service.name': 'zdim' });
  });

  it('answers the browser preflight for a JSON post from another origin', async () => {
    const answer = await fetch(`${server.url}/v1/logs`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(answer.headers.get('access-control-allow-headers')).toContain('content-type');
  });

  // In the 413 case 40 bodies of 30,000 characters make over 1,200,000 bytes, past the 1,048,576
  // of 1 MiB. Each text alone is below the 65,536 limit, so only the size of the post can refuse
  // it.
  it.each([
    ['a body that is not JSON', '{oops', 'application/json', 400],
    ['JSON without resourceLogs', { logs: [] }, 'application/json', 400],
    [
      'a scope without a list of records',
      { resourceLogs: [{ scopeLogs: [{ logRecords: 'x' }] }] },
      'application/json',
      400,
    ],
    ['another content type', 'a=b', 'application/x-www-form-urlencoded', 415],
    [
      'a post past 1 MiB',
      {
        resourceLogs: [
          { scopeLogs: [{ logRecords: Array.from({ length: 40 }, () => record('y'.repeat(30_000))) }] },
        ],
      },
      'application/json',
      413,
    ],
  ])('refuses %s and keeps nothing', async (_name, body, type, status) => {
    expect((await post(body, type)).status).toBe(status);
    expect(await received()).toEqual([]);
  });

  // Several cases sit just past a bound of the store: 65 attributes against 64, 100,000 characters
  // against 65,536, and a severity far above 24.
  it.each([
    ['a record that is not an object', 'x'],
    ['a time that is not decimal nanoseconds', { ...record('a'), timeUnixNano: { $gt: 1 } }],
    ['a severity out of range', { ...record('a'), severityNumber: 1e9 }],
    ['a body of nested values', { ...record('a'), body: { kvlistValue: { values: [] } } }],
    ['a body with two kinds', { ...record('a'), body: { stringValue: 'a', intValue: 1 } }],
    ['an attribute without a key', { ...record('a'), attributes: [{ value: { stringValue: 'v' } }] }],
    ['a body text of 100 KB', record('x'.repeat(100_000))],
    [
      'too many attributes',
      {
        ...record('a'),
        attributes: Array.from({ length: 65 }, (_, i) => ({ key: `k${i}`, value: { stringValue: '' } })),
      },
    ],
  ] as Array<[string, unknown]>)('refuses a post holding %s and keeps none of it', async (_name, bad) => {
    // The good record comes first on purpose. The store gathers a post's records and keeps them
    // only once all have passed, so "ok" must not be left behind.
    const answer = await post({ resourceLogs: [{ scopeLogs: [{ logRecords: [record('ok'), bad] }] }] });
    expect(answer.status).toBe(400);
    expect(await received()).toEqual([]);
  });
});

describe('posts per client address (test clock)', () => {
  it('takes a burst of 120, then one post every half second; a refused post is not read first', async () => {
    // Time moves only when the test advances it, so the allowance cannot refill while the 120
    // posts are under way.
    const clock = new ManualTimers();
    const limited = await startServer({ timers: clock });
    const postOne = () =>
      fetch(`${limited.url}/v1/logs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ resourceLogs: [] }),
      }).then((r) => r.status);
    try {
      const burst = await Promise.all(Array.from({ length: 120 }, postOne));
      expect(burst.every((status) => status === 200)).toBe(true);
      expect(await postOne()).toBe(429);
      clock.advance(1000);
      // One second at a post every half second gives back two, so the third is refused again.
      expect([await postOne(), await postOne(), await postOne()]).toEqual([200, 200, 429]);
      // refused before its body is read: the answer comes while the body is still to come
      const waiting = request(`${limited.url}/v1/logs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': 1000 },
      });
      // Sends the headers alone; without this Node may hold them back until the body is written,
      // and no answer would come.
      waiting.flushHeaders();
      const [answer] = (await once(waiting, 'response')) as [IncomingMessage];
      expect(answer.statusCode).toBe(429);
      // Sends the 1000 bytes the content-length promised, so the request ends properly; the answer
      // is then drained before the server closes.
      waiting.end(' '.repeat(1000));
      await once(answer.resume(), 'end');
    } finally {
      await limited.close();
    }
  });
});

describe('what the collector holds', () => {
  it('stays within its bytes however large the records, keeping the newest', () => {
    const store = new OtlpLogStore();
    // Each record counts for a little over 960,000 (16 values of 60,000), so at most 17 of the 40
    // fit in 16 MiB and older ones must go. Each value stays below the 65,536 limit, or the store
    // would refuse the record.
    const big = (n: number) => ({
      ...record(`r${n}`),
      attributes: Array.from({ length: 16 }, (_, i) => ({
        key: `k${i}`,
        value: { stringValue: 'x'.repeat(60_000) },
      })),
    });
    for (let n = 0; n < 40; n++)
      store.accept({ resourceLogs: [{ scopeLogs: [{ logRecords: [big(n)] }] }] }, 0);
    expect(store.bytes).toBeLessThanOrEqual(KEEP_BYTES);
    const kept = store.all();
    // An empty store would also be within its bytes, so this makes sure something was kept.
    expect(kept.length).toBeGreaterThan(0);
    // Records are listed oldest first, so the last post must be at the end.
    expect(kept.at(-1)!.body).toBe('r39');
  });
});

describe('without dev routes', () => {
  it('still collects but offers no way to read the records back', async () => {
    // The empty list of resourceLogs is a valid post of no records, enough to show that collecting
    // works without devRoutes.
    const production = await startServer({});
    try {
      const answer = await fetch(`${production.url}/v1/logs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ resourceLogs: [] }),
      });
      expect(answer.status).toBe(200);
      expect((await fetch(`${production.url}/dev/telemetry/logs`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
