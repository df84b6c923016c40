import { installKitPageLinks } from '../chat-ui-kit/ui/kit-page-links';

/** Each linked page loads as a chunk of its own when it is first opened. */
export function installKitPageLoaders(): void {
  installKitPageLinks({
    chat: () => import('../chat-ui-kit/ui/chat/kit-chat-controller').then((m) => m.KitChatController),
    userProfile: () => import('../chat-ui-kit/ui/profile/kit-user-profile').then((m) => m.KitUserProfile),
    groupProfile: () =>
      import('../chat-ui-kit/ui/group-profile/kit-group-profile').then((m) => m.KitGroupProfile),
    transfer: () => import('../wallet/vz-transfer-controller').then((m) => m.VzTransferController),
  });
}
