import {
  ChatExtRedpackElem,
  ChatExtTransferElem,
} from '../../chat-sdk/models/elements/chat-ext-payment-elems';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { LKRedpackContent, LKTransferContent } from '../../tessalink/model/wallet-contents';

/** Rows further apart than this each show their time. */
export const TIME_GAP_S = 60;

/** Who the pending items are for: the signed-in user. */
export interface WaitGiveSelf {
  uid: string;
  name: string;
}

const intOr = (value: unknown, fallback: number) =>
  value == null || value === '' ? fallback : vzIntTo(value);

/** A pending transfer's order state as the chat's transfer state: waiting, received, else expired. */
const TRANSFER_STATE: ReadonlyMap<number, number> = new Map([
  [0, 1],
  [1, 3],
]);

/** The pending list's server records as chat messages, so the chat's cards draw them. */
export const VZWaitGiveModel = {
  redPackWaitDecodeJson(map: JsonMap, me: WaitGiveSelf): LKRedpackContent {
    return Object.assign(new LKRedpackContent(), {
      bao_id: vzToString(map['id']),
      bao_type: intOr(map['type'], 1),
      expiration_time: vzIntTo(map['expire_time']),
      coin_type: intOr(map['coin_type'], 1),
      coin_name: vzToString(map['coin_name']),
      from_uid: vzToString(map['user_id']),
      title: vzToString(map['title']),
      price: vzToString(map['price']),
      state: intOr(map['state'], 1),
      to_uid: me.uid,
      to_username: me.name,
    });
  },

  transferWaitDecodeJson(map: JsonMap, me: WaitGiveSelf): LKTransferContent {
    const content = new LKTransferContent(TRANSFER_STATE.get(vzIntTo(map['state'])) ?? 2);
    return Object.assign(content, {
      order_no: vzToString(map['order_no']),
      price: vzToString(map['price']),
      coin_type: intOr(map['coin_type'], 1),
      coin_name: vzToString(map['coin_name']),
      desc: vzToString(map['desc']),
      from_uid: vzToString(map['user_id']),
      send_nickname: vzToString(map['from_nickname']),
      to_uid: me.uid,
      to_nickname: me.name,
    });
  },

  chatMessageWaitDecodeJson(map: JsonMap, me: WaitGiveSelf): ChatMessage {
    const kind = vzToString(map['item_type']);
    const sender = vzToString(map['user_id']);
    const message = new ChatMessage(kind === 'redbao' ? 21 : 22, {});
    Object.assign(message, {
      sender,
      isSelf: sender === me.uid,
      timestamp: vzIntTo(map['createtime']),
      progress: 100,
      nickName: vzToString(map['from_nickname']),
    });
    if (kind === 'redbao')
      message.redpackElem = new ChatExtRedpackElem({ redpack: this.redPackWaitDecodeJson(map, me) });
    else if (kind === 'transfer') {
      message.userID = me.uid;
      message.transferElem = new ChatExtTransferElem({ transfer: this.transferWaitDecodeJson(map, me) });
    }
    if (vzIntTo(map['channel_type']) === 2) {
      message.groupID = vzToString(map['channel_id']);
      message.groupName = vzToString(map['channel_name']);
    } else message.userID = sender;
    return message;
  },

  /** The list of an answer: its "data"."list" maps, none without them. */
  listOf(answer: unknown, me: WaitGiveSelf): ChatMessage[] {
    const data = isJsonMap(answer) ? answer['data'] : null;
    const list = isJsonMap(data) && Array.isArray(data['list']) ? data['list'] : [];
    return list.filter(isJsonMap).map((map) => this.chatMessageWaitDecodeJson(map, me));
  },
};

/** The id a claim names: a transfer's order number or a red packet's id. */
export const pendingIdOf = (message: ChatMessage): string =>
  message.transferElem?.transfer?.order_no ?? message.redpackElem?.redpack?.bao_id ?? '';

/** A new item goes on top, in place of any row of the same packet or order. */
export function insertPending(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  const id = pendingIdOf(message);
  return [message, ...list.filter((row) => id === '' || pendingIdOf(row) !== id)];
}

/** A claim removes every row of its packet or order; an id matching none changes nothing. */
export function removePending(list: readonly ChatMessage[], id: string): readonly ChatMessage[] {
  const kept = list.filter((row) => pendingIdOf(row) !== id);
  return kept.length === list.length ? list : kept;
}

/** A row shows its time when it has one and the row above has none or is 60 s or more away. */
export function shouldShowTime(timestamp: number | null, previous: number | null): boolean {
  if (!timestamp) return false;
  if (!previous) return true;
  return Math.abs(timestamp - previous) >= TIME_GAP_S;
}
