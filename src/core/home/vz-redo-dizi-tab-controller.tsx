/*
 * Draws the first home tab from a header, a search entry and the conversation list, and turns taps
 * into navigation. Tapping a conversation opens its chat, and the header's packet button pushes
 * the pending-money page, whose code loads on demand. The root component alone listens for theme
 * reloads; its re-render carries the header along, so the logo and colours are read again. Clicks
 * from the whole tab bubble to the root, which closes the keyboard unless they started in a text
 * field.
 */
import { useEffect, useReducer, type MouseEvent } from 'react';
import { VZAppEventBus } from '../../common/state/event-bus';
import {
  assetUrl,
  isThemeBlack,
  lazyPage,
  roleCss,
  ThmemReloadEvent,
  useBuildContext,
  VZCustomTextField,
  VZNavigator,
  type VZBuildContext,
} from '../../ui/index';
import { pushKitChat } from '../chat-ui-kit/ui/chat/kit-chat-controller';
import { ChatKitConversation } from '../chat-ui-kit/ui/conversation/chat-kit-conversation';
import { ConnectStatusTitle } from './connect-status-view';
import { SearchEntryBar } from './search-entry-bar';
import { VZMenuButton } from './vz-menu-button';
import styles from './home.module.css';

/** The first home tab: the header (logo, connection title, pending money, "+"), the search bar and the conversation list. */
export function VZRedoDiziTabController() {
  const context = useBuildContext();
  // The count itself is never read. It goes up on each call, so React sees a changed state and
  // renders again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Theme colours and the logo choice are plain reads during render, not React state, so without
  // this subscription a theme change would leave the old ones on screen until something else
  // re-rendered the tab.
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

/**
 * Defined at module level so the page type stays the same between renders; made inside the header,
 * each render would produce a new component type.
 */
const VzWaitGivePage = lazyPage(() =>
  import('./vz-wait-give-controller').then((m) => m.VzWaitGiveController),
);

function ConversationHeader() {
  const context = useBuildContext();
  return (
    <header className={styles.header} style={{ background: roleCss('viewBgColor1') }}>
      <div className={styles.headerStrip}>
        {/* the plain logo has a white ground: the dark theme shows the one on its own red tile */}
        <img
          className={styles.logo}
          src={assetUrl(
            isThemeBlack() ? 'assets/images/login/app_logo_red.png' : 'assets/images/login/app_logo.png',
          )}
          alt=""
        />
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
        <VZMenuButton testId="menu-add" className={styles.addButton} />
      </div>
    </header>
  );
}

/** A tap outside a text field closes the keyboard. */
function blurOutsideFields(event: MouseEvent, context: VZBuildContext) {
  // `closest` also tests the tapped element itself, so a tap on an input or on anything nested in
  // one keeps the keyboard.
  if (!(event.target as HTMLElement).closest('input, textarea')) VZCustomTextField.dismiss(context);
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
