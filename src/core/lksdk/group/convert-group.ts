/*
 * Turns stored group channels and stored members into the kit's group models. Part of each record
 * comes from the row's own fields and the rest from its decoded extra, which is also handed on
 * whole as custom info. The short member form is derived from the full one, so a change to the
 * full conversion reaches both.
 */
import { appLog } from '../../../common/log/app-logger';
import { vzIntTo, vzToString } from '../../../common/util/json-helpers';
import { vzToBoolTo } from '../../../common/util/value-helpers';
import { ChatGroupInfo } from '../../../chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import type { LKChannel } from '../../../tessalink/entity/lk-channel';
import type { LKChannelMember } from '../../../tessalink/entity/lk-channel-member';
import { vzGroupAvatar } from '../../publish/avatar-urls';
import { decodedExtra, textMapOf } from '../remote-extra';

/**
 * Keeps milliseconds, where friend applications use whole seconds. Text that does not parse gives
 * 0.
 */
const millisOf = (text: string) => {
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
};

/** A stored group channel as a group record. */
export function convertGroup(channel: LKChannel): ChatGroupInfo {
  // An extra that does not decode becomes an empty map, so the reads below meet undefined values
  // instead of failing on null.
  const extra = decodedExtra(channel.remoteExtraMap) ?? {};
  // Only the exact value 1 counts as muted; 0, 2 or a missing value all give false.
  const allMuted = channel.forbidden === 1;
  const id = channel.channelID;
  const name = channel.channelName;
  appLog.info('禁言状态变化' + name + '-' + id + ' ' + channel.forbidden + '-' + allMuted);
  appLog.info('禁言状态变化 扩展' + name + '-' + id + ' ' + vzToString(channel.remoteExtraMap));
  appLog.debug('群信息+扩展: channelID=' + id + ' invite=' + channel.invite);
  return new ChatGroupInfo({
    groupID: id,
    groupType: 'Public',
    groupName: name,
    faceUrl: vzGroupAvatar(id),
    notification: vzToString(extra['notice']),
    introduction: vzToString(extra['introduction']),
    owner: vzToString(extra['owner']),
    createTime: millisOf(channel.createdAt),
    memberCount: vzIntTo(extra['memberCount']),
    onlineCount: channel.online,
    unreadCount: vzIntTo(extra['unreadMsgCount']),
    isAllMuted: allMuted,
    isSupportTopic: vzToBoolTo(extra['isSupportTopic']),
    isEnablePermissionGroup: vzToBoolTo(extra['isEnablePermissionGroup']),
    isVisible: vzToBoolTo(extra['isVisible']),
    isSearchable: vzToBoolTo(extra['isSearchable']),
    top: channel.top,
    save: channel.save,
    mute: channel.mute,
    status: channel.status,
    invite: channel.invite,
    customInfo: textMapOf(extra),
  });
}

/**
 * A stored member as a member record. Nothing reports presence, so no member shows as online
 * (a member's status 1 only means an active member).
 */
export function convertMember(member: LKChannelMember): ChatGroupMemberFullInfo {
  // Trimmed first because the test below accepts digits only, with an optional minus: ' 1700 '
  // gives 1700, while '' or '17:00' gives 0. The number is passed on without any change of unit.
  const joined = member.createdAt.trim();
  return new ChatGroupMemberFullInfo(member.memberUID, {
    role: member.role,
    muteUntil: member.forbiddenExpirationTime,
    joinTime: /^-?\d+$/.test(joined) ? Number.parseInt(joined, 10) : 0,
    customInfo: textMapOf(decodedExtra(member.extra) ?? {}),
    nickName: member.memberName,
    nameCard: member.memberRemark,
    friendRemark: member.remark,
    faceUrl: member.memberAvatar,
    isOnline: false,
    onlineDevices: [],
  });
}

export function convertGroupMember(member: LKChannelMember): ChatGroupMemberInfo {
  // Goes through the full record so that names, role and avatar cannot differ between the two
  // forms.
  const full = convertMember(member);
  // Only null and undefined turn into null here; an empty name stays '' and role 0 stays 0. The
  // whitelist mark is the value from the custom info as it stands, not a boolean, and null when
  // the key is absent.
  return new ChatGroupMemberInfo({
    userID: full.userID ?? null,
    nickName: full.nickName ?? null,
    friendRemark: full.friendRemark ?? null,
    nameCard: full.nameCard ?? null,
    role: full.role ?? null,
    faceUrl: full.faceUrl ?? null,
    isWhitelist: full.customInfo?.get('is_whitelist') ?? null,
  });
}
