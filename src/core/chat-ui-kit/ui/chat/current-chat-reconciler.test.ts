/*
 * Tests the reconciler against a fake chat and a monotonic clock moved by hand. Events travel over
 * the shared event bus, a catch-up stays pending until the test calls its finish, and settle then
 * lets the follow-up steps run. The bus outlives a single test, so each test closes its
 * reconciler; one left open would keep hearing later events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { hostClock, installClock, type Clock } from '../../../../platform/clock';
import type { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { VZCurrentChatReconcileEvent } from '../../../publish/core-events';
import { CurrentChatReconciler, GROUP_REFRESH_MIN_MS } from './current-chat-reconciler';

/** An open chat whose catch-ups finish when the test says so. */
function fakeChat(convID = 'peer') {
  // One entry per catch-up started, in order, so its length tells how many runs there were.
  const runs: { anchor: ChatMessage | null; reason: string; finish: () => void }[] = [];
  const chat = {
    convID,
    store: { currentSelectedConv: convID },
    latest: null as ChatMessage | null,
    reads: 0,
    // A getter, so a test can change the newest message between two events and the reconciler sees
    // the change.
    get latestSequencedMessage() {
      return chat.latest;
    },
    reconcileLatestMessages(anchor: ChatMessage | null, reason: string) {
      return new Promise<void>((finish) => runs.push({ anchor, reason, finish }));
    },
    async markMessageAsRead() {
      chat.reads++;
    },
  };
  // The cast hides that only these members exist; a reconciler that reads another one needs it
  // added to the fake.
  return { chat, runs, model: chat as unknown as KitChatSeparateViewModel };
}

/**
 * A real timer: it fires only after the queued promise steps, so marking as read and starting a
 * rerun are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Fires and lets the bus deliver (it delivers on a microtask). */
async function fire(reason: string, resetAnchor = false, anchorOnly = false) {
  VZAppEventBus.shared.fire(new VZCurrentChatReconcileEvent(reason, resetAnchor, anchorOnly));
  await Promise.resolve();
}
const msg = (seq: number) => ({ msgSeq: seq }) as ChatMessage;

describe('the open chat’s catch-up queue', () => {
  let monotonic = 0;
  let previous: Clock;
  beforeEach(() => {
    monotonic = 0;
    // Only monotonic is replaced; the rest of the host clock stays real.
    previous = installClock({ ...hostClock, monotonic: () => monotonic });
  });
  afterEach(() => installClock(previous));

  it('two sync events during a run give exactly one rerun; the group refresh runs at most every 5 s', async () => {
    const { chat, runs, model } = fakeChat();
    let groupRefreshes = 0;
    const reconciler = new CurrentChatReconciler(
      model,
      () => {},
      async () => void groupRefreshes++,
    );
    await fire('ws_sync_completed');
    await fire('ws_sync_completed');
    // The first event starts a run at time 0, which also refreshes the group; the second and third
    // merely ask for a rerun, and the two requests collapse into one.
    await fire('ws_sync_completed');
    expect(runs).toHaveLength(1);
    // The rerun starts at 4999 ms, 1 ms short of the limit, so it fetches messages but leaves the
    // group alone.
    monotonic = GROUP_REFRESH_MIN_MS - 1;
    runs[0]!.finish();
    await settle();
    expect(runs).toHaveLength(2);
    expect(groupRefreshes).toBe(1);
    monotonic = GROUP_REFRESH_MIN_MS;
    runs[1]!.finish();
    await settle();
    expect(runs).toHaveLength(2);
    // One read mark for each finished run.
    expect(chat.reads).toBe(2);
    // 5000 ms after the first refresh the limit no longer holds, so this run refreshes the group
    // again.
    await fire('ws_sync_completed');
    runs[2]!.finish();
    await settle();
    expect(groupRefreshes).toBe(2);
    reconciler.close();
  });

  it('"app_paused" only captures the anchor; the next sync fetches from it and then drops it', async () => {
    const { chat, runs, model } = fakeChat();
    const reconciler = new CurrentChatReconciler(model);
    chat.latest = msg(10);
    await fire('app_paused', true, true);
    expect(runs).toHaveLength(0);
    // Message 12 arrives after the pause. The anchor must stay at 10, or the fetch would start
    // past whatever was missed in between.
    chat.latest = msg(12);
    await fire('ws_sync_completed');
    expect(runs[0]!.anchor?.msgSeq).toBe(10);
    runs[0]!.finish();
    await settle();
    await fire('ws_sync_completed');
    // The finished run dropped the anchor, so this event takes the newest message, 12.
    expect(runs[1]!.anchor?.msgSeq).toBe(12);
    reconciler.close();
  });

  it('a chat that is not on top of the open-chat stack ignores the events', async () => {
    const { chat, runs, model } = fakeChat();
    const reconciler = new CurrentChatReconciler(model);
    chat.store.currentSelectedConv = 'other';
    await fire('ws_sync_completed');
    expect(runs).toHaveLength(0);
    reconciler.close();
  });
});
