/*
 * Drives the telemetry log through its public calls and checks what reaches a recording collector,
 * so gates, sampling, de-duplication, buffering and the JSON body are exercised together. Time is
 * faked, and the sampling source is supplied wherever a result depends on it, which makes the
 * outcomes exact. Records wait in batches, so a test has to flush, or swap the user, before it
 * reads the collector. Tests of the state before init build the log by hand; most others start
 * from a helper that has already initialised it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installGlobalErrorHooks, type UncaughtErrorHandler } from '../../platform/global-error-hooks.js';
import { recordingCollector } from './recording-collector.fixture.js';
import { VZOtelLog } from './vz-otel-log.js';

/**
 * A whole UTC second, so offsets from it line up with the rate gates' seconds: 500 and 999 fall in
 * the same one, 1000 starts the next.
 */
const T0 = Date.UTC(2026, 0, 1, 0, 0, 0);
const ENDPOINT = 'http://collector.test/v1/logs';

/** A random source that answers the queued values, then `fallback`. */
function randomQueue(fallback: number, ...values: number[]) {
  // Only debug, info and warn records that passed their gate draw a number, so the queue must list
  // values in the order of those calls.
  return () => (values.length > 0 ? values.shift()! : fallback);
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default source answers 0, which is below every sampling rate, so only gates and
 * de-duplication can hold a record back.
 */
async function started(random: () => number = () => 0) {
  const collector = recordingCollector();
  const otel = new VZOtelLog({ random, post: collector.post });
  await otel.init(ENDPOINT, '1.2.3.45');
  const exported = async () => {
    // Fewer than 20 records stay in the exporter until a flush; fuller batches have already been
    // posted, in writing order.
    await otel.flush();
    return collector.records().map((r) => `${r.severityText} ${r.body}`);
  };
  return { otel, collector, exported };
}

/**
 * The time is an offset from T0 in milliseconds, not a delay after the previous step.
 */
type Step = [
  atMs: number,
  call: 'debug' | 'info' | 'warn' | 'network' | 'http' | 'error',
  text: string,
  attrs?: Record<string, unknown>,
];

function run(otel: VZOtelLog, steps: Step[]) {
  for (const [at, call, text, attrs] of steps) {
    // Moves the date without firing timers, so the periodic flush does not run between steps.
    vi.setSystemTime(T0 + at);
    // Only error takes attributes; on any other call the fourth element of a step is ignored.
    if (call === 'error') otel.error(text, { attrs });
    else otel[call](text);
  }
}

/**
 * Expected lists reuse this for its texts alone, which is why the time passed there does not
 * matter.
 */
const repeat = (n: number, at: number, call: Step[1], text = (i: number) => `${call} ${i}`): Step[] =>
  Array.from({ length: n }, (_, i) => [at, call, text(i)]);

/**
 * Exactly as long as the part of a stack that de-duplication compares, so a letter appended to it
 * makes no difference, while another exception text does.
 */
const LONG_STACK = 's'.repeat(200);

describe('rate gates, sampling and de-duplication', () => {
  // Boundaries are hit exactly. The 11th info record at 100 ms shuts its gate until 100 + 10000 =
  // 10100, so 10099 is refused and 10100 passes; calls refused meanwhile do not extend the block.
  // The http gate has no block time, so it reopens at 1000, when the second changes. Sampling lets
  // a number through only when it is strictly below the rate: 0.19 passes for debug, 0.2 does not.
  it.each<{ name: string; random?: number[]; fallback?: number; steps: Step[]; expected: string[] }>([
    {
      name: 'the 11th info record in one second is refused and shuts the gate for 10 s',
      steps: [
        ...repeat(11, 100, 'info'),
        [5_000, 'info', 'blocked'],
        [10_099, 'info', 'still blocked'],
        [10_100, 'info', 'open'],
      ],
      expected: [...repeat(10, 0, 'info').map(([, , t]) => `INFO ${t}`), 'INFO open'],
    },
    {
      name: 'the four level gates count apart',
      steps: [
        ...repeat(10, 0, 'debug'),
        ...repeat(10, 0, 'info'),
        ...repeat(10, 0, 'warn'),
        ...repeat(10, 0, 'error'),
      ],
      expected: [
        ...repeat(10, 0, 'debug').map(([, , t]) => `DEBUG ${t}`),
        ...repeat(10, 0, 'info').map(([, , t]) => `INFO ${t}`),
        ...repeat(10, 0, 'warn').map(([, , t]) => `WARNING ${t}`),
        ...repeat(10, 0, 'error').map(([, , t]) => `ERROR ${t}`),
      ],
    },
    {
      name: 'the 101st http record waits only for the next UTC second',
      steps: [...repeat(101, 500, 'http'), [999, 'http', 'same second'], [1_000, 'http', 'next second']],
      expected: [...repeat(100, 0, 'http').map(([, , t]) => `INFO ${t}`), 'INFO next second'],
    },
    {
      name: 'the 51st network record shuts the network gate for 2 s',
      steps: [...repeat(51, 0, 'network'), [1_500, 'network', 'blocked'], [2_000, 'network', 'open']],
      expected: [...repeat(50, 0, 'network').map(([, , t]) => `INFO ${t}`), 'INFO open'],
    },
    {
      name: 'sampling lets a record through only below its rate',
      random: [0.19, 0.2, 0.49, 0.5, 0.49, 0.5],
      steps: [
        [0, 'debug', 'd pass'],
        [0, 'debug', 'd drop'],
        [0, 'info', 'i pass'],
        [0, 'info', 'i drop'],
        [0, 'warn', 'w pass'],
        [0, 'warn', 'w drop'],
      ],
      expected: ['DEBUG d pass', 'INFO i pass', 'WARNING w pass'],
    },
    {
      name: 'records sampled out still use up their gate',
      random: new Array(10).fill(0.99),
      steps: [...repeat(10, 0, 'info'), [0, 'info', 'eleventh']],
      expected: [],
    },
    {
      name: 'network, http and error records are never sampled',
      fallback: 0.99,
      steps: [
        [0, 'network', 'n'],
        [0, 'http', 'h'],
        [0, 'error', 'e'],
      ],
      expected: ['INFO n', 'INFO h', 'ERROR e'],
    },
    {
      name: 'a repeated error is dropped within 60 s and exported again after',
      steps: [
        [0, 'error', 'boom'],
        [30_000, 'error', 'boom'],
        [59_999, 'error', 'boom'],
        [60_000, 'error', 'boom'],
      ],
      expected: ['ERROR boom', 'ERROR boom'],
    },
    {
      name: 'errors whose stacks differ only after 200 code units are duplicates',
      steps: [
        [0, 'error', 'e', { exception: 'x', stack: LONG_STACK + 'A' }],
        [1, 'error', 'e', { exception: 'x', stack: LONG_STACK + 'B' }],
        [2, 'error', 'e', { exception: 'y', stack: LONG_STACK }],
      ],
      expected: [`ERROR e | exception=x stack=${LONG_STACK}A`, `ERROR e | exception=y stack=${LONG_STACK}`],
    },
    {
      name: 'a refused duplicate still uses up the error gate',
      steps: [...repeat(10, 0, 'error', () => 'same'), [0, 'error', 'other']],
      expected: ['ERROR same'],
    },
  ])('$name', async ({ random = [], fallback = 0, steps, expected }) => {
    // A new log for each row, because gates and remembered errors would otherwise carry over from
    // the row before.
    const { otel, exported } = await started(randomQueue(fallback, ...random));
    run(otel, steps);
    expect(await exported()).toEqual(expected);
  });

  it('prunes the de-duplication map once it passes 2000 keys, keeping the last minute', async () => {
    const { otel } = await started();
    // The map is private, so the cast reaches it for its size, which no exported record would
    // reveal.
    const dedup = (otel as unknown as { dedup: { size: number } }).dedup;
    for (let i = 0; i < 2000; i++) {
      vi.setSystemTime(T0 + i * 100); // ten a second, as many as the error gate lets through
      otel.error(`e${i}`);
    }
    // The limit has to be exceeded before anything is pruned, so exactly 2000 keys all stay.
    expect(dedup.size).toBe(2000);
    // The cutoff is 200000 - 60000 = 140000 ms, which keeps e1400 to e1999: 600 keys, the one
    // exactly 60 s old included. This is also a new second, so the error gate has room.
    vi.setSystemTime(T0 + 200_000);
    otel.error('one more');
    // Keys older than 60 s went; the 600 written in the last minute stayed.
    expect(dedup.size).toBe(600 + 1);
  });
});

describe('before init', () => {
  it('keeps 200 records, drops the oldest first and reports the count after the drain', async () => {
    const collector = recordingCollector();
    const otel = new VZOtelLog({ random: () => 0, post: collector.post });
    // With no debug or info record to give up, each warning past the 200th pushes out the oldest,
    // so w0 to w49 go.
    for (let i = 0; i < 250; i++) {
      vi.setSystemTime(T0 + i * 1000); // one per second, so the warn gate never shuts
      otel.warn(`w${i}`);
    }
    await otel.init(ENDPOINT, '1');
    await otel.flush();
    const bodies = collector.records().map((r) => r.body);
    // The 200 kept records plus the summary, which is written straight to the exporter after them
    // and so meets no gate or sampling.
    expect(bodies).toHaveLength(201);
    expect(bodies[0]).toBe('w50');
    expect(bodies[199]).toBe('w249');
    expect(bodies[200]).toBe('[OTel] pre-init buffer dropped=50');
    expect(collector.records()[200]!.severityText).toBe('WARNING');
  });

  it('a full buffer gives up its oldest debug or info record before an older warning', async () => {
    const collector = recordingCollector();
    const otel = new VZOtelLog({ random: () => 0, post: collector.post });
    otel.warn('old warning');
    otel.info('newer info');
    // The warning, the info record and these 198 errors make exactly 200, so the next record is
    // the first to need room.
    for (let i = 0; i < 198; i++) {
      vi.setSystemTime(T0 + (i + 1) * 1000);
      otel.error(`e${i}`);
    }
    otel.error('overflow');
    await otel.init(ENDPOINT, '1');
    await otel.flush();
    const bodies = collector.records().map((r) => r.body);
    expect(bodies).toContain('old warning');
    expect(bodies).not.toContain('newer info');
    expect(bodies.at(-1)).toBe('[OTel] pre-init buffer dropped=1');
  });

  it('drained records keep the time they were written', async () => {
    const collector = recordingCollector();
    const otel = new VZOtelLog({ random: () => 0, post: collector.post });
    otel.warn('early');
    vi.setSystemTime(T0 + 5_000);
    await otel.init(ENDPOINT, '1');
    await otel.flush();
    // Nanoseconds are milliseconds times a million, hence six zeros after T0; the time of init, 5
    // s later, must not appear.
    expect(collector.records()[0]!.timeUnixNano).toBe(`${T0}000000`);
  });

  it('getters are empty until init, then name the service', async () => {
    const otel = new VZOtelLog();
    expect([otel.endpoint, otel.serviceName, otel.environment, otel.serviceVersion]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // Nothing is written in this test, so the default fetch poster is never called.
    await otel.init(ENDPOINT, '2.0.0.7');
    expect([otel.endpoint, otel.serviceName, otel.environment, otel.serviceVersion]).toEqual([
      ENDPOINT,
      'zdim',
      'prod',
      '2.0.0.7',
    ]);
    // A second init returns at once and leaves the first endpoint and exporter in place.
    await otel.init('http://other.test/v1/logs', '9');
    expect(otel.endpoint).toBe(ENDPOINT);
  });

  it('applies only the last user attributes given before init', async () => {
    const collector = recordingCollector();
    const otel = new VZOtelLog({ random: () => 0, post: collector.post });
    await otel.setUser({ 'enduser.id': 'first' });
    // Replaces the earlier attributes rather than merging with them; init applies this set before
    // it drains the buffer.
    await otel.setUser({ 'enduser.id': 'u2', 'app.id': 'a2' });
    await otel.init(ENDPOINT, '1');
    otel.warn('after');
    await otel.flush();
    expect(collector.records()[0]!.attributes).toMatchObject({ 'enduser.id': 'u2', 'app.id': 'a2' });
  });
});

describe('records and attributes', () => {
  it('packs attributes into the body in order, leaving null values out', async () => {
    const { otel, exported } = await started();
    otel.error('failed', { attrs: { code: 3, note: null } });
    otel.error('only nulls', { attrs: { note: null } });
    otel.error('no attrs', { attrs: {} });
    // The separator stays after "only nulls" because emptiness is checked before null values are
    // filtered out; an empty object adds nothing.
    expect(await exported()).toEqual(['ERROR failed | code=3', 'ERROR only nulls | ', 'ERROR no attrs']);
  });

  it('setUser after init sends what the old exporter held and carries the user ids on later records', async () => {
    const { otel, collector } = await started();
    otel.warn('before');
    await otel.setUser({ 'enduser.id': 'u1', 'app.id': 'a1', 'user.name': '张三', 'user.short_no': '10086' });
    // No flush is needed here: setUser resolves only after the old exporter has posted what it
    // held.
    expect(collector.records().map((r) => r.body)).toEqual(['before']);
    otel.warn('after');
    await otel.flush();
    const [before, after] = collector.records();
    expect(before!.attributes['enduser.id']).toBeUndefined();
    // An exact match, so it also proves that user.name was left out: its key does not end in id or
    // short_no.
    expect(after!.attributes).toEqual({
      'service.name': 'zdim',
      'deployment.environment': 'prod',
      'service.version': '1.2.3.45',
      platform: 'react',
      'enduser.id': 'u1',
      'app.id': 'a1',
      'user.short_no': '10086',
    });
  });

  it('records written while setUser swaps exporters are not lost', async () => {
    const { otel, collector } = await started();
    otel.warn('old exporter');
    // Deliberately not awaited. setUser installs the new exporter before its first await, so the
    // next warning already goes there.
    const swapping = otel.setUser({ 'enduser.id': 'u1' });
    otel.warn('during the swap');
    await swapping;
    await otel.flush();
    expect(collector.records().map((r) => r.body)).toEqual(['old exporter', 'during the swap']);
  });

  it('an endpoint that is no URL leaves records waiting instead of throwing', async () => {
    const otel = new VZOtelLog({ random: () => 0 });
    // The log still counts as initialised but has no exporter, so the warning goes to the bounded
    // buffer.
    await expect(otel.init('not a url', '1')).resolves.toBeUndefined();
    expect(() => otel.warn('kept')).not.toThrow();
  });
});

describe('global error hooks', () => {
  let handler: UncaughtErrorHandler | null = null;
  beforeEach(() => {
    // Must be in place before init, which registers its handler through these hooks; the test then
    // calls that handler directly.
    installGlobalErrorHooks({
      install: (h) => (handler = h),
      uninstall: () => (handler = null),
      observe: () => () => {},
    });
  });
  afterEach(() => {
    installGlobalErrorHooks({ install: () => {}, uninstall: () => {}, observe: () => () => {} });
  });

  it('exports every uncaught error, duplicates too, past the gates', async () => {
    const { exported } = await started();
    // Twelve identical errors at one instant would exceed the gate of ten and count as duplicates,
    // so receiving all of them shows that both are bypassed.
    for (let i = 0; i < 12; i++) expect(handler!(new Error('same'), 'at f (a.js:1)')).toBe(true);
    const records = await exported();
    expect(records).toHaveLength(12);
    expect(records[0]).toBe('ERROR Uncaught | exception=Error: same stack=at f (a.js:1)');
  });

  it('drops socket-closed noise but still reports it handled', async () => {
    const { exported } = await started();
    // Noise is matched anywhere within the error's text, so the prefix does not matter, and a
    // thrown string is treated like an Error.
    expect(handler!(new Error('write failed: Broken pipe'), '')).toBe(true);
    expect(handler!('Connection reset by peer', '')).toBe(true);
    expect(await exported()).toEqual([]);
  });

  it('framework errors carry their own stack and the component stack, or the current stack', async () => {
    const { otel, exported } = await started();
    const error = new TypeError('render failed');
    // Set by hand so that the expected text does not depend on where the test runs.
    error.stack = 'TypeError: render failed\n    at Broken (app.tsx:3)';
    otel.frameworkError(error, '\n    in Broken\n    in ErrorBoundary');
    otel.frameworkError('a thrown text');
    const [first, second] = await exported();
    // The component stack begins with a line break and is joined with another, which gives the
    // blank line between the two.
    expect(first).toBe(
      'ERROR ReactError | exception=TypeError: render failed stack=TypeError: render failed\n    at Broken (app.tsx:3)\n\n    in Broken\n    in ErrorBoundary',
    );
    // A thrown string has no stack, so the one taken inside the hook is used; only its general
    // shape can be checked.
    expect(second).toMatch(/^ERROR ReactError \| exception=a thrown text stack=Error\b[\s\S]*\n\s+at /);
  });
});
