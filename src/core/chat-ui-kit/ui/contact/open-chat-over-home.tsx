import type { ReactNode } from 'react';
import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { clock } from '../../../../platform/clock';
import type { VZBuildContext } from '../../../../ui/index';
import { VZNavigator } from '../../../../ui/index';
import { kitPageLinks } from '../kit-page-links';

const SETTLE_STEP_MS = 20;
const SETTLE_LIMIT_MS = 2000;

/** The route name of a chat page; the group pages open theirs under the name of their own. */
export type ChatRouteName = 'KitChatController' | 'VZChatController';

async function chatPage(conversation: ChatConversation): Promise<ReactNode> {
  const KitChatController = await kitPageLinks().chat();
  return <KitChatController key={conversation.conversationID} conversation={conversation} />;
}

/**
 * Pushes the chat on a plain page route: no push guard, so it follows at once the page that
 * opened it (a chat opened right after an application or a friend's page closes).
 */
export async function pushChatPlain(
  context: VZBuildContext,
  conversation: ChatConversation,
  routeName: ChatRouteName = 'KitChatController',
): Promise<void> {
  const navigator = context.navigator;
  if (!navigator) return;
  await navigator.push(await chatPage(conversation), routeName);
}

/** Opens the chat from a tap: under the push guard, so a second quick tap opens no second page. */
export async function pushChatOnTap(
  context: VZBuildContext,
  conversation: ChatConversation,
  routeName: ChatRouteName,
): Promise<void> {
  await VZNavigator.push(context, await chatPage(conversation), routeName);
}

/** Waits until the navigator holds at most `depth` pages (pops go back through the history first). */
async function settledAt(context: VZBuildContext, depth: number): Promise<void> {
  const navigator = context.navigator;
  for (
    let waited = 0;
    navigator && navigator.routes.length > depth && waited < SETTLE_LIMIT_MS;
    waited += SETTLE_STEP_MS
  )
    await new Promise<void>((resolve) => clock().setTimeout(() => resolve(), SETTLE_STEP_MS));
}

/** Closes the current page, then opens the chat in its place. */
export async function replaceWithChat(
  context: VZBuildContext,
  conversation: ChatConversation,
): Promise<void> {
  const navigator = context.navigator;
  if (!navigator) return;
  const depth = navigator.routes.length - 1;
  VZNavigator.pop(context);
  await settledAt(context, depth);
  await pushChatPlain({ navigator, mounted: true }, conversation);
}

/**
 * Opens the chat right above the home shell: every page above the first goes (the browser's
 * history moves back first), then the chat is pushed.
 */
export async function openChatOverHome(
  context: VZBuildContext,
  conversation: ChatConversation,
  routeName: ChatRouteName = 'KitChatController',
): Promise<void> {
  const navigator = context.navigator;
  if (!navigator) return;
  VZNavigator.popRoot(context);
  await settledAt(context, 1);
  await pushChatPlain({ navigator, mounted: true }, conversation, routeName);
}
