import { VZAppUserState } from '../../common/state/app-user-state';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { appLog } from '../../common/log/app-logger';
import { isJsonMap, vzIntTo } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { LKSyncMsgReaction } from '../../tessalink/entity/lk-sync-msg';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';

const signedInUid = (): string => VZAppUserState.shared.user?.uid ?? '';
const hasSession = () => !!VZAppUserState.shared.user?.token;

const extraSyncBody = (channelId: string, channelType: number, version: number) => ({
  login_uid: signedInUid(),
  channel_id: channelId,
  channel_type: channelType,
  source: signedInUid(),
  limit: 1000,
  extra_version: version,
});

/** One message of a server delete. */
export interface VZMsgRef {
  message_id: string;
  channel_id: string;
  channel_type: number;
  message_seq: number;
}

/** The message endpoints of the app server. Changes need a signed-in user: without one nothing is sent. */
export const VZMsgHttp = {
  /** Tells a one-to-one peer that the user is typing; failures come back as the error model. */
  messageTyping(channelId: string): Promise<unknown> {
    return VZHttpManager.post('/v1/message/typing', { channel_id: channelId, channel_type: 1 });
  },

  /** POST /v1/message/extra/sync: the channel's message extras changed after `version`. */
  syncMsgExtra(channelId: string, channelType: number, version: number): Promise<unknown> {
    return VZHttpManager.post('/v1/message/extra/sync', extraSyncBody(channelId, channelType, version));
  },

  /** POST /v1/message/userExtra/sync: the caller's own per-message extras changed after `version`. */
  syncMsgUserExtra(channelId: string, channelType: number, version: number): Promise<unknown> {
    return VZHttpManager.post('/v1/message/userExtra/sync', extraSyncBody(channelId, channelType, version));
  },

  /**
   * POST /v1/reaction/sync: the channel's reactions after `seq`, stored without waiting (a record
   * without its message or channel id is passed over, the rest stored; no channel type is a
   * person's). The answer is given back.
   */
  async syncReactions(channelId: string, channelType: number, seq: number): Promise<unknown> {
    const answer = await VZHttpManager.post('/v1/reaction/sync', {
      channel_id: channelId,
      channel_type: channelType,
      seq,
      limit: 100,
    });
    if (answer instanceof VZHttpErrorModel || !Array.isArray(answer)) return answer;
    const list = answer
      .filter(isJsonMap)
      .filter(
        (record) => typeof record['message_id'] === 'string' && typeof record['channel_id'] === 'string',
      )
      .map((record) => {
        const reaction = LKSyncMsgReaction.decode(record);
        if (record['channel_type'] == null) reaction.channelType = 1;
        return reaction;
      });
    if (list.length > 0)
      void LKMessageManager.shared
        .saveMessageReactions(list)
        .catch((error: unknown) => appLog.warn(`reactions not stored: ${String(error)}`));
    return answer;
  },

  /** POST /v1/message/readed: the messages of the channel the user has read. */
  markMessageAsRead(channelId: string, channelType: number, messageIds: readonly string[]): Promise<unknown> {
    return VZHttpManager.post('/v1/message/readed', {
      channel_id: channelId,
      channel_type: channelType,
      message_ids: [...messageIds],
    });
  },

  /** GET /v1/messages/{id}/receipt: the members who have (or have not) read the message. */
  messageIsRead(messageId: string, read: boolean): Promise<unknown> {
    return VZHttpManager.post(
      `/v1/messages/${encodeURIComponent(messageId)}/receipt`,
      { readed: read ? 1 : 0 },
      { httpType: VZHttpType.get },
    );
  },

  /** POST /v1/message/revoke_body; the revoke itself comes back through the message's extras. */
  async revokeMsg(
    messageId: string,
    clientMsgNo: string,
    channelId: string,
    channelType: number,
  ): Promise<unknown> {
    if (!hasSession()) return null;
    return VZHttpManager.post('/v1/message/revoke_body', {
      message_id: messageId,
      client_msg_no: clientMsgNo,
      channel_id: channelId,
      channel_type: String(channelType),
    });
  },

  /** DELETE /v1/message with the list as the body: deletes the messages for the user. */
  async deleteMsg(list: readonly VZMsgRef[]): Promise<unknown> {
    if (!hasSession()) return null;
    return VZHttpManager.post('/v1/message', null, { httpType: VZHttpType.del, formData: [...list] });
  },

  /** POST /v1/message/offset1: clears the channel's history for the user. */
  async deleteChannelAllMsg(channelId: string, channelType: string): Promise<unknown> {
    if (!hasSession()) return null;
    return VZHttpManager.post('/v1/message/offset1', {
      channel_type: vzIntTo(channelType),
      channel_id: channelId,
    });
  },
};
