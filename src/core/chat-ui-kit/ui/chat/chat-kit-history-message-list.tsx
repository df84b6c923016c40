import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { useListenable, useListenableSelector } from '../../../../ui/state/use-listenable';
import { screenPort } from '../../../../platform/screen';
import { useSteadyVirtualizer, type SteadyVirtualizer } from '../../../../ui/list/use-steady-virtualizer';
import { SendIngMsgEvent } from '../../../publish/events/chat-events';
import { HISTORY_PAGE_SIZE, LoadDirection } from '../../business-logic/chat-history-paging';
import { ConvType, HistoryMessagePosition } from '../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { kitText } from '../utils/kit-text';
import { KeepAliveWrapper, useKeptRows } from '../widgets/keep-alive-wrapper';
import type { ChatKitChatHandle } from './chat-kit-chat-scope';
import type { ChatKitInputTextFieldController } from './chat-kit-input-text-field-controller';
import { ChatKitHistoryMessageListItem } from './chat-kit-message-row';
import { ChatKitTongueItem } from './chat-kit-tongue';
import {
  LONG_LIST_MIN_ITEMS,
  listPosition,
  MessageListTongueType,
  messageIdentity,
  NEAR_END_PX,
  newerPageAnchor,
  olderPageAnchor,
  onlyAddedAtEnds,
  rowKey,
  tongueType,
  userJustSent,
} from './message-list-rules';
import styles from './chat-kit-history-message-list.module.css';

const ESTIMATED_ROW_PX = 64;
/** A wheel turn or a touch counts as the user's own scrolling this long after it. */
const USER_SCROLL_MS = 300;

export interface ChatKitHistoryMessageListProps {
  model: KitChatSeparateViewModel;
  inputController: ChatKitInputTextFieldController;
  showReactions: boolean;
  onTapAvatar: (userID: string) => void;
  onLongPressAvatar: (userID: string, name: string) => void;
  notice: (text: string) => void;
  handleRef?: Ref<ChatKitChatHandle>;
}

/** Whether a message matches a target: by server id when the target has one, else by row key. */
const matches = (target: ChatMessage) => (message: ChatMessage) =>
  target.msgID ? message.msgID === target.msgID : rowKey(message) === rowKey(target);

const ignoreQuoteTap = () => {};

interface Anchor {
  key: string;
  delta: number;
}

