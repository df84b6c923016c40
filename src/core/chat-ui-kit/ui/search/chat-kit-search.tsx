/*
 * Runs one keyword against friends, groups and chat records and shows the hits in sections that
 * toggles can hide. Typing goes through a debounce to the shared search view model, whose
 * notifications re-render the page with the new results. Only the chat records are paged:
 * scrolling and a check after each render both lead to maybeLoadMore. A tapped friend or group
 * opens its chat, while a tapped record entry leads to the search inside that conversation with
 * the same text. Refs carry the current text, selection and mount state into timers.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatFriendInfoResult } from '../../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupInfo } from '../../../../chat-sdk/models/group/chat-group-info';
import type { ChatMessageSearchResultItem } from '../../../../chat-sdk/models/message-results/chat-message-search';
import { loText } from '../../../../common/locale/vz-lo';
import { log } from '../../../../common/log/app-logger';
import { clock, type TimerHandle } from '../../../../platform/clock';
import {
  useBuildContext,
  useListenable,
  useLoContext,
  VZAppBar,
  VZCustomTextField,
  VZSpinner,
} from '../../../../ui/index';
import { GLOBAL_PAGE_SIZE } from '../../business-logic/kit-search-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_SEARCH_VIEW_MODEL } from '../../data-services/kit-tokens';
import { pushKitChat } from '../chat/kit-chat-controller';
import { kitText } from '../utils/kit-text';
import { ChatKitSearchFolder, ChatKitSearchItem, ChatKitSearchShowALl } from './chat-kit-search-widgets';
import { pushSearchMsgDetail } from './search-routes';
import { SearchPageField } from './search-field';
import { GroupIcon, MessageIcon, PersonIcon } from './search-icons';
import {
  FOLDED_RESULTS,
  friendConversation,
  groupConversation,
  groupTitle,
  remainingScroll,
  resolveConversation,
  SearchType,
  showsSelector,
  wantsNextGlobalPage,
} from './search-results';
import styles from './chat-kit-search.module.css';

/** Quiet time after the last keystroke before the global search runs. */
export const GLOBAL_SEARCH_DEBOUNCE_MS = 600;
/** A tapped friend or group opens its chat this long after the keyboard went away. */
const OPEN_DELAY_MS = 100;

/** The search page of the chats and contacts tabs. */
export function KitSearchGlobal() {
  // The navigation is supplied here; ChatKitSearch itself only reports what was tapped and can be
  // placed elsewhere with other targets.
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="search-global">
      <VZAppBar title={loText(context, '搜索')} />
      <ChatKitSearch
        autofocus
        onTapConversation={(conversation) => void pushKitChat(context, conversation)}
        onTapConversationSearch={(conversation, keyword) =>
          void pushSearchMsgDetail(context, conversation, keyword)
        }
      />
    </div>
  );
}

export interface ChatKitSearchProps {
  onTapConversation: (conversation: ChatConversation) => void;
  /**
   * The keyword is the field's text as last reported, not trimmed here.
   */
  onTapConversationSearch: (conversation: ChatConversation, keyword: string) => void;
  autofocus: boolean;
}

