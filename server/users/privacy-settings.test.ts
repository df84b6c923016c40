/*
 * Checks over HTTP, and for typing over an instant messaging connection, that privacy settings
 * change what other users can find, receive and add, and that each user manages their own black
 * list. One server and four users serve the whole suite: pia and pob are made friends at the
 * start, while pcy and pqr stay strangers to them. Settings persist between tests, so tests either
 * set the switches they need, put them back, or build on what an earlier test left. Some
 * expectations are computed straight from the server's database with the same functions the routes
 * use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { vercodeOf } from './friend-codes.js';
import { UserSettings } from './user-settings.js';

// The privacy settings acted on by the server, and the caller's own black list.
let server: RunningServer;
/**
 * Filled by the setup and extended later by the table of add-a-stranger cases, which creates its
 * own users.
 */
const tokens: Record<string, string> = {};

async function call(method: string, path: string, uid: string | null, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}
/**
 * Sends only the given keys; the others keep their stored value or default, so changes from
 * separate calls add up.
 */
const setting = (uid: string, values: Record<string, number>) =>
  call('PUT', '/v1/user/my/setting', uid, values);

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['pia', 'pob', 'pcy', 'pqr'])
    tokens[uid] = (
      (await call('POST', '/dev/users', null, { uid })).json as { data: { token: string } }
    ).data.token;
  // Later tests rely on this friendship: pob hears pia typing, and pia still gets pob's number
  // when strangers do not.
  await call('POST', '/dev/friends', null, { uid: 'pia', friend: 'pob' });
});
afterAll(() => server.close());

describe('privacy settings', () => {
  it('an unset setting reads its default; the login record carries every privacy key', () => {
    // A second settings object on the running server's database sees the same rows, since each
    // read goes to the table. 'nobody' has no rows, so every value here is a default.
    const settings = new UserSettings(server.ctx.db);
    expect(settings.recordOf('nobody')).toEqual({
      new_msg_notice: 0,
      mute_of_app: 0,
      search_by_short: 1,
      search_by_qr: 1,
      friend_apply: 1,
      invite_group_verify: 0,
      typing_status: 1,
      last_seen_visibility: 0,
      default_coin: 1,
    });
  });

  // 2 is accepted although a switch stops at 1, because a coin is checked against the wallet's
  // coins instead of a range.
  it.each([
    [2, 200],
    [0, 400],
    [99, 400],
  ])('default_coin %i → %i: only a coin the wallet holds', async (coin, status) => {
    expect((await setting('pcy', { default_coin: coin })).status).toBe(status);
  });

  // In the last row search_by_short is valid and only typing_status is out of range; the whole
  // request is refused. The first row leaves pcy with visibility 2, which the next test reads.
  it.each([
    [{ last_seen_visibility: 2 }, 200],
    [{ last_seen_visibility: 3 }, 400],
    [{ typing_status: 2 }, 400],
    [{ friend_apply: -1 }, 400],
    [{ search_by_short: 0, typing_status: 7 }, 400],
  ])('%j → %i: a switch is 0 or 1, the last-seen visibility 0 to 2', async (values, status) => {
    expect((await setting('pcy', values)).status).toBe(status);
  });

  it('a refused setting changes none of the keys sent with it', () => {
    // The 2 is from the one accepted row above. search_by_short still reads 1, because the route
    // collects all values first and writes them only after every key has passed.
    const record = new UserSettings(server.ctx.db).recordOf('pcy');
    expect([record.search_by_short, record.typing_status, record.last_seen_visibility]).toEqual([1, 1, 2]);
  });

  it('a user who turned off being found by number is not found by it, and is again once on', async () => {
    const found = async () =>
      ((await call('GET', '/v1/user/searchByShortNo?keyword=pcy', 'pia')).json as { uid: string }[]).map(
        (u) => u.uid,
      );
    // Shows that pcy can be found to begin with; without it the empty list below could have
    // another cause.
    expect(await found()).toEqual(['pcy']);
    expect((await setting('pcy', { search_by_short: 0 })).status).toBe(200);
    expect(await found()).toEqual([]);
    await setting('pcy', { search_by_short: 1 });
    expect(await found()).toEqual(['pcy']);
  });

  // a lookup naming the user's card code comes from their QR card: "add me by QR code" rules it
  it.each([
    [{ search_by_short: 0, search_by_qr: 1 }, true, ['pqr']],
    [{ search_by_short: 0, search_by_qr: 1 }, false, []],
    [{ search_by_short: 1, search_by_qr: 0 }, true, []],
    [{ search_by_short: 1, search_by_qr: 0 }, false, ['pqr']],
  ])('%j, with the card code %s: found %j', async (values, withCode, uids) => {
    // Each row writes both switches, so no row depends on the one before it.
    await setting('pqr', values);
    const code = withCode ? `&vercode=${encodeURIComponent(vercodeOf(server.ctx.db, 'pqr', 'card'))}` : '';
    const answer = await call('GET', `/v1/user/searchByShortNo?keyword=pqr${code}`, 'pia');
    expect((answer.json as { uid: string }[]).map((u) => u.uid)).toEqual(uids);
  });

  it('a typist who hides their typing is heard by nobody', async () => {
    // pob listens on a live connection, since typing reaches the other side as a pushed command
    // and not as an HTTP answer.
    const pob = await ImPeer.signedIn(server.ctx.imTcpPort!, 'pob', tokens.pob!);
    try {
      await setting('pia', { typing_status: 0 });
      expect(
        (await call('POST', '/v1/message/typing', 'pia', { channel_id: 'pob', channel_type: 1 })).status,
      ).toBe(200);
      // a command of pob's own comes first: the hidden typing sent nothing
      await call('PUT', '/v1/friend/remark', 'pob', { uid: 'pia', remark: 'P' });
      // The absence of a message is proven by order, without waiting for a timeout: had the typing
      // been sent, it would have arrived ahead of this channelUpdate.
      expect((await pob.recv(3000)).payload).toMatchObject({ cmd: 'channelUpdate' });
      await setting('pia', { typing_status: 1 });
      await call('POST', '/v1/message/typing', 'pia', { channel_id: 'pob', channel_type: 1 });
      // The sender posted channel pob, but the receiver is told channel pia: in a direct chat each
      // side names the channel by the other user.
      expect((await pob.recv(3000)).payload).toMatchObject({ cmd: 'typing', param: { channel_id: 'pia' } });
    } finally {
      pob.close();
    }
  });
});

