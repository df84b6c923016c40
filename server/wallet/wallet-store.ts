import { randomBytes, randomInt } from 'node:crypto';
import { prepared, type ServerDb } from '../db.js';
import { MIN_SHARE, SCALE, formatAmount, parseAmount } from './amounts.js';

/** Coin types and the key each one's balance travels under. */
export const COIN_KEYS: ReadonlyMap<number, string> = new Map([
  [1, 'usdt'],
  [2, 'trx'],
  [3, 'zd'],
  [4, 'XNT'],
]);
/** The coin type of USDT. */
export const USDT = 1;
const COIN_NAMES: ReadonlyMap<number, string> = new Map([
  [1, 'USDT'],
  [2, 'TRX'],
  [3, 'ZD'],
  [4, 'XNT'],
]);

/** Every coin counts one to one in the brand coin today. */
const ZD_RATE = 1n;
/** What each coin allows: recharge, cash-out (with its fixed fee and rate) and exchange targets. */
const COIN_SETTINGS: ReadonlyMap<number, Record<string, unknown>> = new Map([
  [1, { can_recharge: 1, can_cashout: 1, cashout_fee: '1', cashout_rate: '0.01', exchange: ['ZD'] }],
  [2, { can_recharge: 1, can_cashout: 0, cashout_fee: '0', cashout_rate: '0', exchange: [] }],
  [3, { can_recharge: 0, can_cashout: 0, cashout_fee: '0', cashout_rate: '0', exchange: ['USDT'] }],
  [4, { can_recharge: 0, can_cashout: 0, cashout_fee: '0', cashout_rate: '0', exchange: [] }],
]);

/** Whether a coin may be cashed out. */
export const coinName = (coinType: number) => COIN_NAMES.get(coinType) ?? '';
export const canCashOut = (coinType: number) => COIN_SETTINGS.get(coinType)?.['can_cashout'] === 1;
/** The coin an exchange into `coinType` pays with (USDT and the brand coin trade with each other). */
export const exchangeSource = (coinType: number) => (coinType === 1 ? 3 : coinType === 3 ? 1 : null);
/** Each coin's worth in USDT, the rates an exchange trades at. */
const USDT_RATES: ReadonlyMap<number, string> = new Map([
  [1, '1'],
  [2, '1'],
  [3, '1'],
  [4, '1'],
]);
export const usdtRate = (coinType: number) => parseAmount(USDT_RATES.get(coinType)) ?? 0n;
/** A coin's cash-out fee rule: the larger of the amount times `rate` and the `fixed` fee. */
export const cashOutFee = (coinType: number, units: bigint): bigint => {
  const settings = COIN_SETTINGS.get(coinType);
  const rate = parseAmount(settings?.['cashout_rate']) ?? 0n;
  const fixed = parseAmount(settings?.['cashout_fee']) ?? 0n;
  const proportional = (units * rate) / SCALE;
  return proportional > fixed ? proportional : fixed;
};

/** A deposit network of a coin with the user's address on it. */
export interface CoinNetwork {
  name: string;
  icon: string;
  address: string;
}

export interface RedPacket {
  bao_id: string;
  uid: string;
  channel_id: string;
  channel_type: number;
  coin_type: number;
  bao_type: number;
  remaining: string;
  left_count: number;
  pass: string;
  to_uid: string;
  created_at: number;
  title: string;
  /** Set once the rest of an expired packet went back to its sender. */
  refunded: number;
}

export interface Transfer {
  order_no: string;
  uid: string;
  to_uid: string;
  channel_id: string;
  channel_type: number;
  coin_type: number;
  price: string;
  /** 1 pending, 2 expired (refunded to the sender), 3 received, 4 refunded. */
  state: number;
  created_at: number;
  /** When it was collected, refunded or expired; 0 while pending. */
  updated_at: number;
  /** The sender's note. */
  note: string;
}

export const newMoneyId = () => randomBytes(12).toString('hex');

/** The packet kind whose shares are drawn at random. */
export const LUCKY = 1;
/** A whole cent in amount units: lucky shares are drawn in whole cents. */
const CENT = MIN_SHARE;

/**
 * The next share of a packet holding `remaining` for `left` claims. The last claim takes all that
 * is left, so the shares sum exactly to the total. Other shares of a lucky packet are drawn in whole
 * cents between one cent and twice the average, leaving at least a cent for each later claim;
 * other packets split evenly.
 */
