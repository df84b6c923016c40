import type { ServerContext } from '../app.js';
import { jsonObjectBody, type ApiAnswer } from '../http/router.js';
import { Fields, objectBody } from '../http/fields.js';
import { GROUP, PERSON, REASON, type Relations } from '../messages/relations.js';
import { commandPath } from '../messages/command-routes.js';
import { MIN_SHARE, formatAmount, parseAmount } from './amounts.js';
import { COIN_KEYS, WalletStore, newMoneyId, type RedPacket } from './wallet-store.js';

/** Stores a message from `from` in the channel and delivers it to every party, `from`'s own devices included. */
export type MintMessage = (
  from: string,
  channelId: string,
  channelType: number,
  payload: Record<string, unknown>,
  clientMsgNo?: string,
) => void;

interface WalletDeps {
  relations: Relations;
  mint: MintMessage;
}

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
const unauthorised = fail(401, '登录已失效');
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const int = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Math.trunc(Number(v)) : NaN);
const REQUEST_NO = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SHARES = 100;
const PACKET_LIFETIME_S = 24 * 3600;
const CLAIM_TIP = 1030;
/** The packet kind that only its one named member may claim. */
const EXCLUSIVE = 4;

/** Red-packet claim results. */
const CLAIM = { claimed: 1, expired: 2, fullyClaimed: 3 } as const;
/** Transfer states as their messages carry them. */
const TRANSFER = { pending: 1, received: 3, refunded: 4 } as const;

/** Where the other party's answer to a packet or transfer goes: the group, or back to its sender. */
const chatOfReply = (sent: { uid: string; channel_id: string; channel_type: number }) =>
  sent.channel_type === PERSON ? sent.uid : sent.channel_id;
type Money = (caller: string, fields: Fields, nowSec: number) => ApiAnswer;

/**
 * The wallet: balances, and the money requests (red packets and transfers) that the request
 * commands run. The caller is the token's user; each request names its "client_msg_no" and is
 * answered once: a repeat gets the first answer, whatever happened since.
 */
