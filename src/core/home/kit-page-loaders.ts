import { fetchWhenIdle } from '../../platform/when-idle';
import { installKitPageLinks, type KitPageLinks } from '../chat-ui-kit/ui/kit-page-links';

/** Each linked page loads as a chunk of its own when it is first opened. */
const links: KitPageLinks = {
  chat: () => import('../chat-ui-kit/ui/chat/kit-chat-controller').then((m) => m.KitChatController),
  userProfile: () => import('../chat-ui-kit/ui/profile/kit-user-profile').then((m) => m.KitUserProfile),
  groupProfile: () =>
    import('../chat-ui-kit/ui/group-profile/kit-group-profile').then((m) => m.KitGroupProfile),
  transfer: () => import('../wallet/vz-transfer-controller').then((m) => m.VzTransferController),
};

/** The other screens a user goes to from the home: the tabs, the wallet, groups, stickers, settings. */
const FURTHER_SCREENS: ReadonlyArray<() => Promise<unknown>> = [
  () => import('./vz-redo-dizi-tab-controller'),
  () => import('../friend/vz-friend-controller'),
  () => import('../user/vz-user-center-controller'),
  () => import('../wallet/vz-my-wallet-controller'),
  () => import('../group/vz-my-group-controller'),
  () => import('../emoji/emoji-manager-page'),
  () => import('../login/vz-setting-controller'),
];

export function installKitPageLoaders(): void {
  installKitPageLinks(links);
}

let prefetching = false;

/** Fetches every screen's chunk when the page is idle, so that a tap shows the screen at once. */
export function prefetchScreensWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  fetchWhenIdle([...Object.values(links), ...FURTHER_SCREENS]);
}
