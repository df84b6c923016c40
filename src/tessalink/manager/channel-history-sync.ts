import { Logs } from '../common/logs';
import type { IMessageRepository, IReactionRepository } from '../db/repository/repositories';
import type { LKMsg } from '../entity/lk-msg';
import type { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import type { LKMsgReaction } from '../entity/lk-msg-reaction';
import { LKSyncMsg, syncInt, syncList } from '../entity/lk-sync-msg';
import { serverNowMs } from '../entity/server-time';
import type { JsonObject } from '../model/lk-message-content';
import { CMD_TYPE, shouldHideReceiptTipForUser } from './message-visibility';
import { keepStoredExtraState } from './remote-extras-sync';

/** One answer of the channel history sync. */
export class LKSyncChannelMsg {
  more = 0;
  messages: LKSyncMsg[] = [];
  /** Set by the adapter when the request failed, or here when storing failed. */
  failed = false;
  errorCode = 0;
  errorMessage = '';
  historyAccessRestricted = false;

  static decode(map: JsonObject): LKSyncChannelMsg {
    const answer = new LKSyncChannelMsg();
    answer.more = syncInt(map, 'more');
    answer.messages = syncList(map, 'messages', LKSyncMsg.decode);
    const restricted =
      'history_access_restricted' in map ? map['history_access_restricted'] : map['history_restricted'];
    answer.historyAccessRestricted = restricted === true || restricted === 1 || restricted === '1';
    return answer;
  }

  static failure(errorCode: number, errorMessage: string): LKSyncChannelMsg {
    const answer = new LKSyncChannelMsg();
    answer.failed = true;
    answer.errorCode = errorCode;
    answer.errorMessage = errorMessage;
    return answer;
  }
}

export type SyncChannelMsgAnswer = (answer: LKSyncChannelMsg | null) => void;

/** The adapter's request for the channel's history between two sequences. */
export type SyncChannelMsgHook = (
  channelId: string,
  channelType: number,
  startMessageSeq: number,
  endMessageSeq: number,
  limit: number,
  pullMode: number,
  answer: SyncChannelMsgAnswer,
) => void;

/** What storing a synced page needs of the message manager. */
export interface SyncedHistoryStore {
  messages: IMessageRepository;
  reactions: IReactionRepository;
  /** The signed-in user the receipt-tip rule hides for; none hides nothing. */
  currentUid: string | null;
  /** Raises the channel's highest known order seq, from which local sends are numbered. */
  bumpMaxOrderSeq(channelId: string, channelType: number, orderSeq: number): void;
}

/**
 * Stores a synced page with its extras, user extras and reactions. Commands in a history page
 * are old: they are neither stored nor run. False when a write did not complete.
 */
export async function saveSyncChannelMsgs(
  list: readonly LKSyncMsg[],
  store: SyncedHistoryStore,
): Promise<boolean> {
  const msgs: LKMsg[] = [];
  const extras: LKMsgExtra[] = [];
  const userExtras: LKMsgUserExtra[] = [];
  const reactions: LKMsgReaction[] = [];
  for (const synced of list) {
    const msg = synced.getLKMsg(serverNowMs());
    if (msg.type === CMD_TYPE) continue;
    if (shouldHideReceiptTipForUser(msg.type, msg.content, store.currentUid)) msg.isDeleted = 1;
    msgs.push(msg);
    if (msg.msgExtra) extras.push(msg.msgExtra);
    if (msg.msgUserExtra) userExtras.push(msg.msgUserExtra);
    if (msg.reactions && msg.reactions.length > 0) reactions.push(...msg.reactions);
  }
  if (msgs.length > 0) {
    if ((await store.messages.insertMsgList(msgs)) !== true) return false;
    for (const msg of msgs)
      if (msg.orderSeq > 0) store.bumpMaxOrderSeq(msg.channelId, msg.channelType, msg.orderSeq);
  }
  if (extras.length > 0) {
    await keepStoredExtraState(extras);
    if ((await store.messages.insertMsgExtras(extras)) !== true) return false;
  }
  if (userExtras.length > 0 && (await store.messages.insertMsgUserExtras(userExtras)) !== true) return false;
  if (reactions.length > 0 && (await store.reactions.insertOrUpdateReactionList(reactions)) !== true)
    return false;
  return true;
}

const errorText = (error: unknown) =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);

/**
 * Calls the hook; every answer is stored before `answer` sees it, marked failed when storing
 * did not complete. Without a hook `answer` gets nothing at once.
 */
export function requestChannelHistory(
  hook: SyncChannelMsgHook | null,
  store: () => SyncedHistoryStore,
  channelId: string,
  channelType: number,
  startMessageSeq: number,
  endMessageSeq: number,
  limit: number,
  pullMode: number,
  answer: SyncChannelMsgAnswer,
): void {
  if (!hook) {
    Logs.error`未提供同步频道消息事件`;
    answer(null);
    return;
  }
  hook(channelId, channelType, startMessageSeq, endMessageSeq, limit, pullMode, (result) => {
    if (!result) {
      answer(result);
      return;
    }
    void (async () => {
      try {
        if (!(await saveSyncChannelMsgs(result.messages, store()))) {
          result.failed = true;
          result.errorMessage = 'database_write_failed';
        }
      } catch (error) {
        Logs.error`同步频道消息落库异常: ${errorText(error)}`;
        result.failed = true;
        result.errorMessage = `database_write_exception: ${error instanceof Error ? error.message : String(error)}`;
      }
      answer(result);
    })();
  });
}