/** The first message in view at `top` in the rows as the virtualizer has them laid out now. */
function messageInView(
  virtualizer: SteadyVirtualizer,
  rows: readonly ChatMessage[],
  top: number,
): Anchor | null {
  const from = virtualizer.getVirtualItemForOffset(top)?.index ?? 0;
  const items = virtualizer.measurementsCache;
  for (let index = from; index < items.length; index++) {
    const item = items[index]!;
    // a divider's key can change when its section grows, so the anchor is a message
    if (item.end > top && messageIdentity(rows[index]) !== '')
      return { key: String(item.key), delta: top - item.start };
  }
  return null;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The open chat's messages, newest at the bottom: up to 14 items in a plain column from the top,
 * 15 or more in a list built lazily around the view that keeps the rows in view in place while
 * pages arrive at either end. Older pages load near the top; after a jump into history newer
 * pages load near the bottom.
 */
export function ChatKitHistoryMessageList(props: ChatKitHistoryMessageListProps) {
  const { model, handleRef, notice } = props;
  const { store, convID } = model;
  const listVersion = useListenableSelector(store, () => model.shownMessageListVersion());
  useListenable(model);
  const display = model.shownMessageList();
  /**
   * The list's version as its rows take it: messages only added at an end leave it as it was,
   * so that only the new rows are drawn; any other change (a message changed in place among
   * them) draws every row again.
   */
  const rowsSeen = useRef({ version: listVersion, display, rows: listVersion });
  if (rowsSeen.current.version !== listVersion || rowsSeen.current.display !== display) {
    const seen = rowsSeen.current;
    const added = listVersion === seen.version + 1 && onlyAddedAtEnds(seen.display, display);
    rowsSeen.current = { version: listVersion, display, rows: added ? seen.rows : listVersion };
  }
  const rowsVersion = rowsSeen.current.rows;
  /** Oldest first, as drawn top to bottom. */
  const ordered = useMemo(() => [...display].reverse(), [display]);
  /** The loaded messages' sequences, newest first, for the page's tests; made once per list. */
  const seqs = useMemo(
    () =>
      display
        .filter((m) => messageIdentity(m) !== '')
        .map((m) => m.seq ?? '')
        .join(','),
    [display],
  );
  const shownDisplay = useRef(display);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [loadingTop, setLoadingTop] = useState(false);
  const loading = useRef(false);
  /** A newer page is on its way (the more-newer flag is off meanwhile, but the end is not loaded). */
  const loadingNewer = useRef(false);
  const lastAnchorKey = useRef<string | null>(null);
  const atNewest = useRef(true);
  /** False while a list opened around a message waits for its jump to that message. */
  const placed = useRef(true);
  const userScrollUntil = useRef(0);
  /** The user has scrolled in a window around an older message since it was loaded. */
  const [movedInWindow, setMovedInWindow] = useState(false);
  /** The first message in view and how far the view's top is below its top. */
  const anchor = useRef<Anchor | null>(null);
  /** The rows as drawn before this render, and the virtualizer that lays them out. */
  const drawnRows = useRef(ordered);
  const drawn = useRef<SteadyVirtualizer | null>(null);
  // Taken from the rows as drawn and the view as it stands, at the first render of a new list
  // and before the virtualizer takes it: a scroll event's rows can be those of the view before
  // it, and rows it brings into view are measured after it, both of which put the rows in view
  // off by hundreds of pixels when a page landed then.
  if (drawnRows.current !== ordered) {
    anchor.current =
      drawn.current && scroller.current
        ? messageInView(drawn.current, drawnRows.current, scroller.current.scrollTop)
        : null;
    drawnRows.current = ordered;
  }
  const lastAutoFill = useRef(-1);
  const closed = useRef(false);
  const long = ordered.length >= LONG_LIST_MIN_ITEMS;
  // one function per list: a new one makes the virtualiser lay out every row again, each frame
  const itemKey = useCallback((index: number) => rowKey(ordered[index]!), [ordered]);
  // a voice row playing stays drawn while scrolled away, so its clip plays on
  const keptRows = useKeptRows(long ? ordered.length : 0, itemKey);
  // The render that turns the list long runs before the virtualiser watches the scroller: it
  // starts from the scroller's size and place as drawn so far, else that render has no range,
  // draws no row, and every row is mounted afresh after it (a clip playing in one stops).
  const drawnLong = useRef(long);
  const element = scroller.current;
  const startRect =
    long && !drawnLong.current && element
      ? { width: element.clientWidth, height: element.clientHeight }
      : null;
  drawnLong.current = long;

  // rows measured or moved are placed on the page directly; the list renders again only when
  // the rows to draw change (not when an arrival's scroll to the newest end moves the view)
  const virtualizer = useSteadyVirtualizer({
    ...(startRect && { initialRect: startRect }),
    initialOffset: () => scroller.current?.scrollTop ?? 0,
    count: long ? ordered.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: itemKey,
    overscan: Math.ceil(1000 / ESTIMATED_ROW_PX),
    paddingStart: 0,
    enabled: long,
    heldRows: keptRows.indexes,
  });
  drawn.current = virtualizer;

  /**
   * A scroll to the newest end is under way. The list settles it over several frames as rows
   * are measured, and a write of the scroll position meanwhile stops it where it is, so lists
   * arriving before it is there (the sent line's status, an older page) go on to the end
   * instead of holding the rows in view.
   */
  const headingNewest = useRef(0);
  const scrollToNewest = (behavior: 'smooth' | 'auto') => {
    const element = scroller.current;
    if (!element) return;
    if (!long) {
      element.scrollTop = element.scrollHeight;
      return;
    }
    const heading = ++headingNewest.current;
    // what the user scrolled before asking for the newest end does not stop it
    userScrollUntil.current = 0;
    virtualizer.scrollToIndex(ordered.length - 1, {
      align: 'end',
      behavior,
      onSettled: () => {
        if (headingNewest.current === heading) headingNewest.current = 0;
      },
    });
  };

  const runLoad = async (direction: LoadDirection, anchor: ChatMessage | null) => {
    loading.current = true;
    if (direction === LoadDirection.previous) setLoadingTop(true);
    else loadingNewer.current = true;
    try {
      await model.loadChatRecord(HISTORY_PAGE_SIZE, { direction, lastMsg: anchor });
    } finally {
      loading.current = false;
      loadingNewer.current = false;
      if (!closed.current) setLoadingTop(false);
    }
  };

  /** One older page per anchor until the user drags away from the top and back. */
  const loadOlder = () => {
    if (loading.current || !model.haveMoreData) return;
    const raw = model.getOriginMessageList();
    const anchor = olderPageAnchor(raw);
    const key = anchor ? rowKey(anchor) : null;
    if (key !== null && key === lastAnchorKey.current) return;
    lastAnchorKey.current = key;
    void runLoad(LoadDirection.previous, anchor);
  };

  /** After a jump into history the newest end is not loaded: near it the next newer page comes. */
  const loadNewer = () => {
    if (loading.current || !model.haveMoreNewerData) return;
    const raw = model.getOriginMessageList();
    void runLoad(LoadDirection.latest, newerPageAnchor(raw));
  };

  /** Back to the newest messages: after a jump into history the latest page is loaded again. */
  const backToNewest = async () => {
    setMovedInWindow(false);
    if (model.haveMoreNewerData) {
      model.haveMoreNewerData = false;
      model.setMessageListPosition(HistoryMessagePosition.bottom);
      await model.loadDataFromController();
      requestAnimationFrame(() => scrollToNewest('auto'));
    } else {
      scrollToNewest('smooth');
    }
    model.showLatestUnread();
  };

  /** Rows added at either end leave the rows in view where they were. */
  const keepAnchorInPlace = () => {
    const element = scroller.current;
    const kept = anchor.current;
    if (!element || !kept || !long) return;
    const index = ordered.findIndex((message) => rowKey(message) === kept.key);
    if (index < 0) return;
    // the page's rows as drawn, not as estimated: a correction once they are measured would
    // come too late while the user scrolls, and the rows in view would jump by it
    virtualizer.measureDrawnRows();
    const start = virtualizer.getOffsetForIndex(index, 'start')?.[0];
    if (start !== undefined) element.scrollTop = start + kept.delta;
  };

  const scrollToMessage = async (target: ChatMessage) => {
    let index = ordered.findIndex(matches(target));
    if (index < 0) {
      const seq = Number.parseInt(target.seq ?? '', 10);
      if (!Number.isFinite(seq) || seq < 0) {
        notice(kitText('无法定位到原消息'));
        return;
      }
      await model.loadListForSpecificMessage(seq);
      await nextFrame();
      if (closed.current) return;
      // the tap that asked for the window is not a move in it
      userScrollUntil.current = 0;
      setMovedInWindow(false);
      index = [...model.shownMessageList()].reverse().findIndex(matches(target));
      if (index < 0) {
        notice(kitText('无法定位到原消息'));
        return;
      }
      // a window loaded anew is placed at once, as a list opened around the message
      placed.current = false;
      jumpTarget.current = { index, msgID: target.msgID ?? '' };
      setJumpTick((n) => n + 1);
      return;
    }
    highlight(index, target.msgID ?? '');
  };

  const highlight = (index: number, msgID: string) => {
    const mark = () => {
      if (!closed.current && msgID) model.jumpMsgID = msgID;
    };
    // a list opened around the message shows it at once: pages arriving during a glide would
    // shift the index it glides to
    const behavior = placed.current ? 'smooth' : 'auto';
    placed.current = true;
    if (long) {
      virtualizer.scrollToIndex(index, { align: 'center', behavior, onSettled: mark });
    } else {
      scroller.current?.querySelectorAll('[data-row]')[index]?.scrollIntoView({ block: 'center' });
      mark();
    }
  };

  // A page loaded around an older message is drawn first; then the list goes to it.
  const jumpTarget = useRef<{ index: number; msgID: string } | null>(null);
  const [jumpTick, setJumpTick] = useState(0);
  useEffect(() => {
    const target = jumpTarget.current;
    if (!target) return;
    jumpTarget.current = null;
    highlight(target.index, target.msgID);
    // highlight reads the current list and layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jumpTick]);

  useImperativeHandle(handleRef, () => ({
    scrollToNewest: () => void backToNewest(),
    highlightMessage: (message) => void scrollToMessage(message),
  }));

  // The first frame shows the newest messages, or waits for the jump when the list is a window
  // around a message; a longer list follows at the newest end while that end is loaded, and
  // always after the user's own send.
  useLayoutEffect(() => {
    const previous = shownDisplay.current;
    if (previous === display) return;
    shownDisplay.current = display;
    if (previous.length === 0) {
      if (model.haveMoreNewerData) placed.current = false;
      else scrollToNewest('auto');
      return;
    }
    const sent = userJustSent(previous, display);
    if (display.length > previous.length && (sent || (atNewest.current && !model.haveMoreNewerData)))
      scrollToNewest(sent ? 'smooth' : 'auto');
    else if (headingNewest.current) scrollToNewest('auto');
    else keepAnchorInPlace();
    // scrollToNewest reads the list drawn with this display list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [display]);
  useLayoutEffect(() => {
    if (ordered.length > 0 && !model.haveMoreNewerData) scrollToNewest('auto');
    // Only when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A short chat with more history fetches older pages, one per change of its length.
  useEffect(() => {
    const count = ordered.length;
    if (count === 0 || count >= LONG_LIST_MIN_ITEMS) {
      lastAutoFill.current = count;
      return;
    }
    if (!model.haveMoreData || loading.current || count === lastAutoFill.current) return;
    lastAutoFill.current = count;
    loadOlder();
  });

  // Sending from this chat always brings the list to its newest end.
  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(SendIngMsgEvent).listen((event) => {
      const type = model.convType === ConvType.group ? 2 : 1;
      if (event.conversationID !== convID || event.conversationType !== type) return;
      if (model.haveMoreNewerData) void backToNewest();
      else requestAnimationFrame(() => scrollToNewest('smooth'));
    });
    return () => subscription.cancel();
  });

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || !long) return;
    const fromNewest = element.scrollHeight - element.clientHeight - element.scrollTop;
    const nearOldest = element.scrollTop < NEAR_END_PX;
    const byUser = performance.now() < userScrollUntil.current;
    // the user's own scrolling ends a scroll to the newest end
    if (byUser) headingNewest.current = 0;
    if (!nearOldest && byUser) lastAnchorKey.current = null;
    // the end of a window around a message is not the newest end: newer pages keep the view
    const newerMissing = model.haveMoreNewerData || loadingNewer.current;
    atNewest.current = fromNewest < NEAR_END_PX && !newerMissing;
    if (nearOldest) loadOlder();
    if (fromNewest <= NEAR_END_PX) {
      if (model.haveMoreNewerData) loadNewer();
      else if (!loadingNewer.current && store.unreadCountForTongue !== 0) model.showLatestUnread();
    }
    // After a jump into history the position stays "not showing the latest" until it is loaded
    // (arrivals then wait for the newer pages); the user's first move there shows the way back.
    if (newerMissing) {
      if (byUser) setMovedInWindow(true);
      return;
    }
    const position = listPosition(fromNewest, screenPort().size().height);
    if (model.messageListPosition !== position) model.setMessageListPosition(position);
  };
  const userScrolls = () => (userScrollUntil.current = performance.now() + USER_SCROLL_MS);

  // one function for every render, so that rows are not drawn again for a new one
  const scrollToMessageNow = useRef(scrollToMessage);
  scrollToMessageNow.current = scrollToMessage;
  const followQuote = useCallback((target: ChatMessage) => void scrollToMessageNow.current(target), []);

  const renderRow = (message: ChatMessage) => (
    <ChatKitHistoryMessageListItem
      message={message}
      messageList={display}
      model={model}
      inputController={props.inputController}
      showReactions={props.showReactions}
      onTapAvatar={props.onTapAvatar}
      onLongPressAvatar={props.onLongPressAvatar}
      scrollToMessage={model.followsQuoteTaps ? followQuote : ignoreQuoteTap}
      listVersion={rowsVersion}
    />
  );

  /**
   * A row as both layouts draw it: the same tree under the same key, so a list turning long (or
   * short) keeps its rows mounted, and a clip playing in one plays on.
   */
  const keptRow = (message: ChatMessage, key: string) => (
    <KeepAliveWrapper keepAlive={message.elemType === 4} rowKey={key} hold={keptRows.hold}>
      {renderRow(message)}
    </KeepAliveWrapper>
  );

  return (
    <div
      className={styles.area}
      data-testid="messages"
      data-count={ordered.length}
      data-layout={ordered.length === 0 ? 'empty' : long ? 'long' : 'short'}
      data-have-more={model.haveMoreData ? '1' : '0'}
      data-seqs={seqs}
    >
      <div
        ref={scroller}
        className={styles.scroller}
        data-testid="message-scroller"
        onScroll={onScroll}
        onWheel={userScrolls}
        onTouchMove={userScrolls}
        onPointerDown={userScrolls}
      >
        {long ? (
          <div ref={virtualizer.containerRef} className={styles.virtual}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                data-row
                className={styles.virtualRow}
              >
                {keptRow(ordered[item.index]!, String(item.key))}
              </div>
            ))}
          </div>
        ) : (
          <div className={styles.column}>
            {ordered.map((message) => (
              <div key={rowKey(message)} data-row>
                {keptRow(message, rowKey(message))}
              </div>
            ))}
          </div>
        )}
      </div>
      {long && loadingTop && <DotWave />}
      {long && model.hasJumpButton && (
        <Tongue
          model={model}
          movedInOlderWindow={movedInWindow && (model.haveMoreNewerData || loadingNewer.current)}
          onTap={() => void backToNewest()}
        />
      )}
    </div>
  );
}

function DotWave() {
  return (
    <div className={styles.loading} data-testid="list-loading" aria-label="loading">
      <span />
      <span />
      <span />
    </div>
  );
}

/** The jump button over the long list, from the stored position and the arrivals counter. */
function Tongue({
  model,
  movedInOlderWindow,
  onTap,
}: {
  model: KitChatSeparateViewModel;
  movedInOlderWindow: boolean;
  onTap: () => void;
}) {
  const { store } = model;
  const type = useListenableSelector(store, (s) =>
    tongueType(model.messageListPosition, s.unreadCountForTongue, movedInOlderWindow),
  );
  const unread = useListenableSelector(store, (s) => s.unreadCountForTongue);
  if (type === MessageListTongueType.none) return null;
  return <ChatKitTongueItem type={type} unread={unread} onTap={onTap} />;
}
