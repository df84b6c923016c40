import type { ChatEnumMember } from '../../../chat-sdk/enum/chat-enum';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import type { ChatMessageListResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { log } from '../../../common/log/app-logger';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';

export interface HistoryPageRequest {
  count: number;
  getType: ChatEnumMember;
  groupID?: string;
  userID?: string;
  lastMsg?: ChatMessage | null;
  /** -1: none. */
  lastMsgSeq: number;
}

/** The message operations the open chat calls; a failure has been reported when it answers none. */
export interface SessionMessageService {
  getHistoryMessageListV2(request: HistoryPageRequest): Promise<ChatMessageListResult | null>;
}

/** The adapter's message manager as the open chat's service, until the kit's services exist. */
export const adapterSessionMessageService: SessionMessageService = {
  async getHistoryMessageListV2(request) {
    const answer = await ValtrixImSDKPlugin.chatSdkManager.messageManager.getHistoryMessageListV2(request);
    if (answer.code === 0 && answer.data) return answer.data;
    log.error(`getHistoryMessageListV2 failed code=${answer.code} desc=${answer.desc}`);
    return null;
  },
};
