/** Server-side state of one message (read receipts, revoke, edit, pin), table `message_extra`. */
export class LKMsgExtra {
  messageId = '';
  channelId = '';
  channelType = 0;
  readed = 0;
  readedCount = 0;
  unreadCount = 0;
  revoke = 0;
  isMutualDeleted = 0;
  revoker = '';
  extraVersion = 0;
  editedAt = 0;
  contentEdit = '';
  needUpload = 0;
  isPinned = 0;
}

/** The signed-in user's own state of one message, table `message_user_extra`. */
export class LKMsgUserExtra {
  messageId = '';
  channelId = '';
  channelType = 0;
  isReceive = 0;
  isCollection = 0;
  voiceReaded = 0;
  isDeleted = 0;
  extraVersion = 0;
}
