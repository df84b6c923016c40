/**
 * Benchmark page of the conversation list: 2,000 conversations from an in-page conversation
 * service, drawn by the kit's list (`?mode=kit`) or, as the baseline, the same rows as bare text
 * in a bare virtual list (`?mode=bare`). `window.convBench.change()` changes one conversation
 * the way the adapter reports it and answers the scripting time of that change: from the model's
 * notification (this page's listener is told first) to the end of the task, React's render of
 * the change included.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatCallback } from '../../src/chat-sdk/models/callback/chat-callback.js';
import { ChatConversation } from '../../src/chat-sdk/models/conversation/chat-conversation.js';
import { ChatConversationResult } from '../../src/chat-sdk/models/conversation/chat-conversation-result.js';
import { ChatTextElem } from '../../src/chat-sdk/models/elements/chat-text-elem.js';
import type { ChatConversationListener } from '../../src/chat-sdk/models/listeners/chat-listeners.js';
import { ChatMessage } from '../../src/chat-sdk/models/message/chat-message.js';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import type { ConversationService } from '../../src/core/chat-ui-kit/data-services/conversation-service.js';
import { KitLocator } from '../../src/core/chat-ui-kit/data-services/kit-locator.js';
import {
  CONVERSATION_SERVICE,
  KIT_CONVERSATION_VIEW_MODEL,
} from '../../src/core/chat-ui-kit/data-services/kit-tokens.js';
import { setupServiceLocator } from '../../src/core/chat-ui-kit/data-services/services-locator.js';
import { ChatKitConversation } from '../../src/core/chat-ui-kit/ui/conversation/chat-kit-conversation.js';
import { useListenable, VZNavigatorHost, VZThemeScope } from '../../src/ui/index.js';

BrandConfig.install(buildBrandConfig('1'));
/**
 * Number of conversations; generated indexes run from 0 to 1999.
 */
const N = 2000;
const now = Math.floor(Date.now() / 1000);
/**
 * Counts the changes made so far and is read by conversation() for the message text, so it has to
 * be raised before a changed conversation is built.
 */
let version = 0;
/**
 * Derives every field from the index, so the same index gives the same identity each time. For i =
 * 6: 6 % 3 is 0, hence group_g6 with type 2, groupID g6 and a null userID; unreadCount is 6 % 5 =
 * 1. By default each index is 37 seconds older than the one before, so the list starts out newest
 * first and index 1999 lies 73,963 seconds back.
 */
function conversation(i: number, time = now - i * 37): ChatConversation {
  const message = new ChatMessage(i % 4 === 0 ? 3 : 1, { timestamp: time, isSelf: i % 2 === 0 });
  message.textElem = new ChatTextElem({ text: `第 ${i} 条消息 ${version}` });
  return new ChatConversation({
    conversationID: i % 3 ? `c2c_u${i}` : `group_g${i}`,
    type: i % 3 ? 1 : 2,
    userID: i % 3 ? `u${i}` : null,
    groupID: i % 3 ? null : `g${i}`,
    showName: `会话 ${i}`,
    faceUrl: '',
    isPinned: i % 97 === 0,
    unreadCount: i % 5,
    recvOpt: i % 11 === 0 ? 4 : 0,
    lastMessage: message,
  });
}
/**
 * Built while version is 0, so the starting texts all end in 0. The service hands over this same
 * array, and change() leaves it as it is.
 */
const records = Array.from({ length: N }, (_, i) => conversation(i));

setupServiceLocator();
/**
 * Filled in when a listener is added to the service below. change() calls it without a check, so
 * registration has to come first.
 */
let listener: ChatConversationListener | undefined;
// Registered before the view model is fetched from the locator, so a lookup made by the model
// finds this in-page service.
KitLocator.registerSingleton(CONVERSATION_SERVICE, {
  getConversationList: async () =>
    new ChatConversationResult({ nextSeq: '', isFinished: true, conversationList: records }),
  getTotalUnreadCount: async () => 0,
  // Keeps the latest listener; void makes the promise resolve to undefined instead of the assigned
  // listener.
  addConversationListener: async (l: ChatConversationListener) => void (listener = l),
  removeConversationListener: async () => {},
  pinConversation: async () => new ChatCallback({ code: 0 }),
  deleteConversation: async () => new ChatCallback({ code: 0 }),
} as Partial<ConversationService> as ConversationService);
const model = KitLocator.get(KIT_CONVERSATION_VIEW_MODEL);
model.setConversationListener();

let renderMs = 0;
/**
 * A posted message arrives as a task of its own, after the current task and its microtasks have
 * finished. Notified at 100 ms with the message handled at 112.5 ms, renderMs becomes 12.5.
 */
const afterTask = new MessageChannel();
let notifiedAt = 0;
afterTask.port1.onmessage = () => void (renderMs = performance.now() - notifiedAt);
// Subscribed at module load, before render() runs, which puts this listener ahead of those the
// components add. A further notification moves notifiedAt, so the time then counts from the latest
// one.
model.subscribe(() => {
  notifiedAt = performance.now();
  afterTask.port2.postMessage(null);
});

function BareList() {
  useListenable(model);
  const scroller = useRef<HTMLDivElement>(null);
  const list = model.conversationList;
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured, so this must equal the blockSize of 78 set on each row, or the
    // offsets drift from the drawn heights.
    estimateSize: () => 78,
    // Keyed by conversation so a row that changes position keeps its element; the index stands in
    // when there is no entry.
    getItemKey: (i) => list[i]?.conversationID ?? i,
    overscan: 6,
  });
  return (
    <div ref={scroller} data-testid="conversation-scroller" style={{ blockSize: '100%', overflowY: 'auto' }}>
      <div style={{ position: 'relative', blockSize: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const c = list[item.index]!;
          return (
            <div
              key={item.key}
              style={{
                position: 'absolute',
                insetInline: 0,
                blockSize: 78,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <div>{c.showName}</div>
              <div>{c.lastMessage?.textElem?.text ?? ''}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Any value other than 'bare', a missing one included, draws the kit's list.
 */
const mode = new URLSearchParams(location.search).get('mode') ?? 'kit';
declare global {
  interface Window {
    convBench: { ready: boolean; change(): Promise<number> };
  }
}
window.convBench = {
  ready: false,
  /** One conversation gets a new last message; answers the render time it caused. */
  async change() {
    version++;
    // Walks indexes 1 to 50 and starts over: version 1 picks 2, version 49 picks 50, version 50
    // picks 1. Index 0 is never changed.
    const at = 1 + (version % 50);
    // Cleared first, so a change that causes no notification within the wait answers 0 and not the
    // previous time.
    renderMs = 0;
    // now + version is later than the time of all earlier records, which makes the changed
    // conversation the newest.
    listener!.onConversationsUpdated([conversation(at, now + version)]);
    // Gives the notification and the message that follows it time to run, then waits for a frame
    // before renderMs is read.
    await new Promise((r) => setTimeout(r, 40));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    return renderMs;
  },
};
const root = createRoot(document.getElementById('root')!);
function render() {
  root.render(
    <VZThemeScope>
      <div style={{ position: 'fixed', inset: 0 }}>
        {mode === 'bare' ? (
          <BareList />
        ) : (
          <VZNavigatorHost
            root
            firstPage={<ChatKitConversation onTapItem={() => {}} />}
            firstRouteName="bench"
          />
        )}
      </div>
    </VZThemeScope>,
  );
}
// The first render waits for the data, so the list mounts already filled; ready follows 300 ms
// later to keep mounting work out of the first measurement.
void model.loadData().then(() => {
  render();
  setTimeout(() => (window.convBench.ready = true), 300);
});
