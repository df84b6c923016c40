/*
 * Checks when the network manager reports that connectivity has returned: 300 ms after a working
 * kind follows a loss, once per burst, and not for a change between working kinds. A fake
 * connectivity source plays the changes and fake timers move the clock, so the delays are exact
 * and nothing really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../platform/node/connectivity';
import { NetworkManager } from './network-manager';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function watch(initial: string[]) {
  const connectivity = new FakeConnectivity(initial);
  const manager = new NetworkManager(() => connectivity);
  const back = vi.fn();
  manager.onNetworkBack = back;
  manager.init();
  // Advancing by 0 ms lets the asynchronous first check finish, so the initial list is in effect
  // before a test changes it.
  await vi.advanceTimersByTimeAsync(0);
  return { connectivity, manager, back };
}

describe('NetworkManager', () => {
  it('fires once, 300 ms after [wifi] -> [none] -> [mobile]', async () => {
    const { connectivity, manager, back } = await watch(['wifi']);
    connectivity.set(['none']);
    // Availability follows the list at once; the callback alone is delayed.
    expect(manager.isAvailable).toBe(false);
    connectivity.set(['mobile']);
    expect(manager.isAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledOnce();
  });

  it('fires nothing for a switch between two working kinds', async () => {
    const { connectivity, back } = await watch(['wifi']);
    connectivity.set(['mobile']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).not.toHaveBeenCalled();
  });

  it('starts unavailable without network and fires on the first working list', async () => {
    const { connectivity, manager, back } = await watch(['none']);
    expect(manager.isAvailable).toBe(false);
    connectivity.set(['wifi']);
    await vi.advanceTimersByTimeAsync(300);
    expect(back).toHaveBeenCalledOnce();
  });

  it('calls once for a burst of losses and returns within 300 ms', async () => {
    const { connectivity, back } = await watch(['wifi']);
    // The returns come at 100 ms and 300 ms. Left to run separately, their delays would end at 400
    // ms and 600 ms and give two calls; one call shows that the second loss voids the first
    // return.
    for (const kinds of [['none'], ['wifi'], ['none'], ['mobile']]) {
      connectivity.set(kinds);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(back).toHaveBeenCalledOnce();
  });

  it('ignores a failing check', async () => {
    const connectivity = new FakeConnectivity(['none']);
    connectivity.checkError = new Error('no service');
    const manager = new NetworkManager(() => connectivity);
    manager.init();
    await vi.advanceTimersByTimeAsync(0);
    // The source says `none`, but the check throws before that is learned, so the manager stays at
    // available.
    expect(manager.isAvailable).toBe(true);
  });
});
