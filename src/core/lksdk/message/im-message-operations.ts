/*
 * Finds, searches, acknowledges, revokes and deletes chat messages by combining the local message
 * store with the server's message calls, and answers in the chat SDK's callback objects. Stored
 * records pass through convertMessage, which can yield nothing for a record, so a list may be
 * shorter than what the store returned. A server refusal comes back as a returned VZHttpErrorModel
 * rather than an exception, which is why answers are tested with instanceof before any local
 * change follows. Nothing is remembered between calls; the chat is worked out each time from a
 * conversation id or from a message.
 */
import { ChatCallback, ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import {
  ChatGroupMessageReadMemberList,
  ChatMessageReceipt,
} from '../../../chat-sdk/models/message-results/chat-message-page-results';
import {
  ChatMessageSearchResult,
  ChatMessageSearchResultItem,
  type ChatMessageSearchParam,
} from '../../../chat-sdk/models/message-results/chat-message-search';
import { log } from '../../../common/log/app-logger';
import { VZHttpErrorModel } from '../../../common/models/http-error-model';
import { vzToString } from '../../../common/util/json-helpers';
import { VZTimezone } from '../../../common/util/time-helpers';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { convertMessage } from '../../chat-ui-kit/chat-sdk-convert/convert-message';
import { VZMsgHttp } from '../../message/vz-msg-http';
import { vzUserAvatar } from '../../publish/avatar-urls';
import { ERROR, SUCCESS, succeeded, userMessageOf } from '../adapter-results';
import { buildLocalConversationSearchResultItems } from '../local-message-search-mapper';

/**
 * Channel types as the store and the server calls take them. GROUP and SENT share the value 2 but
 * are unrelated: SENT is compared with a message's status.
 */
const PERSON = 1;
const GROUP = 2;
const SENT = 2;
/**
 * Answered by deleteMessages when the list is empty or its first message names no chat.
 */
const INVALID = 6017;
const MIN_PAGE = 1;
const MAX_PAGE = 100;

const ok = () => new ChatCallback({ code: 0, desc: SUCCESS });
/** The error's own text for the failures that report it, "error" when it has none. */
const msgOf = (error: VZHttpErrorModel) => (vzToString(error.msg) !== '' ? vzToString(error.msg) : ERROR);
/**
 * An empty userMsg falls back to ERROR too, because the test is on truthiness.
 */
const userMsgOrError = (error: VZHttpErrorModel) => (error.userMsg ? error.userMsg : ERROR);

/** The channel a search names: "c2c_" + a user, "group_" + a group, any other text a group id. */
export function searchChannelOf(conversationId: string): { channelId: string; channelType: number } {
  // The slice lengths equal the prefix lengths: "c2c_u42" gives u42 with type 1, "group_g7" gives
  // g7 with type 2, and a bare "g7" also gives g7 with type 2.
  if (conversationId.startsWith('c2c_')) return { channelId: conversationId.slice(4), channelType: PERSON };
  if (conversationId.startsWith('group_')) return { channelId: conversationId.slice(6), channelType: GROUP };
  return { channelId: conversationId, channelType: GROUP };
}

/** The chat a message belongs to: its group, or the one-to-one peer. */
function chatOf(message: ChatMessage): { channelId: string; channelType: number } {
  // A null group id counts as none, and the group wins when both ids are set. With neither, the
  // result is a one-to-one channel with an empty id, a case deleteMessages rules out beforehand.
  const groupId = message.groupID ?? '';
  return groupId !== ''
    ? { channelId: groupId, channelType: GROUP }
    : { channelId: message.userID ?? '', channelType: PERSON };
}

const searchAnswer = (totalCount: number, items: ChatMessageSearchResultItem[]) =>
  succeeded(
    ChatValueTypes.ChatMessageSearchResult,
    new ChatMessageSearchResult({ totalCount, messageSearchResultItems: items }),
  );

/** One page of hits: over every chat, or inside the one the conversation id names. */
async function searchStore(
  keyword: string,
  conversationId: string,
  pageSize: number,
  offset: number,
): Promise<ChatValueCallback<ChatMessageSearchResult>> {
  // Without a conversation id the mapper builds the result items from the hits; a named chat
  // instead gives exactly one item, built below.
  if (conversationId === '') {
    const page = await LKMessageManager.shared.search(keyword, pageSize, offset);
    return searchAnswer(page.totalCount, buildLocalConversationSearchResultItems(page.items));
  }
  const { channelId, channelType } = searchChannelOf(conversationId);
  const page = await LKMessageManager.shared.searchWithChannel(
    keyword,
    channelId,
    channelType,
    pageSize,
    offset,
  );
  // Returning an empty array makes flatMap drop an unconvertible hit, while a converted message is
  // kept as a single entry.
  const messages = page.items.flatMap((msg) => {
    const message = convertMessage(msg);
    if (!message) log.warn(`转换消息失败跳过 msgNO=${msg.clientMsgNo} type=${msg.type}`);
    return message ?? [];
  });
  // convID keeps the id as the caller wrote it, prefix included, not the stripped channel id. The
  // total is the store's count for the whole search, so it can exceed the messages on this page.
  const item = new ChatMessageSearchResultItem({
    convID: conversationId,
    totalMessageCount: page.totalCount,
    messageArray: messages,
  });
  return searchAnswer(page.totalCount, [item]);
}

/** Looking messages up and changing them: reads go to the store, changes to the server first. */
export const ImMessageOperations = {
  async findMessages(ids: readonly string[]): Promise<ChatValueCallback<ChatMessage[]>> {
    if (ids.length === 0)
      return new ChatValueCallback(ChatValueTypes.ListOfChatMessage, { code: 0, desc: 'OK', data: [] });
    const stored = await LKMessageManager.shared.getWithMessageIds(ids);
    // Records that cannot be converted are left out without a log line, so match the result to the
    // ids by message, not by position.
    const messages = stored.flatMap((msg) => convertMessage(msg) ?? []);
    return new ChatValueCallback(ChatValueTypes.ListOfChatMessage, {
      code: 0,
      desc: 'getWithClientMsgNo',
      data: messages,
    });
  },

  async searchLocalMessages(
    param: ChatMessageSearchParam,
  ): Promise<ChatValueCallback<ChatMessageSearchResult>> {
    const keyword = param.keyword.trim();
    // Truncates and then clamps to 1..100: 250 becomes 100, 2.9 becomes 2, and 0, a negative or a
    // non-number becomes 1.
    const pageSize = Math.min(MAX_PAGE, Math.max(MIN_PAGE, Math.trunc(Number(param.pageSize)) || MIN_PAGE));
    // Pages count from zero and use the clamped size: a requested size of 250 with index 1 starts
    // at 100, not 250. A negative or non-numeric index means the first page.
    const offset = pageSize * Math.max(0, Math.trunc(Number(param.pageIndex)) || 0);
    if (keyword === '') return searchAnswer(0, []);
    try {
      // The await matters: returning the bare promise would let a rejection escape the catch
      // below.
      return await searchStore(keyword, param.conversationID ?? '', pageSize, offset);
    } catch (error) {
      // The store refuses some keywords (a pattern of tens of kilobytes): an answer, not a throw.
      log.warn('searchLocalMessages failed: ' + String(error));
      return new ChatValueCallback(ChatValueTypes.ChatMessageSearchResult, { code: 1, desc: String(error) });
    }
  },

  async getMessageReadReceipts(
    messages: readonly ChatMessage[],
  ): Promise<ChatValueCallback<ChatMessageReceipt[]>> {
    const ids = messages.map((m) => m.msgID ?? '');
    const stored = ids.length === 0 ? [] : await LKMessageManager.shared.getWithMessageIds(ids);
    // Messages nobody has read yet get no receipt at all, rather than one with a count of 0. The
    // timestamp is taken while the receipt is built, so it does not tell when the message was
    // read.
    const receipts = stored.flatMap((msg) =>
      msg.msgExtra && msg.msgExtra.readedCount >= 1
        ? [
            new ChatMessageReceipt({
              userID: '-',
              timestamp: VZTimezone.curMilliSec(),
              msgID: msg.messageId,
              readCount: msg.msgExtra.readedCount,
              isPeerRead: true,
            }),
          ]
        : [],
    );
    return succeeded(ChatValueTypes.ListOfChatMessageReceipt, receipts);
  },

  /** Reports the messages as read in their chat: the group, or the one-to-one peer (never the user). */
  async sendMessageReadReceipts(messages: readonly ChatMessage[]): Promise<ChatCallback> {
    const first = messages[0];
    if (!first) return ok();
    // The first message decides the chat for the whole batch, so callers must pass messages of one
    // chat.
    const { channelId, channelType } = chatOf(first);
    // Drops missing ids and repeats, keeping first-seen order: a, null, a, b becomes a, b.
    const ids = [...new Set(messages.flatMap((m) => (m.msgID ? [m.msgID] : [])))];
    await VZMsgHttp.markMessageAsRead(channelId, channelType, ids);
    return ok();
  },

  async getGroupMessageReadMemberList(
    readFilter: boolean,
    messageId: string,
  ): Promise<ChatValueCallback<ChatGroupMessageReadMemberList>> {
    const type = ChatValueTypes.ChatGroupMessageReadMemberList;
    const answer = await VZMsgHttp.messageIsRead(messageId, readFilter);
    if (answer instanceof VZHttpErrorModel)
      return new ChatValueCallback(type, { code: 1, desc: msgOf(answer) });
    // An answer that is not an array counts as no members, and a null row yields a member with
    // converted empty fields instead of throwing.
    const members = (Array.isArray(answer) ? answer : []).map((row: Record<string, unknown>) => {
      const uid = vzToString(row?.['uid']);
      return new ChatGroupMemberInfo({
        userID: uid,
        nickName: vzToString(row?.['name']),
        faceUrl: vzUserAvatar(uid),
      });
    });
    // The whole list is returned at once, so nextSeq 0 with isFinished true tells the caller not
    // to ask for another page.
    return succeeded(
      type,
      new ChatGroupMessageReadMemberList({ nextSeq: 0, isFinished: true, memberInfoList: members }),
    );
  },

  async revokeMessage(message: ChatMessage): Promise<ChatCallback> {
    const { channelId, channelType } = chatOf(message);
    const answer = await VZMsgHttp.revokeMsg(message.msgID ?? '', message.id ?? '', channelId, channelType);
    return answer instanceof VZHttpErrorModel ? new ChatCallback({ code: 1, desc: msgOf(answer) }) : ok();
  },

  /** Deletes in order, each sent message on the server first; stops at the first refusal. */
  async deleteMessages(messages: readonly ChatMessage[]): Promise<ChatCallback> {
    const first = messages[0];
    if (!first || ((first.userID ?? '') === '' && (first.groupID ?? '') === ''))
      return new ChatCallback({ code: INVALID, desc: 'invalid messages' });
    // Reused for each message in the loop, so the list must not mix chats.
    const { channelId, channelType } = chatOf(first);
    try {
      // One message is finished before the next starts. If the third is refused, the first two
      // stay deleted and the later ones are untouched.
      for (const message of messages) {
        // A message with any other status skips the server and is removed from the local store
        // only.
        if (message.status === SENT) {
          const answer = await VZMsgHttp.deleteMsg([
            {
              message_id: message.msgID ?? '',
              channel_id: channelId,
              channel_type: channelType,
              message_seq: message.msgSeq ?? 0,
            },
          ]);
          if (answer instanceof VZHttpErrorModel)
            return new ChatCallback({ code: 1, desc: userMsgOrError(answer) });
        }
        await LKMessageManager.shared.deleteWithClientMsgNo(message.id ?? '');
      }
    } catch (error) {
      log.error('deleteMessages, delete local messages failed: ' + String(error));
      return new ChatCallback({ code: 1, desc: 'delete local messages failed' });
    }
    return ok();
  },

  /** Clears the chat on the server, then here; a refusal leaves the local history alone. */
  async clearHistoryMessage(channelId: string, channelType: number): Promise<ChatCallback> {
    // The server call takes the channel type as text, the store call below as a number. A refusal
    // here is answered with code 400, unlike the code 1 used by the other operations.
    const answer = await VZMsgHttp.deleteChannelAllMsg(channelId, String(channelType));
    if (answer instanceof VZHttpErrorModel)
      return new ChatCallback({ code: 400, desc: userMessageOf(answer) });
    await LKMessageManager.shared.clearWithChannel(channelId, channelType);
    return ok();
  },
};
