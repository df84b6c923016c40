import { LKChannel } from '../../tessalink/entity/lk-channel';
import type { VZUserInfoModel } from '../friend/vz-user-info-model';
import type { VZGroupInfoModel } from '../group/vz-group-info-model';
import { VZAppGroupState } from './app-group-state';

/**
 * A user record as a person channel; records the user's avatar version (its "is_upload_avatar"),
 * the one kind of value the avatar-version map holds, so that member pages, the login and the
 * avatar upload write the same kind.
 */
export function vzUserToChannel(model: VZUserInfoModel): LKChannel {
  const channel = new LKChannel(model.uid, 1);
  Object.assign(channel, {
    channelName: model.name,
    channelRemark: model.remark,
    top: model.top,
    mute: model.mute,
    status: model.status,
    follow: model.follow,
    version: model.version,
    receipt: model.receipt,
    category: model.category,
    remoteExtraMap: {
      short_no: model.short_no,
      is_upload_avatar: String(model.is_upload_avatar),
      vercode: model.vercode,
      is_black: model.status === 2 ? '1' : '0',
      screenshot: model.screenshot,
      revokeRemind: model.revoke_remind,
      chatPwdOn: model.chat_pwd_on,
    },
  });
  VZAppGroupState.shared.avatarVersions.set(model.uid, String(model.is_upload_avatar));
  return channel;
}

/** A group record as a group channel; records the group's avatar version (its "is_upload_avatar"). */
export function vzGroupToChannel(model: VZGroupInfoModel): LKChannel {
  const channel = new LKChannel(model.group_no, 2);
  Object.assign(channel, {
    channelName: model.name,
    showNick: model.show_nick,
    top: model.top,
    save: model.save,
    mute: model.mute,
    forbidden: model.forbidden,
    invite: model.invite,
    status: model.status,
    follow: model.quit === 1 ? 0 : 1,
    version: model.version,
    receipt: model.receipt,
    remoteExtraMap: {
      allow_member_invite: model.allow_member_invite,
      allow_member_revoke: model.allow_member_revoke,
      red_packet_limit: model.red_packet_limit,
      notice: model.notice,
      forbiddenAddFriend: model.forbidden_add_friend,
      screenshot: model.screenshot,
      revokeRemind: model.revoke_remind,
      forbidden: model.forbidden,
      speaking_frequency: model.speaking_frequency,
      message_retention_hours: model.message_retention_hours,
      message_retention_timestamp: model.message_retention_timestamp,
      joinGroupRemind: model.join_group_remind,
      allow_view_history_msg: model.allow_view_history_msg,
      chatPwdOn: model.chat_pwd_on,
    },
  });
  VZAppGroupState.shared.avatarVersions.set(model.group_no, String(model.is_upload_avatar));
  return channel;
}
