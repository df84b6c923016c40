import { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { type ChatEnumMember, HistoryMsgGetTypeEnum } from '../../../chat-sdk/enum/chat-enum';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatMessageListResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { log } from '../../../common/log/app-logger';
import { clock } from '../../../platform/clock';
import { LKHistoryFetchPolicy, type LKHistoryPage } from '../../../tessalink/manager/history-page';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { convertMessage } from '../../chat-ui-kit/chat-sdk-convert/convert-message';
import { reconcileTransferReturn } from './transfer-return';

/** How long a history page may take before it answers "timeout". */
export const HISTORY_PAGE_LIMIT_MS = 20_000;
const TRANSFER_RETURNED_TYPE = 24;

export interface HistoryRequest {
  count: number;
  getType: ChatEnumMember;
  groupID?: string | null;
  lastMsg?: ChatMessage | null;
  /** -1 or less: none. */
  lastMsgSeq?: number | null;
  userID?: string | null;
}

type Answer = ChatValueCallback<ChatMessageListResult>;

/** Starts the throttled message-extra sync of a channel (the adapter core's). */
export type ExtraSyncStarter = (channelId: string, channelType: number, reason: string) => void;
const answer = (code: number, desc: string, data: ChatMessageListResult | null = null): Answer =>
  new ChatValueCallback(ChatValueTypes.ChatMessageListResult, { code, desc, data });

/** The anchor sequence of a request: the last message's, else the given one from 1 up, else 0. */
function anchorOf(request: HistoryRequest): number {
  if (request.lastMsg) {
    const seq = Number.parseInt(request.lastMsg.seq ?? '0', 10);
    return Number.isFinite(seq) ? seq : 0;
  }
  return request.lastMsgSeq != null && request.lastMsgSeq >= 1 ? request.lastMsgSeq : 0;
}

/** Converts a page newest first; transfer returns in it are reconciled without waiting. */
function convertPage(page: LKHistoryPage): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const msg of [...page.messages].reverse()) {
    if (msg.type === TRANSFER_RETURNED_TYPE) void reconcileTransferReturn(msg, false);
    const converted = convertMessage(msg);
    if (converted) messages.push(converted);
    else log.warn(`转换消息失败跳过 msgNO=${msg.clientMsgNo} type=${msg.type}`);
  }
  return messages;
}

/**
 * One page of a conversation's history, newest first. Whatever comes first answers: the page, a
 * failure, or "timeout" after 20 s; later results are dropped. A partial page (a failure with
 * messages) answers success and is not finished, so the chat can page again. The first page of
 * a chat also brings the chat's message extras up to date.
 */
export function getHistoryMessageListV2(
  request: HistoryRequest,
  syncExtra: ExtraSyncStarter = () => {},
): Promise<Answer> {
  const { userID, groupID, getType, count } = request;
  if (!userID && !groupID) return Promise.resolve(answer(6017, 'invalid userID and groupID'));
  const channelId = groupID || userID!;
  const channelType = groupID ? 2 : 1;
  const newer =
    getType === HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG ||
    getType === HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_NEWER_MSG;
  const local =
    getType === HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_OLDER_MSG ||
    getType === HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_NEWER_MSG;
  const pullMode = newer ? 1 : 0;
  const policy = local ? LKHistoryFetchPolicy.localOnly : LKHistoryFetchPolicy.cloudIfNeeded;
  const anchor = anchorOf(request);
  const around = getType === HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG ? anchor : 0;
  log.info(
    `历史消息请求 conv=${channelId} type=${channelType} seq=${request.lastMsgSeq ?? ''} lastSeq=${request.lastMsg?.seq ?? ''} anchor=${anchor} direction=${String(getType)} pull=${pullMode} policy=${policy.name} count=${count}`,
  );
  const started = clock().monotonic();

  return new Promise<Answer>((resolve) => {
    let done = false;
    const finish = (result: Answer) => {
      if (done) return;
      done = true;
      clock().clearTimeout(timer);
      resolve(result);
    };
    const timer = clock().setTimeout(() => finish(answer(1, 'timeout')), HISTORY_PAGE_LIMIT_MS);
    const onPage = (page: LKHistoryPage) => {
      log.info(
        `历史消息返回 count=${page.messages.length} ms=${Math.round(clock().monotonic() - started)} more=${page.hasMore} stop=${page.stopReason.name} range=${page.physicalMinSeq}-${page.physicalMaxSeq}`,
      );
      const partial = page.isFailure && page.messages.length > 0;
      if (page.isFailure && !partial) {
        finish(
          answer(page.errorCode || 1, page.errorMessage || `history sync failed: ${page.stopReason.name}`),
        );
        return;
      }
      if (anchor === 0) syncExtra(channelId, channelType, 'history_first_load');
      if (partial) {
        log.warn(
          `历史消息部分返回，保留上拉重试 conv=${channelId} stop=${page.stopReason.name} count=${page.messages.length}`,
        );
      }
      const messageList = convertPage(page);
      const isFinished = !page.hasMore && !partial;
      log.debug(
        `历史消息拉取完成 conv=${channelId} count=${messageList.length} finished=${isFinished} pull=${pullMode}`,
      );
      finish(answer(0, 'success', new ChatMessageListResult({ isFinished, messageList })));
    };
    LKMessageManager.shared
      .getOrSyncHistoryMessages(
        channelId,
        channelType,
        anchor,
        false,
        pullMode,
        count,
        around,
        onPage,
        () => {},
        policy,
      )
      .catch((error: unknown) => {
        log.error('获取消息异常: ' + String(error));
        finish(answer(1, 'getC2CHistoryMessageList error: ' + String(error)));
      });
  });
}
