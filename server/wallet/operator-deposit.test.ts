/*
 * Checks the operator's deposits end to end: a real server is started, and the deposit script runs
 * as a separate Node process against its URL, so argument handling, HTTP route and wallet are
 * tested together. Addresses, balances and bills are then read back over the public wallet API
 * with user tokens. One server and its two users serve the first tests, and the exact balances
 * expected later hold because ann is credited once and bob not at all. Cases that need other start
 * options open a server of their own and close it in a finally block.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { OPERATOR_DEPOSIT_PATH } from './operator-deposit-route.js';

/**
 * Must have at least 16 characters, or installOperatorDeposit throws and the shared server does
 * not start.
 */
const KEY = 'operator-key-for-tests';
let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true, operatorKey: KEY });
  // Keep the token upsert answers: a second upsert of the same uid replaces it, and the stored one
  // would stop signing in.
  for (const uid of ['ann', 'bob']) tokens[uid] = server.ctx.users.upsert(uid).token;
});
afterAll(() => server.close());

async function call(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

type Coin = { coin_type: number; balance: string; network: { name: string; address: string }[] };
const coins = async (uid: string) =>
  ((await call('/v1/wallet/getUserInfo', {}, { token: tokens[uid]! })).json['data'] as { coin_list: Coin[] })
    .coin_list;
/**
 * Takes the coin's first network, so it works for coins 1 and 2 only; the list's other coins have
 * no network and the lookup would throw.
 */
const addressOf = async (uid: string, coinType: number) =>
  (await coins(uid)).find((c) => c.coin_type === coinType)!.network[0]!.address;

/** The operator's command, as the README names it. */
const depositCommand = (args: string[], key = KEY) =>
  promisify(execFile)('node', ['scripts/deposit.mjs', ...args], {
    env: { ...process.env, OPERATOR_KEY: key, SERVER_URL: server.url },
  }).then(
    ({ stdout }) => ({ ok: true, out: stdout }),
    (error: { stderr: string }) => ({ ok: false, out: error.stderr }),
  );

describe('deposit addresses', () => {
  it('each user has an address of its own per rechargeable coin, the same at every read', async () => {
    const [annUsdt, annTrx, bobUsdt] = [
      await addressOf('ann', 1),
      await addressOf('ann', 2),
      await addressOf('bob', 1),
    ];
    for (const address of [annUsdt, annTrx, bobUsdt]) expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    expect(new Set([annUsdt, annTrx, bobUsdt]).size).toBe(3);
    expect(await addressOf('ann', 1)).toBe(annUsdt);
    // The two empty lists are the coins without an entry in DEPOSIT_NETWORKS: they are listed in
    // the wallet but cannot be recharged.
    const names = (await coins('ann')).map((c) => c.network.map((n) => n.name));
    expect(names).toEqual([['TRC20'], ['TRON'], [], []]);
  });
});

describe('the operator command', () => {
  it('credits the amount to the address’s user, with its bill, and tells the user’s devices', async () => {
    const address = await addressOf('ann', 1);
    // The phone signs in before the deposit, so that it is connected when the update is pushed.
    const phone = await ImPeer.signedIn(server.ctx.imTcpPort!, 'ann', tokens['ann']!);
    try {
      // The coin is given in lower case on purpose: coinNamed compares in upper case, and the
      // success line names it USDT.
      const done = await depositCommand([address, '12.5', 'usdt']);
      expect(done).toEqual({ ok: true, out: `Deposited 12.5 USDT to ${address} (user ann)\n` });
      expect(await phone.recv()).toMatchObject({ payload: { cmd: 'userWalletInfoUpdate' } });
    } finally {
      phone.close();
    }
    expect((await coins('ann')).find((c) => c.coin_type === 1)!.balance).toBe('12.5');
    const bills = await fetch(server.url + '/v1/wallet/bill?coin_type=1', {
      headers: { token: tokens['ann']! },
    });
    expect(((await bills.json()) as { data: { rows: unknown[] } }).data.rows[0]).toMatchObject({
      type: 1,
      title: '充值',
      price: '12.5',
      after_balance: '12.5',
    });
  });

  type Addresses = { usdt: string; trx: string };
  // The arguments are functions because the table is built before beforeAll has run, when no
  // address can be read yet. The second case uses bob's own TRX address: owner matches address and
  // coin together, so it finds nobody. In the last, "0" has the form of an amount, but parseAmount
  // answers null for anything not above zero.
  it.each([
    ['a wrong key', (a: Addresses) => [a.usdt, '1', 'USDT'], 'wrong-key-wrong-key', 'operator only'],
    ['an address of another coin', (a: Addresses) => [a.trx, '1', 'USDT'], KEY, 'no user has the USDT'],
    ['an unknown coin', (a: Addresses) => [a.usdt, '1', 'BTC'], KEY, 'unknown coin'],
    ['no amount', (a: Addresses) => [a.usdt, '0', 'USDT'], KEY, 'amount must be a positive decimal'],
  ])('refuses %s and credits nothing', async (_case, args, key, why) => {
    const done = await depositCommand(
      args({ usdt: await addressOf('bob', 1), trx: await addressOf('bob', 2) }),
      key,
    );
    expect(done.ok).toBe(false);
    expect(done.out).toContain(why);
    expect((await coins('bob')).map((c) => c.balance)).toEqual(['0', '0', '0', '0']);
  });

  it('hears no page of a browser, even with the key', async () => {
    // Key, address and amount are all valid, so the origin header alone causes the 403. Even the
    // server's own origin is refused, since isOperator demands that the header is absent.
    const answer = await call(
      OPERATOR_DEPOSIT_PATH,
      { address: await addressOf('bob', 1), amount: '1', coin: 'USDT' },
      { 'operator-key': KEY, origin: server.url },
    );
    expect(answer.status).toBe(403);
  });
});

describe('a deployment whose wallet was turned off', () => {
  it('credits nothing to an address given out before, and says why', async () => {
    const off = await startServer({ devRoutes: true, wallet: false, operatorKey: KEY });
    try {
      const address = 'T' + 'a'.repeat(33);
      off.ctx.users.upsert('old');
      // Plants the address through the development route, so that owner finds the user and the
      // request gets as far as the hasWallet check.
      await fetch(off.url + '/dev/wallet/networks', {
        method: 'POST',
        body: JSON.stringify({ uid: 'old', coin_type: 1, networks: [{ name: 'TRC20', address }] }),
      });
      const done = await promisify(execFile)('node', ['scripts/deposit.mjs', address, '1', 'USDT'], {
        env: { ...process.env, OPERATOR_KEY: KEY, SERVER_URL: off.url },
      }).catch((error: { stderr: string }) => error);
      expect((done as { stderr: string }).stderr).toContain('has no wallet');
      // No balance row at all is expected, not a row of zero: the refusal comes before deposit is
      // called.
      const units = off.ctx.db.prepare('SELECT units FROM wallet_balances WHERE uid = ?').get('old');
      expect(units).toBeUndefined();
    } finally {
      await off.close();
    }
  });
});

describe('without an operator key', () => {
  it('the route is not there, and the command says why', async () => {
    const plain = await startServer({ devRoutes: true });
    try {
      // With no key, installOperatorDeposit returns before it registers the route, so the answer
      // is the router's 404 and not the 403 of a wrong key.
      const res = await fetch(plain.url + OPERATOR_DEPOSIT_PATH, { method: 'POST', body: '{}' });
      expect(res.status).toBe(404);
      const done = await promisify(execFile)('node', ['scripts/deposit.mjs', 'T', '1', 'USDT'], {
        env: { ...process.env, OPERATOR_KEY: KEY, SERVER_URL: plain.url },
      }).catch((error: { stderr: string }) => error);
      expect((done as { stderr: string }).stderr).toContain('was the server started with OPERATOR_KEY?');
    } finally {
      await plain.close();
    }
  });

  it('a key shorter than 16 characters stops the server from starting', async () => {
    await expect(startServer({ operatorKey: 'short' })).rejects.toThrow('at least 16 characters');
  });
});
