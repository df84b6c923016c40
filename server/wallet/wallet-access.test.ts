/*
 * Drives servers over HTTP to check who has a wallet, once on a deployment started with the wallet
 * and once on one started with `wallet: false`. Accounts come from the registration routes or from
 * the /dev routes, and their tokens are then tried on one shared table of money routes, where 403
 * is the expected answer for a user without a wallet. One counter feeds user names, phones, device
 * ids and request numbers, so a value made from it does not recur within the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { payHashOf } from './pay-passwords.js';

const DIGITS = '135790';
let counter = 0;

/**
 * An undefined body is sent as no body at all, which the GET calls rely on, because fetch throws
 * when a GET carries one. The answer is parsed as JSON whatever its status, so a refusal must be
 * JSON too.
 */
async function call(server: RunningServer, path: string, body?: unknown, token?: string, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: token ? { token } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const device = () => ({ device_id: `dev-${++counter}`, device_name: 'Chromium', device_model: 'Linux' });

/** Registers by account id (the quick form sends the same) or by phone; answers the login record. */
async function register(server: RunningServer, how: 'id' | 'phone') {
  // The number is padded to four digits: 7 gives walletid0007 and the phone 13900000007, which
  // keeps eleven digits as long as the counter stays below 10000.
  const n = ++counter;
  if (how === 'id') {
    const made = await call(server, '/v1/user/usernameregister', {
      username: `walletid${String(n).padStart(4, '0')}`,
      password: '12345678',
      device: device(),
    });
    return made.json['data'] as Record<string, unknown>;
  }
  const phone = `1390000${String(n).padStart(4, '0')}`;
  // The code must be requested before it can be read back. The dev route looks it up by zone and
  // phone joined together, 0086 plus the number, and the registration then sends the same two
  // values apart.
  await call(server, '/v1/user/sms/registercode', { phone, zone: '0086' });
  const sent = await call(server, `/dev/codes/last?target=0086${phone}`, undefined, undefined, 'GET');
  const code = (sent.json['data'] as { code: string }).code;
  const made = await call(server, '/v2/user/register', {
    phone,
    zone: '0086',
    code,
    password: '12345678',
    device: device(),
  });
  return made.json['data'] as Record<string, unknown>;
}

/** Every money route, each with a body it would take. */
const MONEY_ROUTES: [string, string, Record<string, unknown>?][] = [
  ['POST', '/v1/wallet/getUserInfo'],
  ['GET', '/v1/wallet/bill?coin_type=0'],
  ['GET', '/v1/wallet/transferOrder?order_no=x'],
  ['GET', '/v1/redbao/info?bao_id=x'],
  ['GET', '/v1/redbao/pending'],
  [
    'POST',
    '/v1/redbao/create',
    { channel_id: 'x', channel_type: 1, coin_type: 1, total_price: '1', number: 1 },
  ],
  ['POST', '/v1/redbao/receive', { bao_id: 'x' }],
  ['POST', '/v1/transfer/pre', { channel_id: 'x', channel_type: 1, to_uid: 'x', coin_type: 1, price: '1' }],
  ['POST', '/v1/transfer/collection', { order_no: 'x' }],
  ['POST', '/v1/transfer/refund', { order_no: 'x' }],
  ['POST', '/v1/wallet/draw', { coin_type: 1, price: '5', address: 'TX' }],
  ['POST', '/v1/wallet/exchange', { coin_type: 3, price: '1' }],
];

/** The status of each money route for the token's user. */
const statuses = (server: RunningServer, token: string) =>
  Promise.all(
    MONEY_ROUTES.map(async ([method, path, body]) => {
      // A POST route without a body in the table still gets a request number, and each number is
      // new, so no call can pass for a repeat of an earlier one. Promise.all keeps the order of
      // the table, whatever order the answers arrive in.
      const sent = method === 'GET' ? undefined : { client_msg_no: `r${++counter}`, ...body };
      return (await call(server, path, sent, token, method)).status;
    }),
  );

describe('a deployment with a wallet', () => {
  let server: RunningServer;
  beforeAll(async () => (server = await startServer({ devRoutes: true })));
  afterAll(() => server.close());

  it.each(['id', 'phone'] as const)(
    'an account registered by %s has its wallet, reads it and pays in one of its coins from the start',
    async (how) => {
      const user = await register(server, how);
      expect(user['wallet_enabled']).toBe(1);
      const wallet = await call(server, '/v1/wallet/getUserInfo', {}, user['token'] as string);
      expect(wallet.status).toBe(200);
      const coins = (wallet.json['data'] as { coin_list: { coin_type: number; name: string }[] }).coin_list;
      // The coin is looked up by the default that the login record names. If the list lacks that
      // coin, the name is undefined and the expectation fails instead of throwing.
      const payingIn = (user['setting'] as { default_coin: number }).default_coin;
      expect(coins.find((coin) => coin.coin_type === payingIn)?.name).toBe('USDT');
    },
  );

  it('an account without a wallet is refused every money route, and cannot be paid', async () => {
    const made = await call(server, '/dev/accounts', { username: 'nowallet', password: 'secret-pass' });
    const uid = (made.json['data'] as { uid: string }).uid;
    const token = server.ctx.users.openSession(uid, 'd1');
    // One 403 is expected per row of the table, so a route added there is covered here and in the
    // deployment without a wallet.
    expect(await statuses(server, token)).toEqual(MONEY_ROUTES.map(() => 403));

    const payer = await register(server, 'id');
    // The payer gets a friend, a balance and a payment password, which leaves the payee's lack of
    // a wallet as the reason for the refusal below.
    await call(server, '/dev/friends', { uid: payer['uid'], friend: uid });
    await call(server, '/dev/wallet', {
      uid: payer['uid'],
      coin_type: 1,
      balance: '5',
      pay_password: DIGITS,
    });
    const transfer = await call(
      server,
      '/v1/transfer/pre',
      {
        client_msg_no: 'to-nowallet',
        channel_id: uid,
        channel_type: 1,
        to_uid: uid,
        coin_type: 1,
        price: '1',
        pay_password: payHashOf(DIGITS),
      },
      payer['token'] as string,
    );
    expect(transfer).toMatchObject({ status: 400, json: { msg: '对方未开通钱包' } });
  });
});

describe('a deployment without a wallet', () => {
  let server: RunningServer;
  beforeAll(async () => (server = await startServer({ devRoutes: true, wallet: false })));
  afterAll(() => server.close());

  it('registers accounts without one, shows none at login, and refuses every money route', async () => {
    const registered = await register(server, 'id');
    expect(registered['wallet_enabled']).toBe(0);
    // This account asks for a wallet explicitly, yet its login must show 0: the setting of the
    // deployment outranks the flag of the account.
    await call(server, '/dev/accounts', {
      username: 'hadwallet',
      password: 'secret-pass',
      wallet_enabled: 1,
    });
    const login = await call(server, '/v2/user/login', {
      username: 'hadwallet',
      password: 'secret-pass',
      mode: 'account',
      flag: 0,
      device: device(),
    });
    // Login answers with the record itself, while the registration routes wrap it in `data`.
    const user = login.json;
    expect(user['wallet_enabled']).toBe(0);
    expect(await statuses(server, user['token'] as string)).toEqual(MONEY_ROUTES.map(() => 403));
    expect(await statuses(server, registered['token'] as string)).toEqual(MONEY_ROUTES.map(() => 403));
  });
});
