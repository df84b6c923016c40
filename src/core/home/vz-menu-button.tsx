/*
 * Turns a tap on the button into a menu placed by the button's measured position, and each menu
 * action into a page push. The one piece of state is that measured box, which also decides whether
 * the menu is rendered. The target pages are lazy, so their modules load on demand and not with
 * the home.
 */
import { useState } from 'react';
import { lazyPage, roleCss, useBuildContext, VZNavigator, type VZBuildContext } from '../../ui/index';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { VZMenuView, type AnchorBox } from './vz-menu-view';
import styles from './home.module.css';

/**
 * The lazy pages are created once at module level. Created during a render, each would be a new
 * component type every time, and React would remount the page.
 */
const VzAddFriendPage = lazyPage(() =>
  import('../friend/vz-add-friend-controller').then((m) => m.VzAddFriendController),
);
const FriendPicker = lazyPage(() =>
  import('../friend/vz-select-friend-list').then((m) => m.VZSelectFriendList),
);
const VzScanQrcodePage = lazyPage(() =>
  import('../friend/vz-scan-qrcode-controller').then((m) => m.VzScanQrcodeController),
);

/**
 * The 28 × 28 "+" of the chats and contacts tabs and the menu it opens: start a chat, start a
 * group chat, add a friend, scan a code.
 */
export function VZMenuButton({ testId, className }: { testId: string; className?: string }) {
  const context = useBuildContext();
  // Null means the menu is closed. The box is measured at each tap in viewport coordinates and is
  // not updated while the menu stays open.
  const [anchor, setAnchor] = useState<AnchorBox | null>(null);
  return (
    <>
      <button
        type="button"
        className={`${styles.menuButton} ${className ?? ''}`}
        data-testid={testId}
        aria-label="+"
        style={{ color: roleCss('naviTitleColor') }}
        onClick={(event) => setAnchor(event.currentTarget.getBoundingClientRect())}
      >
        <PlusGlyph />
      </button>
      {anchor && (
        <VZMenuView
          anchor={anchor}
          plus={
            <span className={styles.menuButton} style={{ color: roleCss('naviTitleColor') }}>
              <PlusGlyph />
            </span>
          }
          onClose={() => setAnchor(null)}
          actions={{
            // Both chat entries open the same picker and differ only in `selectType`; the other
            // two push a page without parameters.
            发起聊天: () => openPicker(context, 'sendMessage'),
            发起群聊: () => openPicker(context, 'createGroup'),
            添加好友: () => void VZNavigator.push(context, <VzAddFriendPage />, 'VzAddFriendController'),
            扫一扫: () => void VZNavigator.push(context, <VzScanQrcodePage />, 'VzScanQrcodeController'),
          }}
        />
      )}
    </>
  );
}

/** The friend picker over the contacts' friends (found by the picker while there are none). */
function openPicker(context: VZBuildContext, selectType: 'sendMessage' | 'createGroup') {
  // Copies the list as it is at the tap, so the picker does not share the model's array. A missing
  // `contactList` becomes an empty list.
  const friendList = [...(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).contactList ?? [])];
  void VZNavigator.push(
    context,
    <FriendPicker selectType={selectType} friendList={friendList} />,
    'VZSelectFriendList',
  );
}

/**
 * Drawn both in the button and in the `plus` handed to the menu, so the two signs look the same.
 */
function PlusGlyph() {
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="12" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M14 8.5v11M8.5 14h11" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
