/*
 * Drives the group card routes over real HTTP against one server started for the whole suite. The
 * usual path is a member's card address, then the card data fetched by a scanner, then a join with
 * the code found in that data; the helpers below wrap these steps. Tests share the server and its
 * groups, so a user who joins stays a member for later tests, and refusal cases use users who have
 * not joined.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { AUTH_CODE_TTL_MS } from './group-qrcode-routes.js';

let server: RunningServer;
/**
 * Filled in `beforeAll`; a uid has to be registered there before `call` can sign in as that user.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['owner', 'plain', 'scanner', 'other', 'late', 'closed_out', 'leaver', 'late2'])
    tokens[uid] = server.ctx.users.upsert(uid).token;
  await call('POST', '/dev/groups', { group_no: 'gq', owner: 'owner', members: ['plain'] });
  await call('POST', '/dev/groups', { group_no: 'gclosed', owner: 'owner', members: ['plain'] });
  expect((await call('PUT', '/v1/groups/gclosed/setting', { invite: 1 }, 'owner')).status).toBe(200);
});
afterAll(() => server?.close());

async function call(method: string, path: string, body?: unknown, uid?: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
/** The card's address from "/v1" on, as a member's card names it. */
async function cardPath(groupNo: string, uid: string) {
  const answer = await call('GET', `/v1/groups/${groupNo}/group/qrcode`, undefined, uid);
  expect(answer.status).toBe(200);
  const address = String(answer.body['qrcode']);
  expect(address.startsWith(server.url)).toBe(true);
  return address.slice(address.indexOf('/v1'));
}
/**
 * Doesn't check the status: a refused card comes back as undefined, and reading `auth_code` from
 * it then throws. The code is signed for `uid`, so fetch as the user meant to join.
 */
const cardData = async (path: string, uid: string) =>
  (await call('GET', path, undefined, uid)).body['data'] as Record<string, unknown>;
const join = (groupNo: string, code: string, uid: string) =>
  call('GET', `/v1/groups/${groupNo}/scanjoin?auth_code=${encodeURIComponent(code)}`, undefined, uid);
const isMember = async (groupNo: string, uid: string) =>
  (await call('GET', `/v1/groups/${groupNo}`, undefined, uid)).status === 200;

describe('joining a group by its card', () => {
  it('gives a scanner the group and a code that joins them once', async () => {
    const path = await cardPath('gq', 'plain');
    expect(path).toMatch(/^\/v1\/groups\/gq\/qrcode\/[A-Za-z0-9_-]{1,64}$/);
    const data = await cardData(path, 'scanner');
    // Two members are the owner and plain; looking at the card doesn't add the scanner.
    expect(data).toMatchObject({ name: expect.any(String), group_no: 'gq', member_count: 2 });
    // The code is card code, expiry and signature joined by dashes: 16 + 1 + 8 + 1 + 32 = 58
    // characters, within the 64 allowed here.
    expect(String(data['auth_code'])).toMatch(/^[A-Za-z0-9_-]{1,64}$/);

    // Using a code doesn't record it as spent. The repeat below still passes the signature check
    // and is turned away by the membership check that follows it.
    expect((await join('gq', String(data['auth_code']), 'scanner')).status).toBe(200);
    expect(await isMember('gq', 'scanner')).toBe(true);
    // a second join with the same code: already a member
    expect((await join('gq', String(data['auth_code']), 'scanner')).body['msg']).toBe('你已在群内');
  });

  it.each([
    ['a wrong card code', 'gq/qrcode/0123456789abcdef', 400],
    ['a card of another group', 'nosuch/qrcode/0123456789abcdef', 404],
  ])('refuses the card data for %s', async (_what, tail, status) => {
    expect((await call('GET', `/v1/groups/${tail}`, undefined, 'other')).status).toBe(status);
  });

  it('refuses a join code held by another user, for another group, or made up', async () => {
    const own = await cardData(await cardPath('gq', 'owner'), 'other');
    const code = String(own['auth_code']);
    expect((await join('gq', code, 'late')).status).toBe(400);
    // 400 rather than 403 shows the signature, which covers the group number, is checked before
    // the invitation setting.
    expect((await join('gclosed', code, 'other')).status).toBe(400);
    // The signature is lowercase hex, so its last character always becomes 'A'. The length stays
    // 32, which takes the code past the length check to the byte comparison.
    expect(
      (
        await join(
          'gq',
          code.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
          'other',
        )
      ).status,
    ).toBe(400);
    expect((await join('gq', '', 'other')).status).toBe(400);
    expect(await isMember('gq', 'other')).toBe(false);
  });

  it('refuses a stale join code', async () => {
    const data = await cardData(await cardPath('gq', 'owner'), 'late');
    // Only `Date` is faked, so the timers behind the HTTP request keep running. A code issued at T
    // expires at T + 600000 ms, and the clock now reads at least T + 601000.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + AUTH_CODE_TTL_MS + 1000 });
    try {
      expect((await join('gq', String(data['auth_code']), 'late')).status).toBe(400);
    } finally {
      vi.useRealTimers();
    }
    expect(await isMember('gq', 'late')).toBe(false);
  });

  it('keeps an invitation-only group closed: no card for a plain member, no join by any card', async () => {
    expect((await call('GET', '/v1/groups/gclosed/group/qrcode', undefined, 'plain')).status).toBe(403);
    expect((await call('GET', '/v1/groups/gclosed/group/qrcode', undefined, 'closed_out')).status).toBe(403);
    // The owner's role is 1, so the plain-member refusal doesn't apply. Card data is served even
    // for an invitation-only group; the join itself answers 403.
    const data = await cardData(await cardPath('gclosed', 'owner'), 'closed_out');
    expect((await join('gclosed', String(data['auth_code']), 'closed_out')).status).toBe(403);
    expect(await isMember('gclosed', 'closed_out')).toBe(false);
  });

  it('takes back a card and its join codes with its member: removed, or the group closed', async () => {
    await call('POST', '/dev/groups', { group_no: 'gleft', owner: 'owner', members: ['leaver'] });
    // Card and code must be obtained while the sharer is still a member. Removal leaves the card's
    // row in place; both routes refuse because they look up the sharer's membership again.
    const removedPath = await cardPath('gleft', 'leaver');
    const issued = String((await cardData(removedPath, 'late2'))['auth_code']);
    const removed = await call('DELETE', '/v1/groups/gleft/members', { members: ['leaver'] }, 'owner');
    expect(removed.status).toBe(200);
    expect((await call('GET', removedPath, undefined, 'late2')).status).toBe(400);
    expect((await join('gleft', issued, 'late2')).status).toBe(400);

    // a group that is dissolved or disabled takes nobody in by a card, whoever shared it
    for (const status of [2, 0]) {
      const groupNo = `gstate${status}`;
      await call('POST', '/dev/groups', { group_no: groupNo, owner: 'owner', members: ['plain'] });
      const path = await cardPath(groupNo, 'owner');
      // Issued while the group is open, since the card route refuses a closed one; the join below
      // therefore fails on group status, not on a bad code.
      const code = String((await cardData(path, 'late2'))['auth_code']);
      expect((await call('POST', '/dev/groups/status', { group_no: groupNo, status })).status).toBe(200);
      expect((await call('GET', path, undefined, 'late2')).status).toBe(400);
      expect((await join(groupNo, code, 'late2')).status).toBe(400);
      expect(await isMember(groupNo, 'late2')).toBe(false);
    }
  });
});
