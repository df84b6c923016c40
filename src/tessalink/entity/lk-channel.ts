/** A person (type 1, id = user id) or a group (type 2, id = group id). */
export class LKChannel {
  /**
   * Text fields start as an empty string and not null, so an unset name and an empty one look the
   * same to a reader.
   */
  channelName = '';
  channelRemark = '';
  showNick = 0;
  top = 0;
  save = 0;
  mute = 0;
  forbidden = 0;
  invite = 0;
  /**
   * The one number field whose default is 1; the others start at 0.
   */
  status = 1;
  follow = 0;
  isDeleted = 0;
  createdAt = '';
  updatedAt = '';
  avatar = '';
  version = 0;
  localExtra: unknown = null;
  online = 0;
  lastOffline = 0;
  deviceFlag = 0;
  receipt = 0;
  robot = 0;
  category = '';
  username = '';
  avatarCacheKey = '';
  remoteExtraMap: unknown = null;
  parentChannelID = '';
  parentChannelType = 0;

  /**
   * The parameter properties declare and assign both fields, so a channel cannot be built without
   * its id and type.
   */
  constructor(
    public channelID: string,
    public channelType: number,
  ) {}

  /**
   * JSON.stringify looks for toJSON, so this method has to be called explicitly. The two extras
   * are put in by reference, not copied, and a new field has to be added here by hand.
   */
  toJson(): Record<string, unknown> {
    return {
      channelID: this.channelID,
      channelType: this.channelType,
      channelName: this.channelName,
      channelRemark: this.channelRemark,
      showNick: this.showNick,
      top: this.top,
      save: this.save,
      mute: this.mute,
      forbidden: this.forbidden,
      invite: this.invite,
      status: this.status,
      follow: this.follow,
      isDeleted: this.isDeleted,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      avatar: this.avatar,
      version: this.version,
      localExtra: this.localExtra,
      online: this.online,
      lastOffline: this.lastOffline,
      deviceFlag: this.deviceFlag,
      receipt: this.receipt,
      robot: this.robot,
      category: this.category,
      username: this.username,
      avatarCacheKey: this.avatarCacheKey,
      remoteExtraMap: this.remoteExtraMap,
      parentChannelID: this.parentChannelID,
      parentChannelType: this.parentChannelType,
    };
  }
}
