/*
 * Drives the contact routes over HTTP against one server with its development routes on, and
 * checks `pathParams` directly. Ann and ben are friends and share the group g1, while cat is a
 * stranger to both, so the same request can be compared from each point of view. The server and
 * its data are shared by all suites, so what one test stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { pathParams } from '../http/router.js';

let server: RunningServer;
/**
 * Login tokens by uid, filled in `beforeAll` and read by `call`.
 */
const tokens: Record<string, string> = {};

/**
 * A null `uid` sends no token, which serves both the development routes and the case expecting
 * 401. Each answer is parsed as JSON, errors included, so a route answering anything else makes
 * the call throw.
 */
async function call(method: string, path: string, uid: string | null, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  // Users come first, one after another, since the group and the friendship below name them.
  for (const uid of ['ann', 'ben', 'cat'])
    tokens[uid] = ((await call('POST', '/dev/users', null, { uid })).json.data as { token: string }).token;
  await call('POST', '/dev/groups', null, { group_no: 'g1', name: 'Club', owner: 'ann', members: ['ben'] });
  await call('POST', '/dev/friends', null, { uid: 'ann', friend: 'ben' });
});

afterAll(() => server.close());

describe('profiles', () => {
  it('a user as the caller sees it: the caller’s own remark, mute and pin', async () => {
    // No `target_type` is sent: it converts to 0, and the route then takes the person type.
    await call('POST', '/dev/contacts/settings', null, {
      uid: 'ann',
      target_id: 'ben',
      remark: 'B',
      mute: 1,
      top: 1,
    });
    expect((await call('GET', '/v1/users/ben', 'ann')).json).toMatchObject({
      uid: 'ben',
      remark: 'B',
      mute: 1,
      top: 1,
      follow: 1,
      online: 0,
      last_offline: 0,
    });
    // Ann's settings must not leak into another caller's view, so cat gets the defaults for the
    // same user.
    expect((await call('GET', '/v1/users/ben', 'cat')).json).toMatchObject({
      remark: '',
      mute: 0,
      top: 0,
      follow: 0,
    });
  });

  it.each([
    // ben's last-seen visibility, and whether his friend ann and the stranger cat see it
    [0, true, true],
    [1, true, false],
    [2, false, false],
  ])('last seen shown to %s: friend %s, stranger %s', async (visibility, friendSees, strangerSees) => {
    await call('PUT', '/v1/user/my/setting', 'ben', { last_seen_visibility: visibility });
    for (const [viewer, sees] of [
      ['ann', friendSees],
      ['cat', strangerSees],
    ] as const) {
      const record = (await call('GET', '/v1/users/ben', viewer)).json;
      // Checks that the fields are present, not their values: a viewer who may not see them gets a
      // record without them, while an offline user shows 0.
      expect(['online' in record, 'last_offline' in record]).toEqual([sees, sees]);
    }
    // the user always sees their own
    expect((await call('GET', '/v1/users/ben', 'ben')).json).toHaveProperty('last_offline');
    // Back to visible for everyone, because later tests use the same ben.
    await call('PUT', '/v1/user/my/setting', 'ben', { last_seen_visibility: 0 });
  });

  // The group path with the cut-off escape cannot be decoded and must end as 404, not as a server
  // error. Channel type 3 is refused before any lookup, while type 1 passes that check and gives
  // 404 because ann has no conversation with ben.
  it.each([
    ['GET', '/v1/users/nobody', 'ann', 404],
    ['GET', '/v1/users/ben', null, 401],
    ['GET', '/v1/groups/g1', 'cat', 403],
    ['GET', '/v1/groups/g1', 'ben', 200],
    ['GET', '/v1/groups/%E0%A4%A', 'ann', 404],
    ['DELETE', '/v1/conversations/ben/3', 'ann', 400],
    ['DELETE', '/v1/conversations/ben/1', 'ann', 404],
  ])('%s %s as %s → %i', async (method, path, uid, status) => {
    expect((await call(method, path, uid)).status).toBe(status);
  });
});