export function installWalletRoutes(ctx: ServerContext, { relations, mint }: WalletDeps): WalletStore {
  const wallet = new WalletStore(ctx.db);
  const inTransaction = ctx.db.transaction((work: () => ApiAnswer) => work());
  const nameOf = (uid: string) => ctx.users.byUid(uid)?.name ?? uid;

  /** Any coin type the wallet knows. */
  const coinOf = (v: unknown) => (COIN_KEYS.has(int(v)) ? int(v) : null);
  /** The optional texts a money message carries as the sender wrote them. */
  const shown = (fields: Fields, name: string) => fields.text(name, { fallback: '', max: 200, cut: true });

  const money = (name: string, run: Money) =>
    ctx.router.route('POST', commandPath(name), (request) => {
      if (!request.uid) return unauthorised;
      const caller = request.uid;
      const fields = new Fields(objectBody(request));
      const requestNo = fields.text('client_msg_no');
      if (!REQUEST_NO.test(requestNo)) return fail(400, 'client_msg_no required');
      return inTransaction(() => {
        const earlier = wallet.earlierAnswer(caller, requestNo);
        if (earlier) return { status: earlier.status, body: earlier.body };
        const answer = run(caller, fields, Math.floor(Date.now() / 1000));
        wallet.rememberAnswer(caller, requestNo, answer.status ?? 200, answer.body);
        return answer;
      });
    });

  /** A sender may pay into a chat it may write into: a friend, or a group where it is not muted. */
  const mayPayInto = (caller: string, channelId: string, channelType: number, nowSec: number) =>
    (channelType === PERSON || channelType === GROUP) &&
    channelId !== caller &&
    relations.authorise(caller, channelId, channelType, nowSec) === REASON.ok;

  money('createRedbao', (caller, fields, nowSec) => {
    const channelId = fields.text('channel_id', { max: 128 });
    const channelType = fields.int('channel_type');
    const coinType = coinOf(fields.int('coin_type'));
    const total = parseAmount(fields.text('total_price'));
    const shares = fields.int('number');
    const baoType = fields.int('bao_type', { fallback: 0 }) || 1;
    const toUid = fields.text('to_uid', { fallback: '', max: 64 });
    if (coinType == null || total == null) return fail(400, '金额无效');
    if (!(shares >= 1 && shares <= MAX_SHARES) || total < MIN_SHARE * BigInt(shares))
      return fail(400, '红包个数无效');
    // one person can claim a packet to one person, or an exclusive one: a second share would stay unclaimed
    if ((channelType === PERSON || baoType === EXCLUSIVE) && shares !== 1) return fail(400, '红包个数无效');
    if (!mayPayInto(caller, channelId, channelType, nowSec)) return fail(403, '无权在此会话发红包');
    if (baoType === EXCLUSIVE && (channelType !== GROUP || !relations.isMember(channelId, toUid)))
      return fail(400, '专属红包需指定群成员');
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
    };
    wallet.addPacket(packet);
    const requestNo = fields.text('client_msg_no');
    mint(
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
        from_uid: caller,
        client_msg_no: requestNo,
        expiration_time: nowSec + PACKET_LIFETIME_S,
        state: 1,
      },
      requestNo,
    );
    return { body: { bao_id: packet.bao_id, ...wallet.balances(caller, coinType) } };
  });

  money('receiveRedbao', (caller, fields, nowSec) => {
    const packet = wallet.packet(fields.text('bao_id', { max: 64 }));
    const pass = fields.text('pass', { fallback: '' });
    if (!packet) return fail(404, '红包不存在');
    const inChat =
      packet.channel_type === GROUP
        ? relations.isMember(packet.channel_id, caller)
        : packet.channel_id === caller;
    if (!inChat) return fail(403, '无权领取此红包');
    if (packet.to_uid !== '' && packet.to_uid !== caller) return fail(403, '这是专属红包');
    const earlier = wallet.claimOf(packet.bao_id, caller);
    const answer = (state: number, units: bigint) => ({
      body: { amount: formatAmount(units), state, ...wallet.balances(caller, packet.coin_type) },
    });
    if (earlier != null) return answer(CLAIM.claimed, earlier);
    if (packet.left_count <= 0) return answer(CLAIM.fullyClaimed, 0n);
    if (nowSec > packet.created_at + PACKET_LIFETIME_S) return answer(CLAIM.expired, 0n);
    if (packet.pass !== '' && pass !== packet.pass) return fail(400, '口令错误');
    const share = wallet.claim(packet, caller);
    wallet.credit(caller, packet.coin_type, share);
    mint(caller, chatOfReply(packet), packet.channel_type, {
      type: CLAIM_TIP,
      bao_id: packet.bao_id,
      uid: caller,
      from_uid: caller,
      send_uid: packet.uid,
      nickname: nameOf(caller),
      send_nickname: nameOf(packet.uid),
    });
    return {
      body: {
        amount: formatAmount(share),
        state: CLAIM.claimed,
        total_price: wallet.balances(caller, packet.coin_type)['total_price'],
        [COIN_KEYS.get(packet.coin_type)!]: formatAmount(share),
      },
    };
  });

  money('transferPre', (caller, fields, nowSec) => {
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
    if (wallet.balance(caller, coinType) < price) return fail(400, '余额不足');
    wallet.credit(caller, coinType, -price);
    const orderNo = newMoneyId();
    wallet.addTransfer({
      order_no: orderNo,
      uid: caller,
      to_uid: toUid,
      channel_id: channelId,
      channel_type: channelType,
      coin_type: coinType,
      price: price.toString(),
      state: TRANSFER.pending,
    });
    const requestNo = fields.text('client_msg_no');
    mint(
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
    return { body: { order_no: orderNo, ...wallet.balances(caller, coinType) } };
  });

  /** Collecting and refunding: only the receiver, only while pending; the money goes to `payee`. */
  const settle =
    (state: number, contentType: number, payee: 'receiver' | 'sender'): Money =>
    (caller, fields) => {
      const transfer = wallet.transfer(fields.text('order_no', { max: 64 }));
      if (!transfer) return fail(404, '转账不存在');
      if (transfer.to_uid !== caller) return fail(403, '只有收款人可以操作');
      if (!wallet.settleTransfer(transfer.order_no, state)) return fail(400, '转账已处理');
      const price = BigInt(transfer.price);
      wallet.credit(payee === 'receiver' ? caller : transfer.uid, transfer.coin_type, price);
      mint(caller, chatOfReply(transfer), transfer.channel_type, {
        type: contentType,
        order_no: transfer.order_no,
        price: formatAmount(price),
        coin_type: transfer.coin_type,
        to_uid: transfer.to_uid,
        from_uid: transfer.uid,
        state,
      });
      return { body: { order_no: transfer.order_no, ...wallet.balances(caller, transfer.coin_type) } };
    };
  money('collection', settle(TRANSFER.received, 23, 'receiver'));
  money('transferRefund', settle(TRANSFER.refunded, 24, 'sender'));

  ctx.router.route('POST', '/v1/wallet/getUserInfo', (request) => {
    if (!request.uid) return unauthorised;
    return { body: { status: 200, msg: 'ok', data: wallet.walletInfo(request.uid, nameOf(request.uid)) } };
  });

  if (ctx.options.devRoutes)
    ctx.router.route('POST', '/dev/wallet', (request) => {
      const { uid, coin_type, balance } = jsonObjectBody(request) ?? {};
      const coinType = coinOf(coin_type);
      const units = balance === '0' || balance === 0 ? 0n : parseAmount(balance);
      if (!text(uid) || coinType == null || units == null)
        return fail(400, 'uid, coin_type and balance required');
      wallet.setBalance(text(uid), coinType, units);
      return { body: { status: 200, msg: 'ok', data: null } };
    });
  return wallet;
}
