/*
 * Drives the app shell routes over HTTP against one server that runs for the whole suite. The
 * setup creates two users through a development route and keeps their tokens, which the request
 * helper sends for whichever user a test names. The configuration and version tests each read the
 * default answer first and then publish, so their steps cannot be swapped, and what they publish
 * stays on the server for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

/**
 * A null uid sends no token header, which is how the 401 case is made. A uid must already be in
 * tokens, because fetch would turn a missing one into the text "undefined".
 */
async function call(method: string, path: string, uid: string | null, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['ann', 'ben'])
    tokens[uid] = (
      (await call('POST', '/dev/users', null, { uid })).json as { data: { token: string } }
    ).data.token;
});
afterAll(() => server.close());

describe('the app shell routes', () => {
  it('the app configuration announces the window a development route set', async () => {
    // This read has to come before the post: the window is all zeros only until the development
    // route replaces it.
    expect((await call('GET', '/v1/common/appconfig', null)).json).toMatchObject({ ops_control_end_time: 0 });
    await call('POST', '/dev/appconfig', null, {
      ops_control_start_time: 1_700_000_000,
      ops_control_end_time: 1_700_007_200,
      ops_control_alert_seconds: 86_400,
      ops_control_message: '升级',
    });
    expect((await call('GET', '/v1/common/appconfig', null)).json).toMatchObject({
      ops_control_start_time: 1_700_000_000,
      ops_control_end_time: 1_700_007_200,
      ops_control_message: '升级',
    });
  });

  it('the newest version per platform: the running one until one is published', async () => {
    // With no row stored for android, the route echoes the version from the path and fills in
    // sub_version '0'.
    expect((await call('GET', '/v1/common/appversion/android/1.0.0', null)).json).toMatchObject({
      app_version: '1.0.0',
      sub_version: '0',
    });
    await call('POST', '/dev/appversion', null, {
      os: 'android',
      app_version: '1.0.0',
      sub_version: '7',
      is_force: 1,
    });
    // The path still says 1.0.0, but the stored record now wins over the echo, so sub_version
    // turns from '0' to '7'.
    expect((await call('GET', '/v1/common/appversion/android/1.0.0', null)).json).toMatchObject({
      sub_version: '7',
      is_force: 1,
    });
    expect((await call('GET', '/v1/common/appversion/web/1.0.0', null)).status).toBe(404);
  });

  // The first row's body is valid, so its 401 can only come from the missing sign-in. 'APNS' fits
  // the length limit of 8 and is refused because it is not in the set of push types.
  it.each([
    ['no token', null, { device_token: 't', device_type: 'FCM' }, 401],
    ['an unknown push type', 'ann', { device_token: 't', device_type: 'APNS' }, 400],
    ['no device token', 'ann', { device_type: 'FCM' }, 400],
    ['a token of the caller', 'ann', { device_token: 't', device_type: 'FCM', bundle_id: 'app' }, 200],
  ])('a device token with %s answers %i', async (_case, uid, body, status) => {
    expect((await call('POST', '/v1/user/device_token', uid, body)).status).toBe(status);
  });

  // A number in the last column is how many users are found, a string is the refusal's message.
  // %27 decodes to an apostrophe, which the letters-and-digits pattern refuses; 33 characters
  // already break the length limit of 32, hence the other message.
  it.each([
    ['a known user', 'ben', 200, 1],
    ['nobody', 'zzz', 200, 0],
    ['a number with other characters', 'be%27n', 400, '号码只能由字母和数字组成'],
    ['a number longer than 32', 'b'.repeat(33), 400, '号码最多32个字'],
  ])('a short-number search for %s', async (_case, keyword, status, found) => {
    const { status: got, json } = await call('GET', `/v1/user/searchByShortNo?keyword=${keyword}`, 'ann');
    expect(got).toBe(status);
    // a refusal says, in the app's language, what to change
    if (typeof found === 'string') expect(json).toMatchObject({ msg: found });
    else {
      expect(json).toHaveLength(found);
      if (found)
        expect((json as unknown[])[0]).toMatchObject({ uid: 'ben', short_no: 'ben', vercode: /@1$/ });
    }
  });

  it('the user record carries the short number and the application code', async () => {
    expect((await call('GET', '/v1/users/ben', 'ann')).json).toMatchObject({
      short_no: 'ben',
      vercode: /@1$/,
    });
  });
});
