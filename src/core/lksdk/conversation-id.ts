import { appLog } from '../../common/log/app-logger';

export const C2C_PREFIX = 'c2c_';
export const GROUP_PREFIX = 'group_';

/** "c2c_" + user id for a person channel, "group_" + group id for a group; the bare id otherwise. */
export function conversationIdOf(channelId: string, channelType: number): string {
  if (channelType === 1) return C2C_PREFIX + channelId;
  if (channelType === 2) return GROUP_PREFIX + channelId;
  return channelId;
}

/** The channel of a conversation id; an id with neither prefix gives an empty channel id (type 2). */
export function parseConversationId(conversationID: string): { channelId: string; channelType: number } {
  if (conversationID.startsWith(C2C_PREFIX))
    return { channelId: conversationID.slice(C2C_PREFIX.length), channelType: 1 };
  if (conversationID.startsWith(GROUP_PREFIX))
    return { channelId: conversationID.slice(GROUP_PREFIX.length), channelType: 2 };
  appLog.debug('invalid conversation id: ' + conversationID);
  return { channelId: '', channelType: 2 };
}
