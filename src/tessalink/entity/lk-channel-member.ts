/** One member of one channel (in practice a group). */
export class LKChannelMember {
  channelID = '';
  channelType = 0;
  memberUID = '';
  memberName = '';
  memberRemark = '';
  memberAvatar = '';
  role = 0;
  status = 0;
  isDeleted = 0;
  createdAt = '';
  updatedAt = '';
  version = 0;
  robot = 0;
  extra: unknown = null;
  /** The remark of the member's person channel; filled only by joined reads. */
  remark = '';
  memberInviteUID = '';
  forbiddenExpirationTime = 0;
  memberAvatarCacheKey = '';
}
