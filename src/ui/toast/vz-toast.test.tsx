/*
 * Drives a mounted `VZToast` through the state it hands over and checks what the overlay layer
 * shows at exact moments of a fake clock. Each test mounts a host, waits out the 200 ms before the
 * hand-over, starts operations with `run` and moves time with `advance`, then reads the overlay's
 * type, text or barrier. Operations are started without being awaited, because some pause on a
 * timer that fires only when the test moves the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZToast } from './vz-toast.js';
import { VZToastType, type VZToastState } from './vz-toast-state.js';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that the host's clean-up clears its timers while the fake clock is
// still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async form lets promise steps run between timers; `showMsg` and `showCustomView` need that
 * to go on after their pause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Starts a toast operation and draws what it changed at once (its later steps run with the timers). */
const run = (operation: () => Promise<void>) =>
  act(() => {
    // The promise is dropped, not returned: given a promise, `act` would turn asynchronous, and
    // the lines after `run` could not check the first step at once.
    void operation();
  });

/** A host over a body; answers the handed-over state and how often the body rendered. */
async function mountHost() {
  let state: VZToastState | null = null;
  let bodyRenders = 0;
  function Body() {
    bodyRenders++;
    return <p>body</p>;
  }
  const view = render(
    <VZToast onToastState={(s) => (state = s)}>
      <Body />
    </VZToast>,
  );
  const ready = () => view.container.firstElementChild!.hasAttribute('data-toast-ready');
  expect(state).toBeNull();
  expect(ready()).toBe(false);
  await advance(200);
  expect(state).not.toBeNull();
  expect(ready()).toBe(true);
  const overlay = () => screen.getByTestId('vz-toast');
  // Hands out the state as it is now. The null that the host passes on unmount changes only the
  // local variable, so a test can still call the state afterwards.
  return { state: state!, view, overlay, bodyRenders: () => bodyRenders };
}

const typeOf = (overlay: HTMLElement) => overlay.getAttribute('data-toast-type');

describe('toast layer', () => {
  it('keeps a message 3 s per message shown, counted from the newest, and shows only the newest', async () => {
    const { state, overlay, bodyRenders } = await mountHost();
    const rendersBefore = bodyRenders();
    run(() => state.showMsg('one'));
    await advance(400);
    run(() => state.showMsg('two'));
    await advance(400);
    run(() => state.showMsg('three'));
    expect(overlay().textContent).toBe('three');
    // The third message raises the count to 3 and restarts the interval, so the ticks come 3000,
    // 6000 and 9000 ms after it and the last one clears the layer.
    await advance(8999);
    expect(typeOf(overlay())).toBe(VZToastType.VZToastType_Msg);
    await advance(1);
    expect(typeOf(overlay())).toBe(VZToastType.VZToastType_Clear);
    expect(bodyRenders()).toBe(rendersBefore);
  });

  it('clears a single message after 3 s', async () => {
    const { state, overlay } = await mountHost();
    run(() => state.showMsg('saved'));
    await advance(2999);
    expect(overlay().textContent).toBe('saved');
    await advance(1);
    expect(overlay().textContent).toBe('');
  });

  it.each([
    ['a text', 'failed', VZToastType.VZToastType_Msg],
    ['no text', '', VZToastType.VZToastType_Clear],
  ])('closes the loading indicator at once for a message with %s', async (_name, text, after) => {
    const { state, overlay } = await mountHost();
    run(() => state.showLoading());
    expect(screen.getByTestId('vz-circle-loading')).toBeTruthy();
    run(() => state.showMsg(text));
    // `dissmiss` does its work before the first pause, so the indicator goes with no time passed.
    // The text is looked at only after the 100 ms, where an empty one returns early and leaves the
    // layer clear.
    expect(typeOf(overlay())).toBe(VZToastType.VZToastType_Clear);
    await advance(100);
    expect(typeOf(overlay())).toBe(after);
  });

  it('stops the message countdown when loading starts; loading stays until dismissed', async () => {
    const { state, overlay } = await mountHost();
    run(() => state.showMsg('hello'));
    run(() => state.showLoading({ text: 'loading...' }));
    await advance(10_000);
    expect(typeOf(overlay())).toBe(VZToastType.VZToastType_Loading);
    expect(overlay().textContent).toBe('loading...');
    run(() => state.dissmiss());
    expect(typeOf(overlay())).toBe(VZToastType.VZToastType_Clear);
  });

  it('replaces a custom view by a message, which does not bring it back when it clears', async () => {
    const { state, overlay } = await mountHost();
    run(() => state.showCustomView(<p>dialog</p>));
    await advance(100);
    expect(overlay().textContent).toBe('dialog');
    // Only a shown loading indicator makes `showMsg` pause, so here the message takes over within
    // the same call.
    run(() => state.showMsg('note'));
    expect(overlay().textContent).toBe('note');
    await advance(3000);
    expect(overlay().textContent).toBe('');
  });

  it('closes a custom view on a tap around it, not on a tap on it', async () => {
    const { state, overlay } = await mountHost();
    run(() => state.showCustomView(<p>dialog</p>));
    await advance(100);
    // The inner box stops the click from bubbling to the dimmed layer, whose handler would dismiss
    // the view.
    fireEvent.click(screen.getByText('dialog'));
    expect(typeOf(overlay())).toBe(VZToastType.VZToastType_Custom);
    fireEvent.click(screen.getByTestId('vz-toast-dim'));
    expect(typeOf(overlay())).toBe(VZToastType.VZToastType_Clear);
  });

  // The transparent colour is the number 0, which `??` keeps; a test for falsy values would swap
  // in the half-black default.
  it.each([
    ['no colour: dimmed black at 50 %', undefined, 'rgba(0, 0, 0, 0.5)'],
    ['a transparent colour: nothing dimmed', 0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('blocks touches with a barrier, %s', async (_name, barrierColor, background) => {
    const { state } = await mountHost();
    run(() => state.showLoading({ isBgBarrier: true, barrierColor }));
    expect(screen.getByTestId('vz-toast-barrier').style.backgroundColor).toBe(background);
  });

  it('lets a showLoading made during a custom view wait be overwritten, and draws nothing once gone', async () => {
    const { state, view, overlay } = await mountHost();
    run(() => state.showCustomView(<p>dialog</p>));
    run(() => state.showLoading());
    // `showLoading` shows at once but does not end the custom view's pending pause, so at 100 ms
    // the view takes the layer over.
    await advance(100);
    expect(typeOf(overlay())).toBe(VZToastType.VZToastType_Custom);
    view.unmount();
    // The type is Custom, so there is no pause and this await ends without moving the clock.
    await state.showMsg('late');
    expect(state.type).toBe(VZToastType.VZToastType_Msg);
    expect(state.isDisposed).toBe(true);
  });
});
