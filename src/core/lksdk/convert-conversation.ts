import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZMap } from '../../common/util/vz-map';
import { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { ChatGroupAtInfo } from '../../chat-sdk/models/conversation/chat-group-at-info';
import { ChatTextElem } from '../../chat-sdk/models/elements/chat-text-elem';
import type { LKChannel } from '../../tessalink/entity/lk-channel';
import type { LKMsg } from '../../tessalink/entity/lk-msg';
import type { LKUIConversationMsg } from '../../tessalink/entity/lk-ui-conversation-msg';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { convertMessage } from '../chat-ui-kit/chat-sdk-convert/convert-message';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzGroupAvatar, vzUserAvatar } from '../publish/avatar-urls';
import { VZCacheManager } from '../publish/cache-manager';
import { conversationIdOf } from './conversation-id';

/** The cut-off (seconds) that the group clean-up wrote for the signed-in user; 0 when none. */
async function retentionCutoff(uid: string, groupId: string): Promise<number> {
  return vzIntTo(await VZCacheManager.getCache(`${uid}_${groupId}_filter_cutoff`, { getType: 'string' }));
}

/** The channel's remote extra as a text-keyed map (a text is read in the loose map form); none when empty. */
function remoteExtraOf(channel: LKChannel | null): JsonMap | null {
  if (!channel) return null;
  const value = channel.remoteExtraMap;
  let map: JsonMap | null = null;
  if (typeof value === 'string') map = VZMap.safeJsonDecode(value);
  else if (isJsonMap(value)) map = { ...value };
  return map && Object.keys(map).length > 0 ? map : null;
}

/** A mention of everybody gives atType 2, then one of the signed-in user atType 1. */
function mentionList(lastMessage: LKMsg | null): ChatGroupAtInfo[] {
  const mention = lastMessage?.messageContent?.mentionInfo;
  if (!mention || lastMessage?.isDeleted === 1) return [];
  const list: ChatGroupAtInfo[] = [];
  if (mention.mentionAll) list.push(new ChatGroupAtInfo({ seq: '999', atType: 2 }));
  if (mention.isMentionMe) list.push(new ChatGroupAtInfo({ seq: '999', atType: 1 }));
  return list;
}

/**
 * The chat record of one conversation row with its channel (may be absent) and the IM message
 * to show as last message; none for a row without a valid channel.
 */
export async function convertConversation(
  channel: LKChannel | null,
  row: LKUIConversationMsg,
  lastMessage: LKMsg | null,
): Promise<ChatConversation | null> {
  const { channelId, channelType } = row;
  if (channelId === '' || (channelType !== 1 && channelType !== 2)) return null;
  const isGroup = channelType === 2;
  const extra = remoteExtraOf(channel);
  const retention = vzIntTo(vzToString(extra?.['message_retention_hours']));
  if (isGroup) VZAppGroupState.shared.retentionHours.set(channelId, retention);
  let last = convertMessage(lastMessage);
  if (last && lastMessage && isGroup && retention > 0) {
    const uid = VZAppUserState.shared.user?.uid ?? '';
    const cutoff = uid === '' ? 0 : await retentionCutoff(uid, channelId);
    if (cutoff > 0 && lastMessage.timestamp > 0 && lastMessage.timestamp < cutoff) {
      // Past the group's retention: the message is gone for the reader, show an empty text.
      last.elemType = 1;
      last.textElem = new ChatTextElem({ text: '' });
    }
  }
  if (lastMessage?.isDeleted === 1) last = null;
  const customData =
    row.localExtra == null
      ? null
      : typeof row.localExtra === 'string'
        ? row.localExtra
        : vzToString(row.localExtra);
  return new ChatConversation({
    conversationID: conversationIdOf(channelId, channelType),
    type: channelType,
    userID: isGroup ? null : channelId,
    groupID: isGroup ? channelId : null,
    showName: channel ? (channel.channelRemark !== '' ? channel.channelRemark : channel.channelName) : null,
    faceUrl: isGroup ? vzGroupAvatar(channelId) : vzUserAvatar(channelId),
    groupType: 'Public',
    unreadCount: row.unreadCount,
    lastMessage: last,
    groupAtInfoList: mentionList(lastMessage),
    isPinned: channel?.top === 1,
    recvOpt: channel?.mute === 1 ? 4 : 0,
    activeTime: row.lastMsgTimestamp,
    customData,
  });
}

// Well under SQLite's limit of bound parameters per statement.
const PREFETCH_CHUNK = 500;

/**
 * Reads the rows' last messages in a few batched reads instead of one read per row (a list
 * shows no reactions, so they are not attached).
 */
async function prefetchLastMessages(rows: readonly LKUIConversationMsg[]): Promise<void> {
  const wanted = rows.filter((row) => !row._lkMsg && row.lastClientMsgNo !== '');
  for (let start = 0; start < wanted.length; start += PREFETCH_CHUNK) {
    const chunk = wanted.slice(start, start + PREFETCH_CHUNK);
    const found = await LKMessageManager.shared.getWithClientMsgNos(chunk.map((row) => row.lastClientMsgNo));
    const byNo = new Map(found.map((msg) => [msg.clientMsgNo, msg]));
    for (const row of chunk) {
      const msg = byNo.get(row.lastClientMsgNo);
      if (msg) row.setLkMsg(msg);
    }
  }
}

/** A member mute tip: shown in the chat to those it concerns, never as a row's last message. */
const MUTE_TIP_TYPE = 1023;

const isHiddenKind = (msg: LKMsg) =>
  msg.content.includes('"type":1023') || msg.content.includes("'type':1023");

const isShownAsLast = (msg: LKMsg) => !isHiddenKind(msg) && msg.isDeleted !== 1;

/**
 * The message a row shows as its last: its own last message, or, when that one is not shown (a
 * mute tip, a deleted message), the newest of the channel that is, so the row keeps a summary,
 * a time and its mention mark.
 */
async function shownLastMessage(row: LKUIConversationMsg, last: LKMsg | null): Promise<LKMsg | null> {
  if (!last || isShownAsLast(last) || row.channelId === '') return last;
  const before = await LKMessageManager.shared.getLastMsg(row.channelId, row.channelType, [MUTE_TIP_TYPE]);
  return before && isShownAsLast(before) ? before : null;
}

/**
 * The conversations of a list of rows, in the rows' order (rows that convert to none left out).
 * Channels and last messages of all rows load together; a message not shown as the last one
 * gives way to the newest that is.
 */
export async function convertConversationList(
  rows: readonly LKUIConversationMsg[],
): Promise<ChatConversation[]> {
  await prefetchLastMessages(rows);
  const converted = await Promise.all(
    rows.map(async (row) => {
      const [channel, stored] = await Promise.all([row.getLkChannel(), row.getLkMsg()]);
      let last = stored;
      if (!last && row.channelId !== '') {
        last = await row.getLastLkMsg(row.channelId, row.channelType);
        row.setLkMsg(last);
      }
      return convertConversation(channel, row, await shownLastMessage(row, last));
    }),
  );
  return converted.filter((c): c is ChatConversation => c !== null);
}
