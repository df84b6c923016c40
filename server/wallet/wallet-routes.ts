import type { ServerContext } from '../server-context.js';
import { jsonObjectBody, type ApiAnswer, type ApiRequest } from '../http/router.js';
import { Fields, objectBody } from '../http/fields.js';
import { GROUP, PERSON, REASON, type Relations } from '../messages/relations.js';
import { commandPath } from '../messages/command-routes.js';
import { luckyPacketClaimers } from '../contacts/group-member-admin-routes.js';
import { MIN_SHARE, formatAmount, parseAmount } from './amounts.js';
import { DepositAddresses } from './deposit-addresses.js';
import { installOperatorDeposit } from './operator-deposit-route.js';
import { PAY_DIGITS, PayPasswords, payHashOf, type PayCheck } from './pay-passwords.js';
import {
  COIN_KEYS,
  WalletStore,
  canCashOut,
  coinName,
  exchangeSource,
  cashOutFee,
  usdtRate,
  LUCKY,
  newMoneyId,
  type CoinNetwork,
  type RedPacket,
} from './wallet-store.js';

/**
 * Stores a message from `from` in the channel and delivers it to every party, `from`'s own
 * devices included; answers its message id.
 */
export type MintMessage = (
  from: string,
  channelId: string,
  channelType: number,
  payload: Record<string, unknown>,
  clientMsgNo?: string,
) => string;

interface WalletDeps {
  relations: Relations;
  mint: MintMessage;
  /** Delivers a system command to every connection of the user. */
  sendCommand: (uid: string, cmd: string, param: Record<string, unknown>) => number;
  /**
   * Marks the message received in each user's own state of it, which every later sync of the
   * chat carries, and has their devices fetch that state now.
   */
  markReceived: (messageId: string, uids: readonly string[]) => void;
}

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
/** A refusal with a code of its own under an HTTP 400 (105 is no HTTP status). */
const refuse = (code: number, msg: string): ApiAnswer => ({ status: 400, body: { status: code, msg } });
/** Why a payment was refused, by the check of its payment password. */
const PAY_REFUSALS: Record<Exclude<PayCheck, 'ok'>, ApiAnswer> = {
  unset: refuse(106, '请先设置支付密码'),
  malformed: refuse(400, '支付密码格式错误'),
  wrong: refuse(105, '支付密码错误'),
  locked: refuse(107, '支付密码错误次数过多，请15分钟后再试'),
};
const unauthorised = fail(401, '登录已失效');
const NO_WALLET = fail(403, '钱包未开通');
const NO_WALLET_RECEIVER = '对方未开通钱包';
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const int = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Math.trunc(Number(v)) : NaN);
const REQUEST_NO = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SHARES = 100;
export const PACKET_LIFETIME_S = 24 * 3600;
/** Wrong claim passwords a user may try on one packet. */
export const PASS_TRIES = 5;
const CLAIM_TIP = 1030;
/** The pending list answers at most this many items. */
const PENDING_MAX = 200;
/** How often packets and transfers older than a day are returned to their senders. */
const EXPIRY_SWEEP_MS = 60_000;
const BILL_TITLES = new Map<number, string>([
  [1, '充值'],
  [2, '提现'],
  [3, '转账收款'],
  [4, '转账'],
  [5, '发红包'],
  [6, '领取红包'],
  [7, '红包退款'],
  [8, '兑换'],
]);
/** The index of the largest claim, the first of equal ones; -1 without claims. */
export function bestClaim(claims: readonly { units: string }[]): number {
  let best = -1;
  claims.forEach((claim, index) => {
    if (best < 0 || BigInt(claim.units) > BigInt(claims[best]!.units)) best = index;
  });
  return best;
}
/** The packet kind that only its one named member may claim. */
const EXCLUSIVE = 4;
/** The packet kinds: lucky, password, exclusive. */
const PACKET_KINDS: ReadonlySet<number> = new Set([LUCKY, 2, EXCLUSIVE]);

/** Red-packet claim results. */
const CLAIM = { claimed: 1, expired: 2, fullyClaimed: 3 } as const;
/** Transfer states as their messages carry them. */
const TRANSFER = { pending: 1, expired: 2, received: 3, refunded: 4 } as const;
/** Bill types of the money moves. */
export const BILL = {
  deposit: 1,
  cashOut: 2,
  transferIn: 3,
  transferOut: 4,
  packetOut: 5,
  packetIn: 6,
  packetBack: 7,
  exchange: 8,
} as const;
/** A cash-out address: 1 to 128 printable ASCII characters. */
const CASH_OUT_ADDRESS = /^[\x21-\x7e](?:[\x20-\x7e]{0,126}[\x21-\x7e])?$/;
/** 0.01 in amount units: exchanges are paid out in whole cents. */
const CENT = MIN_SHARE;
/** The bill kinds of each tab of the bills page; tab 0 (and any other) lists them all. */
const BILL_TAB_TYPES = new Map<number, readonly number[]>([
  [1, [1]],
  [2, [2]],
  [3, [3]],
  [4, [4]],
  [5, [5, 6, 7]],
  [6, [8]],
]);

