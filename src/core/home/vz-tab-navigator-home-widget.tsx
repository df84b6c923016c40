/*
 * Holds the three home tabs and their bottom bar, and decides what a tap on the bar does. The tab
 * list is built once per mount; a selected index and a set of visited indexes then choose which
 * pages exist and which one is visible. A tap on another tab records it in the shared UI state,
 * starts that tab's background refreshes, closes the keyboard and switches the page. A tap on the
 * selected tab changes no state here and only feeds the chat tab's double-tap detection.
 */
import { isNormalTextScale } from '../../common/state/app-ui-state';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { VZAppEventBus } from '../../common/state/event-bus';
import { ChatTabDoubleTapEvent } from '../../common/state/shell-events';
import { VZAppUiState, VZTabItemType } from '../../common/state/app-ui-state';
import { clock } from '../../platform/clock';
import { loText } from '../../common/locale/vz-lo';
import { roleCss, useBuildContext, VZCustomTextField, VZInitLoadingPlaceholder } from '../../ui/index';
import { VZGroupHttp } from '../group/vz-group-http';
import { ImManager } from '../lksdk/im-manager';
import { VZAppFriendState } from '../publish/app-friend-state';
import { VZWalletService } from '../wallet/vz-wallet-service';
import { ChatTabTaps, contactSyncDue } from './home-tab-taps';
import { ChatKitConversationTotalUnread } from '../chat-ui-kit/ui/conversation/unread-message';
import { ChatKitNewContactUnread } from './tab-badges';
import { ChatTabGlyph, ContactsTabGlyph, MineTabGlyph } from './tab-glyphs';
import styles from './home.module.css';

/**
 * `lazy` needs a module with a default export, so each loader wraps the page's named export as
 * `default`. The code is fetched when the page first renders, which is on the tab's first visit.
 */
const VZRedoDiziTabController = lazy(() =>
  import('./vz-redo-dizi-tab-controller').then((m) => ({ default: m.VZRedoDiziTabController })),
);
const VzFriendController = lazy(() =>
  import('../friend/vz-friend-controller').then((m) => ({ default: m.VzFriendController })),
);
const VzUserCenterController = lazy(() =>
  import('../user/vz-user-center-controller').then((m) => ({ default: m.VzUserCenterController })),
);

/** One home tab: its label, icon, body page, badge and tab type (1 chats, 2 contacts, 3 me). */
interface TabBarItem {
  /**
   * The Chinese source text, passed through `loText` at each render, so the list holds no
   * translated string.
   */
  readonly title: string;
  /**
   * A function, because the list is built once while the selected state changes with every switch.
   */
  readonly icon: (selected: boolean) => ReactNode;
  readonly page: ReactNode;
  /**
   * Null draws no badge wrapper at all, as on the third tab.
   */
  readonly badge: ReactNode;
  /**
   * One more than the tab's index: contacts sit at index 1 with type 2, so their button's test id
   * is `tab-2` while the root's `data-tab` shows 1.
   */
  readonly type: 1 | 2 | 3;
}

const TAB_TYPES = { 1: VZTabItemType.home, 2: VZTabItemType.friend, 3: VZTabItemType.mine } as const;

function getTabBarList(): TabBarItem[] {
  return [
    {
      title: '聊天',
      icon: (selected) => <ChatTabGlyph selected={selected} />,
      page: <VZRedoDiziTabController />,
      badge: (
        <ChatKitConversationTotalUnread
          width={isNormalTextScale() ? 16 : 18}
          height={isNormalTextScale() ? 16 : 18}
        />
      ),
      type: 1,
    },
    {
      title: '通讯录',
      icon: (selected) => <ContactsTabGlyph selected={selected} />,
      page: <VzFriendController />,
      badge: <ChatKitNewContactUnread />,
      type: 2,
    },
    {
      title: '个人中心',
      icon: (selected) => <MineTabGlyph selected={selected} />,
      page: <VzUserCenterController />,
      badge: null,
      type: 3,
    },
  ];
}

/**
 * For refreshes whose failure must not disturb the tab switch: a rejection is swallowed instead of
 * surfacing as an unhandled one.
 */
const quietly = (work: Promise<unknown>) => void work.catch(() => {});

/**
 * The three home tabs with their bottom bar. Every tab page stays mounted once shown; a second
 * tap on the selected chat tab within 500 ms fires `ChatTabDoubleTapEvent`.
 */
export function VZTabNavigatorHomeWidget() {
  const context = useBuildContext();
  // Passing the function as the initialiser runs it on mount only. Later renders hand React the
  // same page elements, so switching tabs need not re-render the pages themselves.
  const [tabs] = useState(getTabBarList);
  const [taps] = useState(() => new ChatTabTaps());
  const [index, setIndex] = useState(0);
  // Indexes of the tabs opened so far, starting with the chats. An index is never removed, so a
  // page left behind is hidden but keeps its state, and a tab not yet visited costs nothing.
  const [shown, setShown] = useState(() => new Set([0]));

  const onTap = (next: number) => {
    const tab = tabs[next]!;
    // A repeated tap must return before the switch below, or it would start the refreshes again.
    // Only index 0 passes its tap time on to the double-tap check.
    if (next === index) {
      if (next === 0 && taps.tap(clock().now())) VZAppEventBus.shared.fire(new ChatTabDoubleTapEvent());
      return;
    }
    VZAppUiState.shared.currentTab = TAB_TYPES[tab.type];
    if (tab.type === 3) quietly(VZWalletService.instance.getWalletInfo({ isRefresh: false }));
    if (tab.type === 2) {
      quietly(VZGroupHttp.refreshInviteGroupNum());
      // The contact sync is conditional, unlike the invite count above it, which is refreshed on
      // every switch to this tab.
      if (contactSyncDue(VZAppFriendState.shared, clock().now())) quietly(ImManager.instance.syncContacts());
    }
    VZCustomTextField.dismiss(context);
    // A copy is needed because React ignores an update that returns the same Set. Both updates
    // land in one render: from {0}, a first tap on the third tab gives {0, 2} and index 2, with
    // index 1 still unmounted.
    setShown((old) => new Set(old).add(next));
    setIndex(next);
  };

  return (
    <div className={styles.home} data-testid="home-tabs" data-tab={index}>
      <div className={styles.pages}>
        {tabs.map((tab, i) =>
          shown.has(i) ? (
            <div key={tab.type} className={styles.page} hidden={i !== index}>
              <Suspense fallback={<VZInitLoadingPlaceholder />}>{tab.page}</Suspense>
            </div>
          ) : null,
        )}
      </div>
      <nav
        className={styles.bar}
        key={VZAppUiState.shared.textScale}
        style={{ background: roleCss('tabBgColor') }}
      >
        {tabs.map((tab, i) => {
          const selected = i === index;
          return (
            <button
              key={tab.type}
              type="button"
              className={styles.tab}
              data-testid={`tab-${tab.type}`}
              aria-selected={selected}
              style={{ color: selected ? roleCss('viewTitleColorRed') : roleCss('tabTitleColor') }}
              onClick={() => onTap(i)}
            >
              <span className={styles.tabIcon}>
                {tab.icon(selected)}
                {tab.badge && <span className={styles.badge}>{tab.badge}</span>}
              </span>
              <span className={styles.tabTitle} style={{ fontWeight: selected ? 700 : 400 }}>
                {loText(context, tab.title)}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
