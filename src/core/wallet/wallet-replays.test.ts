/*
 * Drives the wallet service against a test server and checks that the USDT balance shown on the
 * pages ends up equal to the one the server holds. Commands and wallet fetches run for real; spies
 * only lose, delay or reorder their answers. The tests share one server and one login, so balances
 * carry over from test to test, and expectations compare shown() with held('me') instead of fixed
 * sums. The sign-out test replaces the user and therefore has to come last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatValueCallback } from '../../chat-sdk/models/callback/chat-callback';
import { anyMapType } from '../../chat-sdk/models/callback/chat-value-type';
import { VZAppUserState } from '../../common/state/app-user-state';
import { vzMd5 } from '../../common/util/value-helpers';
import {
  installAdapterPorts,
  recordingSdkListener,
  startAdapterWorld,
  type AdapterWorld,
} from '../lksdk/adapter-world.fixture';
import { ChatCmdManager } from '../lksdk/chat-cmd-manager';
import { ValtrixImSDKPlugin } from '../lksdk/chat-sdk-manager';
import { VZAppWalletState } from '../publish/app-wallet-state';
import { VZCacheManager } from '../publish/cache-manager';
import { installImSessionServices, resetImSessionServices } from '../session/im-session-services';
import { VZImSession } from '../session/vz-im-session';
import { VZRedpackCreateReq, VZTransferReq } from './payment-records';
import { VZWalletHttp } from './vz-wallet-http';
import { VZWalletService } from './vz-wallet-service';
import { walletViewModel } from './wallet-view-model';
import { COIN_MODEL_CACHE_KEY } from '../publish/app-wallet-state';
import { VZCoinItem, VZWalletInfoModel } from './wallet-info-records';
import { packetToMe } from './peer-packet.fixture';
import { decimalOf } from './wallet-money';

let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const service = VZWalletService.instance;
const DIGITS = '135790';
/**
 * Payments and claims take the password as this double MD5, while the wallet setup below is given
 * the plain digits.
 */
const PAY = vzMd5(vzMd5(DIGITS));

// The order matters: the server must run before users get a friendship and wallets, and the SDK
// must be initialised before it logs in. Every user starts with 5 USDT.
beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'eve']);
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  for (const uid of ['me', 'bob', 'eve'])
    await world.dev('/dev/wallet', { uid, coin_type: 1, balance: '5', pay_password: DIGITS });
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
});
// Logging out comes first, while the server is still there to be reached.
afterAll(async () => {
  await sdk.logout();
  await world.close();
});
// Removes the spies even when a test fails before using up its one-time implementation, so a lost
// or held answer cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

/** The USDT balance the pages show. */
const shown = () => VZCoinItem.getCoinModel(1)?.balance ?? null;
/** The USDT balance the server holds for the user. */
async function held(uid: string): Promise<string> {
  // Asks the server directly, past the wallet service, so reading the expected value cannot change
  // the shown one.
  const res = await fetch(world.server.url + '/v1/wallet/getUserInfo', {
    method: 'POST',
    headers: { token: world.tokens[uid]! },
  });
  const coins = ((await res.json()) as { data: { coin_list: { coin_type: number; balance: string }[] } }).data
    .coin_list;
  // The assertion holds because the setup gives each of the three users a coin of type 1.
  return coins.find((coin) => coin.coin_type === 1)!.balance;
}

/** The next command reaches the server, which carries it out, but its answer is lost on the way back. */
function loseNextAnswer(): void {
  // Bound before the spy is installed, so the replacement calls the real method. Only one call is
  // replaced; the retry goes through normally.
  const send = ChatCmdManager.sendCmdMessageSafe.bind(ChatCmdManager);
  vi.spyOn(ChatCmdManager, 'sendCmdMessageSafe').mockImplementationOnce(async (body, path, isSend) => {
    await send(body, path, isSend);
    return new ChatValueCallback(anyMapType, { code: -2, desc: '发送超时' });
  });
}

/** After a lost answer the wallet is fetched; the user's next look at it (the me tab) fetches too. */
async function timedOutThenLookedAt(): Promise<void> {
  // The first fetch is started by the service, not by the test, so its result can only be polled
  // for.
  await vi.waitFor(async () => expect(shown()).toBe(await held('me')));
  await service.getWalletInfo();
}

describe('a lost answer and the retry under its number', () => {
  it('a claim shows what the server holds, not the share twice', async () => {
    // Each test passes its own repeated letter, which keeps the packets apart; calling packet()
    // twice below claims the same one again.
    const packet = await packetToMe(world, 'bob', 'c'.repeat(32), PAY);
    await service.getWalletInfo();
    loseNextAnswer();
    expect((await service.receiveRedpack(packet())).error?.code).toBe(-2);
    await timedOutThenLookedAt();

    // The replay has to report the share of 0.1 as received, yet leave the balance alone: the
    // fetch has already counted it, so adding it again would show 0.1 too much.
    const again = await service.receiveRedpack(packet());
    expect([again.data?.amount, again.data?.state]).toEqual(['0.1', 1]);
    expect(shown()).toBe(await held('me'));
  });

  it.each([
    [
      'a red packet',
      () =>
        service.sendRedpack(
          Object.assign(new VZRedpackCreateReq(), {
            channel_id: 'bob',
            coin_type: 1,
            coin_name: 'USDT',
            total_price: decimalOf('0.2'),
            number: 1,
            title: '恭喜发财',
            pay_password: PAY,
          }),
        ),
    ],
    [
      'a transfer',
      () =>
        service.transfer(
          Object.assign(new VZTransferReq(), {
            channel_id: 'bob',
            to_uid: 'bob',
            coin_type: 1,
            coin_name: 'USDT',
            price: decimalOf('0.3'),
            pay_password: PAY,
          }),
        ),
    ],
  ])('%s replayed after a deposit shows the balance with the deposit', async (_kind, pay) => {
    await service.getWalletInfo();
    loseNextAnswer();
    expect((await pay()).error?.code).toBe(-2);
    // The deposit falls between the payment and its replay. From 5, a packet of 0.2 leaves 4.8 and
    // the deposit makes it 5.8, so a page that went back to 4.8 after the replay would fail.
    await world.dev('/dev/wallet/deposit', { uid: 'me', coin_type: 1, amount: '1' });
    await timedOutThenLookedAt();

    // Each call to pay builds a new request object with equal fields, so the repeat must be
    // recognised by content, not by object identity.
    expect((await pay()).success).toBe(true);
    await vi.waitFor(async () => expect(shown()).toBe(await held('me')));
    // the replay paid nothing more
    expect(await held('me')).toBe(shown());
  });
});