/** Local search of friends, groups and chat records, 600 ms after the last keystroke. */
export function ChatKitSearch({ onTapConversation, onTapConversationSearch, autofocus }: ChatKitSearchProps) {
  const context = useBuildContext();
  // Looked up once per mount, so the session effect, which depends on the model, is not restarted
  // by later renders.
  const [model] = useState(() => KitLocator.get(KIT_SEARCH_VIEW_MODEL));
  useListenable(model);
  // All sections start switched on. The order in this array has no effect on the page, where the
  // sections have a fixed order and only membership is tested.
  const [selected, setSelected] = useState<SearchType[]>([
    SearchType.group,
    SearchType.contact,
    SearchType.history,
  ]);
  const [text, setText] = useState('');
  // The same text as the state above, readable from timers and scroll handlers without waiting for
  // a render.
  const fieldText = useRef('');
  const debounce = useRef<TimerHandle | null>(null);
  const checkScheduled = useRef<TimerHandle | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const selectedRef = useRef(selected);
  // Refreshed on each render, so a check scheduled by an earlier render still sees the toggles as
  // they are now.
  selectedRef.current = selected;

  // Opens a new session on the shared model. initSearch runs first and synchronously;
  // initConversationMsg is not awaited, so the page renders without waiting for it. The cleanup
  // clears both stored timers, so neither can start a search after the page has gone.
  useEffect(() => {
    mounted.current = true;
    model.initSearch();
    void model.initConversationMsg();
    return () => {
      mounted.current = false;
      if (debounce.current !== null) clock().clearTimeout(debounce.current);
      if (checkScheduled.current !== null) clock().clearTimeout(checkScheduled.current);
      VZCustomTextField.dismiss(context);
    };
    // one search session per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  // Collects the page counters, the flags and the distance to the end of the list, and lets
  // wantsNextGlobalPage decide. Everything is read from refs and the model at call time, so it
  // does not matter which render's copy of this function a timer holds.
  const maybeLoadMore = () => {
    const el = scroller.current;
    // The element is missing once the page is unmounted, and then there is nothing to measure.
    if (!el) return;
    const keyword = fieldText.current.trim();
    const go = wantsNextGlobalPage({
      historySelected: selectedRef.current.includes(SearchType.history),
      remaining: remainingScroll(el),
      keyword,
      pagesLoaded: model.messagePageIndex,
      pageSize: GLOBAL_PAGE_SIZE,
      total: model.messageTotalCount,
      failed: model.hasMessageError,
      loading: model.isMessageLoading,
    });
    if (!go) return;
    log.info(
      `[Search] global auto load triggered keyword=${keyword} extentAfter=${remainingScroll(el).toFixed(1)}`,
    );
    void model.searchMsgByKey(keyword, false);
  };

  // a short list that does not fill the screen keeps asking for pages until it does
  useEffect(() => {
    // This effect has no dependency list and runs after every render, so the stored handle keeps
    // it to one pending check. A loaded page causes a render, which brings the next check, until
    // the total is reached or maybeLoadMore declines.
    if (checkScheduled.current !== null) return;
    // With a total of 0 the comparison holds for any page index, so a page without record hits
    // schedules nothing.
    if (model.messagePageIndex * GLOBAL_PAGE_SIZE >= model.messageTotalCount || model.isMessageLoading)
      return;
    // The handle is reset before the check runs; otherwise the guard above would block all later
    // checks.
    checkScheduled.current = clock().setTimeout(() => {
      checkScheduled.current = null;
      if (mounted.current) maybeLoadMore();
    }, 0);
  });

  // Restarts the wait on each keystroke. Typing "abc" with 599 ms between keys searches once for
  // "abc"; with 601 ms between them it searches for "a", "ab" and "abc".
  const onChange = (value: string) => {
    fieldText.current = value;
    setText(value);
    // Done before the blank check, so that a waiting search for older text cannot fill the results
    // again after the field was cleared.
    if (debounce.current !== null) clock().clearTimeout(debounce.current);
    debounce.current = null;
    // Blank text skips the wait, so the old results do not linger for 600 ms.
    if (value.trim() === '') {
      model.searchByKey(value);
      return;
    }
    debounce.current = clock().setTimeout(() => {
      debounce.current = null;
      model.searchByKey(value);
    }, GLOBAL_SEARCH_DEBOUNCE_MS);
  };

  // Used for friends and groups, whose rows stop the click before it reaches the list handler, so
  // the field is dismissed here.
  const openConversation = (conversation: ChatConversation) => {
    VZCustomTextField.dismiss(context);
    clock().setTimeout(() => {
      // The timer's handle is not kept and the cleanup cannot clear it; this check is what
      // prevents navigation from a page that was closed within the delay.
      if (mounted.current) onTapConversation(conversation);
    }, OPEN_DELAY_MS);
  };

  // Worked out again on each render from the selection and the result counts, so the toggles come
  // and go with the results.
  const selector = showsSelector(selected, {
    friendCount: model.friendResults.length,
    groupCount: model.groupResults.length,
    messageTotal: model.messageTotalCount,
  });
  return (
    <>
      <SearchPageField autofocus={autofocus} onChange={onChange} />
      <div
        className={styles.results}
        ref={scroller}
        data-testid="search-results"
        onScroll={maybeLoadMore}
        onClick={(event) => {
          // Reached by clicks on the space around the rows; a result row stops its own click.
          if (!(event.target as HTMLElement).closest('input')) VZCustomTextField.dismiss(context);
        }}
      >
        {selector ? <ChatKitSearchIndicator selected={selected} onChanged={setSelected} /> : null}
        {selected.includes(SearchType.contact) ? (
          <ChatKitSearchFriend
            results={model.friendResults}
            onTap={(result) => openConversation(friendConversation(result, model.conversationList))}
          />
        ) : null}
        {selected.includes(SearchType.group) ? (
          <ChatKitSearchGroup
            results={model.groupResults}
            conversationOf={(group) => groupConversation(group, model.conversationList)}
            onTap={openConversation}
          />
        ) : null}
        {selected.includes(SearchType.history) ? (
          <ChatKitSearchMsg
            loading={model.isMessageLoading}
            items={model.messageResults}
            conversationOf={(item) => resolveConversation(item, model.conversationList)}
            onTap={(conversation) => {
              // Dismissed here because the row's click does not bubble. Unlike openConversation,
              // this path goes on without a delay.
              VZCustomTextField.dismiss(context);
              onTapConversationSearch(conversation, text);
            }}
          />
        ) : null}
      </div>
    </>
  );
}

/** A friend or group section: three results, then a row that grows it in place to all. */
function FoldedSection<T>({
  title,
  allText,
  results,
  row,
  testId,
}: {
  title: string;
  allText: string;
  results: readonly T[];
  /**
   * Passed straight to map, so the element it returns must carry its own key.
   */
  row: (result: T, index: number) => React.ReactNode;
  testId: string;
}) {
  // Declared before the early return, as hooks must run on every render. An expanded section
  // therefore stays expanded when a search finds nothing and the next one finds results; switching
  // the section off with its toggle unmounts it and folds it again.
  const [showAll, setShowAll] = useState(false);
  if (results.length === 0) return null;
  // With five results, three rows and the expanding row are shown; with exactly three there is
  // nothing left to expand and that row is omitted.
  const shown = showAll ? results : results.slice(0, FOLDED_RESULTS);
  return (
    <ChatKitSearchFolder title={title} testId={testId}>
      {shown.map(row)}
      {!showAll && results.length > FOLDED_RESULTS ? (
        <ChatKitSearchShowALl text={allText} onClick={() => setShowAll(true)} />
      ) : null}
    </ChatKitSearchFolder>
  );
}

/**
 * Missing profile data gives an empty title and avatar address instead of an error, and a friend
 * without an ID is keyed by position.
 */
function ChatKitSearchFriend({
  results,
  onTap,
}: {
  results: readonly ChatFriendInfoResult[];
  onTap: (result: ChatFriendInfoResult) => void;
}) {
  const lo = useLoContext();
  return (
    <FoldedSection
      title={loText(lo, '联系人')}
      allText={kitText('全部联系人')}
      results={results}
      testId="search-friends"
      row={(result, index) => (
        <ChatKitSearchItem
          key={result.friendInfo?.userID ?? index}
          avatarUrl={result.friendInfo?.userProfile?.faceUrl ?? ''}
          title={result.friendInfo?.userProfile?.nickName ?? ''}
          onClick={() => onTap(result)}
        />
      )}
    />
  );
}

function ChatKitSearchGroup({
  results,
  conversationOf,
  onTap,
}: {
  results: readonly ChatGroupInfo[];
  conversationOf: (group: ChatGroupInfo) => ChatConversation;
  onTap: (conversation: ChatConversation) => void;
}) {
  return (
    <FoldedSection
      title={kitText('群聊')}
      allText={kitText('全部群聊')}
      results={results}
      testId="search-groups"
      row={(group, index) => {
        // Resolved once per row, so the title and the chat that a tap opens come from the same
        // conversation object.
        const conversation = conversationOf(group);
        return (
          <ChatKitSearchItem
            key={group.groupID ?? index}
            avatarUrl={group.faceUrl ?? ''}
            title={groupTitle(group, conversation)}
            onClick={() => onTap(conversation)}
          />
        );
      }}
    />
  );
}

function ChatKitSearchMsg({
  loading,
  items,
  conversationOf,
  onTap,
}: {
  loading: boolean;
  items: readonly ChatMessageSearchResultItem[];
  /**
   * Null means that no conversation could be found for the entry, and its row is then left out.
   */
  conversationOf: (item: ChatMessageSearchResultItem) => ChatConversation | null;
  onTap: (conversation: ChatConversation) => void;
}) {
  // Before the first hits arrive the spinner stands alone without a section title; with no hits
  // and no loading the section disappears. Once there are hits, the spinner for a further page
  // goes below them.
  if (items.length === 0) {
    return loading ? (
      <div className={styles.spinner} data-testid="search-loading">
        <VZSpinner />
      </div>
    ) : null;
  }
  return (
    <ChatKitSearchFolder title={kitText('聊天记录')} testId="search-records">
      {items.map((item, index) => {
        const conversation = conversationOf(item);
        // Skipped entries still count in items, so fewer rows than items may be visible.
        if (!conversation) return null;
        return (
          <ChatKitSearchItem
            key={item.convID ?? index}
            avatarUrl={conversation.faceUrl ?? ''}
            title={conversation.showName ?? ''}
            lineTwo={kitText('{{option1}}条相关聊天记录', { option1: item.totalMessageCount ?? 0 })}
            onClick={() => onTap(conversation)}
          />
        );
      })}
      {loading ? (
        <div className={styles.spinner} data-testid="search-loading">
          <VZSpinner />
        </div>
      ) : null}
    </ChatKitSearchFolder>
  );
}

/**
 * Keeps no selection of its own: each tap hands the parent a new array and leaves the old one
 * unchanged. From group, contact, history, a tap on contact gives group, history; a second tap
 * appends it, giving group, history, contact.
 */
function ChatKitSearchIndicator({
  selected,
  onChanged,
}: {
  selected: readonly SearchType[];
  onChanged: (selected: SearchType[]) => void;
}) {
  const lo = useLoContext();
  // Built during render so that the labels follow the current locale; this order is the order of
  // the buttons.
  const toggles = [
    { type: SearchType.contact, text: loText(lo, '联系人'), icon: <PersonIcon size={22} /> },
    { type: SearchType.group, text: loText(lo, '群聊'), icon: <GroupIcon size={22} /> },
    { type: SearchType.history, text: loText(lo, '聊天记录'), icon: <MessageIcon size={22} /> },
  ];
  return (
    <div className={styles.indicator} data-testid="search-indicator">
      <div className={styles.caption}>{loText(lo, '搜索指定内容')}</div>
      <div className={styles.toggles}>
        {toggles.map(({ type, text, icon }) => {
          const on = selected.includes(type);
          return (
            <button
              key={type}
              type="button"
              className={styles.toggle}
              data-testid={`search-toggle-${type}`}
              aria-pressed={on}
              onClick={() => onChanged(on ? selected.filter((t) => t !== type) : [...selected, type])}
            >
              <span className={styles.toggleIcon}>
                {icon}
                {on ? (
                  <span className={styles.badge}>
                    <svg width="9" height="9" viewBox="0 0 24 24" aria-hidden="true">
                      <path d="M4 12.5 9.5 18 20 6" fill="none" stroke="#fff" strokeWidth="4" />
                    </svg>
                  </span>
                ) : null}
              </span>
              <span>{text}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
