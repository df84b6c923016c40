/*
 * Tests amounts, money routes and payment passwords, mostly against one server that is started
 * once and shared by the whole run. The first hook creates four users, a group and their balances,
 * and puts the tokens into a map from which the request helper takes its header. Balances, open
 * packets and group memberships carry over from test to test, so tests either compare before and
 * after or create users of their own. Messages pushed to devices are read through signed-in IM
 * peers, in the order they arrive. The timing of the payment lock is tested directly on the
 * password class, with in-memory databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { SYSTEM_CMD_CHANNEL } from '../im/message-relay.js';
import { openServerDb } from '../db.js';
import { formatAmount, parseAmount } from './amounts.js';
import { PAY_GUARD, PayPasswords, payHashOf } from './pay-passwords.js';
import { WalletStore, newMoneyId } from './wallet-store.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['owner', 'member', 'muted', 'outsider'])
    tokens[uid] = server.ctx.users.upsert(uid).token;
  await dev('/dev/groups', { group_no: 'g1', owner: 'owner', members: ['member', 'muted'] });
  // The mute has to outlast the run: later tests expect this user to be refused when sending a
  // packet but allowed to claim one.
  await dev('/dev/groups/mute', { group_no: 'g1', uid: 'muted', until: 4_000_000_000 });
  // The outsider is given a balance and a password as well, so its refusals come from not being in
  // the group.
  for (const uid of ['owner', 'member', 'muted', 'outsider'])
    await dev('/dev/wallet', { uid, coin_type: 1, balance: '5', pay_password: DIGITS });
});
// The hook also runs when the start failed and `server` was not assigned; the optional call keeps
// a second error from covering the first.
afterAll(() => server?.close());

/**
 * The status is checked here so that a failed set-up stops at its cause and not in a later
 * expectation.
 */
async function dev(path: string, body: unknown) {
  expect((await fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) })).status).toBe(200);
}
/**
 * The hook above uses this constant before its declaration in the text, which works because hooks
 * run after the module body has finished.
 */
