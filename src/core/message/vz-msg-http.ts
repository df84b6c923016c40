import { VZHttpManager } from '../../http/http-manager';

/** The message endpoints of the HTTP API. */
export const VZMsgHttp = {
  /** Tells a one-to-one peer that the user is typing; failures come back as the error model. */
  messageTyping(channelId: string): Promise<unknown> {
    return VZHttpManager.post('/v1/message/typing', { channel_id: channelId, channel_type: 1 });
  },
};
