/*
 * Tests the rules of red packets, transfers and bills, from the pure share functions up to whole
 * flows over HTTP. One server, its users and two groups are shared by the tests, so balances carry
 * over from one to the next. Tests therefore compare with a balance read beforehand, or set one
 * through the development route where they need exact figures. Expiry is brought about by the
 * ageing route instead of waiting. Amounts are compared as bigint units, so sums must match to the
 * last digit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { formatAmount, parseAmount } from './amounts.js';
import { payHashOf } from './pay-passwords.js';
import { bestClaim, PASS_TRIES } from './wallet-routes.js';
import { nextShare } from './wallet-store.js';

let server: RunningServer;
const tokens: Record<string, string> = {};
const DIGITS = '246801';
const CROWD = Array.from({ length: 200 }, (_, i) => `crowd${i}`);

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['sender', 'alice', 'bob', 'stranger', ...CROWD]) {
    tokens[uid] = server.ctx.users.upsert(uid).token;
  }
  await dev('/dev/groups', { group_no: 'pg', owner: 'sender', members: ['alice', 'bob'] });
  // The crowd has a group of its own and gets no starting balance, so whatever its members hold
  // later was won from the packet sent there.
  await dev('/dev/groups', { group_no: 'crowd', owner: 'sender', members: CROWD });
  // Stranger gets a wallet and money but joins neither group, so a refusal is about membership and
  // not about a missing wallet.
  for (const uid of ['sender', 'alice', 'bob', 'stranger'])
    await dev('/dev/wallet', { uid, coin_type: 1, balance: '10', pay_password: DIGITS });
});
// The optional call covers a failed start: server is then undefined, and the first error stays the
// one reported.
afterAll(() => server?.close());

/**
 * Expects 200 at once, so a broken setup step fails here and not later as a puzzling balance.
 */
async function dev(path: string, body: unknown) {
  const res = await fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}
let counter = 0;
/**
 * Fills in a new client_msg_no ("p1", "p2", and so on) and the hashed pay password. The body is
 * spread last, so a test can override either. The status is handed back unchecked because many
 * tests expect a refusal.
 */
