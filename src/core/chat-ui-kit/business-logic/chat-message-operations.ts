import type { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import { type ChatMessage, MessageStatus } from '../../../chat-sdk/models/message/chat-message';
import type { ChatMsgCreateInfoResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { jsonMapOf } from '../../../common/util/json-helpers';
import { clock } from '../../../platform/clock';
import { LocalCustomDataModel } from '../ui/local-custom-data-model';
import { handOver, type SendingHost } from './chat-session-sending';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import { buildMessagePushInfo, setUserInfoForMessage } from './kit-chat-model-tools';
import { isSameMessage } from './message-identity';

/** Each forwarded copy waits this long after the previous answer. */
export const FORWARD_GAP_MS = 100;
export const MERGER_COMPATIBLE_TEXT = '该版本不支持此消息';

export interface OperationsHost extends SendingHost {
  getSelectedMessageList(): ChatMessage[];
}

function targetOf(conversation: ChatConversation): { key: string; type: ConvType } {
  return {
    key: conversation.groupID || conversation.userID || '',
    type: conversation.type === 1 ? ConvType.c2c : ConvType.group,
  };
}

/**
 * A copy made for a target is stamped as own and sending; when the target is the open chat (and
 * no old window is shown) it goes at the newest end of the list as the store holds it now, so
 * what arrived while the previous copy was being sent stays.
 */
function stampForTarget(host: OperationsHost, created: ChatMsgCreateInfoResult, key: string): void {
  const message = setUserInfoForMessage(created.messageInfo!, created.id ?? '', host.selfInfo);
  message.localStatus = MessageStatus.sending;
  if (message.id) host.sendingRenderMap.set(message.id, false);
  if (key !== host.convID) return;
  const positions = host.store.messageListPositionMap;
  if (!positions.has(key)) positions.set(key, HistoryMessagePosition.bottom);
  if (positions.get(key) === HistoryMessagePosition.notShowLatest) return;
  host.store.setMessageList(host.convID, [message, ...(host.store.messageListMap.get(host.convID) ?? [])]);
  host.notify();
}

const wait = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));

/** Forwards the checked messages one by one: target after target, each oldest first, one send at a time. */
export async function sendForwardMessage(
  host: OperationsHost,
  targets: readonly ChatConversation[],
): Promise<void> {
  const selected = host.getSelectedMessageList();
  for (const target of targets) {
    const { key, type } = targetOf(target);
    for (const source of selected) {
      const isTip = source.elemType === 12;
      const tipText = source.tipsElem?.sourceContent;
      if (isTip && !tipText) continue;
      const created = await (isTip
        ? host.service.createTipsMessage(tipText!)
        : host.service.createForwardMessage(source));
      if (!created?.messageInfo) continue;
      stampForTarget(host, created, key);
      const message = created.messageInfo;
      if (!isTip) await wait(FORWARD_GAP_MS);
      await handOver(host, key, type, created.id ?? '', message, buildMessagePushInfo(message, key, type));
    }
  }
}

/** Forwards the checked messages as one merged message to each target. */
export async function sendMergerMessage(
  host: OperationsHost,
  abstractList: readonly string[],
  targets: readonly ChatConversation[],
  title: string,
): Promise<void> {
  const selected = host.getSelectedMessageList();
  for (const target of targets) {
    const { key, type } = targetOf(target);
    const created = await host.service.createMergerMessage(
      abstractList,
      MERGER_COMPATIBLE_TEXT,
      selected,
      title,
    );
    if (!created?.messageInfo) continue;
    stampForTarget(host, created, key);
    const message = created.messageInfo;
    await handOver(host, key, type, created.id ?? '', message, buildMessagePushInfo(message, key, type));
  }
}

/** A group poll: custom data naming the poll business. */
export function isVoteMessage(message: ChatMessage): boolean {
  return jsonMapOf(message.customElem?.data)?.businessID === 'group_poll';
}

/** Revokes a message; on success the open list shows it revoked. */
export async function revokeMsg(host: OperationsHost, message: ChatMessage) {
  const result = await host.service.revokeMessage(message);
  if (result.code === 0) host.store.onMessageRevoked(message.msgID ?? '', host.convID);
  return result;
}

/**
 * Translates a message's text into its local custom data, keeping the link preview there, stores
 * it on the device (a failure is reported by the service; the translation then shows until the
 * chat is reloaded) and shows it through the store.
 */
export async function translateText(host: OperationsHost, message: ChatMessage): Promise<void> {
  const translation = await host.service.translateText(message.textElem?.text ?? '');
  const local = LocalCustomDataModel.fromText(message.localCustomData);
  local.translatedText = translation;
  await host.service.setLocalCustomData(local.toString(), message);
  host.store.onMessageModified(message);
}

/**
 * Deletes one message; the list is written back in any case (unchanged after a failure). The
 * list is read after the server's answer, so messages that arrived meanwhile stay. A message the
 * server never got is told from the other unsent ones by its client number.
 */
export async function deleteMsg(host: OperationsHost, message: ChatMessage): Promise<void> {
  const result = await host.service.deleteMessages([message]);
  let list = host.store.messageListMap.get(host.convID) ?? [];
  if (result.code === 0) list = list.filter((m) => !isSameMessage(m, message));
  host.store.setMessageList(host.convID, list);
}

/** Deletes the checked messages; nothing is written after a failure. */
export async function deleteSelectedMsg(host: OperationsHost): Promise<void> {
  const selected = host.getSelectedMessageList();
  const result = await host.service.deleteMessages(selected);
  if (result.code !== 0) return;
  const list = host.store.messageListMap.get(host.convID) ?? [];
  const gone = new Set(selected.map((m) => m.msgID));
  host.store.setMessageList(
    host.convID,
    list.filter((m) => !gone.has(m.msgID)),
    { isDeleteMsg: true },
  );
}
