import { type ChatMessage, MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { vzToString } from '../../../../../common/util/json-helpers';

/** Own messages in these statuses show the red failure icon. */
const FAILED = new Set<number>([
  MessageStatus.failed,
  MessageStatus.notFriendOrNotMember,
  MessageStatus.blockedByPeer,
  MessageStatus.mutedOrNotFriend,
]);

export const showsFailureIcon = (m: ChatMessage): boolean => m.isSelf !== false && FAILED.has(m.status ?? 0);

/** Sending pictures and videos show their own upload progress instead of the spinner. */
export const showsSpinner = (m: ChatMessage): boolean =>
  m.isSelf !== false && m.status === MessageStatus.sending && m.elemType !== 3 && m.elemType !== 5;

/** The failure dialog: its title and whether it offers "重发" (with "取消") or only "确定". */
export interface FailureDialog {
  title: string;
  resend: boolean;
}

/**
 * The dialog a tap on the failure icon opens. `groupDissolved`: the conversation's channel is a
 * group with status 2; `uploadUnfinished`: an image whose first picture never got a URL.
 */
export function failureDialog(
  m: ChatMessage,
  { groupDissolved, uploadUnfinished }: { groupDissolved: boolean; uploadUnfinished: boolean },
): FailureDialog {
  let title = '重发消息';
  if (groupDissolved && m.groupID) title = '群组已解散';
  if (uploadUnfinished) title = '图片上传失败';
  switch (m.status) {
    case MessageStatus.mutedOrNotFriend:
      return m.groupID
        ? { title: '禁言中，无法发送消息', resend: false }
        : { title: '您不是对方好友，无法发送消息', resend: true };
    case MessageStatus.notFriendOrNotMember:
      return { title: '您已不是对方好友, 或不在群组中', resend: false };
    case MessageStatus.blockedByPeer:
      return { title: '消息已被对方拒收', resend: true };
    default:
      return { title, resend: true };
  }
}

/** Who the peer is for the refusal notice: remark, nickname, then the message's own names, then the id. */
export interface PeerNames {
  friendRemark?: string | null;
  nickName?: string | null;
  userID?: string | null;
}

/** The sentence under a refused own message, or "" for none. */
export function refusalNotice(m: ChatMessage, peer: PeerNames | null): string {
  if (m.status === MessageStatus.mutedOrNotFriend && !m.groupID) return '您不是对方好友，无法发送消息';
  if (m.status !== MessageStatus.blockedByPeer) return '';
  const name =
    [peer?.friendRemark, peer?.nickName, m.nameCard, m.nickName].find((n) => !!n) ??
    (peer ? vzToString(peer.userID) : '');
  return '消息无法发送给对方，您已经被@加入黑名单'.replaceAll('@', name);
}
