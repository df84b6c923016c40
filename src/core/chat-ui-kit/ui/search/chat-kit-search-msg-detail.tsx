/*
 * Searches the messages of one conversation by keyword and lists the hits, loading further pages
 * as the list is scrolled. Typing runs through a debounce into update, which records the applied
 * keyword and asks the shared search view model; the model's notifications then re-render the
 * list. Refs hold the values that timer callbacks must read fresh, while state holds what the
 * render shows. On unmount the pending timers are cleared and the model's conversation search is
 * cancelled.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { loText } from '../../../../common/locale/vz-lo';
import { log } from '../../../../common/log/app-logger';
import { clock, type TimerHandle } from '../../../../platform/clock';
import {
  isThemeBlack,
  useBuildContext,
  useListenable,
  useLoContext,
  VZAppBar,
  VZCustomTextField,
  VZSpinner,
} from '../../../../ui/index';
import { CONVERSATION_PAGE_SIZE, messageSearchIdentity } from '../../business-logic/kit-search-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_SEARCH_VIEW_MODEL } from '../../data-services/kit-tokens';
import { pushKitChatSearch } from '../chat/kit-chat-controller';
import { TimeAgo } from '../utils/time-ago';
import { KitAvatar } from '../widgets/kit-avatar';
import { ChatKitSearchItem } from './chat-kit-search-widgets';
import { SearchPageField } from './search-field';
import { foundMessageSummary, foundMessageTitle, remainingScroll } from './search-results';
import styles from './chat-kit-search.module.css';

/** Quiet time after the last keystroke before the conversation is searched. */
export const CONVERSATION_SEARCH_DEBOUNCE_MS = 400;
/** The next page is asked for while the list is this close to its end. */
const LOAD_MORE_DISTANCE = 240;

/** The search inside one conversation as a page; a found message opens the history view at it. */
export function KitSearchMsgDetail({
  conversation,
  keyword,
}: {
  conversation: ChatConversation;
  keyword: string;
}) {
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="search-msg-detail">
      <VZAppBar title={loText(context, '搜索')} />
      <ChatKitSearchMsgDetail
        conversation={conversation}
        keyword={keyword}
        autofocus={false}
        onTapMessage={(conv, message) => {
          // Takes the focus off the active element before the history view is pushed; the optional
          // calls make this a no-op where there is no document or no active element.
          (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
          void pushKitChatSearch(context, conv, message);
        }}
      />
    </div>
  );
}

export interface ChatKitSearchMsgDetailProps {
  conversation: ChatConversation;
  /**
   * Read at mount for the first search, trimmed; the mount effect depends on the model only and
   * does not run again for a new value.
   */
  keyword: string;
  /** Shown while nothing is searched (the wide input bar's pop-up passes the chat's newest). */
  initMessageList?: readonly ChatMessage[] | null;
  onTapMessage: (conversation: ChatConversation, message: ChatMessage) => void;
  autofocus: boolean;
}

const conversationKey = (conversation: ChatConversation) => conversation.conversationID ?? '';

