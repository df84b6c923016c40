import { VZAppUserState } from '../../common/state/app-user-state';
import { VZHttpManager } from '../../http/http-manager';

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
};
