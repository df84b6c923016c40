import { Logs } from '../common/logs';
import type { LKMsg } from '../entity/lk-msg';
import { clientOptions } from '../common/client-options';
import { isJsonObject } from '../model/lk-message-content';
import { LKCMDManager } from './lk-cmd-manager';
import { CMD_TYPE, NO_CONTENT_TYPE, SYSTEM_CMD_CHANNEL } from './message-visibility';

/** The payload as a value, or null when it is empty or not JSON. */
export function decodePayload(content: string): unknown {
  if (content === '') return null;
  try {
    return JSON.parse(content) as unknown;
  } catch {
    return null;
  }
}

/**
 * Files a message under its channel and hands a live command to the command manager. The sender
 * is always the one the server set: a payload's own "from_uid" is never taken for it. Only the
 * server's system channel may deliver commands; one from anywhere else is logged and dropped.
 */
export function parsingMsg(msg: LKMsg, { runCommands }: { runCommands: boolean }): void {
  // Filed under its sender even without readable content, so it still counts in that chat.
  const own = clientOptions.current.uid;
  if (msg.channelType === 1 && msg.channelId !== '' && msg.fromUid !== '' && msg.channelId === own)
    msg.channelId = msg.fromUid;
  const payload = decodePayload(msg.content);
  if (payload == null) {
    msg.type = NO_CONTENT_TYPE;
    return;
  }
  if (msg.type !== CMD_TYPE || !runCommands) return;
  if (msg.channelId !== SYSTEM_CMD_CHANNEL && msg.fromUid !== SYSTEM_CMD_CHANNEL) {
    Logs.error`refused command from ${msg.fromUid} in ${msg.channelId}/${msg.channelType}`;
    return;
  }
  if (!isJsonObject(payload)) return;
  payload['channel_id'] = msg.channelId;
  payload['channel_type'] = msg.channelType;
  LKCMDManager.shared.handleCMD(payload);
}
