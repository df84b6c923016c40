/** One user's emoji on one message; removing it is a row with `isDeleted` 1. */
export class LKMsgReaction {
  messageId = '';
  channelId = '';
  channelType = 0;
  uid = '';
  name = '';
  seq = 0;
  emoji = '';
  isDeleted = 0;
  createdAt = '';
}
