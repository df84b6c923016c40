/*
 * Drives the shared HTTP client from end to end against a local reference server. Each call enters
 * through the manager, passes the interceptor list and leaves through an adapter that notes which
 * mode it was made in. The tests share one client, one reporter and one `mode` variable, so
 * counters are reset where a test reads them, and the mode change comes last because nothing sets
 * `mode` back.
 */
import axios, { type AxiosAdapter } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VZHttpErrorModel } from '../common/models/http-error-model.js';
import type { FixedBaseUrlNetworkPort } from './fixed-base-url-network-port.js';
import type { VZHttpInterceptor } from './http-client.js';
import { VZHttpClientHolder } from './http-client-holder.js';
import { VZHttpManager } from './http-manager.js';
import { VZHttpType } from './http-types.js';
import { VZHttpInterceptorBus } from './interceptor-bus.js';
import { VZLogInterceptor } from './interceptors/log-interceptor.js';
import { startInstalledServer, type ReferenceServer } from './testing/reference-server.js';

let server: ReferenceServer;
let port: FixedBaseUrlNetworkPort;
let mode = 'direct';
const carriedBy: string[] = [];
const ECHO = '/dev/http/echo';

/** A connection of the current mode: the plain adapter, tagged with the mode it was made in. */
function connectionOfMode() {
  // Copied when the connection is made, not read per request, so an adapter keeps its tag after
  // `mode` moves on.
  const madeIn = mode;
  const http = axios.getAdapter('http');
  const adapter: AxiosAdapter = (config) => {
    carriedBy.push(madeIn);
    return http(config);
  };
  return { adapter };
}

// A route-reporting member registered before the shared client exists, as the route coordinator does.
const reported = { answers: 0, failures: 0 };
const reporter: VZHttpInterceptor = {
  onResponse: (answer) => (reported.answers++, answer),
  onError: (failure) => (reported.failures++, failure),
};
// The client is built on first use and adds logging after it registers with the bus. A factory
// known by then lands between envelope and logging; a later one, like `late` below, goes behind
// logging.
VZHttpInterceptorBus.I.addFactory(() => reporter);

beforeAll(async () => {
  ({ server, port } = await startInstalledServer({ connection: connectionOfMode }));
});
afterAll(() => server.stop());

describe('the shared client', () => {
  it('runs timing, retry and envelope first, the bus members next, logging last', async () => {
    await VZHttpManager.post('/v1/health', null, { httpType: VZHttpType.get });
    const names = VZHttpClientHolder.instance.client.interceptors.map((m) => m.constructor.name);
    expect(names).toEqual([
      'VZTimingInterceptor',
      'VZRetryInterceptor',
      'VZEncryptInterceptor',
      'Object',
      'VZLogInterceptor',
    ]);
    const late: VZHttpInterceptor = {};
    VZHttpInterceptorBus.I.addFactory(() => late);
    const members = VZHttpClientHolder.instance.client.interceptors;
    expect(members[members.length - 1]).toBe(late);
    expect(members[members.length - 2]).toBeInstanceOf(VZLogInterceptor);
  });

  it('a request that succeeds on its retry shows the members behind the retry only the success', async () => {
    reported.answers = reported.failures = 0;
    // The first attempt is dropped. The retry member turns that failure into an answer, which ends
    // the error chain before the reporter's `onError` is reached.
    await server.setSwitch(ECHO, { drop: 1 });
    const answer = await VZHttpManager.post(ECHO, null, { httpType: VZHttpType.get });
    expect(answer).not.toBeInstanceOf(VZHttpErrorModel);
    expect(reported).toEqual({ answers: 1, failures: 0 });
    await server.setSwitch(ECHO, {});
  });

  it('a mode change leaves a request under way on its connection; the next one takes the new mode', async () => {
    carriedBy.length = 0;
    await server.setSwitch(ECHO, { delayMs: 200 });
    const underWay = VZHttpManager.post(ECHO, null, { httpType: VZHttpType.get });
    // Long enough for the request to reach its adapter, short enough that the server, which holds
    // the answer for 200 ms, has not replied.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Must come before `changeMode()`, which calls its listeners synchronously; the new connection
    // reads `mode` at that moment.
    mode = 'gameNet';
    port.changeMode();
    expect(await underWay).not.toBeInstanceOf(VZHttpErrorModel);
    await VZHttpManager.post(ECHO, null, { httpType: VZHttpType.get });
    expect(carriedBy).toEqual(['direct', 'gameNet']);
    await server.setSwitch(ECHO, {});
  });
});
