import { vzIntTo } from '../../common/util/json-helpers';
import { PACKET_STATE, type VZRedPacketInfoModel } from './red-packet-records';
import { DEFAULT_PACKET_TITLE } from './red-packet-send-rules';
import { decimalOf } from './wallet-money';

/** A packet can be claimed for this long after its creation. */
const PACKET_LIFETIME_S = 86_400;

/** Two decimals of an amount, exactly ("0.00" for one that is no number). */
export const twoDecimals = (value: unknown) => decimalOf(value).toFixed(2);

/**
 * The packet's state as the page shows it: with shares left and its day over (by the server clock's
 * `remaining` seconds) expired, with none left all claimed, else as the server sent it.
 */
export function shownPacketState(
  info: VZRedPacketInfoModel,
  remaining: (timestampSec: number) => number,
): number {
  const left = vzIntTo(info.yu_number);
  if (left === 0) return PACKET_STATE.fullyClaimed;
  if (remaining(vzIntTo(info.createtime) + PACKET_LIFETIME_S) === 0) return PACKET_STATE.expired;
  return info.state;
}

/** The header's line beside the avatar: whose packet, or for whom an exclusive one is. */
export function packetHeaderText(info: VZRedPacketInfoModel | null, lo: (text: string) => string): string {
  if (info?.type === 2) return `${info.nickname}${lo('的口令红包')}`;
  if (info?.type === 4) return lo('给@的专属红包').replace('@', info.bind_nickname);
  return `${info?.nickname ?? ''}${lo('的红包')}`;
}

/** The header's title: the packet's own (an empty one stays empty); the default without a packet. */
export const packetTitle = (info: VZRedPacketInfoModel | null, lo: (text: string) => string) =>
  info ? info.title : lo(DEFAULT_PACKET_TITLE);

/** What the user got, from the user's last claim; "" when the user has none. */
export function ownAmountText(info: VZRedPacketInfoModel | null, me: string, coinName: string): string {
  let text = '';
  for (const sub of info?.subs ?? []) if (sub.receive_uid === me) text = twoDecimals(sub.price) + coinName;
  return text;
}

/** Whether the packet has expired with shares left (the prefix and the refund notice). */
export const expiredWithRest = (info: VZRedPacketInfoModel | null) =>
  info?.state === PACKET_STATE.expired && vzIntTo(info.yu_number) >= 1;

/** The summary line: the sender's own exclusive packet waiting, else the claimed counts and amounts. */
export function packetSummary(
  info: VZRedPacketInfoModel | null,
  ownExclusive: boolean,
  lo: (text: string) => string,
): string {
  const coin = info?.coin_name ?? '';
  const number = vzIntTo(info?.number);
  const left = vzIntTo(info?.yu_number);
  const price = twoDecimals(info?.price);
  if (ownExclusive && info?.type === 4 && info.state === PACKET_STATE.open && left > 0)
    return `${lo('红包金额')}${price}${coin}${lo('，')}${lo('等待对方领取')}`;
  const prefix = expiredWithRest(info) ? `${lo('该红包已过期')} ` : '';
  const claimed = decimalOf(info?.price).minus(decimalOf(info?.yu_price)).toFixed(2);
  return `${prefix}${lo('已领取')} ${number - left}/${number}${lo('个')} ${lo('共')}${claimed}/${price}${coin}`;
}
