import { useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { log } from '../../../../common/log/app-logger';
import { clock } from '../../../../platform/clock';
import { useListenableSelector } from '../../../../ui/state/use-listenable';
import { ChatGroupListener } from '../../../../chat-sdk/models/listeners/chat-listeners';
import { GROUP_SERVICES } from '../../data-services/group-services-impl';
import { KitLocator } from '../../data-services/kit-locator';
import type { ToolTipsConfig } from './chat-screen-configs';
import { ConvType } from '../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { ChatKitAppBar } from './chat-kit-app-bar';
import {
  ChatKitChatScopeContext,
  type ChatKitChatHandle,
  type ChatKitChatScopeValue,
} from './chat-kit-chat-scope';
import { kitNotice } from './elements/kit-notice';
import { ChatKitHistoryMessageList } from './chat-kit-history-message-list';
import type { ChatKitInputTextFieldController } from './chat-kit-input-text-field-controller';
import { MultiSelectPanel } from './multi-select-panel';
import { useFileDrop } from './send-file/chat-kit-send-file';
import styles from './chat-kit-chat.module.css';

export interface ChatKitChatProps {
  conversation: ChatConversation;
  /** The open chat's model; the chat page opens and closes it. */
  model: KitChatSeparateViewModel;
  inputController: ChatKitInputTextFieldController;
  /** Buttons at the right of the app bar. */
  appBarActions?: ReactNode;
  onTapAvatar: (userID: string) => void;
  /** A long press on another member's avatar, with the name the row shows. */
  onLongPressAvatar: (userID: string, name: string, inputController: ChatKitInputTextFieldController) => void;
  /** The input area (the composer); replaced by `textFieldBuilder`'s bar when that builds one. */
  inputField?: ReactNode;
  /** A bar that stands where the input would be (a group the user may not write in). */
  textFieldBuilder?: (() => ReactNode) | null;
  /** Shows a short notice on the page. */
  showNotice?: (text: string) => void;
  handleRef?: Ref<ChatKitChatHandle>;
  /** What the rows' long-press menus offer (none: the message list's set). */
  toolTipsConfig?: ToolTipsConfig;
  /** False where the user cannot send (a read-only view, a muted or removed member): dropped files are refused. */
  acceptsFileDrops?: boolean;
}

/**
 * The screen of one conversation: the app bar, the message list and, below it, the input area
 * or the bar that replaces it. It publishes the chat's models, configuration and handle to
 * everything below it.
 */
export function ChatKitChat(props: ChatKitChatProps) {
  const { conversation, model, inputController, handleRef } = props;
  const [started] = useState(() => clock().monotonic());
  const list = useRef<ChatKitChatHandle | null>(null);
  const isGroup = conversation.type === 2;
  const convID = (isGroup ? conversation.groupID : conversation.userID) ?? '';
  const multiSelect = useListenableSelector(model, (m) => m.multiSelectMode);

  useEffect(() => {
    log.info(`Page render time: ${Math.round(clock().monotonic() - started)} ms`);
    return () => {
      model.repliedMessage = null;
    };
  }, [model, started]);
  const { onTapAvatar } = props;
  useEffect(() => {
    model.onTapUser = (userID) => onTapAvatar(userID);
    return () => {
      model.onTapUser = null;
    };
  }, [model, onTapAvatar]);

  useEffect(() => {
    if (!isGroup) return;
    // a member's new name or role reaches the chat's member list (its "@" lists) as it changes
    const groups = KitLocator.get(GROUP_SERVICES);
    const listener = new ChatGroupListener({
      onMemberInfoChanged: (groupID, members) => {
        if (groupID === convID) model.takeMemberChanges(members);
      },
      onGroupProfileChanged: () => {},
    });
    const swallowed = (error: unknown) => log.warn(`group listener: ${String(error)}`);
    void Promise.resolve(groups.addGroupListener(listener)).catch(swallowed);
    return () => void Promise.resolve(groups.removeGroupListener(listener)).catch(swallowed);
  }, [isGroup, convID, model]);

  const notice = (text: string) => {
    kitNotice(text);
    props.showNotice?.(text);
  };
  const handle = useMemo<ChatKitChatHandle>(
    () => ({
      scrollToNewest: () => list.current?.scrollToNewest(),
      highlightMessage: (message) => list.current?.highlightMessage(message),
    }),
    [],
  );
  useImperativeHandle(handleRef, () => handle, [handle]);

  const scope: ChatKitChatScopeValue = {
    model,
    conversation,
    convID,
    convType: isGroup ? ConvType.group : ConvType.c2c,
    config: model.chatConfig,
    inputController,
    chat: handle,
    toolTips: props.toolTipsConfig,
    notice,
  };

  const drop = useFileDrop(
    conversation,
    { chat: model, convID, convType: scope.convType },
    props.acceptsFileDrops ?? true,
  );
  const replacement = multiSelect ? <MultiSelectPanel model={model} /> : (props.textFieldBuilder?.() ?? null);
  return (
    <ChatKitChatScopeContext.Provider value={scope}>
      <div
        className={styles.screen}
        data-testid="chat-screen"
        onClick={() => inputController.hideAllPanel()}
        {...drop.handlers}
      >
        <ChatKitAppBar
          model={model}
          targetID={convID}
          title={conversation.showName ?? ''}
          actions={props.appBarActions}
        />
        <ChatKitHistoryMessageList
          model={model}
          inputController={inputController}
          showReactions={model.chatConfig.enableMessageReaction}
          onTapAvatar={props.onTapAvatar}
          onLongPressAvatar={(userID, name) => {
            if (userID) props.onLongPressAvatar(userID, name, inputController);
            else inputController.longPressToAt(name, '');
          }}
          notice={notice}
          handleRef={list}
        />
        <div className={styles.inputTopLine} />
        <div
          className={styles.input}
          data-testid="chat-input-slot"
          data-multi-select={multiSelect ? '1' : '0'}
          onClick={(event) => event.stopPropagation()}
        >
          {replacement ?? props.inputField}
        </div>
        {drop.overlay}
      </div>
    </ChatKitChatScopeContext.Provider>
  );
}
