/*
 * Tests requests that travel as IM commands, in two blocks that share one logged-in client. The
 * first block replaces message sending with a spy and feeds the answers in by hand, which makes
 * parsing, matching, time-outs and the echo of an own payment repeatable. The second block sends
 * for real to the reference server and checks balances, repeated requests and refusals. The spy
 * must be restored between the two, or the money requests would never leave the client. Within the
 * second block, later cases run on the wallet that earlier ones set up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ChatExtRedpackElem,
  ChatExtTransferElem,
} from '../../chat-sdk/models/elements/chat-ext-payment-elems';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../common/state/event-bus';
import type { JsonMap } from '../../common/util/json-helpers';
import { vzMd5 } from '../../common/util/value-helpers';
import { eventually } from '../../tessalink/manager/messaging.fixture';
import { LKMsg } from '../../tessalink/entity/lk-msg';
import { LKCMDManager } from '../../tessalink/manager/lk-cmd-manager';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { LKRedpackContent, LKTransferContent } from '../../tessalink/model/wallet-contents';
import { SendIngMsgEvent, VZMySendRedPackOrTransfer } from '../publish/events/chat-events';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from './adapter-world.fixture';
import { CMD_ANSWER_WAIT_MS, ChatCmdManager, type CmdResult } from './chat-cmd-manager';
import { ValtrixImSDKPlugin } from './chat-sdk-manager';

let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol']);
  // Bob becomes a friend and carol stays a stranger; the refused transfer to carol further down
  // depends on that difference.
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
});
afterAll(async () => {
  await sdk.logout();
  await world.close();
});

/**
 * A result without data turns into `{}`, so this helper cannot tell null data from an empty map;
 * tests that care look at `data` itself.
 */
const dataOf = (answer: CmdResult) => Object.fromEntries(answer.data ?? new Map());

