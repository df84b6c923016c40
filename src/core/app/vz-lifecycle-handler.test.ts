/*
 * Drives the lifecycle handler through pause, blur and resume with fake timers and checks the
 * order of what it does. The fake dependencies write each call into `steps`, and bus events land
 * in `events`, so one comparison covers both content and order. The bus subscriptions are made
 * once for the whole file; `events` is therefore emptied in place before each case, not replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZAppUiState } from '../../common/state/app-ui-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppLifecycleResumedEvent } from '../../common/state/shell-events';
import { AppStatus } from '../chat-ui-kit/business-logic/conversation-kinds';
import { VZCurrentChatReconcileEvent } from '../publish/core-events';
import { BACKGROUND_DISCONNECT_MS, VZLifecycleHandler, type VZLifecycleDeps } from './vz-lifecycle-handler';

let steps: string[];
let trimDone: () => void;
let trimHeld: boolean;

function handler(): VZLifecycleHandler {
  const deps: VZLifecycleDeps = {
    setImPaused: (paused) => void steps.push(`paused=${paused}`),
    // With `trimHeld` set, the pause stops here until the case calls `trimDone`, which opens the
    // gap in which a resume can overtake it.
    trimMemory: () => (trimHeld ? new Promise<void>((resolve) => (trimDone = resolve)) : Promise.resolve()),
    setOfflinePushStatus: async (status) => void steps.push(`push ${status}`),
    setReconnectInBackground: (background) => void steps.push(`background=${background}`),
    disconnectIm: async () => void steps.push('disconnect'),
    awaitNetworkReady: () => Promise.resolve(),
    ensureConnected: async (reason) => void steps.push(`connect ${reason}`),
  };
  return new VZLifecycleHandler(deps);
}

const events: string[] = [];
const subscriptions = [
  VZAppEventBus.shared.on(VZAppLifecycleResumedEvent).listen(() => events.push('resumed')),
  VZAppEventBus.shared
    .on(VZCurrentChatReconcileEvent)
    .listen((e) => events.push(`${e.reason} ${e.resetAnchor} ${e.anchorOnly}`)),
];

beforeEach(() => {
  vi.useFakeTimers();
  steps = [];
  events.length = 0;
  trimHeld = false;
  VZAppUiState.shared.isForeground = true;
});
afterEach(() => vi.useRealTimers());
void subscriptions;

describe('app lifecycle', () => {
  // One second either side of the limit: 59,000 ms leaves the timer pending, 61,000 ms lets it
  // fire.
  it.each([
    [BACKGROUND_DISCONNECT_MS - 1_000, false],
    [BACKGROUND_DISCONNECT_MS + 1_000, true],
  ])('hidden for %i ms closes the IM connection: %s', async (hiddenMs, closed) => {
    const h = handler();
    await h.handle('paused');
    expect(steps).toEqual(['paused=true', `push ${AppStatus.background}`, 'background=true']);
    expect(events).toEqual(['app_paused true true']);
    await vi.advanceTimersByTimeAsync(hiddenMs);
    expect(steps.includes('disconnect')).toBe(closed);
    steps = [];
    await h.handle('resumed');
    // A further full period shows that the resume cancelled the timer: after 59 s hidden, a timer
    // left running would add `disconnect` to the steps.
    await vi.advanceTimersByTimeAsync(BACKGROUND_DISCONNECT_MS);
    expect(steps).toEqual([
      `push ${AppStatus.foreground}`,
      'background=false',
      'paused=false',
      'connect lifecycle resumed',
    ]);
    expect(events.at(-1)).toBe('resumed');
  });

  it('a resume while the pause still trims memory cancels the disconnect and the background marks', async () => {
    trimHeld = true;
    const h = handler();
    const pausing = h.handle('paused');
    await vi.advanceTimersByTimeAsync(0);
    await h.handle('resumed');
    trimDone();
    // The resume moved the generation from 1 to 2, so the pause, still holding 1, returns right
    // after its trim and sets no timer.
    await pausing;
    await vi.advanceTimersByTimeAsync(BACKGROUND_DISCONNECT_MS * 2);
    expect(steps).not.toContain('disconnect');
    expect(steps.at(-1)).toBe('connect lifecycle resumed');
    expect(steps).not.toContain(`push ${AppStatus.background}`);
  });

  it('a lost focus after the pause leaves its timer: the connection still closes after 60 s', async () => {
    const h = handler();
    await h.handle('paused');
    await h.handle('inactive');
    // `inactive` reuses the generation of the pause, so the timer still finds itself current; a
    // new number would make it close nothing.
    await vi.advanceTimersByTimeAsync(BACKGROUND_DISCONNECT_MS + 1_000);
    expect(steps).toContain('disconnect');
  });

  it('inactive alone only hides the keyboard', async () => {
    const h = handler();
    expect(await h.handle('inactive')).toBe('AppLifecycleState.inactive');
    await vi.advanceTimersByTimeAsync(BACKGROUND_DISCONNECT_MS * 2);
    expect([steps, events]).toEqual([[], []]);
  });
});
