/*
 * Drives the log exporter with a fake `post` that records each request, and checks the JSON body,
 * the batching, the failure handling and closing. Fake timers hold the date still and let the
 * cases step through the 10 s flush exactly. Two cases go through the default or the real fetch
 * poster instead, the last one against a local server in real time. Each exporter is closed at the
 * end of its case, which also stops its periodic flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchPoster, OtlpHttpExporter, type OtlpPost, type OtelSeverity } from './otlp-http-exporter.js';

/**
 * Months count from 0, so this is 1 June. The 123 ms show that milliseconds survive into the
 * record's timestamps.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0, 123);
const URL_ = new URL('http://collector.test/v1/logs');
const ATTRS = [
  ['service.name', 'zdim'],
  ['deployment.environment', 'prod'],
  ['service.version', '1.0.0.1'],
  ['platform', 'react'],
] as const;

beforeEach(() => {
  // Freezes `Date` as well as the timers, so a record's timestamp equals `NOW` exactly.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Any status but 200 answers with the body "refused", which the failure case expects to see in its
 * callback.
 */
function collector(status = 200) {
  const posts: Array<{ url: string; body: string }> = [];
  const post: OtlpPost = async (url, body) => {
    posts.push({ url, body });
    return { status, body: status === 200 ? '{}' : 'refused' };
  };
  return { posts, post };
}

describe('OTLP/HTTP JSON body', () => {
  // The numbers are the lowest of each OpenTelemetry severity range. The text for `warn` is
  // "WARNING", not "WARN".
  it.each<[OtelSeverity, number, string]>([
    ['debug', 5, 'DEBUG'],
    ['info', 9, 'INFO'],
    ['warn', 13, 'WARNING'],
    ['error', 17, 'ERROR'],
  ])('a %s record is posted field by field as the collector expects', async (severity, number, text) => {
    const { posts, post } = collector();
    const exporter = new OtlpHttpExporter({ url: URL_, attributes: ATTRS, post });
    // The line break and the quotes must come back unchanged after the body is parsed, which
    // proves they were escaped.
    exporter.add(severity, 'line one\nline "two"');
    await exporter.flush();
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toBe('http://collector.test/v1/logs');
    // Nanoseconds are compared as strings, the milliseconds followed by six zeros: a value near
    // 1.8 × 10^18 is beyond what a JavaScript number holds exactly. `toStrictEqual` also rejects
    // extra fields.
    expect(JSON.parse(posts[0]!.body)).toStrictEqual({
      resourceLogs: [
        {
          resource: {},
          scopeLogs: [
            {
              logRecords: [
                {
                  timeUnixNano: `${NOW}000000`,
                  observedTimeUnixNano: `${NOW}000000`,
                  severityNumber: number,
                  severityText: text,
                  body: { stringValue: 'line one\nline "two"' },
                  attributes: [
                    { key: 'service.name', value: { stringValue: 'zdim' } },
                    { key: 'deployment.environment', value: { stringValue: 'prod' } },
                    { key: 'service.version', value: { stringValue: '1.0.0.1' } },
                    { key: 'platform', value: { stringValue: 'react' } },
                  ],
                },
              ],
            },
          ],
        },
      ],
    });
    await exporter.close();
  });

  it('posts as application/json through fetch by default', async () => {
    // The spy replaces the global before the exporter is built, so no request leaves the process.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    const exporter = new OtlpHttpExporter({ url: URL_, attributes: ATTRS });
    exporter.add('info', 'x');
    // Closing sends the waiting record, so no separate flush is needed before the assertion.
    await exporter.close();
    expect(fetchSpy).toHaveBeenCalledWith('http://collector.test/v1/logs', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: expect.any(String),
      signal: expect.any(AbortSignal),
    });
    fetchSpy.mockRestore();
  });
});

