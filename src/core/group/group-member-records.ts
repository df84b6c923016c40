import { isJsonMap, vzIntTo, vzToString } from '../../common/util/json-helpers';
import { LKChannelMember } from '../../tessalink/entity/lk-channel-member';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzUserAvatar } from '../publish/avatar-urls';

/**
 * The member records of a member list or member sync reply as IM client members of the group;
 * records each member's avatar version. A reply that is not a list gives none.
 */
export function parseMembers(reply: unknown, groupId: string): LKChannelMember[] {
  if (!Array.isArray(reply)) return [];
  const versions = VZAppGroupState.shared.avatarVersions;
  const members = reply.filter(isJsonMap).map((record) => {
    const uid = vzToString(record['uid']);
    versions.set(uid, vzToString(record['is_upload_avatar']));
    return Object.assign(new LKChannelMember(), {
      channelID: groupId,
      channelType: 2,
      memberUID: uid,
      memberName: vzToString(record['name']),
      memberRemark: vzToString(record['remark']),
      memberAvatar: vzUserAvatar(uid),
      role: vzIntTo(record['role']),
      isDeleted: vzIntTo(record['is_deleted']),
      version: vzIntTo(record['version']),
      status: vzIntTo(record['status']),
      robot: vzIntTo(record['robot']),
      memberInviteUID: vzToString(record['invite_uid']),
      forbiddenExpirationTime: vzIntTo(record['forbidden_expir_time']),
      createdAt: vzToString(record['created_at']),
      updatedAt: vzToString(record['updated_at']),
      extra: { short_no: vzToString(record['short_no']), is_whitelist: vzToString(record['is_whitelist']) },
    });
  });
  if (members.length > 0) VZAppGroupState.shared.saveAvatarVersions();
  return members;
}