describe('black list', () => {
  const list = async (uid: string) => (await call('GET', '/v1/user/blacklists', uid)).json;

  it("lists the caller's own blocked users with the caller's remark, and a removal takes one off", async () => {
    await call('POST', '/dev/blacklist', null, { uid: 'pob', blocked: 'pia' });
    await call('POST', '/dev/blacklist', null, { uid: 'pob', blocked: 'pcy' });
    // A block in the opposite direction, so the test can tell pob's list from pcy's.
    await call('POST', '/dev/blacklist', null, { uid: 'pcy', blocked: 'pob' });
    await call('PUT', '/v1/friend/remark', 'pob', { uid: 'pia', remark: 'Ann P' });
    // toEqual also fixes the order and the exact fields: pia, blocked first, comes first, and a
    // user without a remark carries an empty string, not a missing field.
    expect(await list('pob')).toEqual([
      { uid: 'pia', name: expect.any(String), remark: 'Ann P', username: '' },
      { uid: 'pcy', name: expect.any(String), remark: '', username: '' },
    ]);
    // The body names pcy while the path names pia; the path decides, as the next check shows by
    // finding pcy still listed.
    expect((await call('DELETE', '/v1/user/blacklist/pia', 'pob', { uid: 'pcy' })).status).toBe(200);
    expect((await list('pob')) as { uid: string }[]).toMatchObject([{ uid: 'pcy' }]);
    // pcy's own list is untouched by pob's removal
    expect(await list('pcy')).toMatchObject([{ uid: 'pob' }]);
    const sync = (await call('GET', '/v1/friend/sync?version=0', 'pob')).json as {
      uid: string;
      status: number;
    }[];
    // Taking pia off the black list must leave the friendship in place, with the friend row back
    // at status 1.
    expect(sync.find((row) => row.uid === 'pia')).toMatchObject({ status: 1 });
  });

  // The second row blocks rather than unblocks: pia naming pia is answered like an unknown user,
  // with 404.
  it.each([
    ['an unknown user', 'DELETE', '/v1/user/blacklist/ghost', 'pia', 404],
    ['oneself', 'POST', '/v1/user/blacklist/pia', 'pia', 404],
    ['no token', 'DELETE', '/v1/user/blacklist/pob', null, 401],
    ['the list without a token', 'GET', '/v1/user/blacklists', null, 401],
  ])('%s → %i', async (_, method, path, uid, status) => {
    expect((await call(method, path, uid)).status).toBe(status);
  });
});