export function nextShare(remaining: bigint, left: number, lucky: boolean): bigint {
  if (left <= 1) return remaining;
  const later = BigInt(left - 1);
  if (!lucky) return remaining / BigInt(left);
  const most = (remaining - CENT * later) / CENT;
  const twiceAverage = (remaining * 2n) / BigInt(left) / CENT;
  const cents = most < twiceAverage ? most : twiceAverage;
  if (cents <= 1n) return CENT;
  return BigInt(randomInt(1, Number(cents) + 1)) * CENT;
}

/** A bill as the money moves write it. */
export interface WalletBill {
  uid: string;
  /** 3 transfer received or returned, 4 transfer sent, 5 packet sent, 6 packet claimed, 7 packet rest returned. */
  type: number;
  coin_type: number;
  units: bigint;
  /** The packet id or order number. */
  remark: string;
  title: string;
  state: number;
  other_param: string;
  created_at: number;
}

export type StoredBill = Omit<WalletBill, 'units'> & { id: number; units: string; after_units: string };

function addMissingColumns(db: ServerDb, table: string, columns: Record<string, string>): void {
  const present = new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
  );
  for (const [name, declaration] of Object.entries(columns))
    if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${declaration}`);
}

/**
 * Balances per user and coin, red packets with their claims, transfers, and the one answer
 * given to each money request (by the caller and its "client_msg_no"), so a request that
 * comes again is answered as the first time and never pays twice.
 */
export class WalletStore {
  constructor(private readonly db: ServerDb) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS wallet_balances (
        uid TEXT NOT NULL, coin_type INTEGER NOT NULL, units TEXT NOT NULL, PRIMARY KEY (uid, coin_type));
      CREATE TABLE IF NOT EXISTS red_packets (
        bao_id TEXT PRIMARY KEY, uid TEXT NOT NULL, channel_id TEXT NOT NULL, channel_type INTEGER NOT NULL,
        coin_type INTEGER NOT NULL, bao_type INTEGER NOT NULL, remaining TEXT NOT NULL,
        left_count INTEGER NOT NULL, pass TEXT NOT NULL, to_uid TEXT NOT NULL, created_at INTEGER NOT NULL,
        title TEXT NOT NULL DEFAULT '', refunded INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS red_packet_pass_tries (
        bao_id TEXT NOT NULL, uid TEXT NOT NULL, tries INTEGER NOT NULL, PRIMARY KEY (bao_id, uid));
      CREATE TABLE IF NOT EXISTS wallet_bills (
        uid TEXT NOT NULL, type INTEGER NOT NULL, coin_type INTEGER NOT NULL, units TEXT NOT NULL,
        remark TEXT NOT NULL, title TEXT NOT NULL, state INTEGER NOT NULL, other_param TEXT NOT NULL,
        created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS red_packet_claims (
        bao_id TEXT NOT NULL, uid TEXT NOT NULL, units TEXT NOT NULL, claimed_at INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (bao_id, uid));
      CREATE TABLE IF NOT EXISTS transfers (
        order_no TEXT PRIMARY KEY, uid TEXT NOT NULL, to_uid TEXT NOT NULL, channel_id TEXT NOT NULL,
        channel_type INTEGER NOT NULL, coin_type INTEGER NOT NULL, price TEXT NOT NULL, state INTEGER NOT NULL,
        created_at INTEGER NOT NULL DEFAULT 0, note TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE IF NOT EXISTS wallet_networks (
        uid TEXT NOT NULL, coin_type INTEGER NOT NULL, position INTEGER NOT NULL, name TEXT NOT NULL,
        icon TEXT NOT NULL, address TEXT NOT NULL, PRIMARY KEY (uid, coin_type, position));
      CREATE TABLE IF NOT EXISTS money_messages (
        money_id TEXT PRIMARY KEY, message_id TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS money_answers (
        uid TEXT NOT NULL, client_msg_no TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL,
        PRIMARY KEY (uid, client_msg_no));
    `);
    addMissingColumns(db, 'red_packets', {
      title: "TEXT NOT NULL DEFAULT ''",
      refunded: 'INTEGER NOT NULL DEFAULT 0',
    });
    addMissingColumns(db, 'transfers', { updated_at: 'INTEGER NOT NULL DEFAULT 0' });
    addMissingColumns(db, 'wallet_bills', { after_units: "TEXT NOT NULL DEFAULT '0'" });
  }

  /** Whether the account may use its wallet; a user without an account (development) may. */
  hasWallet(uid: string): boolean {
    const row = prepared(this.db, 'SELECT wallet_enabled FROM accounts WHERE uid = ?').get(uid) as
      { wallet_enabled: number } | undefined;
    return row === undefined || row.wallet_enabled !== 0;
  }

  balance(uid: string, coinType: number): bigint {
    const row = prepared(this.db, 'SELECT units FROM wallet_balances WHERE uid = ? AND coin_type = ?').get(
      uid,
      coinType,
    ) as { units: string } | undefined;
    return row ? BigInt(row.units) : 0n;
  }

  setBalance(uid: string, coinType: number, units: bigint): void {
    prepared(this.db, 'INSERT OR REPLACE INTO wallet_balances (uid, coin_type, units) VALUES (?, ?, ?)').run(
      uid,
      coinType,
      units.toString(),
    );
  }

  credit(uid: string, coinType: number, units: bigint): void {
    this.setBalance(uid, coinType, this.balance(uid, coinType) + units);
  }

  /** The wallet record: every coin with its balance and settings, and the total in the brand coin. */
  walletInfo(uid: string, nickname: string): Record<string, unknown> {
    const coin_list = [...COIN_KEYS.keys()].map((coinType) => {
      const units = this.balance(uid, coinType);
      return {
        coin_type: coinType,
        name: COIN_NAMES.get(coinType),
        icon: '',
        balance: formatAmount(units),
        frozen_amount: '0',
        ...COIN_SETTINGS.get(coinType)!,
        zd_rate: Number(ZD_RATE),
        usdt_rate: Number(USDT_RATES.get(coinType)),
        network: this.networks(uid, coinType),
      };
    });
    return {
      coin_list,
      id: uid,
      nickname,
      trx_out: 0,
      udid: '',
      usdt_out: 0,
      username: uid,
      usdt_price: '1',
      total_price: formatAmount(this.total(uid)),
    };
  }

  /** The wallet's worth in the brand coin: the exact sum of each balance times its rate. */
  private total(uid: string): bigint {
    let total = 0n;
    for (const coinType of COIN_KEYS.keys()) total += this.balance(uid, coinType) * ZD_RATE;
    return total;
  }

  /** The user's deposit networks of a coin, in the order they were set. */
  networks(uid: string, coinType: number): CoinNetwork[] {
    return prepared(
      this.db,
      'SELECT name, icon, address FROM wallet_networks WHERE uid = ? AND coin_type = ? ORDER BY position',
    ).all(uid, coinType) as CoinNetwork[];
  }

  setNetworks(uid: string, coinType: number, networks: readonly CoinNetwork[]): void {
    prepared(this.db, 'DELETE FROM wallet_networks WHERE uid = ? AND coin_type = ?').run(uid, coinType);
    networks.forEach((network, position) =>
      prepared(
        this.db,
        'INSERT INTO wallet_networks (uid, coin_type, position, name, icon, address) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(uid, coinType, position, network.name, network.icon, network.address),
    );
  }

  /** The balance keys of an answer: the total and the coin's new balance. */
  balances(uid: string, coinType: number): Record<string, string> {
    return {
      total_price: formatAmount(this.total(uid)),
      [COIN_KEYS.get(coinType)!]: formatAmount(this.balance(uid, coinType)),
    };
  }

  earlierAnswer(uid: string, clientMsgNo: string): { status: number; body: unknown } | null {
    const row = prepared(
      this.db,
      'SELECT status, body FROM money_answers WHERE uid = ? AND client_msg_no = ?',
    ).get(uid, clientMsgNo) as { status: number; body: string } | undefined;
    return row ? { status: row.status, body: JSON.parse(row.body) as unknown } : null;
  }

  rememberAnswer(uid: string, clientMsgNo: string, status: number, body: unknown): void {
    prepared(this.db, 'INSERT INTO money_answers (uid, client_msg_no, status, body) VALUES (?, ?, ?, ?)').run(
      uid,
      clientMsgNo,
      status,
      JSON.stringify(body),
    );
  }

  addPacket(packet: RedPacket): void {
    prepared(
      this.db,
      `INSERT INTO red_packets (bao_id, uid, channel_id, channel_type, coin_type, bao_type, remaining, left_count, pass, to_uid, created_at, title, refunded)
       VALUES (@bao_id, @uid, @channel_id, @channel_type, @coin_type, @bao_type, @remaining, @left_count, @pass, @to_uid, @created_at, @title, @refunded)`,
    ).run(packet);
  }

  packet(baoId: string): RedPacket | null {
    return (
      (prepared(this.db, 'SELECT * FROM red_packets WHERE bao_id = ?').get(baoId) as RedPacket | undefined) ??
      null
    );
  }

  claimOf(baoId: string, uid: string): bigint | null {
    const row = prepared(this.db, 'SELECT units FROM red_packet_claims WHERE bao_id = ? AND uid = ?').get(
      baoId,
      uid,
    ) as { units: string } | undefined;
    return row ? BigInt(row.units) : null;
  }

  /** Takes one share (see `nextShare`) for the user. */
  claim(packet: RedPacket, uid: string, nowSec: number): bigint {
    const remaining = BigInt(packet.remaining);
    const share = nextShare(remaining, packet.left_count, packet.bao_type === LUCKY);
    prepared(
      this.db,
      'UPDATE red_packets SET remaining = ?, left_count = left_count - 1 WHERE bao_id = ?',
    ).run((remaining - share).toString(), packet.bao_id);
    prepared(
      this.db,
      'INSERT INTO red_packet_claims (bao_id, uid, units, claimed_at) VALUES (?, ?, ?, ?)',
    ).run(packet.bao_id, uid, share.toString(), nowSec);
    return share;
  }

  /** Counts a wrong claim password of the user on the packet; answers the tries so far. */
  wrongPass(baoId: string, uid: string): number {
    prepared(
      this.db,
      `INSERT INTO red_packet_pass_tries (bao_id, uid, tries) VALUES (?, ?, 1)
       ON CONFLICT (bao_id, uid) DO UPDATE SET tries = tries + 1`,
    ).run(baoId, uid);
    return this.passTries(baoId, uid);
  }

  passTries(baoId: string, uid: string): number {
    const row = prepared(this.db, 'SELECT tries FROM red_packet_pass_tries WHERE bao_id = ? AND uid = ?').get(
      baoId,
      uid,
    ) as { tries: number } | undefined;
    return row?.tries ?? 0;
  }

  /** Packets past `beforeSec` with shares left whose rest has not gone back yet. */
  packetsToRefund(beforeSec: number): RedPacket[] {
    return prepared(
      this.db,
      'SELECT * FROM red_packets WHERE refunded = 0 AND left_count > 0 AND created_at < ?',
    ).all(beforeSec) as RedPacket[];
  }

  /** Marks a packet's rest as returned; false when another sweep did it first. */
  markRefunded(baoId: string): boolean {
    return (
      prepared(this.db, 'UPDATE red_packets SET refunded = 1 WHERE bao_id = ? AND refunded = 0').run(baoId)
        .changes === 1
    );
  }

  /** Pending transfers created before `beforeSec`. */
  transfersToExpire(beforeSec: number): Transfer[] {
    return prepared(this.db, 'SELECT * FROM transfers WHERE state = 1 AND created_at < ?').all(
      beforeSec,
    ) as Transfer[];
  }

  /** Development: moves a packet's or transfer's creation back by `seconds`. */
  age(id: string, seconds: number): boolean {
    const packets = prepared(
      this.db,
      'UPDATE red_packets SET created_at = created_at - ? WHERE bao_id = ?',
    ).run(seconds, id).changes;
    const transfers = prepared(
      this.db,
      'UPDATE transfers SET created_at = created_at - ? WHERE order_no = ?',
    ).run(seconds, id).changes;
    return packets + transfers > 0;
  }

  /**
   * Writes a bill of the user: what moved (signed), of which kind, about which packet or order.
   * Written after the move, it keeps the balance the move left.
   */
  addBill(bill: WalletBill): void {
    prepared(
      this.db,
      `INSERT INTO wallet_bills (uid, type, coin_type, units, remark, title, state, other_param, created_at, after_units)
       VALUES (@uid, @type, @coin_type, @units, @remark, @title, @state, @other_param, @created_at, @after_units)`,
    ).run({
      ...bill,
      units: bill.units.toString(),
      after_units: this.balance(bill.uid, bill.coin_type).toString(),
    });
  }

  /** The user's bills, newest first, optionally of one coin and of some types only (none: all). */
  bills(
    uid: string,
    coinType: number | null,
    types: readonly number[] | null,
    offset: number,
    limit: number,
  ): StoredBill[] {
    return prepared(
      this.db,
      `SELECT rowid AS id, * FROM wallet_bills WHERE uid = @uid AND (@coin IS NULL OR coin_type = @coin)
       AND (@types IS NULL OR type IN (SELECT value FROM json_each(@types)))
       ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ).all({
      uid,
      coin: coinType,
      types: types ? JSON.stringify(types) : null,
      limit,
      offset,
    }) as StoredBill[];
  }

  /** Every balance of every user, summed per coin (for checks that money is conserved). */
  totalHeld(coinType: number): bigint {
    const rows = prepared(this.db, 'SELECT units FROM wallet_balances WHERE coin_type = ?').all(coinType) as {
      units: string;
    }[];
    return rows.reduce((sum, row) => sum + BigInt(row.units), 0n);
  }

  /** A packet's claims in the order they were made. */
  claims(baoId: string): { uid: string; units: string; claimed_at: number }[] {
    return prepared(
      this.db,
      'SELECT uid, units, claimed_at FROM red_packet_claims WHERE bao_id = ? ORDER BY rowid',
    ).all(baoId) as { uid: string; units: string; claimed_at: number }[];
  }

  addTransfer(transfer: Transfer): void {
    prepared(
      this.db,
      `INSERT INTO transfers (order_no, uid, to_uid, channel_id, channel_type, coin_type, price, state, created_at, note, updated_at)
       VALUES (@order_no, @uid, @to_uid, @channel_id, @channel_type, @coin_type, @price, @state, @created_at, @note, @updated_at)`,
    ).run(transfer);
  }

  /** Remembers the chat message that carries a red packet or transfer (by its bao_id or order_no). */
  linkMessage(moneyId: string, messageId: string): void {
    prepared(this.db, 'INSERT OR REPLACE INTO money_messages (money_id, message_id) VALUES (?, ?)').run(
      moneyId,
      messageId,
    );
  }

  /** The message id of the packet or transfer's chat message; empty when none is known. */
  messageOf(moneyId: string): string {
    const row = prepared(this.db, 'SELECT message_id FROM money_messages WHERE money_id = ?').get(moneyId) as
      { message_id: string } | undefined;
    return row?.message_id ?? '';
  }

  transfer(orderNo: string): Transfer | null {
    return (
      (prepared(this.db, 'SELECT * FROM transfers WHERE order_no = ?').get(orderNo) as
        Transfer | undefined) ?? null
    );
  }

  /**
   * Packets from others still open that the user may claim, newest first: sent to the user, or
   * into a group the user is a member of and not reserved for someone else. The chats are
   * filtered before the limit, so packets of other chats never crowd out the user's own.
   */
  openPacketsFor(uid: string, sinceSec: number, limit: number): RedPacket[] {
    return prepared(
      this.db,
      `SELECT * FROM red_packets p WHERE left_count > 0 AND created_at >= @since AND uid != @uid
         AND ((channel_type = 1 AND channel_id = @uid)
           OR (channel_type = 2 AND EXISTS (SELECT 1 FROM chat_group_members m
                WHERE m.group_no = p.channel_id AND m.uid = @uid AND m.is_deleted = 0)))
         AND (to_uid = '' OR to_uid = @uid)
         AND NOT EXISTS (SELECT 1 FROM red_packet_claims c WHERE c.bao_id = p.bao_id AND c.uid = @uid)
       ORDER BY created_at DESC, rowid DESC LIMIT @limit`,
    ).all({ since: sinceSec, uid, limit }) as RedPacket[];
  }

  /** Transfers waiting for the user to collect them, newest first. */
  pendingTransfersTo(uid: string, limit: number): Transfer[] {
    return prepared(
      this.db,
      'SELECT * FROM transfers WHERE to_uid = ? AND state = 1 ORDER BY created_at DESC, rowid DESC LIMIT ?',
    ).all(uid, limit) as Transfer[];
  }

  /** Moves a pending transfer to `state` at `nowSec`; false when it was no longer pending. */
  settleTransfer(orderNo: string, state: number, nowSec: number): boolean {
    return (
      prepared(
        this.db,
        'UPDATE transfers SET state = ?, updated_at = ? WHERE order_no = ? AND state = 1',
      ).run(state, nowSec, orderNo).changes === 1
    );
  }
}