describe('answers to a request (sending held, answers as the server would push them)', () => {
  // `sent` holds what the latest `start` sent, and a non-null `sendFails` makes the spy reject
  // instead of recording.
  let sent: Array<{ payload: unknown; channel: unknown; clientMsgNo?: string; redDot: boolean }>;
  let sendFails: Error | null;
  beforeAll(() => {
    // The spy resolves without sending. A resolved send is what starts the 40 s wait in the
    // manager, and a rejected one gives code -500.
    vi.spyOn(LKMessageManager.shared, 'sendWithOption').mockImplementation(
      async (content, channel, options, clientMsgNo) => {
        if (sendFails) throw sendFails;
        sent.push({ payload: content.encodeJson(), channel, clientMsgNo, redDot: options!.header.redDot });
        return new LKMsg(0);
      },
    );
  });
  // Gives `sendWithOption` its real body back for the money requests in the next block.
  afterAll(() => vi.restoreAllMocks());
  // One test swaps in fake timers; resetting after each test keeps a failure there from freezing
  // the waits of the tests that follow.
  afterEach(() => vi.useRealTimers());

  /** Starts a request and answers its body (numbered in place) once it is on its way. */
  async function start(path: string, body: JsonMap = {}, isSend = false) {
    // Emptying the list on each start lets the wait for length 1 work while an earlier request is
    // still pending, and makes `sent[0]` belong to the newest request.
    sent = [];
    sendFails = null;
    const pending = ChatCmdManager.sendCmdMessageSafe(body, path, isSend);
    await eventually(() => expect(sent.length).toBe(1));
    // The promise is wrapped in an object on purpose: an async function that returned it directly
    // would wait for the answer, which the test can give only after `start` has returned. The
    // number can be read from `body` because the manager writes it there before sending.
    return { pending, no: body['client_msg_no'] as string };
  }
  // By default the command is named after the number in `param`, as the manager's listener
  // demands; passing `cmd` makes a mismatch.
  const answer = (param: JsonMap, cmd = 'cmd_' + String(param['client_msg_no'])) =>
    LKCMDManager.shared.handleCMD({ cmd, param });

  it('sends one command message to the system channel, numbered like the body, with no flag set', async () => {
    const body: JsonMap = { bao_id: 'b1', channel_type: 2 };
    const { pending, no } = await start('receiveRedbao', body);
    expect(no).toMatch(/^[0-9a-f]{32}$/);
    // The caller's own object is changed, not a copy, and this is what lets the same body be sent
    // again under the same number.
    expect(body).toEqual({ bao_id: 'b1', channel_type: 2, client_msg_no: no, uid: 'me' });
    expect(sent[0]).toEqual({
      payload: { cmd: 'apiCMD', param: { body, path: 'receiveRedbao', method: 'POST' }, type: 99 },
      channel: { channelID: '____system____cmd', channelType: 1 },
      clientMsgNo: no,
      redDot: false,
    });
    answer({ client_msg_no: no, code: 200, data: {} });
    expect((await pending).code).toBe(0);
  });

  // Columns are the test name, the answer's fields, then the expected code, description and data.
  // A 200, as number or text, becomes code 0; other whole numbers pass through with `msg` turned
  // into text, so 7 reads "7". A missing or non-numeric code gives -1. On success, data that is no
  // map becomes an empty map, while failures carry null.
  it.each([
    [
      'code 200 with a map',
      { code: 200, msg: 'ok', data: { amount: '1.5', state: 1 } },
      0,
      'success',
      { amount: '1.5', state: 1 },
    ],
    ['code "200" as text', { code: '200', data: { order_no: 'o1' } }, 0, 'success', { order_no: 'o1' }],
    ['data a list', { code: 200, data: [1, 2] }, 0, 'success', {}],
    ['no data', { code: 200 }, 0, 'success', {}],
    ['another number', { code: 105, msg: '支付密码错误' }, 105, '支付密码错误', null],
    ['another number as text', { code: '400', msg: 7 }, 400, '7', null],
    ['no code at all', { msg: 'ok', data: {} }, -1, 'parse error', null],
    ['a code that is no number', { code: 'ok' }, -1, 'parse error', null],
  ])('%s', async (_name, param, code, desc, data) => {
    const { pending, no } = await start('collection');
    answer({ ...param, client_msg_no: no });
    const result = await pending;
    expect({ code: result.code, desc: result.desc }).toEqual({ code, desc });
    // An expected `{}` is truthy, so the empty-map rows are compared too; the null rows go to the
    // other branch.
    if (data) expect(dataOf(result)).toEqual(data);
    else expect(result.data).toBeNull();
  });

  it('two in flight: each takes only its own answer, and only from the command named after its number', async () => {
    const first = await start('collection');
    const second = await start('transferRefund');
    const settled: string[] = [];
    void first.pending.then(() => settled.push('first'));
    void second.pending.then(() => settled.push('second'));
    // Neither request may take this one: the first sees a command name that is not its own, and
    // the second sees its name but a foreign number.
    answer({ client_msg_no: first.no, code: 200 }, 'cmd_' + second.no); // the right number under another's name
    answer({ client_msg_no: first.no, code: 200 }, 'userWalletInfoUpdate');
    answer({ client_msg_no: second.no, code: 200, data: { order_no: 'o2' } });
    expect(dataOf(await second.pending)).toEqual({ order_no: 'o2' });
    // Lets waiting promise callbacks run, so that a wrongly settled first request would show up in
    // the list.
    await Promise.resolve();
    expect(settled).toEqual(['second']);
    answer({ client_msg_no: first.no, code: 409, msg: 'later' });
    expect(await first.pending).toMatchObject({ code: 409, desc: 'later' });
  });

  it('a duplicate answer changes nothing', async () => {
    const { pending, no } = await start('collection');
    answer({ client_msg_no: no, code: 200, data: { order_no: 'first' } });
    // Both answers are handed over in one turn, while the listener's removal waits for a
    // microtask, so it is the rule that the first result wins that must hold here.
    answer({ client_msg_no: no, code: 500, msg: 'second' });
    expect(await pending).toMatchObject({ code: 0, desc: 'success' });
    expect(dataOf(await pending)).toEqual({ order_no: 'first' });
  });

  it('no answer: "发送超时" after 40 s, not before; a late answer is ignored', async () => {
    // Only the timeout functions are faked; promises and microtasks still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { pending, no } = await start('receiveRedbao');
    let settled: CmdResult | null = null;
    void pending.then((r) => (settled = r));
    // Stops at 39,999 ms, where the request must still be open; the single millisecond after it
    // reaches 40,000 and settles it with -2.
    await vi.advanceTimersByTimeAsync(CMD_ANSWER_WAIT_MS - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ code: -2, desc: '发送超时', data: null });
    answer({ client_msg_no: no, code: 200, data: {} });
    await Promise.resolve();
    expect(settled).toMatchObject({ code: -2 });
  });

  it('a body sent again after a time-out keeps its request number; a fresh body gets a new one', async () => {
    const body: JsonMap = { order_no: 'o9' };
    const first = await start('collection', body);
    answer({ client_msg_no: first.no, code: 200 });
    await first.pending;
    // `body` still holds the number written by the first call, and since it matches the 32-digit
    // hex pattern it is kept.
    const again = await start('collection', body);
    expect(again.no).toBe(first.no);
    expect(sent[0]!.clientMsgNo).toBe(first.no);
    answer({ client_msg_no: again.no, code: 200 });
    await again.pending;
    // This held value fails the pattern, so the manager overwrites it with a new number instead of
    // sending it on.
    const other = await start('collection', { order_no: 'o9', client_msg_no: 'not-a-request-number' });
    expect(other.no).not.toBe(first.no);
    expect(other.no).toMatch(/^[0-9a-f]{32}$/);
    answer({ client_msg_no: other.no, code: 200 });
    await other.pending;
  });

  it('a message that cannot be sent answers -500 with the error at once', async () => {
    // `start` cannot be used here: it waits for a recorded message, and a rejected send records
    // none.
    sent = [];
    sendFails = new Error('not connected');
    expect(await ChatCmdManager.sendCmdMessageSafe({}, 'collection')).toMatchObject({
      code: -500,
      desc: 'send error: not connected',
    });
  });

  describe('with the sending flag', () => {
    // Builds the user's own red packet (21) or transfer (22) as it comes back over the event bus.
    // The manager reads the request number and the id from it; the price plays no part in the
    // match.
    const ownPayment = (elemType: 21 | 22, requestNo: string) => {
      if (elemType === 21) {
        const redpack = Object.assign(new LKRedpackContent(), {
          bao_id: 'bao7',
          client_msg_no: requestNo,
          price: '3',
          coin_type: 3,
        });
        return new ChatMessage(21, { redpackElem: new ChatExtRedpackElem({ redpack }) });
      }
      const transfer = Object.assign(new LKTransferContent(), {
        order_no: 'ord7',
        client_msg_no: requestNo,
        price: '3',
      });
      return new ChatMessage(22, { transferElem: new ChatExtTransferElem({ transfer }) });
    };

    // The channel type arrives as the text "2" and is announced as the number 2; an empty body
    // falls back to 0 and "".
    it('announces the conversation it pays into (type 0 and "" when the body names none)', async () => {
      const seen: SendIngMsgEvent[] = [];
      const sub = VZAppEventBus.shared.on(SendIngMsgEvent).listen((e) => seen.push(e));
      const a = await start('createRedbao', { channel_id: 'g1', channel_type: '2' }, true);
      const b = await start('transferPre', {}, true);
      await eventually(() => expect(seen).toHaveLength(2));
      sub.cancel();
      expect(seen.map((e) => [e.conversationType, e.conversationID])).toEqual([
        [2, 'g1'],
        [0, ''],
      ]);
      // Answering both settles them, which also cancels their subscriptions to own payments before
      // the next test fires such events.
      answer({ client_msg_no: a.no, code: 200 });
      answer({ client_msg_no: b.no, code: 200 });
      await Promise.all([a.pending, b.pending]);
    });

    // Each kind of payment confirms with its own id key, "bao_id" or "order_no", plus the fixed
    // entry `c: '1'`.
    it.each([
      [21 as const, 'createRedbao', { bao_id: 'bao7', c: '1' }],
      [22 as const, 'transferPre', { order_no: 'ord7', c: '1' }],
    ])(
      'echo first (%s): the own message completes it without balances, and the answer is ignored',
      async (elemType, path, confirmation) => {
        const { pending, no } = await start(path, { channel_id: 'bob', channel_type: 1 }, true);
        // The first two events must be passed over: one is the right kind with a foreign number,
        // the other is no payment at all. The third carries this request's number and completes
        // it.
        VZAppEventBus.shared.fire(new VZMySendRedPackOrTransfer(ownPayment(elemType, 'f'.repeat(32))));
        VZAppEventBus.shared.fire(new VZMySendRedPackOrTransfer(new ChatMessage(1)));
        VZAppEventBus.shared.fire(new VZMySendRedPackOrTransfer(ownPayment(elemType, no)));
        const result = await pending;
        // Comes after the echo has settled the request, so its code 500 must not show in the
        // result.
        answer({ client_msg_no: no, code: 500, msg: 'late' });
        expect({ code: result.code, desc: result.desc, data: dataOf(result) }).toEqual({
          code: 0,
          desc: 'local fallback success',
          data: confirmation,
        });
      },
    );

    it('without the flag the own message completes nothing', async () => {
      const { pending, no } = await start('createRedbao', {}, false);
      VZAppEventBus.shared.fire(new VZMySendRedPackOrTransfer(ownPayment(21, no)));
      // Gives a wrong completion time to happen. The id "from-server" then proves that the data
      // came from the answer, as the echo would have brought "bao7".
      await new Promise((r) => setTimeout(r, 20));
      answer({ client_msg_no: no, code: 200, data: { bao_id: 'from-server' } });
      expect(dataOf(await pending)).toEqual({ bao_id: 'from-server' });
    });
  });
});

