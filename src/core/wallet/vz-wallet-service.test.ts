/*
 * Checks the wallet service end to end: fetching and reusing the wallet, merging balances from
 * command answers, and the red-packet payments and claims that feed those merges. One world is
 * started and "me" logged in before the tests, and the service and `VZAppWalletState` are shared
 * singletons, so balances and fetch times carry over from test to test. Tests that depend on a
 * known wallet therefore fetch it or set it first. Spies either count real traffic or put a chosen
 * answer in place of the server's, and they are removed after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatValueCallback } from '../../chat-sdk/models/callback/chat-callback';
import { anyMapType } from '../../chat-sdk/models/callback/chat-value-type';
import { ChatExtRedpackElem } from '../../chat-sdk/models/elements/chat-ext-payment-elems';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZResponse } from '../../common/models/response';
import { VZAppEventBus } from '../../common/state/event-bus';
import type { JsonMap } from '../../common/util/json-helpers';
import { vzMd5 } from '../../common/util/value-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { hostClock, installClock } from '../../platform/clock';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { LKRedpackContent } from '../../tessalink/model/wallet-contents';
import { startAdapterWorld, recordingSdkListener, type AdapterWorld } from '../lksdk/adapter-world.fixture';
import { ChatCmdManager } from '../lksdk/chat-cmd-manager';
import { ValtrixImSDKPlugin } from '../lksdk/chat-sdk-manager';
import { BalanceChangeEvent, VZAppWalletState } from '../publish/app-wallet-state';
import { VZCacheManager } from '../publish/cache-manager';
import { VZRedpackCreateReq } from './payment-records';
import { packetToMe } from './peer-packet.fixture';
import { VZRedpackHttp } from './vz-redpack-http';
import { VZWalletService, WALLET_REUSE_MS } from './vz-wallet-service';
import { COIN_MODEL_CACHE_KEY } from '../publish/app-wallet-state';
import { VZWalletInfoModel } from './wallet-info-records';
import { decimalOf } from './wallet-money';

let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const service = VZWalletService.instance;
const DIGITS = '135790';

// The balance is put on the server before login, and the tests below count on it: "me" starts with
// 5 USDT, which the red-packet test later brings to 4.8.
beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob']);
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  await world.dev('/dev/wallet', { uid: 'me', coin_type: 1, balance: '5', pay_password: DIGITS });
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
});
// The SDK logs out while the world it logged in to is still running.
afterAll(async () => {
  await sdk.logout();
  await world.close();
});
// `steppedClock` does not undo itself, so the host clock is put back here; otherwise later tests
// would run on a frozen time.
afterEach(() => {
  vi.restoreAllMocks();
  installClock(hostClock);
});

const usdt = () => VZAppWalletState.shared.walletInfo?.coin_list?.find((c) => c.coin_type === 1)?.balance;
/**
 * Works only once `VZHttpManager.post` is spied on, because `vi.mocked` merely changes the type.
 * Filtering by path keeps other posts out of the count, and fetches made before the spy was set
 * are not seen.
 */
const fetches = () =>
  vi.mocked(VZHttpManager.post).mock.calls.filter(([path]) => path === '/v1/wallet/getUserInfo').length;
/**
 * Counts from the moment of the call, so call it after any set-up fetch, which fires an event too.
 * The bus is shared, so the caller has to cancel.
 */
const balanceEvents = () => {
  const seen: BalanceChangeEvent[] = [];
  const sub = VZAppEventBus.shared.on(BalanceChangeEvent).listen((e) => seen.push(e));
  return { count: () => seen.length, cancel: () => sub.cancel() };
};

