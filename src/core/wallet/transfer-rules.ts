import { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import { vzToString } from '../../common/util/json-helpers';
import { VZTransferReq } from './payment-records';
import type { VZCoinItem } from './wallet-info-records';
import { decimalOf } from './wallet-money';

/** The first failing check of the transfer page with a receiver to pick, or none. */
export function transferProblem(
  receiver: ChatFriendInfo | null,
  coin: VZCoinItem | null,
  amount: string,
): string | null {
  // the group page titles its row "选择群成员" but refuses with the friend text
  if (!receiver) return '选择好友';
  if (!coin) return '选择币种';
  if (amount === '' || decimalOf(amount).isZero()) return '请输入提币金额';
  return null;
}

/** The first failing check of the one-to-one transfer page, or none (an amount of 0 passes). */
export function transferToUserProblem(coin: VZCoinItem | null, amount: string): string | null {
  if (!coin) return '请选择币种';
  if (decimalOf(amount).gt(decimalOf(coin.balance))) return '余额不足';
  if (amount === '') return '请输入转账金额';
  return null;
}

/**
 * The amount text as the picking page keeps it: above the balance it becomes the balance exactly
 * as the wallet holds it ("100.5", not "100.50"); without a coin the balance counts as nothing.
 */
export function clampedAmount(text: string, coin: VZCoinItem | null): string {
  const balance = coin?.balance;
  return decimalOf(text).gt(decimalOf(balance)) ? vzToString(balance) : text;
}

/** A picked group member as the receiver the transfer page keeps. */
export function memberAsFriend(member: ChatGroupMemberFullInfo): ChatFriendInfo {
  const profile = new ChatUserFullInfo({ userID: member.userID, nickName: member.nickName });
  return new ChatFriendInfo({
    userID: member.userID,
    friendRemark: member.friendRemark,
    userProfile: profile,
  });
}

/**
 * The transfer request: into the group it was opened from, else to the receiver's own chat. The
 * note stays null while the note sheet was never opened.
 */
export function transferRequest(
  channel: { id?: string; type?: number },
  receiverId: string,
  coin: VZCoinItem | null,
  amount: string,
  payPassword: string,
  note: string | null,
): VZTransferReq {
  return Object.assign(new VZTransferReq(), {
    channel_id: channel.id ?? receiverId,
    channel_type: channel.type ?? 1,
    to_uid: receiverId,
    coin_type: coin?.coin_type ?? 0,
    coin_name: vzToString(coin?.name),
    price: decimalOf(amount),
    pay_password: payPassword,
    desc: note,
  });
}