describe('money requests on the reference server', () => {
  const PAY_DIGITS = '246810';
  // Calls the server as any of the created users by sending that user's token, past the client
  // under test, and keeps the HTTP status for the refusal checks.
  const http = async (uid: string, path: string, body: JsonMap) => {
    const res = await fetch(world.server.url + path, {
      method: 'POST',
      headers: { token: world.tokens[uid]! },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as JsonMap };
  };
  // Balances come as texts in the order of the server's coin list; the tests read coin type 1 at
  // index 0 and coin type 2 at index 1.
  const balances = async () => {
    const wallet = (await http('me', '/v1/wallet/getUserInfo', {})).body['data'] as JsonMap;
    return (wallet['coin_list'] as JsonMap[]).map((coin) => coin['balance']);
  };

  it('a red packet: answered, echoed under the request number, decimal balances, one claim per user', async () => {
    // The amounts are picked to expose binary arithmetic: 10.3 - 2.1 is 8.2 in decimals, but
    // 8.200000000000001 with JavaScript numbers.
    await world.dev('/dev/wallet', { uid: 'me', coin_type: 1, balance: '10.3', pay_password: PAY_DIGITS });
    const body: JsonMap = {
      channel_id: 'bob',
      channel_type: 1,
      bao_type: 1,
      coin_type: 1,
      total_price: '2.1',
      number: 1,
      title: '恭喜',
      pay_password: vzMd5(vzMd5(PAY_DIGITS)),
    };
    const result = await ChatCmdManager.sendCmdMessageSafe(body, 'createRedbao', true);
    // the answer and the echo race on this road: whichever the client sees first completes it
    expect(result.code).toBe(0);
    const no = body['client_msg_no'] as string;
    // The result may arrive before the client has stored the echoed message, so the lookup is
    // repeated until it is there.
    await eventually(async () => {
      const [msg] = await LKMessageManager.shared.getWithClientMsgNos([no]);
      expect(msg).toMatchObject({ type: 21, fromUid: 'me', channelId: 'bob' });
    });
    const [stored] = await LKMessageManager.shared.getWithClientMsgNos([no]);
    const baoId = (stored!.messageContent as LKRedpackContent).bao_id;
    expect(baoId).toMatch(/^[0-9a-f]{24}$/);
    // Only the server's answer carries the new balance. When the echo won, the description differs
    // and this check is skipped; the next line checks the balance in both cases.
    if (result.desc === 'success') expect(dataOf(result)).toMatchObject({ bao_id: baoId, usdt: '8.2' });
    expect((await balances())[0]).toBe('8.2');

    const claim = (uid: string, no: string) =>
      http(uid, '/v1/redbao/receive', { bao_id: baoId, client_msg_no: no });
    expect(await claim('bob', 'c1')).toMatchObject({
      status: 200,
      body: { amount: '2.1', state: 1, usdt: '2.1' },
    });
    // Repeating "c1" and then claiming under the new number "c2" both report the same 2.1, so a
    // fresh number does not earn bob a second share. Carol and the sender are refused with 403.
    expect(await claim('bob', 'c1')).toMatchObject({ body: { amount: '2.1', state: 1 } });
    expect(await claim('bob', 'c2')).toMatchObject({ body: { amount: '2.1', state: 1 } });
    expect(await claim('carol', 'c3')).toMatchObject({ status: 403 });
    expect(await claim('me', 'c4')).toMatchObject({ status: 403 });
  });

  it('a transfer sent again with the same body is answered as the first time and pays once', async () => {
    await world.dev('/dev/wallet', { uid: 'me', coin_type: 2, balance: '0.3', pay_password: PAY_DIGITS });
    const body: JsonMap = {
      channel_id: 'bob',
      channel_type: 1,
      to_uid: 'bob',
      coin_type: 2,
      price: '0.1',
      pay_password: vzMd5(vzMd5(PAY_DIGITS)),
    };
    const first = await ChatCmdManager.sendCmdMessageSafe(body, 'transferPre');
    // The first call left its number in `body`, so the server sees a repeat. One payment leaves
    // 0.3 - 0.1 = 0.2; a second would leave 0.1.
    const again = await ChatCmdManager.sendCmdMessageSafe(body, 'transferPre');
    expect(first).toMatchObject({ code: 0, desc: 'success' });
    expect(dataOf(again)).toEqual(dataOf(first));
    expect(dataOf(first)).toMatchObject({ trx: '0.2' });
    expect((await balances())[1]).toBe('0.2');

    const orderNo = dataOf(first)['order_no'] as string;
    // Here "me" is the payer, and collecting is reserved for the payee, so the server's 403 and
    // its text must come through the command road unchanged.
    const mine = await ChatCmdManager.sendCmdMessageSafe({ order_no: orderNo }, 'collection');
    expect(mine).toMatchObject({ code: 403, desc: '只有收款人可以操作' });
    expect(
      await http('bob', '/v1/transfer/collection', { order_no: orderNo, client_msg_no: 'k1' }),
    ).toMatchObject({
      status: 200,
      body: { trx: '0.1' },
    });
    // Bob has just collected the transfer, so a refund under another request number is refused as
    // already handled.
    expect(
      await http('bob', '/v1/transfer/refund', { order_no: orderNo, client_msg_no: 'k2' }),
    ).toMatchObject({
      status: 400,
      body: { msg: '转账已处理' },
    });
  });

  // Each row gives a body, then the expected code and text. Coin type 4 gets no balance in this
  // block, "1e-9" is not accepted as a price, and coin type 9 is unknown to the server. The
  // server's code must arrive as it is, not as a general failure.
  it.each([
    [
      'a stranger',
      { channel_id: 'carol', channel_type: 1, to_uid: 'carol', coin_type: 1, price: '1' },
      403,
      '无权在此会话转账',
    ],
    [
      'more than the balance',
      { channel_id: 'bob', channel_type: 1, to_uid: 'bob', coin_type: 4, price: '1' },
      400,
      '余额不足',
    ],
    [
      'a price in binary fractions',
      { channel_id: 'bob', channel_type: 1, to_uid: 'bob', coin_type: 1, price: '1e-9' },
      400,
      '金额无效',
    ],
    [
      'an unknown coin',
      { channel_id: 'bob', channel_type: 1, to_uid: 'bob', coin_type: 9, price: '1' },
      400,
      '金额无效',
    ],
  ])('a transfer to %s is refused with the server’s code and text', async (_name, body, code, desc) => {
    // The row is copied because sending writes the request number and uid into the body it gets,
    // which would otherwise change the shared table.
    const paid = { ...body, pay_password: vzMd5(vzMd5(PAY_DIGITS)) };
    expect(await ChatCmdManager.sendCmdMessageSafe(paid, 'transferPre')).toMatchObject({ code, desc });
  });
});
