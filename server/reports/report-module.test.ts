/*
 * Drives the report routes and the maintenance switch over HTTP against one server shared by all
 * the tests. Users are created directly in the server's store and the group through a development
 * route, before any test runs. Stored reports and each user's rate allowance carry over from test
 * to test, so the tests count from what is already there or use a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { REPORT_REMARK_MAX } from './report-module.js';

describe('abuse reports and the maintenance switch', () => {
  let server: RunningServer;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    server = await startServer({ devRoutes: true });
    for (const uid of ['ann', 'bob', 'cat', 'dan']) tokens[uid] = server.ctx.users.upsert(uid).token;
    // g1 holds ann and bob only, so cat can stand for the outsider in the group rows below.
    await fetch(`${server.url}/dev/groups`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ group_no: 'g1', owner: 'ann', members: ['bob'] }),
    });
  });
  afterAll(() => server.close());

  const call = (path: string, uid: string | null, body?: unknown) =>
    fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(uid ? { token: tokens[uid]! } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  // The caller's fields come last and override the defaults, so a row names only what it changes;
  // without a channel_type the report is on a one-to-one chat.
  const report = (uid: string, body: Record<string, unknown>) =>
    call('/v1/reports', uid, { channel_type: 1, category_no: '', remark: '', imgs: [], ...body });

  it('lists the categories to signed-in users only, without the envelope', async () => {
    expect((await call('/v1/report/categories?lang=en', null)).status).toBe(401);
    const answer = (await (await call('/v1/report/categories?lang=en', 'ann')).json()) as {
      data: { category_no: string; category_ename: string }[];
    };
    expect(answer.data.map((c) => c.category_no)).toContain('spam');
    expect(answer.data.some((c) => c.category_ename === '')).toBe(true);
  });

  // The allowance is taken only after the category and chat checks, so refused rows cost cat
  // nothing and cannot turn a later row into a 429.
  it.each([
    ['a group the caller is in', 'bob', { channel_id: 'g1', channel_type: 2, category_no: 'spam' }, 200],
    ['a group the caller is not in', 'cat', { channel_id: 'g1', channel_type: 2 }, 403],
    ['a one-to-one chat with another user', 'cat', { channel_id: 'ann', remark: 'msg_id=m1 | spam' }, 200],
    ['oneself', 'cat', { channel_id: 'cat' }, 403],
    ['a user that does not exist', 'cat', { channel_id: 'nobody' }, 403],
    ['an unknown category', 'cat', { channel_id: 'ann', category_no: 'x' }, 400],
    ['a remark past the bound', 'cat', { channel_id: 'ann', remark: 'x'.repeat(REPORT_REMARK_MAX + 1) }, 400],
    ['a bad channel type', 'cat', { channel_id: 'ann', channel_type: 3 }, 400],
  ])('a report on %s answers %i', async (_name, uid, body, status) => {
    expect((await report(uid, body)).status).toBe(status);
  });

  // dan reports nowhere else, so his allowance is still full here: five of the seven quick reports
  // pass and the last two are refused.
  it('stores a report under the caller from the token and limits how often one user reports', async () => {
    const stored = async () =>
      ((await (await call('/dev/reports', null)).json()) as { data: { uid: string; remark: string }[] }).data;
    // Accepted reports from the table above are already stored, so only rows after this count
    // belong to dan.
    const before = (await stored()).length;
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push((await report('dan', { channel_id: 'ann', uid: 'ann' })).status);
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses.slice(5)).toEqual([429, 429]);
    const added = (await stored()).slice(before);
    expect(added).toHaveLength(5);
    // Each request body claimed the uid ann, yet the stored rows carry dan, the owner of the
    // token.
    expect(added.every((r) => r.uid === 'dan')).toBe(true);
  });

  it('answers every API route and the health route 503 while maintenance is on, development routes still', async () => {
    await call('/dev/maintenance', null, { on: 1, msg: '升级中' });
    try {
      for (const path of ['/v1/health', '/v1/common/appconfig', '/v1/report/categories']) {
        const answer = await call(path, 'ann');
        expect(answer.status).toBe(503);
        expect(await answer.json()).toEqual({ status: 503, msg: '升级中' });
      }
      expect((await call('/dev/reports', null)).status).toBe(200);
    } finally {
      // The server is shared, so the switch must go off even when an expectation fails; otherwise
      // later API requests would get 503 as well.
      await call('/dev/maintenance', null, { on: 0 });
    }
    expect((await call('/v1/health', null)).status).toBe(200);
  });
});