async function call(uid: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { token: tokens[uid]! },
    body: JSON.stringify({ client_msg_no: 'p' + ++counter, pay_password: payHashOf(DIGITS), ...body }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
async function get(uid: string, path: string) {
  const res = await fetch(server.url + path, { headers: { token: tokens[uid]! } });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
}
/**
 * parseAmount answers null for "0", so an empty balance needs the fallback to 0n.
 */
const usdt = async (uid: string) => {
  const info = (await call(uid, '/v1/wallet/getUserInfo', {})).body['data'] as {
    coin_list: { coin_type: number; balance: string }[];
  };
  return parseAmount(info.coin_list.find((c) => c.coin_type === 1)!.balance) ?? 0n;
};
const packet = (body: Record<string, unknown>) =>
  call('sender', '/v1/redbao/create', { channel_id: 'pg', channel_type: 2, coin_type: 1, ...body });

describe('lucky shares', () => {
  const CENT = parseAmount('0.01')!;
  // 0.02 in 2 and 0.05 in 5 are the tightest cases: nothing is left to vary, and each share must
  // be exactly 0.01. In 0.37 for 10 shares, 0.27 is free to vary, and a draw that takes too much
  // would leave less than 0.01 for a later share.
  it.each([
    ['0.02', 2],
    ['0.05', 5],
    ['1', 3],
    ['2.5', 7],
    ['100', 50],
    ['0.37', 10],
  ])('%s in %i shares: each a whole cent of at least 0.01, summing exactly', (total, count) => {
    // Lucky shares are drawn at random, so each row is repeated 200 times to reach the rare
    // splits.
    for (let round = 0; round < 200; round++) {
      let remaining = parseAmount(total)!;
      const shares: bigint[] = [];
      // Plays the claims one after another, each drawing from what the earlier ones left. With one
      // share left, nextShare must give the whole rest, or remaining would not end at zero.
      for (let left = count; left > 0; left--) {
        const share = nextShare(remaining, left, true);
        shares.push(share);
        remaining -= share;
      }
      expect(remaining).toBe(0n);
      for (const share of shares) {
        expect(share >= CENT).toBe(true);
        expect(share % CENT).toBe(0n);
      }
    }
  });

  it('are not all equal, while other packets split evenly', () => {
    // Draws the first share 50 times from the same state, 10 in 10 shares; the draws together must
    // show more than one value. The even split below is plain division: 10 / 4 = 2.5.
    const drawn = new Set(Array.from({ length: 50 }, () => nextShare(parseAmount('10')!, 10, true)));
    expect(drawn.size).toBeGreaterThan(1);
    expect(formatAmount(nextShare(parseAmount('10')!, 4, false))).toBe('2.5');
  });

  it('the best claim is the largest, the first of equal ones', () => {
    // The answer is an index, not an amount: the two nines stand at 1 and 2, and the earlier one
    // wins. An empty list gives -1, which matches no claim.
    expect(bestClaim([{ units: '5' }, { units: '9' }, { units: '9' }, { units: '1' }])).toBe(1);
    expect(bestClaim([])).toBe(-1);
  });
});

describe('claims', () => {
  it('a packet needs a share of 0.01 each and at least one share', async () => {
    expect(await packet({ total_price: '0.02', number: 0 })).toMatchObject({
      status: 400,
      body: { msg: '红包个数无效' },
    });
    // Three shares need at least 0.03, so 0.02 is refused when the packet is made, before anyone
    // can claim.
    expect(await packet({ total_price: '0.02', number: 3 })).toMatchObject({
      status: 400,
      body: { msg: '单个红包金额不可低于0.01' },
    });
  });

  it.each([3, 5, -1, 99])(
    'a packet of unknown kind %i is refused, so no packet slips past the lucky-packet white list',
    async (bao_type) => {
      const before = await usdt('sender');
      expect(await packet({ total_price: '0.5', number: 2, bao_type })).toMatchObject({ status: 400 });
      // An unchanged balance shows that the refusal leaves no debit behind.
      expect(await usdt('sender')).toBe(before);
    },
  );

  it('forged claims: an outsider, another member on an exclusive packet, after 24 hours', async () => {
    const exclusive = await packet({ total_price: '0.5', number: 1, bao_type: 4, to_uid: 'alice' });
    const id = exclusive.body['bao_id'];
    expect(await call('stranger', '/v1/redbao/receive', { bao_id: id })).toMatchObject({ status: 403 });
    // Bob is a member of the group, so he passes where the stranger fails and is stopped by the
    // packet being addressed to alice.
    expect(await call('bob', '/v1/redbao/receive', { bao_id: id })).toMatchObject({
      status: 403,
      body: { msg: '这是专属红包' },
    });
    const aged = await packet({ total_price: '0.5', number: 2 });
    await dev('/dev/wallet/age', { id: aged.body['bao_id'] });
    // A late claim is answered with state 2 and a zero amount, not with an error message.
    expect(await call('alice', '/v1/redbao/receive', { bao_id: aged.body['bao_id'] })).toMatchObject({
      body: { state: 2, usdt: '0' },
    });
  });

  it('an exclusive packet in a one-to-one chat is for the peer, never for another or the sender', async () => {
    await dev('/dev/friends', { uid: 'sender', friend: 'alice' });
    const oneToOne = {
      channel_id: 'alice',
      channel_type: 1,
      coin_type: 1,
      total_price: '0.1',
      number: 1,
      bao_type: 4,
    };
    // Bob is not part of this chat, and the sender cannot name himself; both are refused at
    // creation, so no money is tied up.
    for (const to_uid of ['bob', 'sender'])
      expect(await call('sender', '/v1/redbao/create', { ...oneToOne, to_uid })).toMatchObject({
        status: 400,
      });
    const made = await call('sender', '/v1/redbao/create', { ...oneToOne, to_uid: 'alice' });
    expect(await call('alice', '/v1/redbao/receive', { bao_id: made.body['bao_id'] })).toMatchObject({
      body: { amount: '0.1', state: 1 },
    });
  });

  it(`a password packet: its password only to the sender, ${PASS_TRIES} wrong tries per user, then none`, async () => {
    const made = await packet({ total_price: '0.2', number: 2, bao_type: 2, pass: 'Kp7x' });
    const id = String(made.body['bao_id']);
    const info = (uid: string) => get(uid, `/v1/redbao/info?bao_id=${id}`);
    expect((await info('sender')).body.data).toMatchObject({ pass: 'Kp7x' });
    // The field is still there for alice, but empty: the password must not leak to those who have
    // to guess it.
    expect((await info('alice')).body.data).toMatchObject({ pass: '' });
    // Makes one wrong try fewer than the limit. The empty password that follows counts as the last
    // one and already gets the "too many" message; after it, even the right password is refused.
    for (let i = 1; i < PASS_TRIES; i++)
      expect(await call('alice', '/v1/redbao/receive', { bao_id: id, pass: 'nope' })).toMatchObject({
        body: { msg: '口令错误' },
      });
    expect(await call('alice', '/v1/redbao/receive', { bao_id: id, pass: '' })).toMatchObject({
      body: { msg: '口令错误次数过多' },
    });
    expect(await call('alice', '/v1/redbao/receive', { bao_id: id, pass: 'Kp7x' })).toMatchObject({
      status: 400,
      body: { msg: '口令错误次数过多' },
    });
    // the tries are counted per user
    expect(await call('bob', '/v1/redbao/receive', { bao_id: id, pass: 'Kp7x' })).toMatchObject({
      status: 200,
      body: { state: 1 },
    });
  });

  it('the detail marks the best claim once all are claimed, with claim times in seconds', async () => {
    const made = await packet({ total_price: '0.3', number: 2, title: '<img src=x onerror=alert(1)>' });
    const id = String(made.body['bao_id']);
    await call('alice', '/v1/redbao/receive', { bao_id: id });
    const half = (await get('alice', `/v1/redbao/info?bao_id=${id}`)).body.data!;
    // One of two shares is claimed, and the other may still be larger, so no claim is marked as
    // best yet.
    expect(half['subs']).toMatchObject([{ is_max_price: false }]);
    expect(half).toMatchObject({ title: '<img src=x onerror=alert(1)>', yu_number: 1 });
    await call('bob', '/v1/redbao/receive', { bao_id: id });
    const done = (await get('bob', `/v1/redbao/info?bao_id=${id}`)).body.data!;
    const subs = done['subs'] as { price: string; is_max_price: boolean; receive_time: string }[];
    // Keeps the earlier claim when two are equal (0.15 and 0.15), the same tie rule as bestClaim;
    // otherwise this check would fail on an even split.
    const best = subs.reduce((a, b) => (parseAmount(b.price)! > parseAmount(a.price)! ? b : a));
    expect(subs.filter((s) => s.is_max_price)).toEqual([best]);
    // A precision of -2 allows a difference of under 50 seconds, enough for a slow run, while a
    // time in milliseconds would fail.
    expect(Number(subs[0]!.receive_time)).toBeCloseTo(Date.now() / 1000, -2);
    expect(done).toMatchObject({ state: 4, yu_number: 0, yu_price: '0' });
  });

  it('200 connections claiming one 50-share packet at once: 50 shares summing to the total', async () => {
    // Sets the sender's balance afresh, so that the 12.34 is covered whatever earlier tests spent.
    await dev('/dev/wallet', { uid: 'sender', coin_type: 1, balance: '100', pay_password: DIGITS });
    const made = await call('sender', '/v1/redbao/create', {
      channel_id: 'crowd',
      channel_type: 2,
      coin_type: 1,
      total_price: '12.34',
      number: 50,
    });
    const id = made.body['bao_id'];
    // All 200 requests are sent without waiting for one another, so claims overlap at the server
    // and a share given out twice would show.
    const answers = await Promise.all(CROWD.map((uid) => call(uid, '/v1/redbao/receive', { bao_id: id })));
    // A winner needs an amount above zero: parseAmount gives null for "0" or a missing amount,
    // which sorts out those who came too late.
    const won = answers.filter((a) => a.status === 200 && parseAmount(a.body['amount']) !== null);
    expect(won).toHaveLength(50);
    expect(answers.filter((a) => a.body['state'] === 3)).toHaveLength(150);
    const sum = won.reduce((total, a) => total + parseAmount(a.body['amount'])!, 0n);
    expect(formatAmount(sum)).toBe('12.34');
    // The answers alone could hide a double credit, so the balances are added up too. The crowd
    // started with nothing, so its total must be the packet's 12.34.
    const balances = await Promise.all(CROWD.map(usdt));
    expect(balances.every((b) => b >= 0n)).toBe(true);
    expect(formatAmount(balances.reduce((a, b) => a + b, 0n))).toBe('12.34');
  });
});

describe('transfers and expiry', () => {
  it('forged settlements: a third party, the sender refunding, a second one', async () => {
    const sent = await call('alice', '/v1/transfer/pre', {
      channel_id: 'pg',
      channel_type: 2,
      to_uid: 'bob',
      coin_type: 1,
      price: '0.5',
    });
    const order_no = sent.body['order_no'];
    expect(await call('stranger', '/v1/transfer/collection', { order_no })).toMatchObject({ status: 403 });
    // Sender owns the group, yet only bob, the payee, may collect. Alice, who paid, cannot call
    // the money back with a refund either.
    expect(await call('sender', '/v1/transfer/collection', { order_no })).toMatchObject({ status: 403 });
    expect(await call('alice', '/v1/transfer/refund', { order_no })).toMatchObject({ status: 403 });
    expect(await call('bob', '/v1/transfer/collection', { order_no })).toMatchObject({ status: 200 });
    // A transfer is settled once: after collecting, bob is still the right person, so the answer
    // is 400 for its state and not 403.
    expect(await call('bob', '/v1/transfer/refund', { order_no })).toMatchObject({
      status: 400,
      body: { msg: '转账已处理' },
    });
    const order = (await get('alice', `/v1/wallet/transferOrder?order_no=${String(order_no)}`)).body.data!;
    expect(order).toMatchObject({ state: 1 });
    expect(Number(order['updatetime'])).toBeCloseTo(Date.now() / 1000, -2);
  });

  it('expiry returns a packet’s rest and a pending transfer to their senders, conserving money, with bills', async () => {
    const everyone = ['sender', 'alice', 'bob'];
    // Adds up what the three hold in their wallets; money tied up in an open packet or transfer is
    // not in it.
    const held = async () => (await Promise.all(everyone.map(usdt))).reduce((a, b) => a + b, 0n);
    const start = await held();
    const made = await packet({ total_price: '1', number: 3 });
    const id = String(made.body['bao_id']);
    const claimed = parseAmount((await call('alice', '/v1/redbao/receive', { bao_id: id })).body['amount'])!;
    const transfer = await call('sender', '/v1/transfer/pre', {
      channel_id: 'pg',
      channel_type: 2,
      to_uid: 'bob',
      coin_type: 1,
      price: '2',
      desc: 'rent',
    });
    const order_no = String(transfer.body['order_no']);
    // Alice's share is random, so the rest is computed from her answer. Had she drawn 0.40, the
    // rest would be 0.60, unsettled 2.60, and the three would hold 2.60 less than at the start.
    const rest = parseAmount('1')! - claimed;
    const unsettled = rest + parseAmount('2')!;
    expect((await held()) + unsettled).toBe(start);

    const senderBefore = await usdt('sender');
    await dev('/dev/wallet/age', { id });
    await dev('/dev/wallet/age', { id: order_no });
    expect(await held()).toBe(start);
    // The total alone would also match if the money went to the wrong person; this shows that all
    // of it went back to the sender.
    expect((await usdt('sender')) - senderBefore).toBe(unsettled);
    // a second sweep returns nothing twice
    await dev('/dev/wallet/age', { id, seconds: 10 });
    expect(await held()).toBe(start);

    expect((await get('sender', `/v1/wallet/transferOrder?order_no=${order_no}`)).body.data).toMatchObject({
      state: 4,
    });
    // Bob is the payee but comes too late: collecting now would pay out money already returned.
    expect(await call('bob', '/v1/transfer/collection', { order_no })).toMatchObject({ status: 400 });
    // yu_number still counts the two unclaimed shares after their money has gone back; state 2
    // marks the packet as expired.
    expect((await get('bob', `/v1/redbao/info?bao_id=${id}`)).body.data).toMatchObject({
      state: 2,
      yu_number: 2,
    });
    const rows = (await get('sender', '/v1/wallet/bill?page_index=0&page_size=20')).body.data!['rows'] as {
      type: number;
      remark: string;
      price: string;
      state: number;
    }[];
    // Bills are found by their remark, which holds the packet or order number. Newest first, the
    // returned rest (type 7) stands before the original payment of 1 (type 5).
    expect(rows.filter((r) => r.remark === id).map((r) => [r.type, r.price])).toEqual([
      [7, formatAmount(rest)],
      [5, '-1'],
    ]);
    expect(rows.filter((r) => r.remark === order_no).map((r) => [r.type, r.price, r.state])).toEqual([
      [3, '2', 2],
      [4, '-2', 1],
    ]);
  });
});

describe('the bill list', () => {
  type Row = { type: number; price: string; after_balance: string; remark: string };
  const bills = async (uid: string, query: string) =>
    (await get(uid, `/v1/wallet/bill?${query}`)).body.data!['rows'] as Row[];

  it('lists only the caller’s bills, per tab, newest first, with the balance each move left', async () => {
    // Sets bob to exactly 10, on which the figures below rest: 10 - 1.5 = 8.5 after the transfer,
    // then 8.5 - 2 = 6.5 after the packet.
    await dev('/dev/wallet', { uid: 'bob', coin_type: 1, balance: '10', pay_password: DIGITS });
    const made = await call('bob', '/v1/transfer/pre', {
      channel_id: 'pg',
      channel_type: 2,
      to_uid: 'alice',
      coin_type: 1,
      price: '1.5',
    });
    expect(made.status).toBe(200);
    const packetMade = await call('bob', '/v1/redbao/create', {
      channel_id: 'pg',
      channel_type: 2,
      coin_type: 1,
      total_price: '2',
      number: 1,
    });
    const order = String(made.body['order_no']);
    const all = await bills('bob', 'coin_type=0&type=0&page_index=0&page_size=20');
    expect(packetMade.status).toBe(200);
    expect(all.slice(0, 2).map((r) => [r.type, r.price, r.after_balance])).toEqual([
      [5, '-2', '6.5'],
      [4, '-1.5', '8.5'],
    ]);
    const transfers = await bills('bob', 'coin_type=1&type=4&page_size=20');
    expect(transfers.every((r) => r.type === 4)).toBe(true);
    expect(transfers.map((r) => r.remark)).toContain(order);
    // The tab for type 5 covers a group of packet bills, 5, 6 and 7, whereas the tab for type 4
    // lists that type alone.
    expect((await bills('bob', 'type=5')).every((r) => [5, 6, 7].includes(r.type))).toBe(true);
    // Type 1 is the bill of a deposit. Bob's money came from the development route, which leaves
    // no such bill.
    expect(await bills('bob', 'type=1')).toEqual([]);
    // another user never sees them
    expect((await bills('stranger', 'type=0&page_size=100')).map((r) => r.remark)).not.toContain(order);
  });

  it('clamps the page size to 100', async () => {
    const res = await get('sender', '/v1/wallet/bill?type=0&page_size=100000');
    expect(res.status).toBe(200);
    // An oversized page is cut down and answered with 200, not refused.
    expect((res.body.data!['rows'] as Row[]).length).toBeLessThanOrEqual(100);
  });
});
