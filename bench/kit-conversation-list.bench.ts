// Conversation list model: notifications under an update burst, and the cost of its lazy sort.
import { ChatCallback } from '../src/chat-sdk/models/callback/chat-callback.js';
import { ChatConversation } from '../src/chat-sdk/models/conversation/chat-conversation.js';
import { ChatConversationResult } from '../src/chat-sdk/models/conversation/chat-conversation-result.js';
import type { ChatConversationListener } from '../src/chat-sdk/models/listeners/chat-listeners.js';
import { ChatMessage } from '../src/chat-sdk/models/message/chat-message.js';
import {
  KIT_CHAT_GLOBAL_MODEL,
  KitChatGlobalModel,
} from '../src/core/chat-ui-kit/business-logic/kit-chat-global-model.js';
import { KitConversationViewModel } from '../src/core/chat-ui-kit/business-logic/kit-conversation-view-model.js';
import { compareConversation } from '../src/core/chat-ui-kit/business-logic/conversation-order.js';
import type { ConversationService } from '../src/core/chat-ui-kit/data-services/conversation-service.js';
import { KitLocator } from '../src/core/chat-ui-kit/data-services/kit-locator.js';
import { CONVERSATION_SERVICE } from '../src/core/chat-ui-kit/data-services/kit-tokens.js';
import {
  MESSAGE_SERVICE,
  type MessageService,
} from '../src/core/chat-ui-kit/data-services/message-service.js';
import { hostClock, installClock, type Clock, type TimerHandle } from '../src/platform/clock.js';
import { report } from './bench-report.js';

const N = 2000;
const T0 = 1_766_700_000;
/**
 * Two thirds of the ids are c2c and every third is a group; every 97th is pinned. By default a
 * higher index is 7 s older, so the loaded list is already newest first apart from its pins.
 * Passing a time gives the same conversation a new last message: conversation(4, T0 + 1) is still
 * c2c_u4, now one second past T0.
 */
const conversation = (i: number, time = T0 - i * 7) =>
  new ChatConversation({
    conversationID: i % 3 ? `c2c_u${i}` : `group_g${i}`,
    isPinned: i % 97 === 0,
    unreadCount: i % 5,
    lastMessage: new ChatMessage(1, { timestamp: time }),
  });
const records = Array.from({ length: N }, (_, i) => conversation(i));

/** Timers on a simulated clock the benchmark moves by hand. */
class SimulatedClock implements Clock {
  private at = 0;
  private timers: { due: number; run: () => void; id: number }[] = [];
  private nextId = 1;
  now = () => this.at;
  monotonic = () => this.at;
  /**
   * Only queues the callback; nothing runs until advanceTo reaches its due time, which counts from
   * the simulated time, not the real one.
   */
  setTimeout = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ due: this.at + ms, run, id });
    return id as unknown as TimerHandle;
  };
  clearTimeout = (handle: TimerHandle | null | undefined) => {
    // Ids start at 1, so a null or undefined handle, or one that has already fired, matches no
    // timer and changes nothing.
    this.timers = this.timers.filter((t) => t.id !== (handle as unknown as number));
  };
  /**
   * Intervals stay on the host's clock, so advanceTo does not drive them.
   */
  setInterval = hostClock.setInterval;
  clearInterval = hostClock.clearInterval;
  advanceTo(time: number) {
    // The queue is searched afresh on each pass because a callback may set or clear timers. One it
    // sets that falls due by `time` fires in this same call, and timers due together run in the
    // order they were set.
    for (;;) {
      const next = this.timers.filter((t) => t.due <= time).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      // Time stops at the timer's own due moment before it runs, so a delay it sets counts from
      // there. At time 0, advanceTo(100) with a 16 ms timer that sets itself again fires at 16, 32
      // and so on up to 96.
      this.at = next.due;
      next.run();
    }
    this.at = time;
  }
}

/**
 * Filled by addConversationListener below; the burst calls it with a non-null assertion, so the
 * model must have registered before then.
 */