describe('the conversation sync', () => {
  const sync = (uid: string, body: Record<string, unknown>) =>
    call('POST', '/v1/conversation/sync', uid, body);

  it('answers the users and groups changed after the cursors, with the new cursors', async () => {
    const { json } = await call('POST', '/dev/contacts/user', null, { uid: 'ben', name: 'Benny' });
    const version = (json.data as { version: number }).version;
    const first = (await sync('ann', { version: 0, friend_sync_cursor: 0, group_sync_cursor: 0 })).json;
    // The exact list matters: ben is the only person ann knows who has been touched, so nobody
    // else may appear.
    expect(first['users']).toEqual([expect.objectContaining({ uid: 'ben', name: 'Benny', version })]);
    expect(first['friend_sync_cursor']).toBe(version);
    const again = (
      await sync('ann', {
        version: 0,
        friend_sync_cursor: version,
        group_sync_cursor: first['group_sync_cursor'],
      })
    ).json;
    // A cursor equal to the newest version yields nothing and comes back unchanged.
    expect([again['users'], again['friend_sync_cursor']]).toEqual([[], version]);
    await call('POST', '/dev/contacts/group', null, { group_no: 'g1', name: 'Club 2' });
    // The version of ben's profile change works as a group cursor because both kinds share one
    // counter: the group was renamed later, so its version is higher.
    const groups = (await sync('ben', { version: 0, group_sync_cursor: version })).json;
    expect(groups['groups']).toEqual([expect.objectContaining({ group_no: 'g1', name: 'Club 2' })]);
    // Cat is in no group, so even without a cursor, which counts as 0, the list is empty.
    expect((await sync('cat', { version: 0 })).json['groups']).toEqual([]);
  });

  it('refuses a body naming another user', async () => {
    // Only a differing name is refused; the syncs above send no `login_uid` at all and pass.
    expect((await sync('ann', { login_uid: 'ben', version: 0 })).status).toBe(403);
    expect((await sync('ann', { login_uid: 'ann', version: 0 })).status).toBe(200);
  });
});

describe('path parameters', () => {
  // A parameter is decoded and fills exactly one segment: an empty one, an extra slash or a
  // malformed escape gives null, not an exception.
  it.each([
    ['/v1/users/{uid}', '/v1/users/a%20b', { uid: 'a b' }],
    ['/v1/users/{uid}', '/v1/users/', null],
    ['/v1/users/{uid}', '/v1/users/a/b', null],
    ['/v1/users/{uid}', '/v1/users/%ZZ', null],
    ['/v1/x/{a}/{b}', '/v1/x/1/2', { a: '1', b: '2' }],
  ])('%s fits %s as %j', (pattern, path, params) => {
    expect(pathParams(pattern, path)).toEqual(params);
  });
});

describe('own black list', () => {
  it('blocks and unblocks for the caller only; the record reads "status" 2 for the caller alone', async () => {
    expect((await call('POST', '/v1/user/blacklist/cat', 'ann')).status).toBe(200);
    expect((await call('GET', '/v1/users/cat', 'ann')).json).toMatchObject({ status: 2 });
    // Ben reads the same user as ann, so a block stored on cat herself instead of per caller would
    // show up here.
    expect((await call('GET', '/v1/users/cat', 'ben')).json).toMatchObject({ status: 1 });
    expect((await call('DELETE', '/v1/user/blacklist/cat', 'ann')).status).toBe(200);
    expect((await call('GET', '/v1/users/cat', 'ann')).json).toMatchObject({ status: 1 });
  });

  it.each([
    ['oneself', 'ann', 404],
    ['an unknown user', 'nobody', 404],
  ])('refuses %s', async (_what, uid, status) => {
    expect((await call('POST', `/v1/user/blacklist/${uid}`, 'ann')).status).toBe(status);
  });
});