const DIGITS = '135790';
let counter = 0;
/** A request as the user; it carries the right payment password unless the body says otherwise. */
async function call(uid: string, path: string, body: Record<string, unknown>) {
  // The body is spread last, so a test can replace the request number or the password. A value of
  // undefined replaces the default too, and JSON.stringify then drops the key: that is how a
  // request without a password is made.
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { token: tokens[uid]! },
    body: JSON.stringify({ client_msg_no: 'n' + ++counter, pay_password: payHashOf(DIGITS), ...body }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('amounts', () => {
  // Reading and writing an amount gives its shortest form: trailing zeros and outer spaces go, and
  // a JSON number is accepted like text.
  it.each([
    ['0.1', '0.1'],
    ['12.50000000', '12.5'],
    [3, '3'],
    [' 7.01 ', '7.01'],
  ])('%j reads as %s', (input, text) => expect(formatAmount(parseAmount(input)!)).toBe(text));

  // These mark the limits: zero and negative values, exponents, a ninth decimal place (eight
  // passed above) and a whole part of thirteen digits are refused with null, not with an
  // exception.
  it.each([['0'], ['-1'], ['1e3'], ['0.000000001'], ['abc'], [''], [null], [Number.NaN], ['1'.repeat(13)]])(
    '%j is no amount',
    (input) => expect(parseAmount(input)).toBeNull(),
  );
});

describe('money routes', () => {
  it('need a token and a request number', async () => {
    // Plain fetch is used here because the helper would add both the token and the request number.
    expect((await fetch(server.url + '/v1/wallet/getUserInfo', { method: 'POST' })).status).toBe(401);
    const res = await fetch(server.url + '/v1/transfer/pre', {
      method: 'POST',
      headers: { token: tokens['owner']! },
      body: '{}',
    });
    expect(res.status).toBe(400);
  });

  it('group packets: a muted member or an outsider may not send; an exclusive one and a password one', async () => {
    const packet = { channel_id: 'g1', channel_type: 2, coin_type: 1, total_price: '0.02', number: 2 };
    expect(await call('muted', '/v1/redbao/create', packet)).toMatchObject({ status: 403 });
    expect(await call('outsider', '/v1/redbao/create', packet)).toMatchObject({ status: 403 });
    // Two shares of 0.02 are 0.01 each, which is just allowed; three would be less than 0.01 each,
    // so the same total is refused.
    expect(await call('member', '/v1/redbao/create', { ...packet, number: 3 })).toMatchObject({
      status: 400,
      body: { msg: '单个红包金额不可低于0.01' },
    });

    const exclusive = await call('owner', '/v1/redbao/create', {
      ...packet,
      total_price: '0.01',
      number: 1,
      bao_type: 4,
      to_uid: 'member',
    });
    const exclusiveId = exclusive.body['bao_id'];
    // The caller belongs to the group and the share is still open, but the packet names another
    // member, so it gets 403 and the share stays for the one named.
    expect(await call('muted', '/v1/redbao/receive', { bao_id: exclusiveId })).toMatchObject({ status: 403 });
    expect(await call('member', '/v1/redbao/receive', { bao_id: exclusiveId })).toMatchObject({
      body: { amount: '0.01', state: 1 },
    });

    const secret = await call('owner', '/v1/redbao/create', {
      ...packet,
      number: 1,
      bao_type: 2,
      pass: '芝麻',
    });
    const secretId = secret.body['bao_id'];
    // A wrong pass must not use up the only share: the next claim, with the right one, still
    // receives the full 0.02.
    expect(await call('member', '/v1/redbao/receive', { bao_id: secretId, pass: 'x' })).toMatchObject({
      status: 400,
    });
    expect(await call('muted', '/v1/redbao/receive', { bao_id: secretId, pass: '芝麻' })).toMatchObject({
      body: { amount: '0.02', state: 1 },
    });
    // The right pass comes too late here. An emptied packet is not an error but an answer with
    // amount 0 and state 3.
    expect(await call('member', '/v1/redbao/receive', { bao_id: secretId, pass: '芝麻' })).toMatchObject({
      body: { amount: '0', state: 3 },
    });
  });

  it.each([
    ['to one person', { channel_id: 'member', channel_type: 1 }],
    ['exclusive to one member', { channel_id: 'g1', channel_type: 2, bao_type: 4, to_uid: 'member' }],
  ])('a packet %s with more than one share is refused and costs nothing', async (_name, target) => {
    // The friendship serves the one-to-one row, so that the number of shares is what remains to be
    // refused; the group row does not depend on it.
    await dev('/dev/friends', { uid: 'owner', friend: 'member' });
    const balance = async () =>
      (await call('owner', '/v1/wallet/getUserInfo', {})).body['data'] as Record<string, unknown>;
    // The whole wallet record is kept, not just one balance, so a change in any of its coins would
    // show in the comparison.
    const before = await balance();
    const packet = { ...target, coin_type: 1, total_price: '0.02', number: 2 };
    expect(await call('owner', '/v1/redbao/create', packet)).toMatchObject({
      status: 400,
      body: { msg: '红包个数无效' },
    });
    expect(await balance()).toEqual(before);
    // The same packet with one share goes through, which proves that the count alone caused the
    // refusal. It stays unclaimed, so each row leaves an open packet for `member` and takes 0.02
    // from the owner.
    expect((await call('owner', '/v1/redbao/create', { ...packet, number: 1 })).status).toBe(200);
  });

  it('a claim answer carries what the claim added under the coin key: nothing for a repeat or an emptied packet', async () => {
    // the client adds the coin value of every claim answer to its balance
    const made = await call('owner', '/v1/redbao/create', {
      channel_id: 'g1',
      channel_type: 2,
      coin_type: 1,
      total_price: '0.01',
      number: 1,
    });
    const baoId = made.body['bao_id'];
    expect(await call('member', '/v1/redbao/receive', { bao_id: baoId })).toMatchObject({
      body: { amount: '0.01', state: 1, usdt: '0.01' },
    });
    // A repeat still names the share won, 0.01, but the coin key says 0. A client that adds both
    // answers ends up 0.01 richer, not 0.02.
    expect(await call('member', '/v1/redbao/receive', { bao_id: baoId })).toMatchObject({
      body: { amount: '0.01', state: 1, usdt: '0' },
    });
    expect(await call('muted', '/v1/redbao/receive', { bao_id: baoId })).toMatchObject({
      body: { amount: '0', state: 3, usdt: '0' },
    });
  });

  it('a packet detail: only its sender and who may claim it see it, with the claims and the state for the caller', async () => {
    const made = await call('owner', '/v1/redbao/create', {
      channel_id: 'g1',
      channel_type: 2,
      coin_type: 1,
      total_price: '0.04',
      number: 2,
    });
    const baoId = String(made.body['bao_id']);
    // The id is encoded because one call passes text with a quote and spaces, which has to reach
    // the server unchanged.
    const info = async (uid: string, id = baoId) => {
      const res = await fetch(`${server.url}/v1/redbao/info?bao_id=${encodeURIComponent(id)}`, {
        headers: { token: tokens[uid]! },
      });
      return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
    };
    // The comparison is strict about types: the remaining count is a number, while the total count
    // and the price are strings.
    expect((await info('owner')).body.data).toMatchObject({
      state: 1,
      yu_number: 2,
      number: '2',
      price: '0.04',
    });
    // An outsider gets the same 404 as an id that matches nothing, so the answer does not reveal
    // that the packet exists.
    expect((await info('outsider')).status).toBe(404);
    // Pasted into a query, this text would make its condition true for each row. It must be
    // handled as a plain value, which matches no packet.
    expect((await info('member', "x' OR 1=1")).status).toBe(404);
    await call('member', '/v1/redbao/receive', { bao_id: baoId });
    const seen = (await info('member')).body.data!;
    // a lucky split is random in whole cents: what is left is what the first claim did not take
    const claims = seen['subs'] as { receive_uid: string; price: string }[];
    expect(claims).toMatchObject([{ receive_uid: 'member' }]);
    // Counting in cents avoids decimal remainders: a first claim of 0.01 gives 4 - 1 = 3 and then
    // "0.03". Both shares hold at least one cent, so the rest lies between 0.01 and 0.03 and has
    // no trailing zero that the server's format would drop.
    const rest = ((4 - Math.round(Number(claims[0]!.price) * 100)) / 100).toFixed(2);
    // State 4 is what a caller who has claimed sees while a share is still open; once the second
    // share is gone, the sender sees 3.
    expect(seen).toMatchObject({ state: 4, yu_number: 1, yu_price: rest });
    await call('muted', '/v1/redbao/receive', { bao_id: baoId });
    expect((await info('owner')).body.data).toMatchObject({ state: 3, yu_number: 0 });
  });

  it('the pending list: packets the caller may still claim, with their greetings, and transfers waiting for it, newest first', async () => {
    const items = async (uid: string) => {
      const res = await fetch(`${server.url}/v1/redbao/pending`, { headers: { token: tokens[uid]! } });
      return ((await res.json()) as { data: { list: Record<string, unknown>[] } }).data.list;
    };
    // The list mixes two kinds of items: packets are known by `id`, transfers by `order_no`, so
    // whichever is present is taken.
    const pending = async (uid: string) =>
      (await items(uid)).map((item) => String(item['id'] ?? item['order_no']));
    const group = { channel_id: 'g1', channel_type: 2, coin_type: 1, total_price: '0.02', number: 1 };
    const open = String(
      (await call('owner', '/v1/redbao/create', { ...group, title: '新年快乐' })).body['bao_id'],
    );
    expect((await items('member')).find((item) => item['id'] === open)).toMatchObject({ title: '新年快乐' });
    const forMuted = String(
      (await call('owner', '/v1/redbao/create', { ...group, bao_type: 4, to_uid: 'muted' })).body['bao_id'],
    );
    const sent = await call('owner', '/v1/transfer/pre', {
      channel_id: 'g1',
      channel_type: 2,
      coin_type: 1,
      price: '0.5',
      to_uid: 'member',
    });
    const orderNo = String(sent.body['order_no']);
    const before = await pending('member');
    // Only containment is checked, because earlier tests leave packets that `member` can still
    // claim.
    expect(before).toEqual(expect.arrayContaining([open, orderNo]));
    expect(before).not.toContain(forMuted);
    // The sender belongs to the group too, but its own packet is not offered to it.
    expect(await pending('owner')).not.toContain(open);
    // The exact empty list depends on the order of the tests: the next one puts the outsider into
    // a group with open packets.
    expect(await pending('outsider')).toEqual([]);
    await call('member', '/v1/redbao/receive', { bao_id: open });
    await call('member', '/v1/transfer/collection', { order_no: orderNo });
    // Claiming the packet and collecting the transfer each take their item off the list, so a
    // client that fetches it again does not offer them twice.
    const after = await pending('member');
    expect(after).not.toContain(open);
    expect(after).not.toContain(orderNo);
  });

  it('the pending list is not crowded out by open packets of chats the caller is not in', async () => {
    for (const uid of ['rich', 'rich2']) {
      tokens[uid] = server.ctx.users.upsert(uid).token;
      await dev('/dev/wallet', { uid, coin_type: 1, balance: '10', pay_password: DIGITS });
    }
    await dev('/dev/groups', { group_no: 'g_mine', owner: 'rich', members: ['member'] });
    await dev('/dev/groups', { group_no: 'g_other', owner: 'rich', members: ['outsider', 'rich2'] });
    const packet = { channel_type: 2, coin_type: 1, total_price: '0.01', number: 1 };
    // This packet is created first, so the 201 packets of the other group come after it.
    const mine = (await call('rich', '/v1/redbao/create', { ...packet, channel_id: 'g_mine' })).body[
      'bao_id'
    ];
    // one newer packet of another chat sent through the route, and 200 more stored as it was: each
    // one sent would cost a payment password check, which takes most of a loaded machine's time
    const other = await call('rich2', '/v1/redbao/create', { ...packet, channel_id: 'g_other' });
    // The store works on the server's own database, so what it adds is visible to the route. Each
    // copy gets a new id and otherwise keeps the fields of the packet that was really sent.
    const store = new WalletStore(server.ctx.db);
    const sent = store.packet(String(other.body['bao_id']))!;
    for (let i = 0; i < 200; i++) store.addPacket({ ...sent, bao_id: newMoneyId() });
    const res = await fetch(`${server.url}/v1/redbao/pending`, { headers: { token: tokens['member']! } });
    const list = ((await res.json()) as { data: { list: Record<string, unknown>[] } }).data.list;
    // If the list were cut to fewer than 201 entries before packets of foreign groups were
    // dropped, those would fill it and this one would be lost.
    expect(list.map((item) => item['id'])).toContain(mine);
  });

  it('a group transfer: only to a member; only the receiver refunds, the money goes back to the sender', async () => {
    const transfer = { channel_id: 'g1', channel_type: 2, coin_type: 1, price: '1.25' };
    // The payee must be in the group as well as the payer; having a wallet is not enough.
    expect(await call('member', '/v1/transfer/pre', { ...transfer, to_uid: 'outsider' })).toMatchObject({
      status: 400,
    });
    const sent = await call('member', '/v1/transfer/pre', { ...transfer, to_uid: 'owner' });
    const orderNo = sent.body['order_no'];
    const order = async (uid: string) => {
      const res = await fetch(`${server.url}/v1/wallet/transferOrder?order_no=${String(orderNo)}`, {
        headers: { token: tokens[uid]! },
      });
      return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
    };
    expect((await order('owner')).body.data).toMatchObject({ state: 0, price: '1.25', to_uid: 'owner' });
    // the order's time is its epoch second, which the bill detail formats
    expect(Number((await order('owner')).body.data!['createtime'])).toBeCloseTo(Date.now() / 1000, -2);
    // Being in the group is not enough to see a transfer: a member who neither sent nor receives
    // it gets 404.
    expect((await order('muted')).status).toBe(404);
    // The sender can see the order but may not take the money back itself, hence 403 here and not
    // 404.
    expect(await call('member', '/v1/transfer/refund', { order_no: orderNo })).toMatchObject({ status: 403 });
    // The balance is read after the transfer has been debited, so the refund alone accounts for
    // the difference of 1.25 below.
    const before = await call('member', '/v1/wallet/getUserInfo', {});
    // The device signs in before the refund so that it is connected when the notice goes out.
    const senderPhone = await ImPeer.signedIn(server.ctx.imTcpPort!, 'member', tokens['member']!);
    try {
      expect(await call('owner', '/v1/transfer/refund', { order_no: orderNo })).toMatchObject({
        status: 200,
      });
      // the money came back without the sender asking: its devices are told, as for a deposit
      const told: unknown[] = [];
      // Other messages may come first, such as those of earlier tests stored for this user, so
      // they are read and dropped until the notice arrives. If it does not come, the loop cannot
      // end in success.
      while (!told.includes('userWalletInfoUpdate')) told.push((await senderPhone.recv()).payload['cmd']);
    } finally {
      senderPhone.close();
    }
    const after = await call('member', '/v1/wallet/getUserInfo', {});
    const usdt = (r: typeof before) =>
      (r.body['data'] as { coin_list: { balance: string }[] }).coin_list[0]!.balance;
    // The balances are strings and their difference is a binary fraction, so it is compared
    // approximately.
    expect(Number(usdt(after)) - Number(usdt(before))).toBeCloseTo(1.25);
    expect((await order('member')).body.data).toMatchObject({ state: 2 });
  });

  it('over IM: the echo reaches the caller’s devices before the answer, both with the request number, then the wallet change; the receiver’s collection reaches the payer as 23', async () => {
    // users of their own: nothing stored earlier is waiting for them
    for (const uid of ['payer', 'payee']) tokens[uid] = server.ctx.users.upsert(uid).token;
    await dev('/dev/groups', { group_no: 'g2', owner: 'payee', members: ['payer'] });
    // A balance of 1 would cover the transfer of 0.5 twice, so a shortage of money cannot be what
    // keeps the repeated request from paying again.
    await dev('/dev/wallet', { uid: 'payer', coin_type: 1, balance: '1', pay_password: DIGITS });
    const port = server.ctx.imTcpPort!;
    const phone = await ImPeer.signedIn(port, 'payer', tokens['payer']!);
    // The second connection uses the same token: it shows what a device of the payer receives when
    // it did not send the request itself.
    const tablet = await ImPeer.signedIn(port, 'payer', tokens['payer']!);
    const owner = await ImPeer.signedIn(port, 'payee', tokens['payee']!);
    try {
      // One number ties the exchange together: it is the number of the IM message, the request
      // number in the body, and the ending of the command that carries the answer.
      const no = 'a'.repeat(32);
      const request = {
        cmd: 'apiCMD',
        type: 99,
        param: {
          path: 'transferPre',
          method: 'POST',
          body: {
            channel_id: 'g2',
            channel_type: 2,
            to_uid: 'payee',
            coin_type: 1,
            price: '0.5',
            pay_password: payHashOf(DIGITS),
            client_msg_no: no,
          },
        },
      };
      expect(await phone.send(request, { channelID: SYSTEM_CMD_CHANNEL, clientMsgNo: no })).toBe(1);
      // Each recv takes the next message, so the sequence of these calls is itself the check: an
      // extra or swapped message fails the expectation that meets it.
      const echo = await phone.recv();
      expect(echo).toMatchObject({
        clientMsgNo: no,
        payload: { type: 22, client_msg_no: no, to_uid: 'payee' },
      });
      const answer = await phone.recv();
      expect(answer).toMatchObject({
        fromUID: SYSTEM_CMD_CHANNEL,
        payload: { cmd: 'cmd_' + no, param: { code: 200, client_msg_no: no } },
      });
      // then every device of the payer hears that its wallet changed: the tablet knew nothing of it
      const walletChanged = { fromUID: SYSTEM_CMD_CHANNEL, payload: { cmd: 'userWalletInfoUpdate' } };
      expect(await phone.recv()).toMatchObject(walletChanged);
      expect(await tablet.recv()).toMatchObject({ clientMsgNo: no, payload: { type: 22 } });
      // The tablet's second message is already the wallet change, so the answer went only to the
      // device that asked.
      expect(await tablet.recv()).toMatchObject(walletChanged);
      const orderNo = (answer.payload['param'] as { data: { order_no: string } }).data.order_no;
      expect(await owner.recv()).toMatchObject({ payload: { type: 22, order_no: orderNo } });

      // sent again: the same answer, no second transfer and no second echo
      expect(await phone.send(request, { channelID: SYSTEM_CMD_CHANNEL, clientMsgNo: no })).toBe(1);
      // Had the repeat made a second transfer, its echo would arrive here before the answer; the
      // same order number shows that the first result was returned.
      expect(await phone.recv()).toMatchObject({
        payload: { cmd: 'cmd_' + no, param: { data: { order_no: orderNo } } },
      });

      expect(await call('payee', '/v1/transfer/collection', { order_no: orderNo })).toMatchObject({
        status: 200,
      });
      // This is also the first message after the repeated answer, so the repeat caused no further
      // wallet change notice on the phone.
      expect(await phone.recv()).toMatchObject({
        fromUID: 'payee',
        payload: { type: 23, order_no: orderNo, state: 3 },
      });
      // then the payer's own state of the transfer reads received, and its devices are told to fetch it
      expect(await phone.recv()).toMatchObject({
        fromUID: SYSTEM_CMD_CHANNEL,
        payload: { cmd: 'syncMessageUserExtra', param: { channel_id: 'g2', channel_type: 2 } },
      });
      // Both sides must find the mark on the same message, the one whose id the payer got with the
      // echo. This route answers with a bare array, not with a `data` wrapper.
      for (const uid of ['payer', 'payee'])
        expect(
          (await call(uid, '/v1/message/userExtra/sync', { channel_id: 'g2', channel_type: 2 })).body,
        ).toMatchObject([{ message_id_str: String(echo.messageId), is_receive: 1 }]);
    } finally {
      // The connections are closed even when an expectation fails, so they do not stay open for
      // the tests that follow.
      phone.close();
      tablet.close();
      owner.close();
    }
  });
});

describe('payment password', () => {
  const usdt = async (uid: string) =>
    ((await call(uid, '/v1/wallet/getUserInfo', {})).body['data'] as { coin_list: { balance: string }[] })
      .coin_list[0]!.balance;
  // Without digits the key drops out of the JSON, which gives a user with money but no payment
  // password. Tests use their own uid because wrong tries are counted per user and would otherwise
  // carry over.
  const fresh = async (uid: string, digits?: string) => {
    tokens[uid] = server.ctx.users.upsert(uid).token;
    await dev('/dev/friends', { uid, friend: 'member' });
    await dev('/dev/wallet', { uid, coin_type: 1, balance: '5', pay_password: digits });
  };
  const transfer = { channel_id: 'member', channel_type: 1, to_uid: 'member', coin_type: 1, price: '1' };

  it('is the MD5 of the lower-case hex MD5 of the digits', () => {
    // The expected value is written out because the class and the tests share the same function: a
    // change to it would alter both sides alike and go unnoticed elsewhere.
    expect(payHashOf('123456')).toBe('14e1b600b1fd579f47433b88e8d85291');
  });

  // The stored row is looked up before the form of the hash, so a well-formed hash gets 106 when
  // no password is set, and text in another form gets 400. Neither outcome counts as a wrong try.
  it.each([
    ['no password set', 'pw_unset', undefined, payHashOf(DIGITS), 106],
    ['an upper-case hash', 'pw_upper', DIGITS, payHashOf(DIGITS).toUpperCase(), 400],
    ['a short hash', 'pw_short', DIGITS, payHashOf(DIGITS).slice(1), 400],
    ['no hash', 'pw_none', DIGITS, undefined, 400],
    ['the digits themselves', 'pw_plain', DIGITS, DIGITS, 400],
  ])('a payment with %s is refused and moves nothing', async (_case, uid, digits, hash, code) => {
    await fresh(uid, digits);
    for (const [path, body] of [
      ['/v1/transfer/pre', transfer],
      [
        '/v1/redbao/create',
        { channel_id: 'member', channel_type: 1, coin_type: 1, total_price: '1', number: 1 },
      ],
      ['/v1/wallet/draw', { coin_type: 1, price: 1, address: 'T123' }],
      ['/v1/wallet/exchange', { coin_type: 3, price: '1' }],
    ] as const)
      expect(await call(uid, path, { ...body, pay_password: hash })).toMatchObject({
        status: 400,
        body: { status: code },
      });
    // The balance is read once, after all four paying routes have been refused; a debit by one of
    // them would show here.
    expect(await usdt(uid)).toBe('5');
  });

  it('five wrong tries lock payments with a refusal of their own, the right password included', async () => {
    await fresh('pw_guess', DIGITS);
    // Four tries stay below the limit of five, so each is answered as wrong and none as locked.
    for (let i = 0; i < 4; i++)
      expect(
        await call('pw_guess', '/v1/transfer/pre', { ...transfer, pay_password: payHashOf('000000') }),
      ).toMatchObject({ body: { status: 105, msg: '支付密码错误' } });
    // The fifth wrong try goes through another route, which shows that tries are counted per user
    // and not per route. It is answered with the lock at once, not with one more 105.
    expect(
      await call('pw_guess', '/v1/wallet/draw', {
        coin_type: 1,
        price: 1,
        address: 'T1',
        pay_password: payHashOf('000001'),
      }),
    ).toMatchObject({ body: { status: 107 } });
    // The right password is refused because the lock is looked up before the hash is verified.
    expect(await call('pw_guess', '/v1/transfer/pre', transfer)).toMatchObject({ body: { status: 107 } });
    expect(await usdt('pw_guess')).toBe('5');
    // claims need no password and are never locked
    const packet = await call('member', '/v1/redbao/create', {
      channel_id: 'pw_guess',
      channel_type: 1,
      coin_type: 1,
      total_price: '0.5',
      number: 1,
    });
    expect(
      await call('pw_guess', '/v1/redbao/receive', {
        bao_id: packet.body['bao_id'],
        pay_password: undefined,
      }),
    ).toMatchObject({ status: 200, body: { amount: '0.5' } });
  });

  it('the lock lasts 15 minutes, and a right password clears the count', async () => {
    // The clock is a variable moved by hand, so fifteen minutes pass without waiting, and the
    // database of its own holds no tries from elsewhere.
    let now = 0;
    const passwords = new PayPasswords(openServerDb(':memory:'), () => now);
    await passwords.set('u', DIGITS);
    const wrong = payHashOf('999999');
    for (let i = 0; i < 4; i++) expect(await passwords.check('u', wrong)).toBe('wrong');
    // Without the reset by this right password, the first wrong try of the next loop would be the
    // fifth and would answer locked.
    expect(await passwords.check('u', payHashOf(DIGITS))).toBe('ok');
    for (let i = 0; i < 4; i++) expect(await passwords.check('u', wrong)).toBe('wrong');
    expect(await passwords.check('u', wrong)).toBe('locked');
    // The end of the lock is exact: at 899,999 ms it still holds, and at 900,000 ms the password
    // is accepted. The refused try in between does not extend it, because a locked check returns
    // before anything is counted.
    now += PAY_GUARD.lockMs - 1;
    expect(await passwords.check('u', payHashOf(DIGITS))).toBe('locked');
    now += 1;
    expect(await passwords.check('u', payHashOf(DIGITS))).toBe('ok');
  });

  it('is checked off the event loop, and guesses sent at once meet the lock as a row of them would', async () => {
    const passwords = new PayPasswords(openServerDb(':memory:'));
    await passwords.set('u', DIGITS);
    let turned = false;
    // The callback can run only when the event loop gets a turn while the check is pending;
    // hashing on the main thread would leave the flag false.
    setImmediate(() => (turned = true));
    expect(await passwords.check('u', payHashOf(DIGITS))).toBe('ok');
    // a hash made on the event loop would have held the loop until it was done
    expect(turned).toBe(true);

    // The six checks start without waiting for each other but run one by one, since they queue
    // under the same user. Run side by side, they could all pass the lock test before a failure
    // was counted, and the last one, with the right password, would succeed.
    const guesses = ['000001', '000002', '000003', '000004', '000005', DIGITS].map((digits) =>
      passwords.check('u', payHashOf(digits)),
    );
    expect(await Promise.all(guesses)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'locked', 'locked']);
  });

  it('one request sent twice at once pays once, both answered with its result', async () => {
    await fresh('pw_twice', DIGITS);
    // The fixed number replaces the fresh one that the helper would add, so the server sees one
    // request twice and not two requests.
    const once = { ...transfer, client_msg_no: 'twice-at-once' };
    const [first, second] = await Promise.all([
      call('pw_twice', '/v1/transfer/pre', once),
      call('pw_twice', '/v1/transfer/pre', once),
    ]);
    // 5 - 1 = 4. The balance would have covered a second payment, which would have left 3.
    expect(first).toMatchObject({ status: 200, body: { usdt: '4' } });
    expect(second).toEqual(first);
    expect(await usdt('pw_twice')).toBe('4');
  });

  it('the payer is the token’s user, whatever "uid" the body names', async () => {
    await fresh('pw_payer', DIGITS);
    // The owner's balance depends on the tests before this one, so it is read here and compared
    // instead of being written as a number.
    const ownerBefore = await usdt('owner');
    expect(await call('pw_payer', '/v1/transfer/pre', { ...transfer, uid: 'owner' })).toMatchObject({
      status: 200,
      body: { usdt: '4' },
    });
    expect([await usdt('pw_payer'), await usdt('owner')]).toEqual(['4', ownerBefore]);
  });

  it('is set from six digits; replacing it needs the current one; a login record tells it is set', async () => {
    await fresh('pw_set');
    // This route takes the plain digits, unlike payments, which carry the hash; each body replaces
    // the hash that the helper puts in by default.
    const set = (body: Record<string, unknown>) => call('pw_set', '/v1/wallet/setPayPassword', body);
    expect(await set({ pay_password: '12345' })).toMatchObject({ status: 400 });
    expect(await set({ pay_password: '246810' })).toMatchObject({ status: 200 });
    // The first password needed nothing but the digits. From then on, a request without the
    // current one is answered as a wrong password.
    expect(await set({ pay_password: '111111' })).toMatchObject({ body: { status: 105 } });
    expect(await set({ pay_password: '111111', pay_password_confirmation: '000000' })).toMatchObject({
      body: { status: 105 },
    });
    // Despite its name, the confirmation field carries the current password, 246810, and not the
    // new one repeated.
    expect(await set({ pay_password: '111111', pay_password_confirmation: '246810' })).toMatchObject({
      status: 200,
    });
    // A payment with the new digits proves that the replacement took effect and was not merely
    // answered with 200.
    expect(
      await call('pw_set', '/v1/transfer/pre', { ...transfer, pay_password: payHashOf('111111') }),
    ).toMatchObject({ status: 200 });
  });

  it('cash-out and exchange move exact amounts with the password, each with its bills', async () => {
    await fresh('pw_move', DIGITS);
    await dev('/dev/wallet/networks', {
      uid: 'pw_move',
      coin_type: 1,
      networks: [{ name: 'TRC20', icon: '', address: 'TXYZ' }],
    });
    const draw = (price: unknown, address = 'TXYZ') =>
      call('pw_move', '/v1/wallet/draw', { coin_type: 1, price, address });
    // USDT: rate 0.01 with a fixed fee of 1, so up to 100 the fee is 1 and the amount must exceed it
    for (const [price, address, msg] of [
      ['2', ' ', '请输入有效地址'],
      ['2', 'T'.repeat(129), '请输入有效地址'],
      ['2', 'T\u0000X', '请输入有效地址'],
      ['1', 'TXYZ', '提现金额须大于手续费1'],
      ['0.5', 'TXYZ', '提现金额须大于手续费1'],
      ['5.01', 'TXYZ', '余额不足'],
      ['1e1', 'TXYZ', '金额无效'],
    ] as const)
      expect(await draw(price, address)).toMatchObject({ status: 400, body: { msg } });
    // 128 characters are the longest address accepted; 129 were refused above. The fee comes out
    // of the amount: of 2, 1 arrives, and the balance falls by 2 to 3.
    expect(await draw('2', 'T'.repeat(128))).toMatchObject({
      status: 200,
      body: { data: { fee: '1', arrival: '1' } },
    });
    for (const [price, msg] of [
      ['3.01', '余额不足'],
      ['1,000', '金额无效'],
      ['0.001', '兑换金额过小'],
    ] as const)
      expect(await call('pw_move', '/v1/wallet/exchange', { coin_type: 3, price })).toMatchObject({
        status: 400,
        body: { msg },
      });
    // The result is cut to whole cents, so 0.209 becomes 0.2 and not 0.21, while the full 0.209 is
    // debited: 3 - 0.209 = 2.791. The 0.001 refused above would have come to nothing.
    expect(await call('pw_move', '/v1/wallet/exchange', { coin_type: 3, price: '0.209' })).toMatchObject({
      status: 200,
      body: { data: { price: '0.2' } },
    });
    const info = (await call('pw_move', '/v1/wallet/getUserInfo', {})).body['data'] as {
      coin_list: Record<string, unknown>[];
      total_price: string;
    };
    expect(info.coin_list[0]).toMatchObject({
      balance: '2.791',
      can_recharge: 1,
      can_cashout: 1,
      network: [{ name: 'TRC20', address: 'TXYZ' }],
    });
    expect(info.coin_list[2]).toMatchObject({ balance: '0.2' });
    // The total adds both coins: 2.791 + 0.2 = 2.991.
    expect(info.total_price).toBe('2.991');
    const bills = await fetch(server.url + '/v1/wallet/bill?coin_type=0', {
      headers: { token: tokens['pw_move']! },
    });
    const { rows } = ((await bills.json()) as { data: { rows: Record<string, unknown>[] } }).data;
    // The newest bills come first. An exchange writes two, the credit in the new coin above the
    // debit in the old one, and a cash-out writes one; the exact list also shows that the refused
    // attempts left none.
    expect(rows.map((r) => [r['type'], r['title'], r['coin_type'], r['price']])).toEqual([
      [8, '兑换', 3, '0.2'],
      [8, '兑换', 1, '-0.209'],
      [2, '提现', 1, '-2'],
    ]);
  });

  it('a deposit is credited with its bill and tells the user’s devices', async () => {
    // No password is set here, since being credited does not require one.
    await fresh('depositor');
    const phone = await ImPeer.signedIn(server.ctx.imTcpPort!, 'depositor', tokens['depositor']!);
    try {
      await dev('/dev/wallet/deposit', { uid: 'depositor', coin_type: 1, amount: '12.345678' });
      // The user is new, so the notice is expected as the very first message, with no earlier ones
      // to skip.
      expect(await phone.recv()).toMatchObject({ payload: { cmd: 'userWalletInfoUpdate' } });
      // 5 + 12.345678 = 17.345678: all six decimals must survive, which a sum kept in cents would
      // lose.
      expect(await usdt('depositor')).toBe('17.345678');
    } finally {
      phone.close();
    }
  });
});
