// Development page of the open chat's session model, standing in for the chat screen: signs in
// through the kit's core services, opens a chat through KitChatSeparateViewModel and draws the
// store's list of it (newest at the bottom, older pages on scrolling up), a composer that sends
// through the model, the peer's typing notice, multi-select with forwarding, revoking, and the
// catch-up the chat page runs on VZCurrentChatReconcileEvent.
import { useEffect, useState } from 'react';
import { ChatConversation } from '../../src/chat-sdk/models/conversation/chat-conversation';
import { type ChatMessage, MessageStatus } from '../../src/chat-sdk/models/message/chat-message';
import { VZAppUserState } from '../../src/common/state/app-user-state';
import { VZUserSetting } from '../../src/common/models/user-model';
import { chatKitView } from '../../src/core/chat-ui-kit/base-widgets/chat-kit-view';
import { HISTORY_PAGE_SIZE } from '../../src/core/chat-ui-kit/business-logic/chat-history-paging';
import { ConvType } from '../../src/core/chat-ui-kit/business-logic/conversation-kinds';
import { KitChatSeparateViewModel } from '../../src/core/chat-ui-kit/business-logic/kit-chat-separate-view-model';
import { OwnTypingNotifier } from '../../src/core/chat-ui-kit/business-logic/typing-state';
import { kitChatGlobalModel } from '../../src/core/chat-ui-kit/data-services/services-locator';
import { VZRefreshLoadmore } from '../../src/ui/list/vz-refresh-loadmore';
import { useListenable } from '../../src/ui/state/use-listenable';
import { cssColor } from '../../src/ui/theme/argb';
import {
  type CatchUpRun,
  CurrentChatReconciler,
} from '../../src/core/chat-ui-kit/ui/chat/current-chat-reconciler';
import { mountKitPage } from './kit-session';

/**
 * Looked up once when the module loads. Chat subscribes to it and reads both the message list and
 * the peer's typing status from it by chat key.
 */
const store = kitChatGlobalModel();

/** One open chat: its model, the catch-up listener and the user's own typing notices. */
class OpenChat {
  readonly model = new KitChatSeparateViewModel();
  readonly reconciler: CurrentChatReconciler;
  /**
   * Null for a group, so the composer's optional call does nothing there and only one-to-one chats
   * report typing.
   */
  readonly typing: OwnTypingNotifier | null;

  /**
   * Constructing the object already opens the chat and starts loading, so it belongs in an event
   * handler and not in a render, and whoever creates it must call close().
   */
  constructor(
    readonly key: string,
    readonly type: ConvType,
    onCatchUp: (run: CatchUpRun) => void,
  ) {
    // The model is bound to its chat first, because the reconciler and the first page load below
    // both work on that same model.
    this.model.initForEachConversation(type, key);
    this.reconciler = new CurrentChatReconciler(this.model, onCatchUp);
    this.typing = type === ConvType.c2c ? new OwnTypingNotifier(key) : null;
    // Not awaited, as a constructor cannot wait; until messages reach the store, Chat falls back
    // to an empty list.
    void this.model.loadDataFromController(HISTORY_PAGE_SIZE);
  }

  /**
   * Ends the catch-up listener before the model it was given, the reverse of the order in which
   * they were set up.
   */
  close(): void {
    this.reconciler.close();
    this.model.closeConversation();
  }
}

/** "group:g1" is a group chat, any other word a one-to-one chat with that user. */
function conversationOf(word: string): ChatConversation {
  // The prefix match is case-sensitive: "group:g1" gives type 2 with groupID "g1", while
  // "Group:g1" would give type 1 with the whole word as userID.
  return word.startsWith('group:')
    ? new ChatConversation({ type: 2, groupID: word.slice('group:'.length) })
    : new ChatConversation({ type: 1, userID: word });
}

/**
 * Any status other than sending or failed gives an empty string, so a sent message shows no state
 * text.
 */
const statusText = (m: ChatMessage) =>
  m.status === MessageStatus.sending ? '发送中' : m.status === MessageStatus.failed ? '发送失败' : '';