describe('wallet fetch', () => {
  /** A clock whose time the test sets and whose timers run at once. */
  function steppedClock(start: number) {
    let now = start;
    // Timers go to the host clock with no delay, so the one-second wait of a reused answer costs
    // nothing, while `now` moves only through the returned function.
    installClock({ ...hostClock, now: () => now, setTimeout: (action) => hostClock.setTimeout(action, 0) });
    return (ms: number) => (now += ms);
  }

  // The age check is a strict "less than": at 179,000 ms the wallet still comes from memory, at
  // exactly 180,000 ms it is fetched again.
  it.each([
    [10_000, 0],
    [WALLET_REUSE_MS - 1_000, 0],
    [WALLET_REUSE_MS, 1],
  ])('a reusing fetch %i ms after the last sends %i requests', async (after, requests) => {
    const step = steppedClock(1_000_000);
    await service.getWalletInfo();
    vi.spyOn(VZHttpManager, 'post');
    step(after);
    const events = balanceEvents();
    const answer = await service.getWalletInfo({ isRefresh: false });
    events.cancel();
    // One event is expected on both paths, since a reused answer announces itself just as a
    // fetched one does.
    expect([fetches(), answer.success, events.count()]).toEqual([requests, true, 1]);
    expect(answer.data?.coin_list?.[0]?.name).toBe('USDT');
    // Without `isRefresh: false` the wallet is fetched whatever its age, hence one request more
    // than before.
    await service.getWalletInfo();
    expect(fetches()).toBe(requests + 1);
  });

  it('a failed fetch is not reused, and the wallet and its cache stay as they were', async () => {
    await service.getWalletInfo();
    const held = VZAppWalletState.shared.walletInfo;
    // Only the next post fails; the one after it reaches the server again.
    vi.spyOn(VZHttpManager, 'post').mockResolvedValueOnce(new VZHttpErrorModel({ code: 500 }));
    expect((await service.getWalletInfo()).success).toBe(false);
    // A failure clears the fetch time, which is why the reusing call below goes out although a
    // wallet is still held. The two fetches counted are the failed one and that one.
    expect(VZAppWalletState.shared.lastFetchTime).toBeNull();
    expect(VZAppWalletState.shared.walletInfo).toBe(held);
    await service.getWalletInfo({ isRefresh: false });
    expect(fetches()).toBe(2);
  });

  it('the cache "kCoinModel" holds the fetched wallet and is read back at start', async () => {
    await service.getWalletInfo();
    const cached = await VZCacheManager.getCache(COIN_MODEL_CACHE_KEY);
    expect(cached).toEqual(VZAppWalletState.shared.walletInfo!.toJson());
    // Emptied first, so the copy found below can only have been put back by `getModel`.
    VZAppWalletState.shared.cachedWalletInfo = null;
    expect((await VZWalletInfoModel.getModel())?.coin_list?.[0]?.balance).toBe('5');
    expect(VZAppWalletState.shared.cachedWalletInfo!.total_price).toBe('5');
    expect([VZWalletService.balance, VZWalletService.defCoinName]).toEqual(['5', 'ZD']);
  });
});

describe('balance merge', () => {
  beforeEach(async () => {
    await service.getWalletInfo();
    // Changes only the wallet in memory, giving each case a start of 5 whatever the case before it
    // merged.
    VZAppWalletState.shared.walletInfo!.coin_list![0]!.balance = '5';
  });

  // With `isAdd` the coin grows from 5 by 10, without it the value is taken as sent. The total is
  // replaced either way: the last case ends at 0.3, not 5.3.
  it.each([
    ['adds a coin value, exactly', { total_price: 90, usdt: 10 }, true, '15.0', '90'],
    ['sets a coin value', { total_price: 90, usdt: 10 }, false, '10', '90'],
    ['adds decimals', { total_price: '0.3', usdt: '0.1' }, true, '5.1', '0.3'],
  ])('%s', async (_case, balances, isAdd, balance, total) => {
    const saves = vi.spyOn(VZCacheManager, 'saveCache');
    vi.spyOn(VZHttpManager, 'post');
    const events = balanceEvents();
    service.refrshWallet(balances, { isAdd });
    await vi.waitFor(() => expect(events.count()).toBe(1));
    events.cancel();
    expect([usdt(), VZAppWalletState.shared.walletInfo!.total_price]).toEqual([balance, total]);
    // A merge saves once and announces once, after its loop over the coins, and asks the server
    // for nothing.
    expect([saves.mock.calls.length, events.count(), fetches()]).toEqual([1, 1, 0]);
    expect((saves.mock.calls[0]![1]!.saveMap as JsonMap)['total_price']).toBe(total);
  });

  // The first and last cases fail the check before the loop. The middle one passes it, but "btc"
  // is no known balance key, so no coin is updated and its total of 5 is not applied either.
  it.each([
    ['no "total_price"', { usdt: 10 }],
    ['no balance key of a held coin', { total_price: 5, btc: 1 }],
    ['not a map', null],
  ])('a reply with %s leads to one full fetch instead', async (_case, balances) => {
    vi.spyOn(VZHttpManager, 'post');
    service.refrshWallet(balances);
    await vi.waitFor(() => expect(fetches()).toBe(1));
    expect(usdt()).toBe('5');
  });
});