/** Where the other party's answer to a packet or transfer goes: the group, or back to its sender. */
const chatOfReply = (sent: { uid: string; channel_id: string; channel_type: number }) =>
  sent.channel_type === PERSON ? sent.uid : sent.channel_id;
type Money = (caller: string, fields: Fields, nowSec: number) => ApiAnswer;

/**
 * The wallet: balances, and the money requests (red packets and transfers) that the request
 * commands run. The caller is the token's user; each request names its "client_msg_no" and is
 * answered once: a repeat gets the first answer, whatever happened since.
 */
export function installWalletRoutes(
  ctx: ServerContext,
  { relations, mint, sendCommand, markReceived }: WalletDeps,
): WalletStore {
  const wallet = new WalletStore(ctx.db);
  const addresses = new DepositAddresses(ctx.db, wallet);
  const payPasswords = new PayPasswords(ctx.db);
  const inTransaction = ctx.db.transaction((work: () => ApiAnswer) => work());
  const nameOf = (uid: string) => ctx.users.byUid(uid)?.name ?? uid;
  const mayClaimLucky = luckyPacketClaimers(ctx, relations);
  /** Whether the user may hold and move money: the deployment has a wallet and so has the account. */
  const walletOf = (uid: string) => ctx.options.wallet && wallet.hasWallet(uid);

  /** A route of the wallet: for a signed-in caller with a wallet only. */
  const walletRoute = (
    method: string,
    path: string,
    run: (request: ApiRequest, caller: string) => ApiAnswer | Promise<ApiAnswer>,
  ) =>
    ctx.router.route(method, path, (request) => {
      if (!request.uid) return unauthorised;
      return walletOf(request.uid) ? run(request, request.uid) : NO_WALLET;
    });

  /**
   * Tells the user's devices that the wallet changed: the user's other devices knew nothing of
   * it. Sent after the request's answer, so the device that asked has merged that answer first.
   */
  const walletChanged = (uid: string) => setImmediate(() => sendCommand(uid, 'userWalletInfoUpdate', {}));

  /** Any coin type the wallet knows. */
  const coinOf = (v: unknown) => (COIN_KEYS.has(int(v)) ? int(v) : null);
  /** The optional texts a money message carries as the sender wrote them. */
  const shown = (fields: Fields, name: string) => fields.text(name, { fallback: '', max: 200, cut: true });

  /**
   * The payment password's refusal of a payment, or none when it may go on. Logged by path and
   * request number, never with the password's hash.
   */
  const payRefusal = async (caller: string, fields: Fields, path: string, requestNo: string) => {
    const given = fields.has('pay_password') ? fields.text('pay_password') : null;
    const check = await payPasswords.check(caller, given);
    if (check === 'ok') return null;
    console.warn(`[wallet] ${path} ${requestNo} of ${caller} refused: payment password ${check}`);
    return PAY_REFUSALS[check];
  };

  /**
   * A money request command; `pays` ones move the caller's money and need the payment password.
   * A request number seen before gets its first answer; a refused password is not remembered
   * (nothing moved), so the same request may come again with the right one. The password is
   * checked off the event loop, so the same number may have been answered meanwhile.
   */
  const money = (name: string, run: Money, { pays = false } = {}) =>
    walletRoute('POST', commandPath(name), async (request, caller) => {
      const fields = new Fields(objectBody(request));
      const requestNo = fields.text('client_msg_no');
      if (!REQUEST_NO.test(requestNo)) return fail(400, 'client_msg_no required');
      const earlierAnswer = () => {
        const earlier = wallet.earlierAnswer(caller, requestNo);
        return earlier && { status: earlier.status, body: earlier.body };
      };
      const replayed = earlierAnswer();
      if (replayed) return replayed;
      const refused = pays ? await payRefusal(caller, fields, name, requestNo) : null;
      if (refused) return refused;
      return inTransaction(() => {
        const replayedMeanwhile = earlierAnswer();
        if (replayedMeanwhile) return replayedMeanwhile;
        const answer = run(caller, fields, Math.floor(Date.now() / 1000));
        wallet.rememberAnswer(caller, requestNo, answer.status ?? 200, answer.body);
        if ((answer.status ?? 200) === 200) walletChanged(caller);
        return answer;
      });
    });

  /** A sender may pay into a chat it may write into: a friend, or a group where it is not muted. */
  const mayPayInto = (caller: string, channelId: string, channelType: number, nowSec: number) =>
    (channelType === PERSON || channelType === GROUP) &&
    channelId !== caller &&
    relations.authorise(caller, channelId, channelType, nowSec) === REASON.ok;

  money(
    'createRedbao',
    (caller, fields, nowSec) => {
      const channelId = fields.text('channel_id', { max: 128 });
      const channelType = fields.int('channel_type');
      const coinType = coinOf(fields.int('coin_type'));
      const total = parseAmount(fields.text('total_price'));
      const shares = fields.int('number');
      const baoType = fields.int('bao_type', { fallback: 0 }) || 1;
      const toUid = fields.text('to_uid', { fallback: '', max: 64 });
      if (coinType == null || total == null) return fail(400, '金额无效');
      // an unknown kind would split evenly and slip past the white list kept for lucky packets
      if (!PACKET_KINDS.has(baoType)) return fail(400, '红包类型无效');
      if (!(shares >= 1 && shares <= MAX_SHARES)) return fail(400, '红包个数无效');
      if (total < MIN_SHARE * BigInt(shares)) return fail(400, '单个红包金额不可低于0.01');
      // one person can claim a packet to one person, or an exclusive one: a second share would stay unclaimed
      if ((channelType === PERSON || baoType === EXCLUSIVE) && shares !== 1) return fail(400, '红包个数无效');
      if (!mayPayInto(caller, channelId, channelType, nowSec)) return fail(403, '无权在此会话发红包');
      // an exclusive packet is for a member of the group, or in a one-to-one chat for the peer
      const receiverOk = channelType === GROUP ? relations.isMember(channelId, toUid) : toUid === channelId;
      if (baoType === EXCLUSIVE && (toUid === caller || !receiverOk))
        return fail(400, '专属红包需指定领取人');
      if (baoType === EXCLUSIVE && !walletOf(toUid)) return fail(400, NO_WALLET_RECEIVER);
      if (wallet.balance(caller, coinType) < total) return fail(400, '余额不足');
      wallet.credit(caller, coinType, -total);
      const packet: RedPacket = {
        bao_id: newMoneyId(),
        uid: caller,
        channel_id: channelId,
        channel_type: channelType,
        coin_type: coinType,
        bao_type: baoType,
        remaining: total.toString(),
        left_count: shares,
        pass: baoType === 2 ? fields.text('pass', { fallback: '', max: 64 }) : '',
        to_uid: baoType === EXCLUSIVE ? toUid : '',
        created_at: nowSec,
        title: shown(fields, 'title'),
        refunded: 0,
      };
      wallet.addPacket(packet);
      bill(caller, BILL.packetOut, coinType, -total, packet.bao_id, nowSec);
      const requestNo = fields.text('client_msg_no');
      const messageId = mint(
        caller,
        channelId,
        channelType,
        {
          type: 21,
          bao_id: packet.bao_id,
          bao_type: baoType,
          price: formatAmount(total),
          coin_type: coinType,
          coin_name: shown(fields, 'coin_name'),
          title: shown(fields, 'title'),
          to_uid: packet.to_uid,
          to_username: packet.to_uid === '' ? '' : nameOf(packet.to_uid),
          // the claim password stays with the server: the broadcast carries none
          code: '',
          from_uid: caller,
          client_msg_no: requestNo,
          expiration_time: nowSec + PACKET_LIFETIME_S,
          state: 1,
        },
        requestNo,
      );
      wallet.linkMessage(packet.bao_id, messageId);
      return { body: { bao_id: packet.bao_id, ...wallet.balances(caller, coinType) } };
    },
    { pays: true },
  );

  /** Writes a bill of a money move of `uid` (a signed amount). */
  const bill = (
    uid: string,
    type: number,
    coinType: number,
    units: bigint,
    remark: string,
    nowSec: number,
    { state = 1, note = '' }: { state?: number; note?: string } = {},
  ) =>
    wallet.addBill({
      uid,
      type,
      coin_type: coinType,
      units,
      remark,
      title: BILL_TITLES.get(type) ?? '',
      state,
      other_param: note,
      created_at: nowSec,
    });

  /** Whether the caller is in the packet's chat as a possible claimer: a member, or the one it was sent to. */
  const inChatOf = (packet: RedPacket, caller: string) =>
    packet.channel_type === GROUP
      ? relations.isMember(packet.channel_id, caller)
      : packet.channel_id === caller;

  money('receiveRedbao', (caller, fields, nowSec) => {
    const packet = wallet.packet(fields.text('bao_id', { max: 64 }));
    const pass = fields.text('pass', { fallback: '' });
    if (!packet) return fail(404, '红包不存在');
    if (!inChatOf(packet, caller)) return fail(403, '无权领取此红包');
    if (packet.to_uid !== '' && packet.to_uid !== caller) return fail(403, '这是专属红包');
    if (
      packet.channel_type === GROUP &&
      packet.bao_type === LUCKY &&
      !mayClaimLucky(packet.channel_id, caller)
    )
      return fail(403, '仅红包白名单内的成员可以领取');
    const earlier = wallet.claimOf(packet.bao_id, caller);
    // the coin key carries what this claim added (the client adds it to the balance it shows)
    const answer = (state: number, amount: bigint, added: bigint) => ({
      body: {
        amount: formatAmount(amount),
        state,
        total_price: wallet.balances(caller, packet.coin_type)['total_price'],
        [COIN_KEYS.get(packet.coin_type)!]: formatAmount(added),
      },
    });
    if (earlier != null) return answer(CLAIM.claimed, earlier, 0n);
    if (packet.left_count <= 0) return answer(CLAIM.fullyClaimed, 0n, 0n);
    if (nowSec > packet.created_at + PACKET_LIFETIME_S) return answer(CLAIM.expired, 0n, 0n);
    if (packet.pass !== '') {
      if (wallet.passTries(packet.bao_id, caller) >= PASS_TRIES) return fail(400, '口令错误次数过多');
      if (pass !== packet.pass) {
        const tries = wallet.wrongPass(packet.bao_id, caller);
        return fail(400, tries >= PASS_TRIES ? '口令错误次数过多' : '口令错误');
      }
    }
    const share = wallet.claim(packet, caller, nowSec);
    wallet.credit(caller, packet.coin_type, share);
    bill(caller, BILL.packetIn, packet.coin_type, share, packet.bao_id, nowSec);
    // the claimer's card reads "claimed" on every device and after every sync
    markReceived(wallet.messageOf(packet.bao_id), [caller]);
    mint(caller, chatOfReply(packet), packet.channel_type, {
      type: CLAIM_TIP,
      bao_id: packet.bao_id,
      uid: caller,
      from_uid: caller,
      send_uid: packet.uid,
      nickname: nameOf(caller),
      send_nickname: nameOf(packet.uid),
    });
    return answer(CLAIM.claimed, share, share);
  });

  money(
    'transferPre',
    (caller, fields, nowSec) => {
      const channelId = fields.text('channel_id', { max: 128 });
      const channelType = fields.int('channel_type');
      const toUid = fields.text('to_uid', { max: 64 });
      const coinType = coinOf(fields.int('coin_type'));
      const price = parseAmount(fields.text('price'));
      if (coinType == null || price == null) return fail(400, '金额无效');
      if (!mayPayInto(caller, channelId, channelType, nowSec)) return fail(403, '无权在此会话转账');
      const receiverOk =
        toUid !== caller &&
        (channelType === PERSON ? toUid === channelId : relations.isMember(channelId, toUid));
      if (!receiverOk) return fail(400, '收款人无效');
      // money nobody can collect would wait a day to come back
      if (!walletOf(toUid)) return fail(400, NO_WALLET_RECEIVER);
      if (wallet.balance(caller, coinType) < price) return fail(400, '余额不足');
      wallet.credit(caller, coinType, -price);
      const orderNo = newMoneyId();
      bill(caller, BILL.transferOut, coinType, -price, orderNo, nowSec, { note: shown(fields, 'desc') });
      wallet.addTransfer({
        order_no: orderNo,
        uid: caller,
        to_uid: toUid,
        channel_id: channelId,
        channel_type: channelType,
        coin_type: coinType,
        price: price.toString(),
        state: TRANSFER.pending,
        created_at: nowSec,
        updated_at: 0,
        note: shown(fields, 'desc'),
      });
      const requestNo = fields.text('client_msg_no');
      const messageId = mint(
        caller,
        channelId,
        channelType,
        {
          type: 22,
          order_no: orderNo,
          price: formatAmount(price),
          coin_type: coinType,
          coin_name: shown(fields, 'coin_name'),
          desc: shown(fields, 'desc'),
          to_uid: toUid,
          from_uid: caller,
          client_msg_no: requestNo,
          state: TRANSFER.pending,
        },
        requestNo,
      );
      wallet.linkMessage(orderNo, messageId);
      return { body: { order_no: orderNo, ...wallet.balances(caller, coinType) } };
    },
    { pays: true },
  );

  /** Collecting and refunding: only the receiver, only while pending; the money goes to `payee`. */
  const settle =
    (state: number, contentType: number, payee: 'receiver' | 'sender'): Money =>
    (caller, fields, nowSec) => {
      const transfer = wallet.transfer(fields.text('order_no', { max: 64 }));
      if (!transfer) return fail(404, '转账不存在');
      if (transfer.to_uid !== caller) return fail(403, '只有收款人可以操作');
      if (transfer.state === TRANSFER.pending && nowSec > transfer.created_at + PACKET_LIFETIME_S)
        return fail(400, '转账已过期');
      if (!wallet.settleTransfer(transfer.order_no, state, nowSec)) return fail(400, '转账已处理');
      const price = BigInt(transfer.price);
      const payeeUid = payee === 'receiver' ? caller : transfer.uid;
      wallet.credit(payeeUid, transfer.coin_type, price);
      bill(payeeUid, BILL.transferIn, transfer.coin_type, price, transfer.order_no, nowSec, {
        state: payee === 'receiver' ? 1 : 2,
        note: transfer.note,
      });
      // a refund comes into the sender's wallet unasked, as a deposit does
      if (payeeUid !== caller) walletChanged(payeeUid);
      mint(caller, chatOfReply(transfer), transfer.channel_type, {
        type: contentType,
        order_no: transfer.order_no,
        price: formatAmount(price),
        coin_type: transfer.coin_type,
        to_uid: transfer.to_uid,
        from_uid: transfer.uid,
        state,
      });
      // both parties' cards read "received" on every device and after every sync
      if (state === TRANSFER.received)
        markReceived(wallet.messageOf(transfer.order_no), [caller, transfer.uid]);
      return { body: { order_no: transfer.order_no, ...wallet.balances(caller, transfer.coin_type) } };
    };
  money('collection', settle(TRANSFER.received, 23, 'receiver'));
  money('transferRefund', settle(TRANSFER.refunded, 24, 'sender'));

  /**
   * A packet's detail for its sender and those who may claim it: the claims so far, the best one
   * marked once no share is left to claim, and its state for the caller (1 open, 2 expired, 3 all
   * claimed, 4 claimed by the caller). The claim password goes to the sender only.
   */
  walletRoute('GET', '/v1/redbao/info', (request, caller) => {
    const packet = wallet.packet(request.query.get('bao_id')?.slice(0, 64) ?? '');
    if (!packet || (packet.uid !== caller && !inChatOf(packet, caller))) return fail(404, '红包不存在');
    const nowSec = Math.floor(Date.now() / 1000);
    const claims = wallet.claims(packet.bao_id);
    const claimed = claims.reduce((sum, claim) => sum + BigInt(claim.units), 0n);
    const expired = packet.refunded === 1 || nowSec > packet.created_at + PACKET_LIFETIME_S;
    const state = claims.some((claim) => claim.uid === caller)
      ? 4
      : packet.left_count <= 0
        ? 3
        : expired
          ? 2
          : 1;
    const best = packet.left_count <= 0 || expired ? bestClaim(claims) : -1;
    const data = {
      id: packet.bao_id,
      uid: packet.uid,
      username: packet.uid,
      nickname: nameOf(packet.uid),
      bind_username: packet.to_uid,
      bind_nickname: packet.to_uid === '' ? '' : nameOf(packet.to_uid),
      channel_id: packet.channel_id,
      channel_type: packet.channel_type,
      coin_type: packet.coin_type,
      coin_name: coinName(packet.coin_type),
      type: packet.bao_type,
      title: packet.title,
      pass: packet.uid === caller ? packet.pass : '',
      createtime: String(packet.created_at),
      number: String(packet.left_count + claims.length),
      price: formatAmount(claimed + BigInt(packet.remaining)),
      yu_number: packet.left_count,
      yu_price: formatAmount(BigInt(packet.remaining)),
      state,
      subs: claims.map((claim, index) => ({
        id: packet.bao_id,
        coin_type: packet.coin_type,
        price: formatAmount(BigInt(claim.units)),
        receive_uid: claim.uid,
        receive_username: claim.uid,
        receive_nickname: nameOf(claim.uid),
        receive_time: String(claim.claimed_at),
        is_max_price: index === best,
      })),
    };
    return { body: { cur_time: String(nowSec), data, error: 0, msg: 'ok' } };
  });

  /** Transfer order states by the stored (message) states: 0 pending, 1 received, 2 refunded, 4 expired. */
  const ORDER_STATE = new Map<number, number>([
    [TRANSFER.pending, 0],
    [TRANSFER.received, 1],
    [TRANSFER.refunded, 2],
    [TRANSFER.expired, 4],
  ]);
  walletRoute('GET', '/v1/wallet/transferOrder', (request, caller) => {
    const transfer = wallet.transfer(request.query.get('order_no')?.slice(0, 64) ?? '');
    if (!transfer || (transfer.uid !== caller && transfer.to_uid !== caller)) return fail(404, '转账不存在');
    const data = {
      order_no: transfer.order_no,
      coin_type: transfer.coin_type,
      price: formatAmount(BigInt(transfer.price)),
      state: ORDER_STATE.get(transfer.state) ?? 0,
      uid: transfer.uid,
      username: transfer.uid,
      nickname: nameOf(transfer.uid),
      to_uid: transfer.to_uid,
      to_nickname: nameOf(transfer.to_uid),
      createtime: String(transfer.created_at),
      updatetime: transfer.updated_at > 0 ? String(transfer.updated_at) : '',
      lang: '',
    };
    return { body: { status: 200, msg: 'ok', data } };
  });

  /**
   * The caller's bills, newest first, 20 a page unless asked otherwise (at most 100), of one coin
   * when one is named ("coin_type" 0: all), of the kinds of the page's tab ("type").
   */
  walletRoute('GET', '/v1/wallet/bill', (request, caller) => {
    const coinType = coinOf(request.query.get('coin_type'));
    const types = BILL_TAB_TYPES.get(int(request.query.get('type'))) ?? null;
    const size = Math.min(Math.max(int(request.query.get('page_size')) || 20, 1), 100);
    const page = Math.min(Math.max(int(request.query.get('page_index')) || 0, 0), 100_000);
    const rows = wallet.bills(caller, coinType, types, page * size, size).map((row) => ({
      id: row.id,
      type: row.type,
      title: BILL_TITLES.get(row.type) ?? '',
      coin_type: row.coin_type,
      coin_name: coinName(row.coin_type),
      price: formatAmount(BigInt(row.units)),
      after_balance: formatAmount(BigInt(row.after_units)),
      remark: row.remark,
      state: row.state,
      other_param: row.other_param,
      createtime: String(row.created_at),
      updatetime: '',
      explain: '',
      desc: '',
    }));
    return { body: { status: 200, msg: 'ok', data: { rows } } };
  });

  /** Returns the rests of packets and the pending transfers older than a day to their senders. */
  const expire = (nowSec: number) =>
    inTransaction(() => {
      const before = nowSec - PACKET_LIFETIME_S;
      const told = new Set<string>();
      for (const packet of wallet.packetsToRefund(before)) {
        if (!wallet.markRefunded(packet.bao_id)) continue;
        const rest = BigInt(packet.remaining);
        wallet.credit(packet.uid, packet.coin_type, rest);
        bill(packet.uid, BILL.packetBack, packet.coin_type, rest, packet.bao_id, nowSec);
        told.add(packet.uid);
      }
      for (const transfer of wallet.transfersToExpire(before)) {
        if (!wallet.settleTransfer(transfer.order_no, TRANSFER.expired, nowSec)) continue;
        const price = BigInt(transfer.price);
        wallet.credit(transfer.uid, transfer.coin_type, price);
        bill(transfer.uid, BILL.transferIn, transfer.coin_type, price, transfer.order_no, nowSec, {
          state: 2,
          note: transfer.note,
        });
        told.add(transfer.uid);
      }
      for (const uid of told) sendCommand(uid, 'userWalletInfoUpdate', {});
      return { body: { refunded: told.size } };
    });
  const sweep = setInterval(() => expire(Math.floor(Date.now() / 1000)), EXPIRY_SWEEP_MS);
  sweep.unref();
  ctx.onClose(() => clearInterval(sweep));

  /** Where a pending item was sent: the group with its name, or the private chat. */
  const channelOfItem = (item: { channel_id: string; channel_type: number }) =>
    item.channel_type === GROUP
      ? {
          channel_type: GROUP,
          channel_id: item.channel_id,
          channel_name: relations.groupName(item.channel_id),
        }
      : { channel_type: PERSON, channel_id: '', channel_name: '' };

  /** The caller's unclaimed red packets and uncollected transfers from others, newest first. */
  walletRoute('GET', '/v1/redbao/pending', (request, caller) => {
    const nowSec = Math.floor(Date.now() / 1000);
    const packets = wallet.openPacketsFor(caller, nowSec - PACKET_LIFETIME_S, PENDING_MAX).map((p) => ({
      item_type: 'redbao',
      user_id: p.uid,
      from_nickname: nameOf(p.uid),
      createtime: p.created_at,
      ...channelOfItem(p),
      id: p.bao_id,
      type: p.bao_type,
      title: p.title,
      expire_time: p.created_at + PACKET_LIFETIME_S,
      price: formatAmount(BigInt(p.remaining)),
      coin_type: p.coin_type,
      coin_name: coinName(p.coin_type),
      state: 1,
    }));
    const transfers = wallet.pendingTransfersTo(caller, PENDING_MAX).map((t) => ({
      item_type: 'transfer',
      user_id: t.uid,
      from_nickname: nameOf(t.uid),
      createtime: t.created_at,
      ...channelOfItem(t),
      order_no: t.order_no,
      desc: t.note,
      price: formatAmount(BigInt(t.price)),
      coin_type: t.coin_type,
      coin_name: coinName(t.coin_type),
      state: 0,
    }));
    const list = [...packets, ...transfers].sort((a, b) => b.createtime - a.createtime).slice(0, PENDING_MAX);
    return { body: { status: 200, msg: 'ok', data: { list } } };
  });

  walletRoute('POST', '/v1/wallet/getUserInfo', (_request, caller) => {
    addresses.ensure(caller);
    return { body: { status: 200, msg: 'ok', data: wallet.walletInfo(caller, nameOf(caller)) } };
  });

  const ok = { body: { status: 200, msg: 'ok' } };

  /**
   * Sets the payment password from its six digits (sent as typed, inside the request envelope);
   * replacing one needs the current one as "pay_password_confirmation", which counts as a try. A
   * setting of the account's security, open with or without a wallet.
   */
  ctx.router.route('POST', '/v1/wallet/setPayPassword', async (request) => {
    if (!request.uid) return unauthorised;
    const caller = request.uid;
    const fields = new Fields(objectBody(request));
    const digits = fields.text('pay_password', { max: 64 });
    if (!PAY_DIGITS.test(digits)) return fail(400, '支付密码须为6位数字');
    if (payPasswords.isSet(caller)) {
      const current = fields.text('pay_password_confirmation', { fallback: '', max: 64 });
      const check = await payPasswords.check(caller, PAY_DIGITS.test(current) ? payHashOf(current) : null);
      if (check !== 'ok') return check === 'locked' ? PAY_REFUSALS.locked : refuse(105, '原交易密码错误');
    }
    await payPasswords.set(caller, digits);
    return ok;
  });

  /** An HTTP payment of the caller: the payment password first, then `run` in one transaction. */
  const payment = (path: string, run: (caller: string, fields: Fields) => ApiAnswer) =>
    walletRoute('POST', path, async (request, caller) => {
      const fields = new Fields(objectBody(request));
      const refused = await payRefusal(caller, fields, path, '-');
      if (refused) return refused;
      const answer = inTransaction(() => run(caller, fields));
      if ((answer.status ?? 200) === 200) walletChanged(caller);
      return answer;
    });

  /**
   * Cash-out: the amount leaves the wallet toward the address given, the fee taken out of it; the
   * answer names the fee and what reaches the address.
   */
  payment('/v1/wallet/draw', (caller, fields) => {
    const coinType = coinOf(fields.int('coin_type'));
    const price = parseAmount(fields.text('price', { max: 64 }));
    const address = fields.text('address', { fallback: '', max: 200 }).trim();
    if (coinType == null || price == null) return fail(400, '金额无效');
    if (!canCashOut(coinType)) return fail(400, '该币种不支持提现');
    if (!CASH_OUT_ADDRESS.test(address)) return fail(400, '请输入有效地址');
    const fee = cashOutFee(coinType, price);
    if (price <= fee) return fail(400, `提现金额须大于手续费${formatAmount(fee)}`);
    if (wallet.balance(caller, coinType) < price) return fail(400, '余额不足');
    const nowSec = Math.floor(Date.now() / 1000);
    wallet.credit(caller, coinType, -price);
    bill(caller, BILL.cashOut, coinType, -price, newMoneyId(), nowSec, { note: address });
    const data = { fee: formatAmount(fee), arrival: formatAmount(price - fee) };
    return { body: { status: 200, msg: 'ok', data } };
  });

  /**
   * Exchange: "coin_type" is the coin received, "price" the amount paid in the other coin, which
   * buys price × rate of the received coin, cut down at 0.01.
   */
  payment('/v1/wallet/exchange', (caller, fields) => {
    const target = coinOf(fields.int('coin_type'));
    const source = target == null ? null : exchangeSource(target);
    const price = parseAmount(fields.text('price', { max: 64 }));
    if (target == null || source == null) return fail(400, '该币种不支持兑换');
    if (price == null) return fail(400, '金额无效');
    const [paid, got] = [usdtRate(source), usdtRate(target)];
    if (paid === 0n || got === 0n) return fail(400, '该币种暂无汇率');
    const received = ((price * paid) / got / CENT) * CENT;
    if (received === 0n) return fail(400, '兑换金额过小');
    if (wallet.balance(caller, source) < price) return fail(400, '余额不足');
    const nowSec = Math.floor(Date.now() / 1000);
    const orderNo = newMoneyId();
    wallet.credit(caller, source, -price);
    wallet.credit(caller, target, received);
    bill(caller, BILL.exchange, source, -price, orderNo, nowSec);
    bill(caller, BILL.exchange, target, received, orderNo, nowSec);
    return { body: { status: 200, msg: 'ok', data: { price: formatAmount(received) } } };
  });

  /** A deposit that arrived for the user: credited with its bill, and the user's devices told. */
  const deposit = (uid: string, coinType: number, units: bigint) => {
    inTransaction(() => {
      wallet.credit(uid, coinType, units);
      bill(uid, BILL.deposit, coinType, units, newMoneyId(), Math.floor(Date.now() / 1000));
      return ok;
    });
    sendCommand(uid, 'userWalletInfoUpdate', {});
  };
  installOperatorDeposit(ctx, {
    owner: (address, coinType) => addresses.owner(address, coinType),
    hasWallet: walletOf,
    deposit,
  });

  if (ctx.options.devRoutes) {
    /** A balance of a user, and optionally the six digits of the user's payment password. */
    ctx.router.route('POST', '/dev/wallet', async (request) => {
      const { uid, coin_type, balance, pay_password } = jsonObjectBody(request) ?? {};
      const coinType = coinOf(coin_type);
      const units = balance === '0' || balance === 0 ? 0n : parseAmount(balance);
      if (!text(uid) || coinType == null || units == null)
        return fail(400, 'uid, coin_type and balance required');
      wallet.setBalance(text(uid), coinType, units);
      if (PAY_DIGITS.test(text(pay_password))) await payPasswords.set(text(uid), text(pay_password));
      return { body: { status: 200, msg: 'ok', data: null } };
    });
    /** A deposit into a user's wallet, as the operator's. */
    ctx.router.route('POST', '/dev/wallet/deposit', (request) => {
      const { uid, coin_type, amount } = jsonObjectBody(request) ?? {};
      const coinType = coinOf(coin_type);
      const units = parseAmount(amount);
      if (!text(uid) || coinType == null || units == null)
        return fail(400, 'uid, coin_type and amount required');
      deposit(text(uid), coinType, units);
      return ok;
    });
    /** Ages a packet or transfer by `seconds` (a day and a minute unless given), then runs the expiry. */
    ctx.router.route('POST', '/dev/wallet/age', (request) => {
      const { id, seconds } = jsonObjectBody(request) ?? {};
      const by = int(seconds) > 0 ? int(seconds) : PACKET_LIFETIME_S + 60;
      if (!wallet.age(text(id), by)) return fail(404, 'no such packet or transfer');
      return expire(Math.floor(Date.now() / 1000));
    });
    /** The deposit networks of a user's coin: [{name, icon, address}]. */
    ctx.router.route('POST', '/dev/wallet/networks', (request) => {
      const { uid, coin_type, networks } = jsonObjectBody(request) ?? {};
      const coinType = coinOf(coin_type);
      if (!text(uid) || coinType == null || !Array.isArray(networks))
        return fail(400, 'uid, coin_type and networks required');
      const read = (n: unknown): CoinNetwork => {
        const m = (typeof n === 'object' && n !== null ? n : {}) as Record<string, unknown>;
        return { name: text(m['name']), icon: text(m['icon']), address: text(m['address']) };
      };
      addresses.ensure(text(uid));
      wallet.setNetworks(text(uid), coinType, networks.map(read));
      return { body: { status: 200, msg: 'ok', data: null } };
    });
  }
  return wallet;
}
