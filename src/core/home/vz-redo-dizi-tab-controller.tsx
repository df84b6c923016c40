import { useEffect, useReducer, useState, type MouseEvent } from 'react';
import { VZAppEventBus } from '../../common/state/event-bus';
import {
  assetUrl,
  lazyPage,
  roleCss,
  ThmemReloadEvent,
  useBuildContext,
  VZCustomTextField,
  VZNavigator,
  type VZBuildContext,
} from '../../ui/index';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { pushKitChat } from '../chat-ui-kit/ui/chat/kit-chat-controller';
import { ChatKitConversation } from '../chat-ui-kit/ui/conversation/chat-kit-conversation';
import { ConnectStatusTitle } from './connect-status-view';
import { SearchEntryBar } from './search-entry-bar';
import { VZMenuView } from './vz-menu-view';
import styles from './home.module.css';

/** The first home tab: the header (logo, connection title, pending money, "+"), the search bar and the conversation list. */
export function VZRedoDiziTabController() {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(ThmemReloadEvent).listen(rebuild);
    return () => subscription.cancel();
  }, []);
  return (
    <div className={styles.chatTab} onClick={(event) => blurOutsideFields(event, context)}>
      <ConversationHeader />
      <SearchEntryBar testId="chats-search" />
      <div className={styles.listArea}>
        <ChatKitConversation onTapItem={(conversation) => void pushKitChat(context, conversation)} />
      </div>
    </div>
  );
}

const VzAddFriendPage = lazyPage(() =>
  import('../friend/vz-add-friend-controller').then((m) => m.VzAddFriendController),
);
const FriendPicker = lazyPage(() =>
  import('../friend/vz-select-friend-list').then((m) => m.VZSelectFriendList),
);
const VzWaitGivePage = lazyPage(() =>
  import('./vz-wait-give-controller').then((m) => m.VzWaitGiveController),
);
const VzScanQrcodePage = lazyPage(() =>
  import('../friend/vz-scan-qrcode-controller').then((m) => m.VzScanQrcodeController),
);

function ConversationHeader() {
  const context = useBuildContext();
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <header className={styles.header} style={{ background: roleCss('viewBgColor1') }}>
      <div className={styles.headerStrip}>
        <img className={styles.logo} src={assetUrl('assets/images/login/app_logo.png')} alt="" />
        <span className={styles.headerTitle}>
          <ConnectStatusTitle />
        </span>
        <button
          type="button"
          className={styles.pendingButton}
          data-testid="pending-money"
          aria-label="红包"
          onClick={() => void VZNavigator.push(context, <VzWaitGivePage />, 'VzWaitGiveController')}
        >
          <span className={styles.pendingCircle}>
            <PacketGlyph />
          </span>
        </button>
        <button
          type="button"
          className={styles.addButton}
          data-testid="menu-add"
          aria-label="+"
          style={{ color: roleCss('naviTitleColor') }}
          onClick={() => setMenuOpen(true)}
        >
          <PlusGlyph />
        </button>
      </div>
      {menuOpen && (
        <VZMenuView
          onClose={() => setMenuOpen(false)}
          actions={{
            发起聊天: () => openPicker(context, 'sendMessage'),
            发起群聊: () => openPicker(context, 'createGroup'),
            添加好友: () => void VZNavigator.push(context, <VzAddFriendPage />, 'VzAddFriendController'),
            扫一扫: () => void VZNavigator.push(context, <VzScanQrcodePage />, 'VzScanQrcodeController'),
          }}
        />
      )}
    </header>
  );
}

/** The friend picker over the contacts tab's friends (found by the picker while there are none). */
function openPicker(context: VZBuildContext, selectType: 'sendMessage' | 'createGroup') {
  const friendList = [...(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).contactList ?? [])];
  void VZNavigator.push(
    context,
    <FriendPicker selectType={selectType} friendList={friendList} />,
    'VZSelectFriendList',
  );
}

/** A tap outside a text field closes the keyboard. */
function blurOutsideFields(event: MouseEvent, context: VZBuildContext) {
  if (!(event.target as HTMLElement).closest('input, textarea')) VZCustomTextField.dismiss(context);
}

function PlusGlyph() {
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="12" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M14 8.5v11M8.5 14h11" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function PacketGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
      <rect x="4" y="2.5" width="12" height="15" rx="2" fill="#e8413b" />
      <path d="M4 7c3 2 9 2 12 0" fill="none" stroke="#ffd36b" strokeWidth="1.4" />
      <circle cx="10" cy="9" r="1.8" fill="#ffd36b" />
    </svg>
  );
}
