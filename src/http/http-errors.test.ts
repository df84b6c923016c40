/*
 * Checks how failures reach a caller of the manager: as error values with a type, a code and
 * texts, and as events on the shared bus. Most cases set a switch on the reference server, make
 * one call and compare the returned value and the events fired. The bus, the maintenance gate, the
 * fallback text and the install are process-wide, so the tests put them back before the next one
 * runs. Events arrive a turn late, which is why `settle()` stands between a call and a look at
 * `events`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { VZHttpErrorModel, VZHttpErrorType } from '../common/models/http-error-model.js';
import { VZAppEventBus } from '../common/state/event-bus.js';
import { BLoginOutReloadEvent, SytemMaintenanceEvent } from '../common/state/foundation-events.js';
import { TEXT_DNS, TEXT_NETWORK, TEXT_SERVER, TEXT_TIMEOUT, vzHttpDefaults } from './error-mapping.js';
import { FixedBaseUrlNetworkPort } from './fixed-base-url-network-port.js';
import { VZHttpManager, type VZHttpPostOptions } from './http-manager.js';
import { VZEncrypType, VZHttpType } from './http-types.js';
import { startInstalledServer, type ReferenceServer } from './testing/reference-server.js';
import { VZHttpInstall } from './vz-http-install.js';

let server: ReferenceServer;
const events: unknown[] = [];
// Subscribed once for the whole file and without a type filter, so an unexpected event also shows
// up in the comparisons.
VZAppEventBus.shared.on().listen((event) => events.push(event));

beforeAll(async () => {
  ({ server } = await startInstalledServer());
});
afterAll(() => server.stop());
afterEach(async () => {
  // Ends the maintenance a 503 case may have started; with the gate still closed, the next test's
  // calls would be refused without being sent.
  VZAppEventBus.shared.fire(new SytemMaintenanceEvent(false));
  // The event just fired is itself recorded, so it has to arrive before the list is emptied or it
  // would leak into the next test.
  await settle();
  events.length = 0;
});

/** Event delivery happens in a later turn. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Only the fields a case names are compared. Leaving out `events` means they are not checked,
 * while an empty list demands that none were fired.
 */
type Expected = Partial<Pick<VZHttpErrorModel, 'type' | 'code' | 'userMsg' | 'msg'>> & {
  events?: Array<new (...args: never[]) => object>;
};

/**
 * `url` is a complete address used in place of the base URL and `path`. `sw` is the server's
 * behaviour for `path` during the case, and `options` are spread last, so they win over the test's
 * own.
 */
interface Case {
  name: string;
  path?: string;
  url?: string;
  sw?: Record<string, unknown>;
  options?: VZHttpPostOptions;
  expected: Expected;
}

const H = '/v1/health';
/**
 * Calls use mode `all` unless a case says otherwise, so even a 200 answer fails when its body is
 * no envelope. In the time-out case `timeOut: 1` becomes 1000 ms against an answer held for 3000
 * ms.
 */