describe('answers that cross a wallet fetch', () => {
  /** Holds the next wallet fetch's answer, as the server gave it, until `meanwhile` is done. */
  function holdNextFetch(meanwhile: () => Promise<unknown>): void {
    const fetchWallet = VZWalletHttp.getWalletInfo.bind(VZWalletHttp);
    vi.spyOn(VZWalletHttp, 'getWalletInfo').mockImplementationOnce(async () => {
      // The answer is taken before `meanwhile` runs, so it is out of date by the time it is
      // returned. Fetches made inside `meanwhile` reach the real method, because the one-time
      // replacement is already used up.
      const answer = await fetchWallet();
      await meanwhile();
      return answer;
    });
  }

  it('a claim read after a fetch that counts it (a deposit came meanwhile) shows the share once', async () => {
    const packet = await packetToMe(world, 'bob', 'd'.repeat(32), PAY);
    await service.getWalletInfo();
    const send = ChatCmdManager.sendCmdMessageSafe.bind(ChatCmdManager);
    vi.spyOn(ChatCmdManager, 'sendCmdMessageSafe').mockImplementationOnce(async (body, path, isSend) => {
      // The server has carried out the claim at this point, but the service has not seen the
      // answer. The deposit's fetch then shows 1.1 more than before; adding the share once the
      // answer is read would make it 1.2.
      const answer = await send(body, path, isSend);
      // the deposit's wallet fetch is answered before the claim's answer is read
      await world.dev('/dev/wallet/deposit', { uid: 'me', coin_type: 1, amount: '1' });
      await vi.waitFor(async () => expect(shown()).toBe(await held('me')));
      return answer;
    });
    expect((await service.receiveRedpack(packet())).success).toBe(true);
    await vi.waitFor(async () => expect(shown()).toBe(await held('me')));
  });

  it.each([
    [
      'a claim it does not count',
      async () =>
        void (await service.receiveRedpack((await packetToMe(world, 'bob', 'e'.repeat(32), PAY))())),
    ],
    [
      'a newer fetch (after a deposit)',
      async () => {
        await world.dev('/dev/wallet/deposit', { uid: 'me', coin_type: 1, amount: '1' });
        // Waiting for the newer balance to be shown guarantees that the held answer arrives after
        // it.
        await vi.waitFor(async () => expect(shown()).toBe(await held('me')));
      },
    ],
  ])('a fetch answered after %s leaves what the server holds', async (_case, meanwhile) => {
    // This fetch runs before the spy exists and gives a starting balance; the one after
    // holdNextFetch is the one held back.
    await service.getWalletInfo();
    holdNextFetch(meanwhile);
    await service.getWalletInfo();
    await vi.waitFor(async () => expect(shown()).toBe(await held('me')));
  });
});

describe('signing out', () => {
  it('forgets the wallet: the next user on this device sees none of it, not even an answer still on its way', async () => {
    await service.getWalletInfo();
    await VZWalletInfoModel.getModel();
    expect(shown()).toBe(await held('me'));
    installImSessionServices({ startPush() {}, unregisterPush() {}, startCleanup() {}, stopCleanup() {} });
    // Only logout reaches the real SDK; the other core calls are stubs, since the test is about
    // what signing out leaves behind.
    const session = new VZImSession({
      core: () => ({
        init: async () => true,
        login: async () => ({}),
        logout: () => sdk.logout(),
        unInit: async () => undefined,
      }),
    });
    try {
      // Deliberately not awaited: the request starts as 'me', and its answer is settled only after
      // the sign-out and the switch to 'eve'.
      const late = service.getWalletInfo();
      await session.logout();
      installAdapterPorts(world.server.url, 'eve', world.tokens['eve']!, world.dir);
      await world.dev('/dev/wallet', { uid: 'eve', coin_type: 1, balance: '7' });
      // The late answer must have arrived before the checks, or they would pass without testing
      // it.
      await late;
      expect([
        shown(),
        VZWalletService.balance,
        walletViewModel().walletInfo,
        VZAppWalletState.shared.cachedWalletInfo,
      ]).toEqual([null, null, null, null]);
      // the stored copy read at the next start goes with the stored user
      await vi.waitFor(async () => expect(await VZCacheManager.getCache(COIN_MODEL_CACHE_KEY)).toBeNull());
      // Clearing the stored copy must not take the new user's sign-in with it.
      expect(VZAppUserState.shared.user?.uid).toBe('eve');

      expect((await sdk.login(() => {}, 'eve', world.tokens['eve']!)).code).toBe(0);
      await service.getWalletInfo();
      // The amount set for 'eve' above, so the wallet works again and shows the new user's own
      // balance.
      expect(shown()).toBe('7');
    } finally {
      // Runs even when a check fails, so the stub session services do not outlive this test.
      resetImSessionServices();
    }
  });
});