// The two "add me" switches rule every road to a stranger's friendship: the record that hands out
// the number and code, and the application that names them.
describe('adding a stranger who switched a way off', () => {
  const record = async (caller: string, uid: string) =>
    (await call('GET', `/v1/users/${uid}`, caller)).json as { short_no: string; vercode: string };
  const apply = (caller: string, target: string, vercode: string) =>
    call('POST', '/v1/friend/apply', caller, { short_no: target, remark: 'hi', vercode });
  // Sync also returns rows of ended friendships, marked by is_deleted, so those are filtered out
  // before the uids are compared.
  const friendsOf = async (uid: string) =>
    ((await call('GET', '/v1/friend/sync?version=0', uid)).json as { uid: string; is_deleted: number }[])
      .filter((row) => row.is_deleted === 0)
      .map((row) => row.uid);

  // In each row only the switch of the code's own way matters. With number off and card on, a
  // number code is refused and a card code befriends; the other switch never makes up for it.
  it.each([
    // [switches of the target, way of the code, applied]
    [{ search_by_short: 0, search_by_qr: 0 }, 'number', false],
    [{ search_by_short: 0, search_by_qr: 0 }, 'card', false],
    [{ search_by_short: 0, search_by_qr: 1 }, 'number', false],
    [{ search_by_short: 0, search_by_qr: 1 }, 'card', true],
    [{ search_by_short: 1, search_by_qr: 0 }, 'number', true],
    [{ search_by_short: 1, search_by_qr: 0 }, 'card', false],
  ] as const)('%j, a code of the %s way: befriended %s', async (switches, way, applied) => {
    // Builds a fresh pair for each row, for example pw_01_card and pw_01_card_s, so a friendship
    // made in one row cannot show up in another.
    const target = `pw_${switches.search_by_short}${switches.search_by_qr}_${way}`;
    const stranger = `${target}_s`;
    for (const uid of [target, stranger])
      tokens[uid] = (
        (await call('POST', '/dev/users', null, { uid })).json as { data: { token: string } }
      ).data.token;
    // a user who takes friends without approval: an accepted application befriends at once
    await setting(target, { ...switches, friend_apply: 0 });
    // Taken from the database directly, because the routes would not hand out the code of a way
    // that is switched off.
    const code = vercodeOf(server.ctx.db, target, way);
    expect((await apply(stranger, target, code)).status).toBe(applied ? 200 : 400);
    // Checks the effect as well as the status: a refused application must leave the stranger
    // without any friend.
    expect(await friendsOf(stranger)).toEqual(applied ? [target] : []);
  });

  it('a stranger gets no number or code while adding by number is off; a friend and the user do', async () => {
    await setting('pob', { search_by_short: 0 });
    expect(await record('pcy', 'pob')).toMatchObject({ short_no: '', vercode: '' });
    // pia is a friend since the setup, so the switch that hides the number from pcy does not
    // apply.
    expect((await record('pia', 'pob')).short_no).toBe('pob');
    expect((await record('pob', 'pob')).vercode).toBe(vercodeOf(server.ctx.db, 'pob'));
    // The batch route must hide the number as well, or a stranger could read there what the single
    // record withholds.
    const batch = (await call('POST', '/v1/users/batch', 'pcy', { uids: ['pob'] })).json as {
      short_no: string;
    }[];
    expect(batch[0]!.short_no).toBe('');
    await setting('pob', { search_by_short: 1 });
    // Once the switch is back on, the stranger's record carries the number code, which is what
    // vercodeOf gives when no way is named.
    expect(await record('pcy', 'pob')).toMatchObject({
      short_no: 'pob',
      vercode: vercodeOf(server.ctx.db, 'pob'),
    });
  });

  it('the QR card names the card code: a search by it answers that code, not the number’s', async () => {
    // Both ways are switched on explicitly, because the card code table above leaves pqr with
    // search_by_qr 0 and the card search would find nobody.
    await setting('pqr', { search_by_short: 1, search_by_qr: 1 });
    const card = (await call('GET', '/v1/user/qrcode', 'pqr')).json as { data: string };
    expect(card.data).toBe(`/v1/qrcode/vercode_${vercodeOf(server.ctx.db, 'pqr', 'card')}`);
    const search = async (query: string) =>
      (
        (await call('GET', `/v1/user/searchByShortNo?keyword=pqr${query}`, 'pia')).json as {
          vercode: string;
        }[]
      )[0]!.vercode;
    expect(await search(`&vercode=${encodeURIComponent(vercodeOf(server.ctx.db, 'pqr', 'card'))}`)).toBe(
      vercodeOf(server.ctx.db, 'pqr', 'card'),
    );
    // The same user and keyword without a card code answer the number code, so the code returned
    // follows how the lookup was made.
    expect(await search('')).toBe(vercodeOf(server.ctx.db, 'pqr'));
  });
});
