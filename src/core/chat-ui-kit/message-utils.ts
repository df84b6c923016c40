/*
 * Turns chat records into the short Chinese texts shown for them: one-line summaries, group event
 * sentences, names, clock and duration strings, and the titles and subtitles of red packet and
 * transfer cards. The functions keep no state; each picks a template by element type, tip type or
 * card state and fills it from the record. Wording goes through kitText for summaries and group
 * tips, and through loText with the caller's context for payment cards. Missing elements mostly
 * end in an empty or generic text instead of an error.
 */
import type { ChatGroupTipsElem } from '../../chat-sdk/models/elements/chat-group-tips-elem';
import type { ChatGroupMemberInfo } from '../../chat-sdk/models/group/chat-group-member-info';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import type { ChatExtRedpackTipsElem } from '../../chat-sdk/models/elements/chat-ext-tip-elems';
import { loText, type VZLoContext } from '../../common/locale/vz-lo';
import { log } from '../../common/log/app-logger';
import { vzDoubleTo } from '../../common/util/value-helpers';
import { VZCoinItem } from '../wallet/wallet-info-records';
import { ConvType } from './business-logic/conversation-kinds';
import { VZChatFaceMessageData } from './business-logic/chat-face-message-data';
import { kitText } from './ui/utils/kit-text';

/**
 * Summaries that need nothing from the message but its type. Types whose text depends on content
 * are handled in getAbstractMessageAsync before this map is consulted, and a type in neither place
 * gets the unknown text.
 */
const FIXED_SUMMARY = new Map<number, string>([
  [3, '[图片]'],
  [4, '[语音]'],
  [5, '[视频]'],
  [9, '群提示'],
  [10, '[聊天记录]'],
  [21, '[红包]'],
  [22, '[转账]'],
  [23, '[收款]'],
  [100007, '[位置]'],
]);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The transfer a card shows: the sent one (22), the returned one (24), else the collected one. */
function transferContentOf(message: ChatMessage) {
  // The type decides which field is read, not which field is filled: a type 22 message never falls
  // back to the returned or collected element.
  if (message.elemType === 22) return message.transferElem?.transfer;
  if (message.elemType === 24) return message.transferBackElem?.transfer;
  return message.collectElem?.transfer;
}

/** Operator: remark, nickname, then id. */
function opUserNick(member: ChatGroupMemberInfo | null | undefined): string {
  if (!member) return '';
  // An empty string counts as missing here, so a blank remark falls through to the nickname. The
  // group card is deliberately absent from this order: a member with nickname "Bob" and card
  // "Bobby" is "Bob" as operator and "Bobby" in a member list.
  return member.friendRemark || member.nickName || member.userID || '';
}

/** Member: remark, group card, nickname, then id. */
function memberNickName(member: ChatGroupMemberInfo): string {
  return member.friendRemark || member.nameCard || member.nickName || member.userID || '';
}

/**
 * Null entries are dropped before naming, and a missing or empty list gives an empty string, which
 * the sentences then insert as it is.
 */
function nameList(tips: ChatGroupTipsElem): string {
  return (tips.memberList ?? [])
    .filter((m): m is ChatGroupMemberInfo => m != null)
    .map(memberNickName)
    .join('、');
}

/** "{0}" in the server's text stands for the operator; names are inserted as they are. */
const withOperator = (source: string, operator: string) => source.split('{0}').join(operator);