let listener: ChatConversationListener | undefined;
// The service answers the whole list as one finished page. The casts hide the methods left out
// here, so a model that calls a further one fails at run time.
KitLocator.registerSingleton(CONVERSATION_SERVICE, {
  getConversationList: async () =>
    new ChatConversationResult({ nextSeq: '', isFinished: true, conversationList: records }),
  getTotalUnreadCount: async () => 0,
  addConversationListener: async (l: ChatConversationListener) => void (listener = l),
  removeConversationListener: async () => {},
  pinConversation: async () => new ChatCallback({ code: 0 }),
} as Partial<ConversationService> as ConversationService);
KitLocator.registerSingleton(MESSAGE_SERVICE, {} as MessageService);
KitLocator.registerSingleton(KIT_CHAT_GLOBAL_MODEL, new KitChatGlobalModel());

const clock = new SimulatedClock();
/**
 * The clock goes in before the model is created, so timers set through the installed clock from
 * then on wait for advanceTo. The earlier clock is kept to be put back after the burst.
 */
const previous = installClock(clock);
const model = new KitConversationViewModel();
model.setConversationListener();
await model.loadData();
let notifications = 0;
model.subscribe(() => notifications++);
clock.advanceTo(100);
// Drops what loading the list caused, once timers due within the first 100 ms have run, so only
// the burst is counted.
notifications = 0;

// 500 updates spread evenly over one second.
const UPDATES = 500;
for (let i = 0; i < UPDATES; i++) {
  // Steps of 2 ms: update 250 lands at 600 and the last, 499, at 1098.
  clock.advanceTo(100 + (i * 1000) / UPDATES);
  // Indexes 0, 4, up to 1996 all lie within the 2,000 loaded records, so the burst changes
  // existing conversations and adds none. From i = 1 on, each time is newer than every loaded one.
  listener!.onConversationsUpdated([conversation(i * 4, T0 + i)]);
}
// Leaves 102 ms after the last update for a delayed notification to fire and be counted.
clock.advanceTo(1200);
installClock(previous);
report(
  'conversation list notifications for 500 updates in 1 s',
  notifications,
  'notifications',
  UPDATES,
  '≤ 63 notifications',
);

/**
 * Mean time of one run, after 50 untimed runs that let the engine optimise the code.
 */
function msPerRound(rounds: number, run: () => void): number {
  for (let i = 0; i < 50; i++) run();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

/**
 * Takes a result from every timed run and is read at the end, so the engine cannot drop the sorts
 * as unused.
 */
let sink = 0;
// the baseline sorts the same list the model holds after the burst, by a key made beforehand
const held = (model.conversations ?? []).filter((c): c is ChatConversation => c != null);
/**
 * The key puts pinned before unpinned, then newer before older, then orders by id. Subtracting the
 * time from 9e12 makes newer smaller, and padding to 14 digits makes text order match number
 * order: pinned group_g0 at T0 gives 0:08998233300000:group_g0.
 */
const keyed = held.map((c) => ({
  c,
  key: `${c.isPinned ? 0 : 1}:${String(9e12 - Number(c.lastMessage?.timestamp ?? 0)).padStart(14, '0')}:${c.conversationID}`,
}));
const baseline = msPerRound(500, () => {
  // Sorting a copy gives every round the same input; sorting in place would hand later rounds a
  // sorted list.
  const copy = [...keyed].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  sink += copy.length;
});
const sorted = msPerRound(500, () => {
  // Marks the list as needing a sort before each read, so that every round pays for one.
  model.conversationListDirty = true;
  sink += model.conversationList.length;
});
/**
 * Checks that the keys give the same order as the model's comparator, since otherwise the two
 * timings would measure different work. It comes after the timing because it sorts `keyed` in
 * place.
 */
const check = [...held].sort(compareConversation).map((c) => c.conversationID);
if (
  check.join() !==
  keyed
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((k) => k.c.conversationID)
    .join()
)
  throw new Error('baseline order differs');
report('conversation list sort of 2,000', sorted, 'ms', baseline, '≤ 2×');
if (sink < 0) console.log(sink);
