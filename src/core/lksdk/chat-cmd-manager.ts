import { ChatValueCallback } from '../../chat-sdk/models/callback/chat-callback';
import { anyMapType } from '../../chat-sdk/models/callback/chat-value-type';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { log } from '../../common/log/app-logger';
import { VZAppEventBus, type VZEventSubscription } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { vzUuidV4Hex } from '../../common/util/random-ids';
import { clock } from '../../platform/clock';
import type { LKCMD } from '../../tessalink/manager/lk-cmd-manager';
import { LKCMDManager } from '../../tessalink/manager/lk-cmd-manager';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { SYSTEM_CMD_CHANNEL } from '../../tessalink/manager/message-visibility';
import { LKSendOptions } from '../../tessalink/manager/send-pipeline';
import { LKApiCmdContent } from '../../tessalink/model/basic-contents';
import { SendIngMsgEvent, VZMySendRedPackOrTransfer } from '../publish/events/chat-events';

/** How long a request waits for its answer before it is reported as not answered (yet). */
export const CMD_ANSWER_WAIT_MS = 40_000;
const REQUEST_NO = /^[0-9a-f]{32}$/;
const SUCCESS = 200;

export type CmdResult = ChatValueCallback<Map<string, unknown>>;

/** An answer that could not be read, and a message that could not be sent: their texts are for the logs. */
export const CMD_PARSE_ERROR = -1;
export const CMD_SEND_ERROR = -500;

const result = (code: number, desc: string, data: Map<string, unknown> | null = null): CmdResult =>
  new ChatValueCallback(anyMapType, { code, desc, data });

/** The red packet's or transfer's number and its id, or none for any other message. */
function paymentOf(message: ChatMessage): { requestNo: string; key: string; id: string } | null {
  const packet = message.redpackElem?.redpack;
  if (message.elemType === 21 && packet)
    return { requestNo: packet.client_msg_no, key: 'bao_id', id: packet.bao_id };
  const transfer = message.transferElem?.transfer;
  if (message.elemType === 22 && transfer)
    return { requestNo: transfer.client_msg_no, key: 'order_no', id: transfer.order_no };
  return null;
}

/**
 * Server requests that travel as commands over the IM connection (money and red packets): one
 * request message to the system command channel, one result per call.
 */
export class ChatCmdManager {
  /**
   * Sends `body` (which gains "client_msg_no" and "uid") as the request `path` and answers the
   * first of: the server's answer, the echo of the user's own red packet or transfer (with
   * `isSend`), 40 s without either (code -2), or a send failure (code -500).
   *
   * A time-out does not mean the request failed: it may still be carried out. A body that already
   * holds a request number (the same body sent again after a time-out) keeps it, and the server
   * answers a number it has seen with its first result, so a retry never pays twice.
   */
  static sendCmdMessageSafe(body: JsonMap, path: string, isSend = false): Promise<CmdResult> {
    const held = body['client_msg_no'];
    const requestNo = typeof held === 'string' && REQUEST_NO.test(held) ? held : vzUuidV4Hex();
    body['client_msg_no'] = requestNo;
    body['uid'] = VZAppUserState.shared.user?.uid ?? null;
    const listenerKey = 'cmd_' + requestNo;

    return new Promise<CmdResult>((resolve) => {
      let given = false;
      let subscription: VZEventSubscription | null = null;
      const give = (answer: CmdResult) => {
        if (given) return;
        given = true;
        ChatCmdManager._safeRemoveListener(listenerKey);
        subscription?.cancel();
        log.info(`[cmd] ${path} ${requestNo} → ${answer.code}`);
        resolve(answer);
      };

      LKCMDManager.shared.addOnCmdListener(listenerKey, (cmd: LKCMD) => {
        // only the server's answer to this number: its command name carries the number too
        if (given || cmd.cmd !== listenerKey || vzToString(cmd.param['client_msg_no']) !== requestNo) return;
        const code = cmd.param['code'];
        if (vzToString(code).trim() === '' || !/^-?\d+$/.test(vzToString(code).trim()))
          return give(result(CMD_PARSE_ERROR, 'parse error'));
        if (vzIntTo(code) !== SUCCESS) return give(result(vzIntTo(code), vzToString(cmd.param['msg'])));
        const data = cmd.param['data'];
        give(result(0, 'success', new Map(isJsonMap(data) ? Object.entries(data) : [])));
      });

      if (isSend) {
        VZAppEventBus.shared.fire(
          new SendIngMsgEvent(vzToString(body['channel_id']), vzIntTo(body['channel_type'])),
        );
        subscription = VZAppEventBus.shared.on(VZMySendRedPackOrTransfer).listen(({ message }) => {
          try {
            const payment = paymentOf(message);
            // the echo holds no balances: the wallet service fetches them after the payment
            if (!payment || payment.requestNo !== requestNo) return;
            give(
              result(
                0,
                'local fallback success',
                new Map([
                  [payment.key, payment.id],
                  ['c', '1'],
                ]),
              ),
            );
          } catch {
            // an unreadable message confirms nothing; the request keeps waiting
          }
        });
      }

      const content = new LKApiCmdContent();
      content.param = { body, path, method: 'POST' } as LKApiCmdContent['param'];
      const options = new LKSendOptions();
      options.header.redDot = false;
      LKMessageManager.shared
        .sendWithOption(content, { channelID: SYSTEM_CMD_CHANNEL, channelType: 1 }, options, requestNo)
        .then(
          () => clock().setTimeout(() => give(result(-2, '发送超时')), CMD_ANSWER_WAIT_MS),
          (error: unknown) =>
            give(
              result(
                CMD_SEND_ERROR,
                'send error: ' + (error instanceof Error ? error.message : String(error)),
              ),
            ),
        );
    });
  }

  /** Removes a command listener in a later turn, so a listener may remove itself while being called. */
  static _safeRemoveListener(key: string): void {
    queueMicrotask(() => {
      try {
        LKCMDManager.shared.removeCmdListener(key);
      } catch {
        // nothing to remove without a set-up IM client
      }
    });
  }
}
