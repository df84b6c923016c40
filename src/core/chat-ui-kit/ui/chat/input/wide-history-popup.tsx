import type { ChatConversation } from '../../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import type { VZBuildContext } from '../../../../../ui/index';
import { ChatKitSearchMsgDetail } from '../../search/chat-kit-search-msg-detail';
import { pushKitChatSearch } from '../kit-chat-controller';
import styles from './chat-kit-text-field-layout-wide.module.css';

/** The wide bar's "消息历史": the chat's search, showing its newest messages until a word is typed. */
export function WideHistoryPopup({
  context,
  conversation,
  messages,
  close,
}: {
  /** The chat page's context: the pop-up's own layer has no navigator to push the history on. */
  context: VZBuildContext;
  conversation: ChatConversation;
  messages: readonly ChatMessage[];
  close: () => void;
}) {
  return (
    <div className={styles.history} data-testid="history-popup">
      <ChatKitSearchMsgDetail
        conversation={conversation}
        keyword=""
        initMessageList={messages}
        autofocus={false}
        onTapMessage={(conv, message) => {
          close();
          void pushKitChatSearch(context, conv, message);
        }}
      />
    </div>
  );
}
