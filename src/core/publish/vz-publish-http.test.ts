/*
 * Runs the cached GET against a reference server and collects what reaches each callback. One
 * answer is stored beforehand, for page 2 only, so the page number decides whether a case meets a
 * stored answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInstalledServer, type ReferenceServer } from '../../http/testing/reference-server';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { installPreferencesPort } from '../../platform/preferences';
import { VZPublishHttp } from './vz-publish-http';

let server: ReferenceServer;
let token = '';
/**
 * Used for both the stored key and the requests: the entry is found only if path and parameter
 * JSON match its text.
 */
const ECHO = '/dev/http/echo';

beforeAll(async () => {
  // the preferences store opens once per process: the stored answer is there from the start
  installPreferencesPort(memoryPreferences([[`api kj:${ECHO}{"page":2}`, '{"data":"old"}']]));
  // The headers are given as a function because the token exists only after the server has started
  // and created the user.
  ({ server } = await startInstalledServer({ headers: () => ({ token }) }));
  token = await server.createUser('publish_u1');
});
afterAll(() => server.stop());

describe('cached GET', () => {
  it.each([
    ['without a stored answer onSuccess runs once, with the network answer', 1, 1],
    ['with a stored answer onSuccess runs twice: stored, then fresh', 2, 2],
  ])('%s', async (_name, page, calls) => {
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const answer = await VZPublishHttp.post(
      ECHO,
      { page },
      (e) => errors.push(e),
      (a) => seen.push(a),
    );
    expect(errors).toEqual([]);
    expect(seen).toHaveLength(calls);
    // The caller receives the same object as the last success call, not the stored one.
    expect(seen.at(-1)).toBe(answer);
    // The echo reports the method it saw; the stored "old" text has none, so this also proves a
    // network answer.
    expect((answer as { data: { method: string } }).data.method).toBe('GET');
  });

  it('an error answer goes to onError only', async () => {
    await server.setSwitch('/v1/health', { force503: 'http' });
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    await VZPublishHttp.post(
      '/v1/health',
      null,
      (e) => errors.push(e),
      (a) => seen.push(a),
    );
    // The awaited call does not reject: the failure arrives once, through the callback.
    expect([seen.length, errors.length]).toEqual([0, 1]);
  });
});