describe('batching', () => {
  const count = (body: string) => JSON.parse(body).resourceLogs[0].scopeLogs[0].logRecords.length as number;

  it('sends once 20 records wait, and the rest on the 10 s flush, in order of writing', async () => {
    const { posts, post } = collector();
    const exporter = new OtlpHttpExporter({ url: URL_, attributes: [], post });
    for (let i = 0; i < 19; i++) exporter.add('info', `r${i}`);
    // Advancing by 0 ms lets pending promise callbacks and due timers run without moving towards
    // the periodic flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toHaveLength(0);
    exporter.add('info', 'r19');
    // These five are written in the same turn as the twentieth record, yet they stay out of the
    // first batch and wait for the timer.
    for (let i = 20; i < 25; i++) exporter.add('info', `r${i}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.map((p) => count(p.body))).toEqual([20]);
    // The fake clock has not moved since the exporter was built, so 9,999 ms is one short of the
    // flush and the next millisecond triggers it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.map((p) => count(p.body))).toEqual([20, 5]);
    const bodies = posts.flatMap((p) =>
      JSON.parse(p.body).resourceLogs[0].scopeLogs[0].logRecords.map(
        (r: { body: { stringValue: string } }) => r.body.stringValue,
      ),
    );
    // Joining the batches in posting order must give r0 to r24 with no gap, repeat or swap.
    expect(bodies).toEqual(Array.from({ length: 25 }, (_, i) => `r${i}`));
    await exporter.close();
  });

  it('records written during a post go into the next batch', async () => {
    let release: () => void = () => {};
    const posts: string[] = [];
    const post: OtlpPost = (_url, body) => {
      posts.push(body);
      // Each post stays open until the test calls `release`, which every new post replaces with
      // its own resolver.
      return new Promise((resolve) => (release = () => resolve({ status: 200, body: '' })));
    };
    const exporter = new OtlpHttpExporter({ url: URL_, attributes: [], post });
    exporter.add('info', 'first');
    // Not awaited, since it cannot finish before `release` is called. `flush` has to reach `post`
    // before it returns; otherwise `release` would still be the empty function and the await below
    // would never end.
    const flushing = exporter.flush();
    exporter.add('info', 'second');
    release();
    await flushing;
    const second = exporter.flush();
    release();
    await second;
    // One record in each post: "second" neither joined the open post nor got lost.
    expect(posts.map(count)).toEqual([1, 1]);
    await exporter.close();
  });

  it('a refused post goes to the failure callback, a failed one is dropped, neither is retried', async () => {
    const onFailure = vi.fn();
    const refused = collector(500);
    const exporter = new OtlpHttpExporter({ url: URL_, attributes: [], post: refused.post, onFailure });
    exporter.add('error', 'lost');
    await exporter.flush();
    expect(onFailure).toHaveBeenCalledWith(500, 'refused');

    const failing = vi.fn<OtlpPost>().mockRejectedValue(new TypeError('Failed to fetch'));
    const offline = new OtlpHttpExporter({ url: URL_, attributes: [], post: failing, onFailure });
    offline.add('error', 'lost too');
    // A rejected post must not reject `flush`, so a caller can await it while offline.
    await expect(offline.flush()).resolves.toBeUndefined();
    // Covers three periodic flushes, enough for a retry of either record to show up in the counts
    // below.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(refused.posts).toHaveLength(1);
    await Promise.all([exporter.close(), offline.close()]);
  });

  it('close stops the periodic flush after sending what waits', async () => {
    const { posts, post } = collector();
    const exporter = new OtlpHttpExporter({ url: URL_, attributes: [], post });
    exporter.add('warn', 'last');
    await exporter.close();
    expect(posts).toHaveLength(1);
    exporter.add('warn', 'after close');
    // Two flush periods pass without a post, so the record added after closing is not sent.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(posts).toHaveLength(1);
  });
});

describe('a collector that never answers', () => {
  it('gives up the post, so flushing (and setUser behind it) is not held forever', async () => {
    // Real sockets do not follow the fake clock, and the poster's own time limit has to elapse for
    // real.
    vi.useRealTimers();
    const silent = createServer(() => {}); // reads the request, never answers
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // address is therefore read afterwards.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = new URL(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/v1/logs`);
    const exporter = new OtlpHttpExporter({ url, attributes: [], post: fetchPoster(200) });
    exporter.add('error', 'never answered');
    // Resolves although no answer ever comes: the abandoned post counts as a failure that closing
    // absorbs.
    await expect(exporter.close()).resolves.toBeUndefined();
    // `close` calls back only when no connection is left, so any still open are dropped first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });
});