describe('payments and claims', () => {
  // Builds a new request on each call, so two calls with the same fields give equal but separate
  // objects.
  const packet = (requests: Partial<VZRedpackCreateReq> = {}) =>
    Object.assign(new VZRedpackCreateReq(), {
      channel_id: 'bob',
      coin_type: 1,
      coin_name: 'USDT',
      total_price: decimalOf('0.2'),
      title: '恭喜发财',
      pay_password: vzMd5(vzMd5(DIGITS)),
      ...requests,
    });

  it('a red packet sets the coin to the balance the server answers, and the cache follows', async () => {
    await service.getWalletInfo();
    const answer = await service.sendRedpack(packet());
    expect(answer.success).toBe(true);
    // the echo may complete the command first, without balances: then the wallet is fetched
    await vi.waitFor(() => expect(usdt()).toBe('4.8'));
    // The service does not wait for its cache write, so the cache is polled until it catches up.
    await vi.waitFor(async () => {
      const cached = (await VZCacheManager.getCache(COIN_MODEL_CACHE_KEY)) as JsonMap;
      expect(VZWalletInfoModel.fromJson(cached).coin_list?.[0]?.balance).toBe('4.8');
    });
  });

  it('a wrong password answers 105 with the server text; nothing moves', async () => {
    const answer = await service.sendRedpack(packet({ pay_password: vzMd5(vzMd5('000000')) }));
    expect([answer.error?.code, answer.error?.userMsg]).toEqual([105, '支付密码错误']);
  });

  // Both codes keep their description in `msg` but leave `userMsg` null, unlike the time-out
  // below, whose text does reach the user.
  it.each([
    ['an answer that cannot be read', -1, 'parse error'],
    ['a message that cannot be sent', -500, 'send error: not connected'],
  ])('%s keeps its text for the logs, with none for the user', async (_name, code, desc) => {
    vi.spyOn(ChatCmdManager, 'sendCmdMessageSafe').mockResolvedValueOnce(
      new ChatValueCallback(anyMapType, { code, desc }),
    );
    const answer = await service.sendRedpack(packet());
    expect([answer.error?.code, answer.error?.msg, answer.error?.userMsg]).toEqual([code, desc, null]);
  });

  it('after a time-out the wallet is fetched, and the same payment again goes under its first number', async () => {
    await service.getWalletInfo();
    // Replaces the first send only and writes a number into the body it was given. The spy holds
    // that same body object, so the number can be read from its calls afterwards.
    const send = vi.spyOn(ChatCmdManager, 'sendCmdMessageSafe').mockImplementationOnce(async (body) => {
      body['client_msg_no'] = 'a'.repeat(32);
      return new ChatValueCallback(anyMapType, { code: -2, desc: '发送超时' });
    });
    vi.spyOn(VZHttpManager, 'post');
    const first = await service.sendRedpack(packet({ total_price: decimalOf('0.01') }));
    expect([first.error?.code, first.error?.userMsg]).toEqual([-2, '发送超时']);
    await vi.waitFor(() => expect(fetches()).toBe(1));
    // A fresh request with equal fields gets the first number again, so the match is made on what
    // is paid, not on the object. Changing the amount to 0.02 below yields another number.
    await service.sendRedpack(packet({ total_price: decimalOf('0.01') }));
    const [[firstBody], [againBody]] = send.mock.calls as unknown as [[JsonMap], [JsonMap]];
    expect(againBody['client_msg_no']).toBe(firstBody['client_msg_no']);
    await service.sendRedpack(packet({ total_price: decimalOf('0.02') }));
    expect((send.mock.calls[2]![0] as JsonMap)['client_msg_no']).not.toBe(firstBody['client_msg_no']);
  });

  it('a claim of 0.1 on a balance of 0.2 makes it 0.3 exactly, in the wallet and its cache', async () => {
    await world.dev('/dev/wallet', { uid: 'bob', coin_type: 1, balance: '1', pay_password: DIGITS });
    // Sets the server's balance afresh, whatever the payments above left of it. The fetch below
    // must follow, so that the claim is added to 0.2.
    await world.dev('/dev/wallet', { uid: 'me', coin_type: 1, balance: '0.2', pay_password: DIGITS });
    const packet = await packetToMe(world, 'bob', 'b'.repeat(32), vzMd5(vzMd5(DIGITS)));
    await service.getWalletInfo();
    const message = packet();
    const redpack = message.redpackElem!.redpack!;
    const answer = await service.receiveRedpack(message);
    expect([answer.data?.amount, answer.data?.state, redpack.state]).toEqual(['0.1', 1, 4]);
    // Plain floating-point addition would give 0.30000000000000004 here.
    expect(usdt()).toBe('0.3');
    await vi.waitFor(async () => {
      const cached = (await VZCacheManager.getCache(COIN_MODEL_CACHE_KEY)) as JsonMap;
      expect(VZWalletInfoModel.fromJson(cached).coin_list?.[0]?.balance).toBe('0.3');
    });
  });

  const redPacketMessage = (state = 1) => {
    const redpack = Object.assign(new LKRedpackContent(), { bao_id: 'b1', coin_type: 1, state });
    return new ChatMessage(21, { redpackElem: new ChatExtRedpackElem({ redpack }), userID: 'bob' });
  };

  // Claim results and message states are numbered differently: result 1 (claimed) becomes state 4,
  // while 2 (expired) and 3 (fully claimed) swap to 3 and 2.
  it.each([
    [1, 4],
    [2, 3],
    [3, 2],
  ])('a claim answered with result %i leaves the message in state %i', async (result, state) => {
    vi.spyOn(ChatCmdManager, 'sendCmdMessageSafe').mockResolvedValue(
      new ChatValueCallback(anyMapType, { code: 0, data: new Map<string, unknown>([['state', result]]) }),
    );
    vi.spyOn(VZRedpackHttp, 'getRedpackInfo').mockResolvedValue(VZResponse.ok({}));
    const message = redPacketMessage();
    await service.receiveRedpack(message);
    expect(message.redpackElem!.redpack!.state).toBe(state);
  });

  it('a claim stores the content under the client message number, not the server’s message id', async () => {
    vi.spyOn(ChatCmdManager, 'sendCmdMessageSafe').mockResolvedValue(
      new ChatValueCallback(anyMapType, { code: 0, data: new Map<string, unknown>([['state', 1]]) }),
    );
    const update = vi.spyOn(LKMessageManager.shared.sending, 'updateContent').mockResolvedValue();
    // The two ids differ on purpose, so storing under the wrong one would show.
    const message = Object.assign(redPacketMessage(), { id: 'client-7', msgID: '88001' });
    await service.receiveRedpack(message);
    expect(update).toHaveBeenCalledWith('client-7', message.redpackElem!.redpack);
  });

  it('an unknown claim result keeps the state and reloads the detail', async () => {
    vi.spyOn(ChatCmdManager, 'sendCmdMessageSafe').mockResolvedValue(
      new ChatValueCallback(anyMapType, { code: 0, data: new Map<string, unknown>([['state', 7]]) }),
    );
    const detail = vi
      .spyOn(VZRedpackHttp, 'getRedpackInfo')
      .mockResolvedValue(VZResponse.ok({ data: { state: 3 } }));
    const message = redPacketMessage();
    await service.receiveRedpack(message);
    // The claim returns without waiting for the detail it asks for, so both the request and the
    // new state are polled.
    await vi.waitFor(() => expect(detail).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(message.redpackElem!.redpack!.state).toBe(2));
  });

  // Packet state 3 shows as 2 and 2 as 3; the unknown 9 falls back to open, 1. A message already
  // claimed by the user stays at 4 even when the packet is fully claimed.
  it.each([
    [1, 3, 2],
    [1, 2, 3],
    [1, 9, 1],
    [4, 3, 4],
  ])(
    'a message in state %i, packet state %i in the detail: the message shows %i',
    async (from, packetState, to) => {
      vi.spyOn(VZRedpackHttp, 'getRedpackInfo').mockResolvedValue(
        VZResponse.ok({ data: { state: packetState } }),
      );
      const message = redPacketMessage(from);
      expect((await service.getRedPacketDetail(message)).success).toBe(true);
      expect(message.redpackElem!.redpack!.state).toBe(to);
    },
  );
});
