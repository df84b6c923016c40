/*
 * Turns the server's answer for a red packet into typed records and back into maps. The detail
 * record holds the packet and the packet holds its claims, each level being read by the next one's
 * fromJson through a lenient reader, so missing values become empty defaults rather than errors.
 * Amounts stay text here and are parsed as decimals only where they are shown or calculated.
 */
import type { JsonMap } from '../../common/util/json-helpers';
import { RecordReader } from './record-reading';

/** Packet states of the detail answer. */
export const PACKET_STATE = { open: 1, expired: 2, fullyClaimed: 3, claimedByMe: 4 } as const;

/** One claim of a red packet. */
export class VZRedPacketPersonModel {
  coin_type = 0;
  id = '';
  price = '';
  receive_uid = '';
  receive_nickname = '';
  receive_time = '';
  receive_username = '';
  is_max_price = false;

  /**
   * Handed over as a bare function for the claims list, so it must not use "this". The list's map
   * call also passes the index, so a second parameter added here would receive it.
   */
  static fromJson(map: JsonMap): VZRedPacketPersonModel {
    const read = new RecordReader(map);
    return Object.assign(new VZRedPacketPersonModel(), {
      coin_type: read.int('coin_type'),
      id: read.text('id'),
      price: read.text('price'),
      receive_uid: read.text('receive_uid'),
      receive_nickname: read.text('receive_nickname'),
      receive_time: read.text('receive_time'),
      receive_username: read.text('receive_username'),
      is_max_price: read.bool('is_max_price'),
    });
  }

  /** The claimer's id is written under "receive_id". */
  toJson(): JsonMap {
    return {
      coin_type: this.coin_type,
      id: this.id,
      price: this.price,
      receive_id: this.receive_uid,
      receive_nickname: this.receive_nickname,
      receive_time: this.receive_time,
      receive_username: this.receive_username,
      is_max_price: this.is_max_price,
    };
  }
}

/** One red packet with its claims so far. */
export class VZRedPacketInfoModel {
  bind_username = '';
  channel_id = '';
  channel_type = 0;
  coin_type = 0;
  /** Absent when the server sent none, so screens fall back to the coin type's name. */
  coin_name: string | null = null;
  /**
   * Unix seconds as text; the shown state adds 86,400 to it to find the end of the claim period.
   */
  createtime = '';
  id = '';
  nickname = '';
  bind_nickname = '';
  number = '';
  pass = '';
  price = '';
  /**
   * The detail page overwrites the server's value with the shown state, so a later toJson writes
   * the overwritten one.
   */
  state = 0;
  /**
   * Null means the answer held no list, which differs from an empty list of claims.
   */
  subs: VZRedPacketPersonModel[] | null = null;
  title = '';
  type = 0;
  uid = '';
  username = '';
  /**
   * Shares left, as yu_price is the amount left: number "5" with 2 left and price "10" with "4"
   * left reads as 3/5 claimed and 6.00/10.00.
   */
  yu_number = 0;
  yu_price = '';

  /**
   * The coin name is checked for null before the reader is used, because the reader would turn a
   * missing name into "" and the screens' fallback reacts only to null.
   */
  static fromJson(map: JsonMap): VZRedPacketInfoModel {
    const read = new RecordReader(map);
    return Object.assign(new VZRedPacketInfoModel(), {
      bind_username: read.text('bind_username'),
      channel_id: read.text('channel_id'),
      channel_type: read.int('channel_type'),
      coin_type: read.int('coin_type'),
      coin_name: map['coin_name'] == null ? null : read.text('coin_name'),
      createtime: read.text('createtime'),
      id: read.text('id'),
      nickname: read.text('nickname'),
      bind_nickname: read.text('bind_nickname'),
      number: read.text('number'),
      pass: read.text('pass'),
      price: read.text('price'),
      state: read.int('state'),
      subs: read.list('subs', VZRedPacketPersonModel.fromJson),
      title: read.text('title'),
      type: read.int('type'),
      uid: read.text('uid'),
      username: read.text('username'),
      yu_number: read.int('yu_number'),
      yu_price: read.text('yu_price'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      bind_username: this.bind_username,
      bind_nickname: this.bind_nickname,
      channel_id: this.channel_id,
      channel_type: this.channel_type,
      coin_type: this.coin_type,
      createtime: this.createtime,
      id: this.id,
      nickname: this.nickname,
      number: this.number,
      coin_name: this.coin_name,
      pass: this.pass,
      price: this.price,
      state: this.state,
    };
    // Null claims leave the key out, while an empty list is written as []. A null coin name, by
    // contrast, is written as null.
    if (this.subs) json['subs'] = this.subs.map((sub) => sub.toJson());
    return Object.assign(json, {
      title: this.title,
      type: this.type,
      uid: this.uid,
      username: this.username,
      yu_number: this.yu_number,
      yu_price: this.yu_price,
    });
  }
}

/** The answer of the red-packet detail. */
export class VZRedPacketDetailModel {
  cur_time = '';
  /**
   * Null when "data" holds no map; a caller must check it even after a successful answer.
   */
  data: VZRedPacketInfoModel | null = null;
  error = 0;
  msg = '';

  static fromJson(map: JsonMap): VZRedPacketDetailModel {
    const read = new RecordReader(map);
    return Object.assign(new VZRedPacketDetailModel(), {
      cur_time: read.text('cur_time'),
      data: read.record('data', VZRedPacketInfoModel.fromJson),
      error: read.int('error'),
      msg: read.text('msg'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { cur_time: this.cur_time };
    // Added between the two steps so that the key follows cur_time, and left out when there is no
    // packet.
    if (this.data) json['data'] = this.data.toJson();
    return Object.assign(json, { error: this.error, msg: this.msg });
  }
}