const cases: Case[] = [
  {
    name: 'dead host',
    url: 'http://127.0.0.1:9/x',
    expected: { type: VZHttpErrorType.netError, userMsg: TEXT_NETWORK },
  },
  {
    name: 'unknown host',
    url: 'http://no-such-host.invalid/x',
    expected: { type: VZHttpErrorType.netError, userMsg: TEXT_DNS },
  },
  {
    name: 'time-out',
    sw: { delayMs: 3000 },
    options: { timeOut: 1 },
    expected: { type: VZHttpErrorType.exception, code: null, userMsg: TEXT_TIMEOUT },
  },
  {
    name: '401 with a JSON body',
    sw: { force401: true },
    expected: {
      type: VZHttpErrorType.serviceException,
      code: 401,
      userMsg: '登录已失效',
      events: [BLoginOutReloadEvent],
    },
  },
  {
    name: '401 whose body status is 10',
    sw: { answer: { status: 401, json: { status: 10, msg: 'ten' } } },
    expected: {
      type: VZHttpErrorType.serviceException,
      code: 10,
      userMsg: 'ten',
      msg: 'ten',
      events: [BLoginOutReloadEvent],
    },
  },
  {
    name: '503 by HTTP status',
    sw: { force503: 'http' },
    expected: {
      type: VZHttpErrorType.exception,
      code: 503,
      userMsg: TEXT_SERVER,
      events: [SytemMaintenanceEvent],
    },
  },
  {
    name: '503 by body status',
    sw: { force503: 'body' },
    expected: {
      type: VZHttpErrorType.serviceException,
      code: 503,
      userMsg: '系统维护中',
      events: [SytemMaintenanceEvent],
    },
  },
  {
    name: 'HTTP 503 whose JSON body status is 0',
    sw: { answer: { status: 503, json: { status: 0, msg: 'zero' } } },
    expected: { type: VZHttpErrorType.serviceException, code: 0, events: [] },
  },
  {
    name: '500 with a text body',
    sw: { answer: { status: 500, text: 'boom' } },
    expected: { type: VZHttpErrorType.serviceException, code: 500, userMsg: TEXT_SERVER },
  },
  {
    name: '524 with a text body',
    sw: { answer: { status: 524, text: 'origin timed out' } },
    expected: { type: VZHttpErrorType.serviceException, code: 524 },
  },
  {
    name: '502 with an HTML body',
    sw: { answer: { status: 502, text: '<html>bad</html>', contentType: 'text/html' } },
    expected: {
      type: VZHttpErrorType.exception,
      code: 502,
      userMsg: null,
      msg: expect.stringContaining('error:Bad Gateway'),
    },
  },
  {
    name: 'a non-JSON answer to an "all" call',
    sw: { answer: { text: 'hello' } },
    expected: { type: VZHttpErrorType.exception, code: null },
  },
  {
    name: 'a JSON-typed answer to an "all" call that does not decode',
    sw: { answer: { text: '{', contentType: 'application/json' } },
    expected: { type: VZHttpErrorType.exception, code: null },
  },
  {
    name: 'an answer key that does not open',
    sw: { tamper: 'key' },
    expected: { type: VZHttpErrorType.service, code: 500, msg: 'decryptError' },
  },
  {
    name: 'a tampered answer cipher text',
    sw: { tamper: 'data' },
    expected: { type: VZHttpErrorType.service, code: 500, msg: 'decryptError' },
  },
  {
    name: 'a plain object answer to an "all" call',
    sw: { answer: { json: { status: 200, msg: 'ok' } } },
    expected: { type: VZHttpErrorType.service },
  },
];

describe('failures become error values', () => {
  it.each(cases)('$name', async ({ path = H, url, sw, options, expected }) => {
    if (sw) await server.setSwitch(path, sw);
    const answer = await VZHttpManager.post(url ?? path, null, {
      httpType: VZHttpType.get,
      ...(url ? { domain: false } : {}),
      ...options,
    });
    expect(answer).toBeInstanceOf(VZHttpErrorModel);
    // `events` is not a field of the error model, so it must be taken out before `toMatchObject`
    // compares the rest.
    const { events: names, ...fields } = expected;
    expect(answer).toMatchObject(fields);
    await settle();
    // Compares constructors in order, so a second event of the same kind fails the case too.
    if (names) expect(events.map((e) => (e as object).constructor)).toEqual(names);
    if (sw) await server.setSwitch(path, {});
  });

  // Status 200 keeps the call on the success path, and a list is returned as it is even in mode
  // `all`, so the 503 inside it is plain data.
  it('a 200 answer whose body status is 503 is a success and leaves the gate open', async () => {
    await server.setSwitch(H, { answer: { json: [{ status: 503 }] } });
    expect(await VZHttpManager.post(H, null, { httpType: VZHttpType.get })).toEqual([{ status: 503 }]);
    await settle();
    expect(events).toEqual([]);
  });

  // Decoding looks at the text, not at its content type: `hello` is not JSON, so it stays a
  // string, and mode `none` returns it without asking for an envelope.
  it.each([
    ['plain text', 'text/plain'],
    ['JSON-typed text', 'application/json; charset=utf-8'],
  ])('the same non-JSON answer to a "none" call is the text itself (%s)', async (_name, contentType) => {
    await server.setSwitch(H, { answer: { text: 'hello', contentType } });
    expect(
      await VZHttpManager.post(H, null, { httpType: VZHttpType.get, encrypType: VZEncrypType.none }),
    ).toBe('hello');
  });
});

describe('the maintenance text', () => {
  it.each([
    ['a 503 body keeps its text', { force503: 'body' }, '系统维护中'],
    ['a 503 status line brings no text for the user', { force503: 'http' }, undefined],
  ])('%s', async (_name, sw, text) => {
    await server.setSwitch(H, sw);
    try {
      await VZHttpManager.post(H, null, { httpType: VZHttpType.get });
      await settle();
      // The event's `flag` is true when maintenance starts. Comparing the whole mapped list also
      // proves that it was announced exactly once.
      const fired = events.filter((e): e is SytemMaintenanceEvent => e instanceof SytemMaintenanceEvent);
      expect(fired.map((e) => [e.flag, e.msg])).toEqual([[true, text]]);
    } finally {
      await server.setSwitch(H, {});
    }
  });
});

