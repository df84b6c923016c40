import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { lazyPage, VZNavigator, type VZBuildContext } from '../../../../ui/index';

const KitSearchGlobalPage = lazyPage(() => import('./chat-kit-search').then((m) => m.KitSearchGlobal));
const KitSearchMsgDetailPage = lazyPage(() =>
  import('./chat-kit-search-msg-detail').then((m) => m.KitSearchMsgDetail),
);

/** Opens the local search of friends, groups and chat records. */
export function pushSearchGlobal(context: VZBuildContext): Promise<void> {
  return VZNavigator.push(context, <KitSearchGlobalPage />, 'KitSearchGlobal');
}

/** Opens the search inside one conversation, starting with `keyword` (may be empty). */
export function pushSearchMsgDetail(
  context: VZBuildContext,
  conversation: ChatConversation,
  keyword: string,
): Promise<void> {
  return VZNavigator.push(
    context,
    <KitSearchMsgDetailPage conversation={conversation} keyword={keyword} />,
    'KitSearchMsgDetail',
  );
}
