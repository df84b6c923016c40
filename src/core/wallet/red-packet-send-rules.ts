import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { vzIntTo } from '../../common/util/json-helpers';
import { VZRedpackCreateReq } from './payment-records';
import type { VZCoinItem } from './wallet-info-records';
import { decimalOf } from './wallet-money';

/** The kinds of packet the send page makes. */
export enum VZSendRedPacketType {
  lucky = 'lucky',
  command = 'command',
  person = 'person',
}

/** Each kind's label (also the payment sheet's title) and the bao_type it sends. */
export const SEND_KINDS: Readonly<Record<VZSendRedPacketType, { label: string; baoType: number }>> = {
  [VZSendRedPacketType.lucky]: { label: '拼手气红包', baoType: 1 },
  [VZSendRedPacketType.command]: { label: '口令红包', baoType: 2 },
  [VZSendRedPacketType.person]: { label: '专属红包', baoType: 4 },
};

/** The selector's labels and the kinds they choose. */
export const SELECTOR_KINDS: ReadonlyMap<string, VZSendRedPacketType> = new Map([
  ['拼手气', VZSendRedPacketType.lucky],
  ['口令红包', VZSendRedPacketType.command],
  ['专属红包', VZSendRedPacketType.person],
]);

export const DEFAULT_PACKET_TITLE = '恭喜发财 大吉大利';

/** What the user typed on the send page. */
export interface PacketForm {
  count: string;
  amount: string;
  title: string;
  pass: string;
}

/**
 * The first failing check of the send page, in the page's order, or none. An empty amount is
 * named as such once a coin is chosen, before the balance check would read it as 0 ("余额不足").
 */
export function sendRedPacketProblem(
  kind: VZSendRedPacketType,
  coin: VZCoinItem | null,
  form: PacketForm,
  receiver: ChatGroupMemberFullInfo | null,
): string | null {
  if (!coin) return '请选择币种';
  if (form.amount === '') return '输入红包金额';
  const amount = decimalOf(form.amount);
  if (amount.gt(decimalOf(coin.balance)) || amount.isZero()) return '余额不足';
  if (kind === VZSendRedPacketType.person) {
    if (!receiver) return '请指定领取人';
  } else if (form.count === '') return '填写红包个数';
  if (kind === VZSendRedPacketType.command && form.pass === '') return '请设置领取口令';
  return null;
}

/** The create request of the form; the count text reads as a whole number (0 when it is none). */
export function redPacketRequest(
  target: { channelId: string; channelType: number },
  kind: VZSendRedPacketType,
  coin: VZCoinItem | null,
  form: PacketForm,
  receiver: ChatGroupMemberFullInfo | null,
  payPassword: string,
): VZRedpackCreateReq {
  return Object.assign(new VZRedpackCreateReq(), {
    channel_id: target.channelId,
    channel_type: target.channelType,
    bao_type: SEND_KINDS[kind].baoType,
    number: kind === VZSendRedPacketType.person ? 1 : vzIntTo(form.count),
    coin_type: coin?.coin_type ?? 0,
    total_price: decimalOf(form.amount),
    pay_password: payPassword,
    title: form.title !== '' && kind !== VZSendRedPacketType.command ? form.title : DEFAULT_PACKET_TITLE,
    coin_name: coin?.name ?? '',
    pass: kind === VZSendRedPacketType.command ? form.pass : null,
    to_uid: kind === VZSendRedPacketType.person ? (receiver?.userID ?? '') : null,
  });
}

/** Capital letters without I and O, small ones without i, l and o, then the digits: 57 signs. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ' + 'abcdefghjkmnpqrstuvwxyz' + '0123456789';

/** A uniform whole number below `n` from the platform's secure source, by rejection sampling. */
export function secureBelow(
  n: number,
  fill: (bytes: Uint32Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
) {
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const word = new Uint32Array(1);
  for (;;) {
    fill(word);
    if (word[0]! < limit) return word[0]! % n;
  }
}

/** A claim password of 4 to 6 signs: it is a secret, so it is drawn from the secure source. */
export function randomCode(below: (n: number) => number = (n) => secureBelow(n)): string {
  const length = 4 + below(3);
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[below(CODE_ALPHABET.length)];
  return code;
}
