import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { clock } from '../../../../platform/clock';
import type { VZBuildContext } from '../../../../ui/index';
import { VZNavigator } from '../../../../ui/index';

const SETTLE_STEP_MS = 20;
const SETTLE_LIMIT_MS = 2000;

/**
 * Opens the chat right above the home shell: every page above the first goes (the browser's
 * history moves back first), then the chat is pushed.
 */
export async function openChatOverHome(
  context: VZBuildContext,
  conversation: ChatConversation,
): Promise<void> {
  const navigator = context.navigator;
  if (!navigator) return;
  VZNavigator.popRoot(context);
  for (let waited = 0; navigator.canPop() && waited < SETTLE_LIMIT_MS; waited += SETTLE_STEP_MS)
    await new Promise<void>((resolve) => clock().setTimeout(() => resolve(), SETTLE_STEP_MS));
  const { pushKitChat } = await import('../chat/kit-chat-controller');
  await pushKitChat({ navigator, mounted: true }, conversation);
}
