import { vzIntTo } from '../../../common/util/json-helpers';
import { VZAppUserState } from '../../../common/state/app-user-state';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import { vzUserAvatar } from '../../publish/avatar-urls';
import { readSenderInfoFromMsg } from './sender-info-payload';

/** The sender's display values of one message. */
export interface SenderProfile {
  nickName: string | null;
  nameCard: string | null;
  friendRemark: string | null;
  role: number;
  faceUrl: string;
  /** The names are the sender's own claim ("sender_info"), not the group's member record. */
  unverified: boolean;
}

const unverifiedSenders = new WeakSet<ChatMessage>();

/**
 * True when the message's sender name comes from the sender's own claim in the message and not
 * from a member record: screens show it as unconfirmed. The claim is never stored as the
 * member's record, so a peer cannot rename itself ("群主") for everybody in the group; the member
 * sync brings the real record.
 */
export function hasUnverifiedSenderName(message: ChatMessage): boolean {
  return unverifiedSenders.has(message);
}

export function markUnverifiedSenderName(message: ChatMessage): void {
  unverifiedSenders.add(message);
}

export function buildSenderProfile(msg: LKMsg, isSelf: boolean): SenderProfile {
  const profile: SenderProfile = {
    nickName: null,
    nameCard: null,
    friendRemark: null,
    role: 0,
    faceUrl: vzUserAvatar(msg.fromUid),
    unverified: false,
  };
  if (msg.channelType === 2) {
    const member = msg.fromMember;
    profile.nickName = member?.memberName ?? null;
    profile.nameCard = member?.memberRemark ?? null;
    profile.role = vzIntTo(member?.role);
    profile.friendRemark = msg.fromChannel?.channelRemark ?? null;
    const unnamed = !member || (member.memberName === '' && member.memberRemark === '');
    if (unnamed && !isSelf) {
      const claim = readSenderInfoFromMsg(msg);
      if (claim && !claim.isEmpty) {
        if (!profile.nickName) profile.nickName = claim.nickName;
        if (!profile.nameCard) profile.nameCard = claim.nameCard;
        profile.unverified = true;
      }
    }
  } else {
    profile.nickName = msg.fromChannel?.channelName ?? null;
    profile.nameCard = msg.fromChannel?.channelRemark ?? null;
    profile.friendRemark = '';
  }
  if (isSelf) profile.nickName = VZAppUserState.shared.user?.name ?? '';
  return profile;
}