/** The found messages of one conversation, newest first, 30 a page. */
export function ChatKitSearchMsgDetail({
  conversation,
  keyword,
  initMessageList,
  onTapMessage,
  autofocus,
}: ChatKitSearchMsgDetailProps) {
  const context = useBuildContext();
  const lo = useLoContext();
  const [model] = useState(() => KitLocator.get(KIT_SEARCH_VIEW_MODEL));
  useListenable(model);
  const [applied, setApplied] = useState(keyword.trim());
  // Mirrors the applied state so that timers started in an earlier render still compare against
  // the current keyword.
  const appliedRef = useRef(applied);
  // The field's trimmed text, which runs ahead of the applied keyword while the debounce is
  // waiting.
  const pending = useRef(keyword.trim());
  const debounce = useRef<TimerHandle | null>(null);
  const scheduled = useRef<TimerHandle | null>(null);
  const mounted = useRef(true);
  // Follows the field at once instead of after the debounce, so the initial messages give way with
  // the first typed character.
  const [fieldEmpty, setFieldEmpty] = useState(keyword.trim() === '');
  const id = conversationKey(conversation);

  // A null text keeps the applied keyword, which is how the next page is requested. Only a reset
  // may change the keyword, and the ref is written before the request so that mayLoadMore already
  // compares against the new one.
  const update = (text: string | null, reset: boolean) => {
    const next = (text ?? appliedRef.current).trim();
    if (reset && appliedRef.current !== next) {
      appliedRef.current = next;
      setApplied(next);
    }
    void model.getMsgForConversation(next, id, reset);
  };

  useLayoutEffect(() => {
    mounted.current = true;
    // The first search waits for a zero-delay timer that the cleanup clears, so a mount that is
    // undone at once never starts it.
    const start = clock().setTimeout(() => {
      if (mounted.current) update(keyword, true);
    }, 0);
    return () => {
      mounted.current = false;
      clock().clearTimeout(start);
      if (debounce.current !== null) clock().clearTimeout(debounce.current);
      if (scheduled.current !== null) clock().clearTimeout(scheduled.current);
      // The model comes from the locator and is shared with the global search page, so it does not
      // stop this search by itself when the page goes.
      model.cancelConversationMessageSearch();
      VZCustomTextField.dismiss(context);
    };
    // one conversation search per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  // The first test holds paging back while newer text waits in the debounce, which would otherwise
  // extend the old keyword's list. With 30 a page and a total of 65, index 2 gives 60 < 65 and
  // allows a page, while index 3 gives 90 and stops.
  const mayLoadMore = () =>
    pending.current === appliedRef.current &&
    appliedRef.current !== '' &&
    model.conversationPageIndex * CONVERSATION_PAGE_SIZE < model.conversationTotalCount &&
    !model.hasConversationError &&
    !model.isConversationLoading;

  const scheduleLoadMoreFromListEnd = () => {
    // Scroll events come in bursts; one pending timer stands for all of them.
    if (scheduled.current !== null || !mayLoadMore()) return;
    scheduled.current = clock().setTimeout(() => {
      scheduled.current = null;
      // Checked a second time because the keyword, the loading flag or the mount may have changed
      // since the timer was set.
      if (!mounted.current || !mayLoadMore()) return;
      log.info(
        `[Search] conversation auto load triggered conversation=${id} keyword=${appliedRef.current} loaded=${model.conversationMessages.length} total=${model.conversationTotalCount}`,
      );
      update(null, false);
    }, 0);
  };

  const onChange = (value: string) => {
    const trimmed = value.trim();
    pending.current = trimmed;
    setFieldEmpty(trimmed === '');
    // Cancelled before the blank check, so a search for earlier text cannot fire after the field
    // was cleared.
    if (debounce.current !== null) clock().clearTimeout(debounce.current);
    debounce.current = null;
    if (trimmed === '') {
      update(trimmed, true);
      return;
    }
    debounce.current = clock().setTimeout(() => {
      debounce.current = null;
      update(trimmed, true);
    }, CONVERSATION_SEARCH_DEBOUNCE_MS);
  };

  // The shared model may hold the results of another conversation; those are neither listed nor
  // allowed to show the spinner here.
  const ours = model.conversationID === id;
  const found = ours ? model.conversationMessages : [];
  // The initial messages need a blank field as well as no hits, so a keyword that finds nothing
  // shows an empty list.
  const rows = found.length === 0 && initMessageList && fieldEmpty ? initMessageList : found;
  const loading = ours && model.isConversationLoading;
  return (
    <>
      <SearchPageField initText={keyword} autofocus={autofocus} onChange={onChange} />
      <div
        className={isThemeBlack() ? `${styles.results} ${styles.dark}` : styles.results}
        data-testid="search-msg-list"
        data-applied={applied}
        onScroll={(event) => {
          if (remainingScroll(event.currentTarget) <= LOAD_MORE_DISTANCE) scheduleLoadMoreFromListEnd();
        }}
        onClick={(event) => {
          if (!(event.target as HTMLElement).closest('input')) VZCustomTextField.dismiss(context);
        }}
      >
        <div className={styles.header}>
          <span className={styles.headerAvatar}>
            <KitAvatar faceUrl={conversation.faceUrl ?? ''} size={30} type={conversation.type ?? 1} />
          </span>
          <span className={styles.headerName} data-testid="search-msg-title">
            {conversation.showName || conversation.userID || ''}
          </span>
        </div>
        <div className={styles.headerCaption}>{loText(lo, '相关聊天记录')}</div>
        <div className={styles.rows}>
          {rows.map((message) => (
            <ChatKitSearchItem
              key={messageSearchIdentity(message)}
              testId="search-msg-row"
              dataId={message.msgID ?? ''}
              avatarUrl={message.faceUrl ?? ''}
              title={foundMessageTitle(message)}
              lineOneRight={message.timestamp ? TimeAgo.getTimeForMessage(message.timestamp) : null}
              lineTwo={foundMessageSummary(message)}
              onClick={() => {
                // The row stops its click from bubbling, so the list's own handler does not run
                // and the field is dismissed here.
                VZCustomTextField.dismiss(context);
                onTapMessage(conversation, message);
              }}
            />
          ))}
        </div>
        {loading ? (
          <div className={styles.spinner} data-testid="search-loading">
            <VZSpinner />
          </div>
        ) : null}
      </div>
    </>
  );
}