describe('the fallback user text', () => {
  it('is none until the home tab sets it, then fills failures that have no text of their own', async () => {
    // A text answer in mode `all` makes decoding throw a `TypeError`, a failure that carries no
    // text meant for the user.
    await server.setSwitch(H, { answer: { text: 'hello' } });
    const get = () => VZHttpManager.post(H, null, { httpType: VZHttpType.get });
    expect(await get()).toMatchObject({ type: VZHttpErrorType.exception, userMsg: null });
    // This default is shared by the whole module. Left set, it would break the cases that expect
    // `userMsg` to be null, hence the reset in `finally`.
    vzHttpDefaults.vzDefaultErrorText = TEXT_SERVER;
    try {
      expect(await get()).toMatchObject({ type: VZHttpErrorType.exception, userMsg: TEXT_SERVER });
    } finally {
      vzHttpDefaults.vzDefaultErrorText = null;
      await server.setSwitch(H, {});
    }
  });
});

describe('maintenance gate', () => {
  it('after a 503 nothing is sent until maintenance ends; qzReq calls still go out', async () => {
    await server.setSwitch(H, { force503: 'body' });
    await VZHttpManager.post(H, null, { httpType: VZHttpType.get });
    await settle();
    // The server is healthy again from here on, so the refusal below can only come from the
    // client's own gate.
    await server.setSwitch(H, {});
    // The error value alone would not show whether a request went out; an unchanged count on the
    // server does.
    const before = await server.count(H);
    const refused = await VZHttpManager.post(H, null, { httpType: VZHttpType.get });
    expect(refused).toMatchObject({ type: VZHttpErrorType.service, msg: '' });
    expect(await server.count(H)).toBe(before);
    // `qzReq` skips the gate check and nothing else. Mode `none` is needed because the health
    // answer is a plain object, which mode `all` would reject.
    const forced = await VZHttpManager.post(H, null, {
      httpType: VZHttpType.get,
      encrypType: VZEncrypType.none,
      qzReq: true,
    });
    expect(forced).toEqual({ status: 200, msg: 'ok' });
    // The gate follows the event bus, so it is open again only once this event has been delivered.
    VZAppEventBus.shared.fire(new SytemMaintenanceEvent(false));
    await settle();
    expect(
      await VZHttpManager.post(H, null, { httpType: VZHttpType.get, encrypType: VZEncrypType.none }),
    ).toEqual({
      status: 200,
      msg: 'ok',
    });
  });
});

describe('only the current API server can log the user out or start maintenance', () => {
  it.each([
    ['401', { force401: true }],
    ['503 by status', { force503: 'http' }],
    ['503 by body', { force503: 'body' }],
  ])('a %s from another origin (a gateway, a collector) fires nothing', async (_name, sw) => {
    await server.setSwitch(H, sw);
    // The same server under another host name: the switch on `H` still applies, but the origin no
    // longer equals that of the API base URL. `domain: false` keeps the manager from putting the
    // base URL in front.
    const elsewhere = server.url.replace('127.0.0.1', 'localhost') + H;
    const answer = await VZHttpManager.post(elsewhere, null, { domain: false, httpType: VZHttpType.get });
    expect(answer).toBeInstanceOf(VZHttpErrorModel);
    await settle();
    expect(events).toEqual([]);
    await server.setSwitch(H, {});
  });
});

describe('without an install', () => {
  it('a request waits on no base URL and fails as a service error', async () => {
    const installed = VZHttpInstall.current;
    // With a null base URL `awaitBaseUrl()` resolves to false, and the manager returns its error
    // value before it touches the shared client.
    VZHttpInstall.current = new VZHttpInstall(
      { commonHeaders: () => ({}) },
      new FixedBaseUrlNetworkPort(null),
      false,
    );
    try {
      expect(await VZHttpManager.post('/x', null)).toMatchObject({ type: VZHttpErrorType.service, msg: '' });
    } finally {
      // `current` is read anew on each call, so the working install has to come back even when the
      // expectation fails.
      VZHttpInstall.current = installed;
    }
  });
});
