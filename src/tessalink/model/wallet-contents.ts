/*
 * Models red packets and transfers as payload maps and typed objects. Factories create an instance
 * and let decodeJson overwrite its fields, so an initial value survives only where decodeJson
 * falls back to it. State and, for transfers, the coin type have such a fallback, because a
 * missing number reads as 0. In both classes client_msg_no is decoded but not encoded, so it is
 * lost when a content is written out and read again.
 */
import { LKMessageContent, type JsonObject } from './lk-message-content';

const str = LKMessageContent.readString;
const int = LKMessageContent.readInt;

export class LKRedpackContent extends LKMessageContent {
  bao_id = '';
  bao_type = 1;
  coin_type = 1;
  coin_name = '';
  from_uid = '';
  state = 1;
  title = '';
  to_uid = '';
  to_username = '';
  cover = '';
  code = '';
  price = '';
  expiration_time = 0;
  client_msg_no = '';

  constructor() {
    super(21);
  }

  override encodeJson(): JsonObject {
    return {
      bao_id: this.bao_id,
      bao_type: this.bao_type,
      coin_type: this.coin_type,
      coin_name: this.coin_name,
      from_uid: this.from_uid,
      state: this.state,
      title: this.title,
      to_uid: this.to_uid,
      to_username: this.to_username,
      cover: this.cover,
      code: this.code,
      price: this.price,
      expiration_time: this.expiration_time,
    };
  }

  override decodeJson(map: JsonObject): this {
    this.bao_id = str(map, 'bao_id');
    this.bao_type = int(map, 'bao_type');
    // No fallback here, unlike state below: a payload without coin_type gives 0, not the initial
    // 1, and bao_type behaves the same.
    this.coin_type = int(map, 'coin_type');
    this.coin_name = str(map, 'coin_name');
    this.from_uid = str(map, 'from_uid');
    // Zero and a missing state both become 1, so a decoded red packet never has state 0.
    this.state = int(map, 'state') || 1;
    this.title = str(map, 'title');
    this.to_uid = str(map, 'to_uid');
    this.to_username = str(map, 'to_username');
    this.cover = str(map, 'cover');
    this.code = str(map, 'code');
    // The price stays text and is not parsed as a number.
    this.price = str(map, 'price');
    this.expiration_time = int(map, 'expiration_time');
    this.client_msg_no = str(map, 'client_msg_no');
    return this;
  }

  override get searchableWord(): string {
    return '[红包]';
  }
}

/** A transfer; the message type (22, 23 or 24) tells its kind, the content keeps type 0. */
export class LKTransferContent extends LKMessageContent {
  order_no = '';
  state: number;
  desc = '';
  to_uid = '';
  to_nickname = '';
  from_uid = '';
  send_nickname = '';
  price = '';
  coin_type = 1;
  coin_name = '';
  expiration_time = 0;
  client_msg_no = '';

  constructor(initialState = 1) {
    super(0);
    // Set before decodeJson runs, which relies on it as the fallback state.
    this.state = initialState;
  }

  override encodeJson(): JsonObject {
    // coin_name comes after expiration_time here, unlike in the field list; a test checks the
    // order of the last three keys.
    return {
      order_no: this.order_no,
      state: this.state,
      desc: this.desc,
      to_uid: this.to_uid,
      to_nickname: this.to_nickname,
      from_uid: this.from_uid,
      send_nickname: this.send_nickname,
      price: this.price,
      coin_type: this.coin_type,
      expiration_time: this.expiration_time,
      coin_name: this.coin_name,
    };
  }

  override decodeJson(map: JsonObject): this {
    this.order_no = str(map, 'order_no');
    // A zero or missing state keeps the one from the constructor: type 23 with an empty payload
    // stays at 3, while { state: 2 } gives 2.
    this.state = int(map, 'state') || this.state;
    this.desc = str(map, 'desc');
    this.to_uid = str(map, 'to_uid');
    this.to_nickname = str(map, 'to_nickname');
    this.from_uid = str(map, 'from_uid');
    this.send_nickname = str(map, 'send_nickname');
    this.price = str(map, 'price');
    // Unlike in the red packet, a missing or zero coin type becomes 1.
    this.coin_type = int(map, 'coin_type') || 1;
    this.coin_name = str(map, 'coin_name');
    this.expiration_time = int(map, 'expiration_time');
    this.client_msg_no = str(map, 'client_msg_no');
    return this;
  }

  override get searchableWord(): string {
    return '[转账]';
  }
}
