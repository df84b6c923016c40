import { VZAppUserState } from '../../common/state/app-user-state';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { isJsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { LKSyncMsgReaction } from '../../tessalink/entity/lk-sync-msg';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';

const signedInUid = (): string => VZAppUserState.shared.user?.uid ?? '';

const extraSyncBody = (channelId: string, channelType: number, version: number) => ({
  login_uid: signedInUid(),
  channel_id: channelId,
  channel_type: channelType,
  source: signedInUid(),
  limit: 1000,
  extra_version: version,
});

/** The message endpoints of the app server. */
export const VZMsgHttp = {
  /** POST /v1/message/extra/sync: the channel's message extras changed after `version`. */
  syncMsgExtra(channelId: string, channelType: number, version: number): Promise<unknown> {
    return VZHttpManager.post('/v1/message/extra/sync', extraSyncBody(channelId, channelType, version));
  },

  /** POST /v1/message/userExtra/sync: the caller's own per-message extras changed after `version`. */
  syncMsgUserExtra(channelId: string, channelType: number, version: number): Promise<unknown> {
    return VZHttpManager.post('/v1/message/userExtra/sync', extraSyncBody(channelId, channelType, version));
  },

  /** POST /v1/reaction/sync: the channel's reactions after `seq`, stored as they come. */
  async syncReactions(channelId: string, channelType: number, seq: number): Promise<void> {
    const answer = await VZHttpManager.post('/v1/reaction/sync', {
      channel_id: channelId,
      channel_type: channelType,
      seq,
      limit: 100,
    });
    if (answer instanceof VZHttpErrorModel || !Array.isArray(answer)) return;
    const list = answer.filter(isJsonMap).map((record) => LKSyncMsgReaction.decode(record));
    if (list.length > 0) await LKMessageManager.shared.saveMessageReactions(list);
  },
};
