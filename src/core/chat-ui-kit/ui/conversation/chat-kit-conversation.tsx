/*
 * Shows the conversation list as virtualized rows and connects it to the models, the event bus and
 * the gestures. Each render filters the model's list, and the virtualizer draws only the rows near
 * the viewport. Taps go out through `onTapItem`, while pin and delete go through the controller to
 * the model. The selection and the retention hours live outside React state, so version counters
 * force the redraw when they change. Narrow screens get swipe rows and pull-to-refresh; wide ones
 * get a context menu and a tinted selection instead.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { ChatUserStatus } from '../../../../chat-sdk/models/user/chat-user-status';
import { VZAppUserState } from '../../../../common/state/app-user-state';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { vzIntTo } from '../../../../common/util/json-helpers';
import { ChatTabDoubleTapEvent } from '../../../../common/state/shell-events';
import { clock } from '../../../../platform/clock';
import { useListenable } from '../../../../ui/state/use-listenable';
import { VZAppGroupState } from '../../../publish/app-group-state';
import { GroupRetentionChangedEvent } from '../../../publish/core-events';
import { chatKitView } from '../../base-widgets/chat-kit-view';
import { UpdateType } from '../../business-logic/conversation-kinds';
import {
  selectedConversation,
  setSelectedConversation,
} from '../../business-logic/kit-conversation-view-model';
import { ImCallback, ImCallbackType } from '../../data-services/im-callback';
import { KitLocator } from '../../data-services/kit-locator';
import {
  KIT_CONVERSATION_VIEW_MODEL,
  KIT_FRIENDSHIP_VIEW_MODEL,
  KIT_GROUP_LISTENER_MODEL,
} from '../../data-services/kit-tokens';
import { ChatKitCore } from '../../data-services/services-locator';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { kitText } from '../utils/kit-text';
import { ChatKitWidePopup } from '../widgets/chat-kit-wide-popup';
import { DeleteIcon, PinIcon, UnpinIcon } from '../widgets/kit-icons';
import { BallPulseHeader } from './ball-pulse-header';
import { ChatKitColumnMenu } from './chat-kit-column-menu';
import { ChatKitConversationController } from './chat-kit-conversation-controller';
import { ChatKitConversationItem } from './chat-kit-conversation-item';
import { RetentionHours } from './retention-hours';
import { SlideGroup } from './slide-group';
import { SwipeRow } from './swipe-row';
import { ESTIMATED_ROW_HEIGHT, JUMP_RUNNING_MS, UnreadWalk } from './unread-walk';
import { usePullRefresh } from './use-pull-refresh';
import styles from './chat-kit-conversation.module.css';
import { screenPort } from '../../../../platform/screen';

/** The shown conversations: the model's order, only those with a user or a group. */
export function getFilteredConversation(list: readonly (ChatConversation | null)[]): ChatConversation[] {
  // Empty ids count as missing, and the loose comparison drops undefined entries as well as null
  // ones.
  return list.filter((c): c is ChatConversation => c != null && !!(c.userID || c.groupID));
}

/**
 * One shared object: the row component is memoized, and a new status on each render would make
 * every row without a known status draw again.
 */
const offlineStatus = new ChatUserStatus({ statusType: 0 });
const MIN_REFRESH_SHOWN_MS = 600;

/** A group row whose last message is older than the cut-off the group's clean-up wrote. */
export function isAutoDeleted(conversation: ChatConversation, uid: string): boolean {
  const last = conversation.lastMessage;
  if (!last || conversation.type !== 2 || !last.groupID) return false;
  // The cut-off is kept per group and user, so group "g1" and uid "7" read "g1_7_chatDelect". The
  // key must match the writer's letter for letter, spelling included.
  const cutoff = vzIntTo(VZAppGroupState.shared.cleanupCutoffs.get(`${last.groupID}_${uid}_chatDelect`));
  const at = last.timestamp ?? 0;
  // A cut-off or a timestamp of 0 means unknown and hides nothing. The bound is exclusive: with a
  // cut-off of 1000, a message at 999 is hidden and one at 1000 stays.
  return cutoff > 0 && at > 0 && at < cutoff;
}

