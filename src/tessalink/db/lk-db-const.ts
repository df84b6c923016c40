/*
 * Turns database rows into the message, extra, reaction, channel and member objects used by the
 * rest of the program. Each mapping reads its columns through the same small readers, so a missing
 * or damaged number becomes 0 instead of stopping the read. A message row also yields its two
 * extras and, when it has content, a content object decoded through the registry. Rows from joined
 * queries may carry alias columns, and those take precedence over the plain ones when they hold a
 * value.
 */
import type { SqlRow } from '../../platform/sqlite';
import { Logs } from '../common/logs';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelMember } from '../entity/lk-channel-member';
import { LKMsg } from '../entity/lk-msg';
import { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import { LKMsgReaction } from '../entity/lk-msg-reaction';
import { lkContentRegistry } from '../model/content-registry-instance';
import { FormatError, LKUnknownContent, readIntValue, readStringValue } from '../model/lk-message-content';
import { Setting } from '../proto/setting';

/** The tolerant row readers and row mappings of every table reader. */
export const LKDBConst = {
  /**
   * The integer under `key`. A text that is not a whole number (a damaged or foreign row) gives
   * 0 with a log line, so one bad row cannot fail a whole page or list.
   */
  readInt(row: SqlRow, key: string): number {
    try {
      return readIntValue(row[key]);
    } catch (error) {
      // Only a malformed number is forgiven; any other error is a fault in the program and must
      // reach the caller.
      if (!(error instanceof FormatError)) throw error;
      Logs.error`LKDB readInt: not a whole number under ${key}: ${JSON.stringify(row[key])}; read as 0`;
      return 0;
    }
  },

  readString(row: SqlRow, key: string): string {
    return readStringValue(row[key]);
  },

  /** The text under `key`, with a JSON object or array text decoded. */
  readDynamic(row: SqlRow, key: string): unknown {
    const text = LKDBConst.readString(row, key);
    // Plain text is returned as it stands, so a caller must be ready for a string as well as an
    // object or array. The parse below cannot fail, because `isJsonString` has already parsed the
    // same text.
    if (text === '' || !LKDBConst.isJsonString(text)) return text;
    return JSON.parse(text) as unknown;
  },

  // True only for objects and arrays. Texts such as `12`, `true`, `null` or `"a"` are valid JSON
  // but give false, so `readDynamic` leaves them as text.
  isJsonString(text: string): boolean {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null;
    } catch (error) {
      if (error instanceof SyntaxError) return false;
      throw error;
    }
  },

  // The list for an SQL `IN (...)`: a count of 3 gives "?, " twice and a final "?". Zero or less
  // gives an empty text, which also keeps `repeat` from being called with a negative number, where
  // it would throw.
  getPlaceholders(count: number): string {
    return count > 0 ? '?, '.repeat(count - 1) + '?' : '';
  },

  // Builds a message from a row that may be joined with its extras. Columns the row lacks read as
  // 0 or an empty text, so a plain message row still gets both extra objects, filled with
  // defaults.
  serializeLKMsg(row: SqlRow, nowMs?: number): LKMsg {
    // The readers can be taken off the object like this because they refer to `LKDBConst` by name
    // and never use `this`.
    const { readInt, readString } = LKDBConst;
    const msg = new LKMsg(nowMs, readString(row, 'client_msg_no'));
    msg.messageId = readString(row, 'message_id');
    msg.fromUid = readString(row, 'from_uid');
    msg.channelId = readString(row, 'channel_id');
    msg.content = readString(row, 'content');
    msg.topicId = readString(row, 'topic_id');
    msg.messageSeq = readInt(row, 'message_seq');
    msg.clientSeq = readInt(row, 'client_seq');
    msg.timestamp = readInt(row, 'timestamp');
    msg.channelType = readInt(row, 'channel_type');
    msg.type = readInt(row, 'type');
    msg.status = readInt(row, 'status');
    msg.isDeleted = readInt(row, 'is_deleted');
    msg.orderSeq = readInt(row, 'order_seq');
    msg.expireTime = readInt(row, 'expire_time');
    msg.expireTimestamp = readInt(row, 'expire_timestamp');
    msg.setting = Setting.decode(readInt(row, 'setting'));
    msg.msgExtra = LKDBConst.serializeMsgExtra(row);
    msg.msgUserExtra = LKDBConst.serializeMsgUserExtra(row);
    msg.localExtra = LKDBConst.readDynamic(row, 'extra');
    // A message without content keeps its `messageContent` as the constructor left it, and nothing
    // is logged, since an empty content is not an error.
    if (msg.content !== '') {
      const describe = `type=${msg.type}, clientMsgNO=${msg.clientMsgNo}, msgID=${msg.messageId}`;
      // Stays null when the parse throws, so unreadable content also enters the empty branch
      // below: it logs two lines and ends as unknown content. The text itself is kept in
      // `msg.content`.
      let decoded: unknown = null;
      try {
        decoded = JSON.parse(msg.content);
      } catch (error) {
        // Logs the length of the content, not the content, so a user's message text does not end
        // up in the log.
        Logs.error`LKDB serializeMsg: jsonDecode failed, ${describe}, error=${error}, content length=${msg.content.length}`;
      }
      // Catches the JSON texts `null` and `""`, which parse without an error but leave the
      // registry nothing to decode.
      if (decoded == null || decoded === '') {
        Logs.error`LKDB serializeMsg: empty contentJson, ${describe}, content length=${msg.content.length}`;
        msg.messageContent = new LKUnknownContent();
      } else {
        // Uses `msg.type`, so the type column must have been read before this point; the type
        // inside the JSON does not choose the model here.
        msg.messageContent = lkContentRegistry.getMessageModel(msg.type, decoded);
      }
    }
    return msg;
  },

  // Reads the extra state from the same row as the message. Its `message_id`, `channel_id` and
  // `channel_type` come from the columns the message itself uses, so a joined query has to leave
  // those names with the right values.
  serializeMsgExtra(row: SqlRow): LKMsgExtra {
    const { readInt, readString } = LKDBConst;
    const extra = new LKMsgExtra();
    extra.messageId = readString(row, 'message_id');
    extra.channelId = readString(row, 'channel_id');
    extra.revoker = readString(row, 'revoker');
    extra.contentEdit = readString(row, 'content_edit');
    extra.channelType = readInt(row, 'channel_type');
    extra.readed = readInt(row, 'readed');
    extra.readedCount = readInt(row, 'readed_count');
    extra.unreadCount = readInt(row, 'unread_count');
    extra.revoke = readInt(row, 'revoke');
    extra.isMutualDeleted = readInt(row, 'is_mutual_deleted');
    extra.extraVersion = readInt(row, 'extra_version');
    extra.editedAt = readInt(row, 'edited_at');
    extra.needUpload = readInt(row, 'need_upload');
    extra.isPinned = readInt(row, 'is_pinned');
    return extra;
  },

  serializeMsgUserExtra(row: SqlRow): LKMsgUserExtra {
    const { readInt, readString } = LKDBConst;
    const extra = new LKMsgUserExtra();
    extra.messageId = readString(row, 'message_id');
    extra.channelId = readString(row, 'channel_id');
    extra.channelType = readInt(row, 'channel_type');
    extra.isReceive = readInt(row, 'is_receive');
    extra.isCollection = readInt(row, 'is_collection');
    extra.voiceReaded = readInt(row, 'voice_readed');
    // A joined row has two deletion flags, so the user's own comes under an alias. When the alias
    // is absent or null, the plain column is used. A 0 under the alias still counts as a value:
    // `user_is_deleted` 0 with `is_deleted` 1 gives 0.
    extra.isDeleted = readInt(row, row['user_is_deleted'] != null ? 'user_is_deleted' : 'is_deleted');
    // The version follows the same rule on its own, so one of the two values can come from an
    // alias while the other falls back.
    extra.extraVersion = readInt(
      row,
      row['user_extra_version'] != null ? 'user_extra_version' : 'extra_version',
    );
    return extra;
  },

  serializeMsgReation(row: SqlRow): LKMsgReaction {
    const { readInt, readString } = LKDBConst;
    const reaction = new LKMsgReaction();
    reaction.channelId = readString(row, 'channel_id');
    reaction.uid = readString(row, 'uid');
    reaction.name = readString(row, 'name');
    reaction.messageId = readString(row, 'message_id');
    reaction.createdAt = readString(row, 'created_at');
    reaction.emoji = readString(row, 'emoji');
    reaction.channelType = readInt(row, 'channel_type');
    reaction.isDeleted = readInt(row, 'is_deleted');
    reaction.seq = readInt(row, 'seq');
    return reaction;
  },

  // Maps a channel row, whether read from its own table or through a join that names the parent
  // columns differently.
  serializeChannel(row: SqlRow): LKChannel {
    const { readInt, readString } = LKDBConst;
    const channel = new LKChannel(readString(row, 'channel_id'), readInt(row, 'channel_type'));
    channel.channelName = readString(row, 'channel_name');
    channel.channelRemark = readString(row, 'channel_remark');
    channel.showNick = readInt(row, 'show_nick');
    channel.top = readInt(row, 'top');
    channel.save = readInt(row, 'save');
    channel.mute = readInt(row, 'mute');
    channel.forbidden = readInt(row, 'forbidden');
    channel.invite = readInt(row, 'invite');
    channel.status = readInt(row, 'status');
    channel.follow = readInt(row, 'follow');
    channel.isDeleted = readInt(row, 'is_deleted');
    channel.createdAt = readString(row, 'created_at');
    channel.updatedAt = readString(row, 'updated_at');
    channel.avatar = readString(row, 'avatar');
    channel.version = readInt(row, 'version');
    channel.online = readInt(row, 'online');
    channel.lastOffline = readInt(row, 'last_offline');
    channel.deviceFlag = readInt(row, 'device_flag');
    channel.receipt = readInt(row, 'receipt');
    channel.robot = readInt(row, 'robot');
    channel.category = readString(row, 'category');
    channel.username = readString(row, 'username');
    channel.avatarCacheKey = readString(row, 'avatar_cache_key');
    channel.parentChannelID = readString(row, 'parent_channel_id');
    channel.parentChannelType = readInt(row, 'parent_channel_type');
    // A join can supply the parent under `c_` aliases. Id and type are replaced together, because
    // a channel is identified by both; an empty alias leaves the plain columns in force.
    const parentAlias = readString(row, 'c_parent_channel_id');
    if (parentAlias !== '') {
      channel.parentChannelID = parentAlias;
      channel.parentChannelType = readInt(row, 'c_parent_channel_type');
    }
    channel.remoteExtraMap = LKDBConst.readDynamic(row, 'remote_extra');
    channel.localExtra = LKDBConst.readDynamic(row, 'extra');
    return channel;
  },

  // Maps a member row, which may be joined with the channel row of the same person. The order
  // matters: the member's own name and avatar are set first, then replaced where the joined
  // columns hold a text.
  serializeChannelMember(row: SqlRow): LKChannelMember {
    const { readInt, readString } = LKDBConst;
    const member = new LKChannelMember();
    member.status = readInt(row, 'status');
    member.channelID = readString(row, 'channel_id');
    member.channelType = readInt(row, 'channel_type');
    member.memberUID = readString(row, 'member_uid');
    member.memberName = readString(row, 'member_name');
    member.memberAvatar = readString(row, 'member_avatar');
    member.memberRemark = readString(row, 'member_remark');
    member.role = readInt(row, 'role');
    member.isDeleted = readInt(row, 'is_deleted');
    member.version = readInt(row, 'version');
    member.createdAt = readString(row, 'created_at');
    member.updatedAt = readString(row, 'updated_at');
    member.memberInviteUID = readString(row, 'member_invite_uid');
    member.robot = readInt(row, 'robot');
    member.forbiddenExpirationTime = readInt(row, 'forbidden_expiration_time');
    // Without a joined channel this reads as an empty text, and the name stored with the member
    // stays.
    const personName = readString(row, 'channel_name');
    if (personName !== '') member.memberName = personName;
    // Taken even when empty, unlike the name and the avatar, because `memberRemark` holds the
    // member's own remark separately.
    member.remark = readString(row, 'channel_remark');
    const personAvatar = readString(row, 'avatar');
    if (personAvatar !== '') member.memberAvatar = personAvatar;
    const personKey = readString(row, 'avatar_cache_key');
    // The cache key is chosen apart from the avatar: the person's key when there is one, otherwise
    // the key stored with the member.
    member.memberAvatarCacheKey = personKey !== '' ? personKey : readString(row, 'member_avatar_cache_key');
    member.extra = LKDBConst.readDynamic(row, 'extra');
    return member;
  },
};
