/*
 * Holds the wallet's transfer orders and bill rows as plain records, read from server JSON and
 * written back under the same keys. Amounts and times stay text in both records, so parsing and
 * formatting happen where they are used. Bill and order are separate objects; a bill's state and
 * times can be overwritten from its order.
 */
import type { JsonMap } from '../../common/util/json-helpers';
import { VZTimezone } from '../../common/util/time-helpers';
import { RecordReader } from './record-reading';

/**
 * A server time for display: an all-digit text of 10 digits as seconds, of 13 as milliseconds,
 * shown as "yyyy-MM-dd HH:mm:ss" in local time; any other text as it stands ("" stays "").
 */
export function walletTimeText(time: string): string {
  // Each alternative has its own anchors, so 11 or 12 digits, or a date already formatted, pass
  // through unchanged.
  if (!/^\d{10}$|^\d{13}$/.test(time)) return time;
  // The number is passed on unscaled for both lengths; "1700000000" goes in as 1700000000, not
  // multiplied by 1000.
  return VZTimezone.formatTimestamp(Number(time), 'yyyy-MM-dd HH:mm:ss');
}

/** Transfer order states. */
export const ORDER_STATE = { pending: 0, received: 1, refunded: 2, expired: 4 } as const;

/** One transfer order. Times keep the server's epoch text; `walletTimeText` shows them. */
export class VZTransferOrderInfoModel {
  coin_type = 0;
  lang = '';
  nickname = '';
  order_no = '';
  price = '';
  /**
   * The starting 0 equals ORDER_STATE.pending, so a newly made order counts as pending.
   */
  state = 0;
  to_nickname = '';
  to_uid = '';
  username = '';
  uid = '';
  updatetime = '';
  createtime = '';

  static fromJson(map: JsonMap): VZTransferOrderInfoModel {
    const read = new RecordReader(map);
    // Assigning onto a new instance keeps the class's methods, toJson among them. A misspelt key
    // here would still compile and leave the real field at its default.
    return Object.assign(new VZTransferOrderInfoModel(), {
      coin_type: read.int('coin_type'),
      lang: read.text('lang'),
      nickname: read.text('nickname'),
      order_no: read.text('order_no'),
      price: read.text('price'),
      state: read.int('state'),
      to_nickname: read.text('to_nickname'),
      to_uid: read.text('to_uid'),
      username: read.text('username'),
      uid: read.text('uid'),
      updatetime: read.text('updatetime'),
      createtime: read.text('createtime'),
    });
  }

  toJson(): JsonMap {
    return {
      coin_type: this.coin_type,
      lang: this.lang,
      uid: this.uid,
      nickname: this.nickname,
      order_no: this.order_no,
      updatetime: this.updatetime,
      createtime: this.createtime,
      price: this.price,
      state: this.state,
      to_nickname: this.to_nickname,
      to_uid: this.to_uid,
      username: this.username,
    };
  }
}

/** One bill row. */
export class VZWalletDetailModel {
  after_balance = '';
  before_balance = '';
  coin_type = 0;
  coin_name = '';
  createtime = '';
  /**
   * '' means no end time, and the bill detail then leaves out that row.
   */
  updatetime = '';
  explain = '';
  desc = '';
  /**
   * Kept as text so that decimal arithmetic starts from the exact digits; the sign may be part of
   * it, as in "-5".
   */
  price = '';
  /** For a sent transfer (type 4) its order number. */
  remark = '';
  type = 0;
  title = '';
  /**
   * For a transfer, the sender's description; the detail page skips its row when this is ''.
   */
  other_param = '';
  state = 0;

  static fromJson(map: JsonMap): VZWalletDetailModel {
    const read = new RecordReader(map);
    return Object.assign(new VZWalletDetailModel(), {
      after_balance: read.text('after_balance'),
      before_balance: read.text('before_balance'),
      coin_type: read.int('coin_type'),
      coin_name: read.text('coin_name'),
      createtime: read.text('createtime'),
      updatetime: read.text('updatetime'),
      explain: read.text('explain'),
      desc: read.text('desc'),
      price: read.text('price'),
      remark: read.text('remark'),
      type: read.int('type'),
      title: read.text('title'),
      other_param: read.text('other_param'),
      state: read.int('state'),
    });
  }

  /**
   * A new field has to be added in the declaration, in fromJson and here, or it is lost on a round
   * trip.
   */
  toJson(): JsonMap {
    return {
      after_balance: this.after_balance,
      before_balance: this.before_balance,
      coin_type: this.coin_type,
      explain: this.explain,
      remark: this.remark,
      title: this.title,
      updatetime: this.updatetime,
      createtime: this.createtime,
      desc: this.desc,
      price: this.price,
      type: this.type,
      other_param: this.other_param,
      coin_name: this.coin_name,
      state: this.state,
    };
  }
}