/**
 * Holds no subscription of its own: it reads the selection from the model while rendering and is
 * redrawn when Chat, which listens to the model and the store, renders again.
 */
function Bubble({ chat, message }: { chat: OpenChat; message: ChatMessage }) {
  const { model } = chat;
  // A revoked message keeps its row and data attributes but loses its text, its checkbox and its
  // revoke button.
  const revoked = message.status === MessageStatus.revoked;
  // An undefined isSelf counts as the peer's message.
  const own = message.isSelf === true;
  return (
    <div
      data-testid="msg"
      data-msg-id={message.msgID ?? ''}
      data-id={message.id ?? ''}
      data-seq={message.msgSeq ?? ''}
      data-status={message.status ?? ''}
      data-self={own ? '1' : '0'}
      className={own ? 'bubble own' : 'bubble'}
    >
      {model.multiSelectMode && message.msgID && !revoked && (
        <input
          type="checkbox"
          data-testid="check"
          checked={model.selectedMessageMap.get(message.msgID) === true}
          onChange={(e) => model.setMessageItemChecked(message, e.target.checked)}
        />
      )}
      {revoked ? (
        <span className="tip">{own ? '你撤回了一条消息' : '对方撤回了一条消息'}</span>
      ) : (
        <>
          <span className="text">{message.textElem?.text ?? ''}</span>
          <span className="state">{statusText(message)}</span>
          {own && message.status === MessageStatus.sent && !model.multiSelectMode && (
            <button data-testid="revoke" onClick={() => void model.revokeMsg(message)}>
              撤回
            </button>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The catch-up result comes in as a prop because its callback is handed over when OpenChat is
 * constructed, before this view exists.
 */
const Chat = chatKitView<{ chat: OpenChat; catchUp: CatchUpRun | null }>(
  'ChatSession',
  ({ chat, catchUp }, { theme }) => {
    // Both subscriptions are needed: paging and multi-select state are read from the model, the
    // messages and the typing status from the store.
    const model = useListenable(chat.model);
    useListenable(store);
    const [text, setText] = useState('');
    const [targets, setTargets] = useState('');
    const [forwarded, setForwarded] = useState('');
    // The list runs newest first. The reversed scroller therefore puts its first item at the
    // bottom, and list.at(-1), the oldest loaded message, is the point from which the next older
    // page is asked; an empty list passes null.
    const list = store.messageListMap.get(chat.key) ?? [];
    const typing = chat.type === ConvType.c2c && store.getC2cMessageEditStatus(chat.key) === 1;
    const primary = { background: cssColor(theme.color('primaryColor')) };
    // Clearing the field does not affect the message, since this closure still holds the typed
    // text. Only an empty string is refused; spaces alone are sent.
    const send = () => {
      if (!text) return;
      setText('');
      void model.sendTextMessage(chat.key, chat.type, text);
    };
    // The count is written only after the send has resolved, so a filled data-targets marks a
    // finished forward. If the send rejects, the marker stays empty and multi-select stays on.
    const forward = async () => {
      setForwarded('');
      // Spaces and commas both separate targets, and the filter drops the empty pieces they leave
      // at the ends: "u1, group:g2 " becomes "u1" and "group:g2", reported as 2.
      const words = targets.split(/[\s,]+/).filter(Boolean);
      await model.sendForwardMessage(words.map(conversationOf));
      setForwarded(String(words.length));
      model.updateMultiSelectStatus(false);
    };
    // In data-seqs a message without a sequence number appears as 0, whereas its bubble's data-seq
    // is empty. Bubble keys use || so that an empty msgID also falls through to the next
    // identifier.
    return (
      <section className="chat" data-testid="chat" data-key={chat.key}>
        <header className="title">
          <span>{chat.key}</span>
          <span data-testid="typing" className="typing" hidden={!typing}>
            对方正在输入...
          </span>
        </header>
        <div
          className="messages"
          data-testid="messages"
          data-count={list.length}
          data-seqs={list.map((m) => m.msgSeq ?? 0).join(',')}
          data-have-more={model.haveMoreData ? '1' : '0'}
        >
          <VZRefreshLoadmore
            reverse
            isNoMore={!model.haveMoreData}
            onLoadMore={() => model.loadChatRecord(HISTORY_PAGE_SIZE, { lastMsg: list.at(-1) ?? null })}
          >
            {list.map((m) => (
              <Bubble key={m.msgID || m.id || m.seq || ''} chat={chat} message={m} />
            ))}
          </VZRefreshLoadmore>
        </div>
        <div
          data-testid="catch-up"
          data-reason={catchUp?.reason ?? ''}
          data-before={catchUp?.beforeSeq ?? ''}
          data-after={catchUp?.afterSeq ?? ''}
          className="note"
        >
          {catchUp ? `补拉 ${catchUp.beforeSeq} → ${catchUp.afterSeq}` : ''}
        </div>
        {model.multiSelectMode ? (
          <footer>
            <span data-testid="selected">{model.getSelectedMessageIDList().length}</span>
            <input
              name="forward-to"
              placeholder="转发到"
              value={targets}
              onChange={(e) => setTargets(e.target.value)}
            />
            <button data-testid="forward" style={primary} onClick={() => void forward()}>
              逐条转发
            </button>
            <button data-testid="multi-off" onClick={() => model.updateMultiSelectStatus(false)}>
              取消
            </button>
          </footer>
        ) : (
          <footer>
            <button data-testid="multi-on" onClick={() => model.updateMultiSelectStatus(true)}>
              多选
            </button>
            <input
              name="text"
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // Takes the value from the event, because the text state still holds the previous
                // value until the next render.
                chat.typing?.onTextChanged(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') send();
              }}
            />
            <button data-testid="send" style={primary} onClick={send}>
              发送
            </button>
          </footer>
        )}
        <div data-testid="forwarded" data-targets={forwarded} hidden />
      </section>
    );
  },
  { stateful: true },
);

/** Opens the chat named in the field ("group:" + id for a group); the one open before closes. */
function ChatOpener() {
  const [peer, setPeer] = useState('');
  const [chat, setChat] = useState<OpenChat | null>(null);
  const [catchUp, setCatchUp] = useState<CatchUpRun | null>(null);
  // The cleanup closes over the chat it was created for, so it closes the previous chat once a new
  // one has replaced it, and the last one when the opener unmounts.
  useEffect(() => () => chat?.close(), [chat]);
  const open = (word: string) => {
    // The login's settings would carry the user's choice; this page types with the notice on.
    const user = VZAppUserState.shared.user;
    // Fills in settings only when the user has none; existing ones are left as they are. It runs
    // before OpenChat creates the typing notifier.
    if (user && !user.setting) {
      user.setting = new VZUserSetting();
      user.setting.typing_status = 1;
    }
    const target = conversationOf(word);
    const group = target.type === 2;
    // Drops the previous chat's result, which would otherwise be shown under the new chat until
    // its own first catch-up.
    setCatchUp(null);
    // "group:g1" opens key "g1" as a group and "u2" opens key "u2" as one-to-one. The non-null
    // assertion holds because conversationOf sets groupID whenever the type is 2.
    setChat(new OpenChat(group ? target.groupID! : word, group ? ConvType.group : ConvType.c2c, setCatchUp));
  };
  // Keying Chat by the chat's key remounts it when another key is opened, so a draft or a list of
  // forward targets does not carry over.
  return (
    <>
      <form
        className="opener"
        onSubmit={(e) => {
          // Without this the browser would submit the form and reload the page, losing the open
          // chat.
          e.preventDefault();
          if (peer) open(peer);
        }}
      >
        <input
          name="peer"
          placeholder="对方 / group:群"
          value={peer}
          onChange={(e) => setPeer(e.target.value)}
        />
        <button type="submit" data-testid="open" style={{ background: '#3d7cf5' }}>
          打开
        </button>
      </form>
      {chat && <Chat key={chat.key} chat={chat} catchUp={catchUp} />}
    </>
  );
}

// Comes last because store and Chat are module constants, which must be initialised before the
// tree can render.
mountKitPage(<ChatOpener />);
