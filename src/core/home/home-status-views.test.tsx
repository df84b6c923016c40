/*
 * Mounts three home views and changes their source in the gap after the first render but before
 * they subscribe, then checks that the change is still shown. Each case pairs a view with a
 * change, a way to read the screen and the expected reading. `ChangeBeforeSubscribe`, rendered
 * beside the view, makes the change in a layout effect, which React runs before the view's passive
 * effects. The event fired there finds the view not yet listening, so the view must read the
 * current value again when it subscribes.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatConversationListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { ChangeNotifier } from '../../common/state/change-notifier';
import { VZAppEventBus } from '../../common/state/event-bus';
import { IMSDKStatusListenEvent } from '../../common/state/shell-events';
import { withLocale } from '../../ui/testing/test-locale';
import {
  KIT_CHAT_GLOBAL_MODEL,
  KitChatGlobalModel,
} from '../chat-ui-kit/business-logic/kit-chat-global-model';
import { KitConversationViewModel } from '../chat-ui-kit/business-logic/kit-conversation-view-model';
import type { ConversationService } from '../chat-ui-kit/data-services/conversation-service';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import {
  CONVERSATION_SERVICE,
  KIT_CONVERSATION_VIEW_MODEL,
  KIT_FRIENDSHIP_VIEW_MODEL,
} from '../chat-ui-kit/data-services/kit-tokens';
import { ChatKitConversationTotalUnread } from '../chat-ui-kit/ui/conversation/unread-message';
import { groupInvites, VZInviteGroupChangeEvent } from '../group/vz-group-http';
import { VZImSession } from '../session/vz-im-session';
import { ConnectStatusTitle } from './connect-status-view';
import { ChatKitNewContactUnread } from './tab-badges';

/**
 * Runs `change` after the views beside it have rendered and committed, but before their
 * subscriptions (passive effects) are made: where a change lands when the sign-in's sync ends
 * while home is still mounting.
 */
function ChangeBeforeSubscribe({ change }: { change: () => void }) {
  useLayoutEffect(change, [change]);
  return null;
}

/**
 * Read afresh by the mocked getter at each access, so a case can change the status after the
 * view's first render.
 */
let status: number | null;
let conversationListener: ChatConversationListener | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  status = null;
  vi.spyOn(VZImSession.I, 'connectionStatus', 'get').mockImplementation(() => status);
  // The stub service only keeps the listener it is handed. `setConversationListener()` below leads
  // to that call, so the service must be registered first; a case can then report an unread total
  // through the listener.
  KitLocator.registerSingleton(CONVERSATION_SERVICE, {
    addConversationListener: async (l: ChatConversationListener) => void (conversationListener = l),
  } as unknown as ConversationService);
  KitLocator.registerSingleton(KIT_CHAT_GLOBAL_MODEL, new KitChatGlobalModel());
  const conversations = new KitConversationViewModel();
  conversations.setConversationListener();
  KitLocator.registerSingleton(KIT_CONVERSATION_VIEW_MODEL, conversations);
  // A bare notifier with no waiting applications, so the contacts dot can appear only through
  // `groupInvites`.
  KitLocator.registerSingleton(
    KIT_FRIENDSHIP_VIEW_MODEL,
    Object.assign(new ChangeNotifier(), { friendApplicationUnreadCount: 0 }) as never,
  );
  // `groupInvites` is shared by the whole module, so a count left by one case would light the dot
  // in the next.
  groupInvites.count = 0;
});

afterEach(() => {
  // Views are unmounted first, while the models they listen to are still registered.
  cleanup();
  KitLocator.reset();
  groupInvites.count = 0;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a change that lands between a home view’s first render and its subscription is shown', () => {
  it.each<[string, ReactNode, () => void, () => string | null, string]>([
    [
      'the connection title: the sync ends (status 6) while it still reads "拉取中..."',
      <ConnectStatusTitle />,
      () => {
        // The status changes before the event, as the view will find it only by reading
        // `connectionStatus` on subscribing. The title goes from '拉取中...' (status 3) to '' (status
        // 6).
        status = 6;
        VZAppEventBus.shared.fire(new IMSDKStatusListenEvent(6));
      },
      () => screen.getByTestId('connect-title').textContent,
      '',
    ],
    [
      'the chats tab badge: the total unread arrives and is announced before the badge listens',
      <ChatKitConversationTotalUnread width={16} height={16} />,
      () => {
        // Moving the clock 16 ms inside the layout effect lets a delayed announcement go out while
        // the badge is still not listening.
        conversationListener!.onUnreadTotalChanged(2);
        vi.advanceTimersByTime(16);
      },
      () => screen.queryByTestId('chat-unread')?.textContent ?? null,
      '2',
    ],
    [
      'the contacts dot: a group invitation is counted before the dot listens',
      <ChatKitNewContactUnread />,
      () => {
        groupInvites.count = 1;
        VZAppEventBus.shared.fire(new VZInviteGroupChangeEvent(true));
      },
      () => (screen.queryByTestId('contacts-dot') ? 'dot' : null),
      'dot',
    ],
  ])('%s', async (_, view, change, shown, expected) => {
    // Status 3 makes the title's first render read '拉取中...'. The other two cases do not depend on
    // it.
    status = 3;
    render(
      <>
        {view}
        <ChangeBeforeSubscribe change={change} />
      </>,
      { wrapper: withLocale() },
    );
    // Gives timers due within 20 ms and pending promises their turn before the screen is read.
    await vi.advanceTimersByTimeAsync(20);
    expect(shown()).toBe(expected);
  });
});
