/*
 * Follows log entries from the front end to the telemetry export, whose gate and emitter are
 * replaced by spies, so nothing is really exported. Each emitted entry lands in a shared list as
 * channel and final text, which the tests compare. The remaining tests call the text conversion
 * directly, for its formats, its failures and its cuts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZOtelLog } from '../telemetry/vz-otel-log.js';
import { appLog, log, normalizeLogValue } from './app-logger.js';

/**
 * The logger fetches this same instance on every call, so spying on it reaches both appLog and
 * log.
 */
const otel = VZOtelLog.instance;
let calls: Array<[string, ...unknown[]]> = [];

beforeEach(() => {
  calls = [];
  // The gate is held open so that rate limits and sampling cannot drop an entry under test.
  vi.spyOn(otel, 'admits').mockReturnValue(true);
  vi.spyOn(otel, 'emitAdmitted').mockImplementation((channel, text) => void calls.push([channel, text]));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('routing to the telemetry export', () => {
  // httpError shares the length limit and blanking of http but goes out on the error channel.
  it.each<[string, () => void, [string, ...unknown[]]]>([
    ['debug', () => appLog.debug('d'), ['debug', 'd']],
    ['info', () => appLog.info('i'), ['info', 'i']],
    ['warn', () => appLog.warn('w'), ['warn', 'w']],
    [
      'error with a stack in the text, not in attributes',
      () => appLog.error('t', 'at f()'),
      ['error', 't\nat f()'],
    ],
    ['lkim with its prefix', () => log.lkim('[INFO]: line'), ['info', '[lkim] [INFO]: line']],
    ['network on its own channel', () => appLog.network('socket up'), ['network', 'socket up']],
    ['http on its own channel', () => appLog.http('GET /x'), ['http', 'GET /x']],
    [
      'httpError as an error without a stack',
      () => appLog.httpError('POST /y 500'),
      ['error', 'POST /y 500'],
    ],
  ])('%s', (_name, write, expected) => {
    write();
    expect(calls).toEqual([expected]);
  });

  // The getter and toString share one spy, so reading the field or converting the entry in any way
  // is noticed.
  it('an entry its gate drops is never turned into text, redacted or recorded', () => {
    vi.spyOn(otel, 'admits').mockReturnValue(false);
    const read = vi.fn(() => 'value');
    const entry = {
      get field() {
        return read();
      },
      toString: read,
    };
    for (const write of [
      appLog.info,
      appLog.debug,
      appLog.warn,
      appLog.error,
      appLog.lkim,
      appLog.network,
      appLog.http,
      appLog.httpError,
    ])
      write.call(appLog, entry);
    // Taken out of the object the methods lose their receiver, hence the call with appLog above.
    expect(read).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // The limit applies to the message alone, so the finished line is longer by the seven-character
  // prefix and the cut mark.
  it('the lkim prefix is added after the cut', () => {
    log.lkim('x'.repeat(10_001));
    expect(calls[0]![1]).toBe('[lkim] ' + 'x'.repeat(10_000) + '\n...<truncated>');
  });
});

describe('normalizeLogValue', () => {
  it.each<[string, unknown, string]>([
    ['a map over three lines', { a: 1 }, '{\n  "a": 1\n}'],
    ['a Map the same way', new Map([['a', 1]]), '{\n  "a": 1\n}'],
    ['a set as a JSON array', new Set([1, 2]), '[\n  1,\n  2\n]'],
    [
      'a list with nested maps',
      [{ b: [true, null] }],
      '[\n  {\n    "b": [\n      true,\n      null\n    ]\n  }\n]',
    ],
    ['null', null, 'null'],
    ['a number', 3.5, '3.5'],
    ['an error as its text form', new Error('bad'), 'Error: bad'],
    [
      'a record with toJson',
      {
        nested: new (class Rec {
          /**
           * Without this method the instance would be refused, as the plain class instance in the
           * next table is.
           */
          toJson = () => ({ k: 'v' });
        })(),
      },
      '{\n  "nested": {\n    "k": "v"\n  }\n}',
    ],
  ])('%s', (_name, value, expected) => {
    expect(normalizeLogValue(value, 10_000)).toBe(expected);
  });

  // Stricter than JSON.stringify, which would write the date as a string and NaN as null. A set is
  // accepted only as the outermost value.
  it.each<[string, unknown]>([
    ['a date inside a map', { at: new Date(0) }],
    ['a set inside a map', { s: new Set([1]) }],
    ['a class instance inside a map', { o: new (class Thing {})() }],
    ['a map key that is not a text', new Map([[1, 'one']])],
    [
      'a cycle',
      (() => {
        const a: Record<string, unknown> = {};
        a['self'] = a;
        return a;
      })(),
    ],
    ['NaN', [Number.NaN]],
  ])('%s gives the serialise-error text instead of throwing', (_name, value) => {
    expect(normalizeLogValue(value, 10_000)).toMatch(/^\[LogSerializeError\] .+/);
  });

  it.each<[string, (text: string) => void, number]>([
    ['info', (text) => appLog.info(text), 10_000],
    ['http', (text) => appLog.http(text), 30_000],
    ['httpError', (text) => appLog.httpError(text), 30_000],
  ])('%s keeps a text of exactly its maximum whole and cuts one more', (_name, write, max) => {
    write('x'.repeat(max));
    write('x'.repeat(max + 1));
    expect(calls.map((call) => call[1])).toEqual(['x'.repeat(max), 'x'.repeat(max) + '\n...<truncated>']);
  });

  // A hundred nested lists indent to over 20,000 characters, so the limit is set high enough not
  // to cut them. JSON.stringify would drop the undefined key; here it stays, as null.
  it('nesting deeper than the fast path still encodes, and undefined map values become null', () => {
    let deep: unknown = { leaf: 1 };
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(normalizeLogValue(deep, 100_000)).toBe(JSON.stringify(deep, null, 2));
    expect(normalizeLogValue({ a: undefined, b: [undefined] }, 100)).toBe(
      '{\n  "a": null,\n  "b": [\n    null\n  ]\n}',
    );
  });

  // "ab", a line break and "cdef" make seven units, and four leave "ab\nc". Each emoji is two
  // units, so a limit of three splits the second and leaves half a surrogate pair.
  it('counts the stack towards the length and UTF-16 code units, not characters', () => {
    expect(normalizeLogValue('ab', 4, 'cdef')).toBe('ab\nc\n...<truncated>');
    expect(normalizeLogValue('😀😀', 3)).toBe('😀\ud83d\n...<truncated>');
  });
});

describe('secrets on the HTTP channels', () => {
  // One text mixes a query string with JSON fragments, so blanking has to work inside free text,
  // not just on parsed objects.
  const exchange = [
    '┌─── HTTP ✅ ───',
    '│ [POST] https://api.test/user/login?token=abc  200  12ms',
    '│ Headers: {"token":"t-123","content-type":"application/json"}',
    '│ Params:  {"mobile":"138","password":"hunter2","vercode":"123456","pay_password":"999999"}',
    '│ {"code":200,"data":{"token":"t-new","recovery_code":"r-1","uid":"u1"}}',
  ].join('\n');

  it.each([
    ['http', () => appLog.http(exchange)],
    ['httpError', () => appLog.httpError(exchange)],
  ])('%s blanks tokens, passwords and codes but keeps everything else', (_name, write) => {
    write();
    const text = calls[0]![1] as string;
    // Each of these occurs once in the exchange, so finding one means its own field was not
    // blanked.
    for (const secret of ['abc', 't-123', 'hunter2', '123456', '999999', 't-new', 'r-1'])
      expect(text).not.toContain(secret);
    for (const kept of [
      '"mobile":"138"',
      '"code":200',
      '"uid":"u1"',
      '"content-type":"application/json"',
      '"password":"***"',
    ])
      expect(text).toContain(kept);
  });

  // Here blanking runs on the structure before it becomes text, and must reach nested objects and
  // Maps alike while keeping key order.
  it('blanks secret keys of a map handed over as it is', () => {
    appLog.http({ headers: { token: 't' }, body: new Map([['pwd', 'p']]), uid: 'u1' });
    expect(calls[0]![1]).toBe(
      '{\n  "headers": {\n    "token": "***"\n  },\n  "body": {\n    "pwd": "***"\n  },\n  "uid": "u1"\n}',
    );
  });
});
