import type Decimal from 'decimal.js';
import type { JsonMap } from '../../common/util/json-helpers';
import { RecordReader } from './record-reading';
import { wireNumber, ZERO } from './wallet-money';

/** A request field the wire cannot carry exactly (more than 15 significant digits). */
export class WireAmountError extends Error {
  constructor(readonly field: string) {
    super(`${field} holds more digits than a request number carries`);
  }
}

function wire(field: string, value: Decimal): number {
  const number = wireNumber(value);
  if (number === null) throw new WireAmountError(field);
  return number;
}

/** A transfer ("transferPre"), filled by the transfer pages. */
export class VZTransferReq {
  channel_id = '';
  channel_type = 1;
  to_uid = '';
  coin_type = 0;
  coin_name = '';
  price: Decimal = ZERO;
  pay_password = '';
  desc: string | null = null;

  /** The request body; throws `WireAmountError` for a price a number cannot hold exactly. */
  toJson(): JsonMap {
    return {
      channel_id: this.channel_id,
      channel_type: this.channel_type,
      to_uid: this.to_uid,
      coin_type: this.coin_type,
      price: wire('price', this.price),
      pay_password: this.pay_password,
      desc: this.desc,
      coin_name: this.coin_name,
    };
  }
}

/** A new red packet ("createRedbao"), filled by the send page. */
export class VZRedpackCreateReq {
  channel_id = '';
  channel_type = 1;
  bao_type = 1;
  number = 1;
  coin_type = 0;
  coin_name = '';
  total_price: Decimal = ZERO;
  pay_password = '';
  pass: string | null = null;
  to_uid: string | null = null;
  title = '';

  /** The request body; throws `WireAmountError` for a total a number cannot hold exactly. */
  toJson(): JsonMap {
    const json: JsonMap = {
      channel_id: this.channel_id,
      channel_type: this.channel_type,
      bao_type: this.bao_type,
      coin_type: this.coin_type,
      total_price: wire('total_price', this.total_price),
      number: this.number,
      title: this.title,
      coin_name: this.coin_name,
      pay_password: this.pay_password,
    };
    if (this.pass !== null) json['pass'] = this.pass;
    if (this.to_uid !== null) json['to_uid'] = this.to_uid;
    return json;
  }
}

/** The answer of a transfer command ("transferPre", "collection", "transferRefund"). */
export class VZTransferModel {
  order_no = '';
  /** The answer's data as received (balances included); absent when it had none. */
  replyData: JsonMap | null = null;

  static fromJson(map: JsonMap): VZTransferModel {
    return Object.assign(new VZTransferModel(), { order_no: new RecordReader(map).text('order_no') });
  }

  toJson(): JsonMap {
    return { order_no: this.order_no };
  }
}

/** The answer of "createRedbao". */
export class VZRedpackSendModel {
  bao_id = '';
  replyData: JsonMap | null = null;

  static fromJson(map: JsonMap): VZRedpackSendModel {
    return Object.assign(new VZRedpackSendModel(), { bao_id: new RecordReader(map).text('bao_id') });
  }

  toJson(): JsonMap {
    return { bao_id: this.bao_id };
  }
}

/** Claim results of "receiveRedbao". */
export const CLAIM_RESULT = { claimed: 1, expired: 2, fullyClaimed: 3 } as const;

/** The answer of "receiveRedbao": the amount claimed and the claim result. */
export class VZRedpackReceiveModel {
  amount = '';
  state = 0;
  /** The answer's data as received; an empty map when it had none. */
  replyData: JsonMap = {};

  static fromJson(map: JsonMap): VZRedpackReceiveModel {
    const read = new RecordReader(map);
    return Object.assign(new VZRedpackReceiveModel(), {
      amount: read.text('amount'),
      state: read.int('state'),
    });
  }

  toJson(): JsonMap {
    return { amount: this.amount, state: this.state };
  }
}