/**
 * The list of all conversations of the signed-in user: pinned first, then by last message. A
 * tap hands the conversation to `onTapItem`; rows swipe to pin or delete (phones) or open a
 * menu on a right click (wide screens); a pull refreshes; `ChatTabDoubleTapEvent` walks the
 * unread rows.
 */
export const ChatKitConversation = chatKitView<{ onTapItem: (conversation: ChatConversation) => void }>(
  'ChatKitConversation',
  ({ onTapItem }) => {
    const model = useListenable(KitLocator.get(KIT_CONVERSATION_VIEW_MODEL));
    const friendship = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
    const groupListener = useListenable(KitLocator.get(KIT_GROUP_LISTENER_MODEL));
    const [controller] = useState(() => new ChatKitConversationController(model));
    // The two counters' values are never read; raising them is what redraws the list after a
    // change React can't see.
    const [, setRetentionVersion] = useState(0);
    const [, setSelectionVersion] = useState(0);
    const [retention] = useState(() => new RetentionHours(() => setRetentionVersion((v) => v + 1)));
    const [walk] = useState(() => new UnreadWalk());
    // All rows share this group, so a click anywhere on the page can close the row that was swiped
    // open.
    const [slideGroup] = useState(() => new SlideGroup());
    const scrollRef = useRef<HTMLDivElement>(null);
    const wide = ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;
    const conversations = getFilteredConversation(model.conversationList);
    // Lets the event listener below read the newest list without subscribing again each time the
    // list changes.
    const conversationsRef = useRef(conversations);
    conversationsRef.current = conversations;

    const virtualizer = useVirtualizer({
      count: conversations.length,
      getScrollElement: () => scrollRef.current,
      // Only a first guess; each row is measured once it is mounted, and the total height is
      // corrected from that.
      estimateSize: () => ESTIMATED_ROW_HEIGHT,
      // Measured heights are kept under this key, so they follow a conversation when the order
      // changes; with the index as key, a moved row would take over its predecessor's height.
      getItemKey: (index) => conversations[index]?.conversationID ?? index,
      overscan: 6,
    });

    useEffect(() => {
      if (model.conversationList.length === 0) controller.reloadData();
      // Start-up only: a non-empty list is shown as it is.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    useEffect(() => {
      const bus = VZAppEventBus.shared;
      const subscriptions = [
        bus.on(ChatTabDoubleTapEvent).listen(() => {
          // The walk gets the unread counts in the list's order plus the scroll offset and the
          // time, and picks the row to jump to. Null means there is none, and the list stays where
          // it is.
          const list = conversationsRef.current;
          const offset = scrollRef.current?.scrollTop ?? 0;
          const index = walk.next(
            list.map((c) => c.unreadCount),
            offset,
            clock().now(),
          );
          if (index === null) return;
          virtualizer.scrollToIndex(index, { align: 'start' });
          // The jump itself causes scroll events, which onScroll also reports to the walk; this
          // tells the walk when the jump's time is over.
          clock().setTimeout(() => walk.jumpEnded(), JUMP_RUNNING_MS);
        }),
        bus.on(GroupRetentionChangedEvent).listen((event) => retention.set(event.groupId, event.hours)),
      ];
      // The bus is shared and outlives this page, so without the cancel its listeners would go on
      // working for an unmounted list.
      return () => subscriptions.forEach((s) => s.cancel());
    }, [walk, retention, virtualizer]);

    const notice = groupListener.needUpdate;
    useEffect(() => {
      if (!notice) return;
      // Taken off the model before it is handled, so that a later run of this effect, or a new
      // mount, doesn't report it again. Notices of other kinds are cleared too, but nothing is
      // reported for them.
      groupListener.needUpdate = null;
      if (notice.updateType === UpdateType.groupDismissed || notice.updateType === UpdateType.kickedFromGroup)
        ChatKitCore.getInstance().callOnCallback(new ImCallback({ type: ImCallbackType.INFO }));
    }, [notice, groupListener]);

    const onScroll = useCallback(
      () => walk.onScroll(scrollRef.current?.scrollTop ?? 0, clock().now()),
      [walk],
    );
    // Wide screens pass no refresh action, and the gesture handlers are left off their page
    // element as well.
    const pull = usePullRefresh(
      () => scrollRef.current,
      wide
        ? null
        : () =>
            new Promise<void>((resolve) => {
              model.refresh();
              // The refresh is single-flight inside the model; the header shows until it lands,
              // and long enough to be seen when the local store answers at once.
              const done = () => (model.isLoading ? clock().setTimeout(done, 50) : resolve());
              // The first check comes after 600 ms, then one every 50 ms while the model is
              // loading. A refresh that lands at 730 ms is seen at 750 ms; one that lands at 20 ms
              // still shows the header for 600 ms.
              clock().setTimeout(done, MIN_REFRESH_SHOWN_MS);
            }),
    );

    const onTap = (conversation: ChatConversation) => {
      onTapItem(conversation);
      // The selection is a module-level value shared beyond this component, so setting it redraws
      // nothing; the counter on the next line does.
      setSelectedConversation(conversation);
      setSelectionVersion((v) => v + 1);
    };
    const pin = (c: ChatConversation) => void controller.pinConversation(c.conversationID ?? '');
    const remove = (c: ChatConversation) => void controller.deleteConversation(c.conversationID ?? '');
    const openMenu = (event: MouseEvent, c: ChatConversation) => {
      // Keeps the browser's own context menu from opening over this one.
      event.preventDefault();
      // Holds the menu's corner at least 80 px from the right edge and 130 px from the bottom, so
      // the card has room. In a window 1200 wide and 800 high, a click at (1190, 790) opens it at
      // (1120, 670).
      const x = Math.min(event.clientX, globalThis.innerWidth - 80);
      const y = Math.min(event.clientY, globalThis.innerHeight - 130);
      void ChatKitWidePopup.showPopupWindow(
        (close) => (
          <ChatKitColumnMenu
            items={[
              {
                label: kitText(c.isPinned ? '取消置顶' : '置顶'),
                icon: c.isPinned ? <UnpinIcon size={16} /> : <PinIcon size={16} />,
                testId: 'menu-pin',
                onTap: () => {
                  // The popup goes first, so it is not left standing over a list that the action
                  // is about to change.
                  close();
                  pin(c);
                },
              },
              {
                label: kitText('删除会话'),
                icon: <DeleteIcon size={16} />,
                testId: 'menu-delete',
                onTap: () => {
                  close();
                  remove(c);
                },
              },
            ]}
          />
        ),
        { offset: { x, y }, borderRadius: 4, isDarkBackground: false },
      );
    };

    // An imported binding always gives the module's current value, so reading it during render is
    // enough once something causes a redraw.
    const selectedId = selectedConversation?.conversationID;
    return (
      <div
        className={styles.page}
        data-testid="conversation-list"
        data-layout={wide ? 'wide' : 'narrow'}
        {...(wide ? {} : pull.handlers)}
        onClick={() => slideGroup.closeOpen()}
      >
        {!wide && <BallPulseHeader extent={pull.pull} refreshing={pull.refreshing} />}
        <div
          ref={scrollRef}
          className={styles.scroller}
          onScroll={onScroll}
          data-testid="conversation-scroller"
        >
          {conversations.length > 0 && (
            <div className={styles.sizer} style={{ blockSize: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => {
                // Safe to assert: the virtualizer's count comes from this same array, so its
                // indexes stay within it.
                const c = conversations[item.index]!;
                const id = c.conversationID ?? '';
                // The same row serves both layouts: bare on wide screens, inside a SwipeRow on
                // narrow ones. A group gets no online status at all, while a user missing from the
                // status list counts as offline.
                const content = (
                  <ConversationRow
                    conversation={c}
                    wide={wide}
                    selected={wide && selectedId === id}
                    onlineStatus={
                      c.userID
                        ? (friendship.userStatusList.find((s) => s.userID === c.userID) ?? offlineStatus)
                        : null
                    }
                    retentionHours={retention.hoursFor(c.type, c.groupID)}
                    onTap={onTap}
                    onContextMenu={wide ? openMenu : undefined}
                  />
                );
                // The virtualizer reads `data-index` from the measured element to know which row a
                // height belongs to, so the attribute and the ref must stay on the same node. The
                // transform puts the row at its computed offset.
                return (
                  <div
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    className={styles.slot}
                    style={{ transform: `translateY(${item.start}px)` }}
                  >
                    {wide ? (
                      content
                    ) : (
                      <SwipeRow
                        id={id}
                        group={slideGroup}
                        actions={[
                          {
                            label: kitText(c.isPinned ? '取消置顶' : '置顶'),
                            background: 'rgb(62 100 198)',
                            testId: 'swipe-pin',
                            onPressed: () => pin(c),
                          },
                          {
                            label: kitText('删除'),
                            background: 'rgb(255 41 41)',
                            testId: 'swipe-delete',
                            onPressed: () => remove(c),
                          },
                        ]}
                      >
                        {content}
                      </SwipeRow>
                    )}
                  </div>
                );
              })}
            </div>
          )}
        </div>
      </div>
    );
  },
  { stateful: true },
);