/** The short texts the chat kit shows for chat records. */
export const MessageUtils = {
  /** A one-line summary by element type; "未知消息" for what has none. */
  getAbstractMessageAsync(message: ChatMessage): string {
    switch (message.elemType) {
      case 1:
        return message.textElem?.text ?? '';
      case 2:
        return MessageUtils.handleCustomMessageString();
      case 6:
        return kitText('[文件] {{option2}}', { option2: message.fileElem?.fileName ?? '' });
      case 8:
        return VZChatFaceMessageData.fromMessage(message)?.abstractText ?? kitText('[表情]');
      case 12:
        // Only null or undefined falls back; an empty sourceContent stays an empty summary.
        return message.tipsElem?.sourceContent ?? kitText('[系统消息]');
      default: {
        const text = FIXED_SUMMARY.get(message.elemType);
        // The fixed text is still passed through kitText, as are the other standard texts here.
        return kitText(text ?? '未知消息');
      }
    }
  },

  handleCustomMessageString(): string {
    return kitText('消息');
  },

  /** The sentence of a group event tip. */
  groupTipsMessageAbstract(tips: ChatGroupTipsElem): Promise<string> {
    const operator = opUserNick(tips.opMember);
    const names = nameList(tips);
    // The same null-free members as in the joined names, kept as a list because types 8 and 13
    // need them one by one.
    const members = (tips.memberList ?? []).filter((m): m is ChatGroupMemberInfo => m != null);
    let text: string;
    switch (tips.type) {
      case 1:
        // The operator is put in front of the template rather than inside it; type 3 passes the
        // operator as an option instead.
        text = operator + kitText('邀请{{option5}}加入群组', { option5: names });
        break;
      case 2:
        // A truthiness test, so an empty text also takes the standard sentence. Every "{0}" is
        // replaced: "{0} invited, {0} again" with Ann gives "Ann invited, Ann again".
        text = tips.sourceContent
          ? withOperator(tips.sourceContent, operator)
          : kitText('邀请位朋友加入群聊');
        break;
      case 3:
        text = kitText('{{option6}}退出群聊', { option6: operator });
        break;
      case 4:
        text = operator + kitText('将{{option4}}踢出群组', { option4: names });
        break;
      case 5:
        text = operator + kitText('将 {{option1}} 设置为管理员', { option1: names });
        break;
      case 6:
        text = operator + kitText('将 {{option1}} 取消管理员', { option1: names });
        break;
      case 7:
        text = tips.sourceContent ? withOperator(tips.sourceContent, operator) : kitText('群资料信息');
        break;
      case 8:
        // One clause per member, because a single tip can mute some and unmute others.
        text = members
          .map((member) => {
            // Matched by user id, first entry winning. With a muteTime of 60 the member is muted;
            // with 0, null or no entry at all the member counts as unmuted.
            const change = tips.memberChangeInfoList?.find((c) => c.userID === member.userID);
            const muted = change != null && (change.muteTime ?? 0) !== 0;
            return (
              kitText('{{option2}} 被', { option2: memberNickName(member) }) +
              kitText(muted ? '禁言' : '解除禁言')
            );
          })
          .join('、');
        break;
      case 12:
        // Names the members, not the operator. The leading space belongs to the text and remains
        // when the list is empty.
        text = names + ' 已成为新群主';
        break;
      // The first member is the one who joined and the last the one whose code was used. Both are
      // named in the operator order, so a group card is ignored; with a single member both places
      // show the same name.
      case 13:
        // the kit carries no translation of this template, whose untranslated form has no quotes
        text = `${opUserNick(members[0])}通过${opUserNick(members.at(-1))}的二维码加入群聊`;
        break;
      default:
        text = kitText('系统消息 {{option2}}', { option2: String(tips.type) });
    }
    // Everything above is computed synchronously, so the promise is already resolved, and an
    // exception while building the text leaves the call directly instead of rejecting.
    return Promise.resolve(text);
  },

  /** The sender's name: friend remark, group card, nickname, then the sender id. */
  getDisplayName(message: ChatMessage): string {
    return message.friendRemark || message.nameCard || message.nickName || message.sender || '';
  },

  // The first entry of the list, or null when the list is missing or empty.
  getImageFromImgList<T>(list: readonly T[] | null | undefined): T | null {
    return list && list.length > 0 ? list[0]! : null;
  },

  /** "HH:mm" of a timestamp in seconds (10 digits) or milliseconds (any other length). */
  formatMessageTime(timestamp: number | null | undefined): string {
    if (timestamp == null) return '';
    // The fraction is cut off before counting digits. Ten digits cover seconds from September 2001
    // onward, so an earlier time given in seconds would be read as milliseconds.
    const ms = String(Math.trunc(timestamp)).length === 10 ? timestamp * 1000 : timestamp;
    const t = new Date(ms);
    // Hours and minutes are those of the device's local time zone.
    return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  },

  /** A duration: "0:05", "1:05", "1:00:05"; below 1 s "0:01", from a day on "1d+". */
  formatVideoTime(seconds: number): string {
    if (seconds < 1) return '0:01';
    // Anything above 86399 counts as a day, including a fraction such as 86399.5.
    if (seconds > 86399) return '1d+';
    let rest = Math.trunc(seconds);
    const parts: number[] = [];
    // Hours appear only from 3600 on, but minutes are added in every case. For 3605 the parts are
    // 1, 0 and 5, giving "1:00:05"; for 5 they are 0 and 5, giving "0:05".
    if (rest >= 3600) {
      parts.push(Math.trunc(rest / 3600));
      rest %= 3600;
    }
    parts.push(rest >= 60 ? Math.trunc(rest / 60) : 0);
    parts.push(rest % 60);
    // Only the parts after the first are padded to two digits.
    return parts.map((part, at) => (at === 0 ? String(part) : ':' + pad2(part))).join('');
  },

  isCallingData(data: string): boolean {
    try {
      const value: unknown = JSON.parse(data);
      // typeof null is "object", hence the separate null test. The id must be the number 1; the
      // string "1" does not match.
      return (
        typeof value === 'object' && value !== null && (value as Record<string, unknown>)['businessID'] === 1
      );
    } catch (error) {
      log.error(`isCallingData json parse error: ${String(error)}`);
      return false;
    }
  },

  /** A red packet card's title: "给@专属红包" for an exclusive one in a group, else its wish. */
  getRedPackTitle(message: ChatMessage, convType: ConvType, context: VZLoContext): string {
    const pack = message.redpackElem?.redpack;
    const title = pack?.title ?? '';
    const kind = pack?.bao_type;
    // Every conversation type but one-to-one names the receiver. One-to-one falls through to the
    // wish below, as for kinds 1 and 2.
    if (kind === 4 && convType !== ConvType.c2c)
      return loText(context, '给@专属红包').replace('@', pack?.to_username ?? '');
    if (kind === 1 || kind === 2 || kind === 4)
      return title !== '' ? title : loText(context, '恭喜发财，大吉大利');
    return '-';
  },

  getRedPackSubTitle(message: ChatMessage, convType: ConvType, context: VZLoContext): string {
    const pack = message.redpackElem?.redpack;
    switch (pack?.state) {
      case 1:
        if (pack.bao_type === 1) return loText(context, '拼手气红包');
        if (pack.bao_type === 2) return loText(context, '口令红包');
        // In a group the title of this kind already names the receiver, so the wish moves to the
        // subtitle.
        if (pack.bao_type === 4 && convType === ConvType.group)
          return pack.title !== '' ? pack.title : loText(context, '恭喜发财，大吉大利');
        return '';
      case 2:
        return loText(context, '已领完');
      case 3:
        return loText(context, '已过期');
      case 4:
        return loText(context, '已领取');
      // Also reached when the message carries no red packet.
      default:
        return '';
    }
  },

  /** "🧧" + claimer + "领取了" + sender + "的红包", as it stands. */
  getRedPackTips(tips: ChatExtRedpackTipsElem): string {
    return `🧧${tips.receiveUser?.nickName ?? ''}领取了${tips.createUser?.nickName ?? ''}的红包`;
  },

  /** A transfer card's title: the amount with two decimals and the coin's name (and the receiver in a group). */
  getTransferTitle(message: ChatMessage, context: VZLoContext): string {
    const content = transferContentOf(message);
    // A coin that cannot be found leaves an empty name, so the title ends in the space after the
    // amount.
    const coin = content ? (VZCoinItem.getCoinModel(content.coin_type)?.name ?? '') : '';
    const amount = vzDoubleTo(content?.price).toFixed(2);
    if (!message.groupID) return `${amount} ${coin}`;
    const receiver = content?.to_nickname ?? '';
    if (receiver === '') return `${amount} ${coin} `;
    // one replacement at a time: a receiver's name holding "@" stays whole
    const template = loText(context, '向@转账@');
    const first = template.indexOf('@');
    const second = template.indexOf('@', first + 1);
    // A translation with fewer than two "@" is shown as it stands, without receiver or amount.
    if (first < 0 || second < 0) return template;
    return (
      template.slice(0, first) +
      receiver +
      template.slice(first + 1, second) +
      `${amount} ${coin}` +
      template.slice(second + 1)
    );
  },

  getTransferSubTitle(message: ChatMessage, model: { selfUserID(): string }, context: VZLoContext): string {
    const me = model.selfUserID();
    // A message whose isSelf is not set counts as the user's own; only an explicit false makes it
    // someone else's.
    const own = message.isSelf !== false;
    const t = (key: string) => loText(context, key);
    if (message.elemType === 22) {
      const content = message.transferElem?.transfer;
      switch (content?.state) {
        case 1:
          // The sender's note comes first, so the wording by viewer below applies only when it is
          // empty.
          if (content.desc !== '') return content.desc;
          if (own) return t('您发起一笔转账');
          // In a group others see the card too, so only the addressed user is told the transfer is
          // theirs.
          if (message.groupID) return content.to_uid === me ? t('向您转账') : t('您无需收款');
          return t('向您转账');
        case 2:
          return t('已过期');
        case 3:
          return t('已被接收');
        case 4:
          if (own) return t('已被退还');
          return content.from_uid === me ? t('已退还') : t('已被退还');
        // Covers unlisted states and a message without transfer content.
        default:
          return t('转账');
      }
    }
    if (message.elemType === 24) {
      if (!own) return t('已退还');
      return message.transferBackElem?.transfer?.to_uid === me ? t('已被退还') : t('已退还');
    }
    // Reached for every type other than 22 and 24, without looking at the content.
    return t('已收款');
  },

  /** Waits for a send result and gives it unchanged. */
  handleMessageError<T>(result: Promise<T>): Promise<T> {
    // The very same promise is handed back, so a rejection reaches the caller untouched.
    return result;
  },
};