/** One row on its surface: tinted when selected on wide screens, grey when pinned. */
function ConversationRow({
  conversation: c,
  wide,
  selected,
  onlineStatus,
  retentionHours,
  onTap,
  onContextMenu,
}: {
  conversation: ChatConversation;
  wide: boolean;
  selected: boolean;
  onlineStatus: ChatUserStatus | null;
  retentionHours: number;
  onTap: (c: ChatConversation) => void;
  /**
   * Left out on narrow screens, where the browser's default handling then stays in place.
   */
  onContextMenu?: (event: MouseEvent, c: ChatConversation) => void;
}) {
  // Selection wins over pinning, so a pinned row that is selected gets the selected tint.
  const surface = useMemo(
    () => (selected ? styles.selected : c.isPinned ? styles.pinnedSurface : styles.surface),
    [selected, c.isPinned],
  );
  // Missing values get defaults here, since the item expects most of them filled in: no type
  // counts as 1, no unread count as 0. A row is muted when `recvOpt` is set and not 0, except in
  // "Meeting" groups, which are never shown as muted.
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.row} ${surface}`}
      data-testid={'conv-' + (c.conversationID ?? '')}
      data-pinned={c.isPinned ? '1' : '0'}
      data-selected={selected ? '1' : '0'}
      onClick={() => onTap(c)}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is
        // handled here.
        if (event.key === 'Enter') onTap(c);
      }}
      onContextMenu={onContextMenu ? (event) => onContextMenu(event, c) : undefined}
    >
      <ChatKitConversationItem
        faceUrl={c.faceUrl ?? ''}
        showName={c.showName ?? ''}
        lastMessage={c.lastMessage}
        groupAtInfoList={c.groupAtInfoList ?? []}
        unreadCount={c.unreadCount ?? 0}
        draftText={c.draftText}
        draftTimestamp={c.draftTimestamp}
        isPinned={c.isPinned ?? false}
        isDisturb={c.groupType === 'Meeting' ? false : (c.recvOpt ?? 0) !== 0}
        onlineStatus={onlineStatus}
        convType={c.type ?? 1}
        retentionHours={retentionHours}
        autoDeleted={isAutoDeleted(c, VZAppUserState.shared.user?.uid ?? '')}
        wide={wide}
      />
    </div>
  );
}
