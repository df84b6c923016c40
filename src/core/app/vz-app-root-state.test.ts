/*
 * Checks two pieces of app state: how a raw screen size is stored in the shared UI state, and how
 * the memory guard keeps its trims apart. The size cases install a fake screen port, run
 * `cacheScreenSize` and read the shared singleton. A stored width is not read again without
 * `force`, so the size is set back to null after each case. The guard cases pass in their own
 * caches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VZAppUiState } from '../../common/state/app-ui-state';
import { installScreen, type ScreenPort } from '../../platform/screen';
import { VZAppMemoryGuard } from './vz-app-memory-guard';
import { cacheScreenSize } from './vz-base-material-app';

function screenOf(width: number, height: number): ScreenPort {
  return {
    size: () => ({ width, height }),
    padding: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
    onChanged: () => () => {},
  };
}

afterEach(() => {
  VZAppUiState.shared.screenWidth = null;
  VZAppUiState.shared.screenHeight = null;
});

describe('screen size at the first build', () => {
  // The limit is exclusive: 99 is below 100 and gives null, while 100 itself is kept.
  it.each([
    [80, null],
    [99, null],
    [100, 100],
    [300, 300],
    [901, 901],
  ])('a width of %i is kept as %s', (width, kept) => {
    installScreen(screenOf(width, 844));
    cacheScreenSize();
    expect([VZAppUiState.shared.screenWidth, VZAppUiState.shared.screenHeight]).toEqual([kept, 844]);
  });

  it('a width too small to keep is read again at the next build', () => {
    installScreen(screenOf(80, 844));
    cacheScreenSize();
    installScreen(screenOf(390, 844));
    cacheScreenSize();
    expect(VZAppUiState.shared.screenWidth).toBe(390);
  });
});

describe('memory guard', () => {
  it('trims once at a time, and a failing trim ends quietly', async () => {
    let clears = 0;
    let release: () => void = () => {};
    const guard = new VZAppMemoryGuard({
      clear: () => {
        clears++;
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    const first = guard.trim();
    // The first clear is still pending, so `busy` makes this call return at once; otherwise the
    // await would hang.
    await guard.trim();
    expect(clears).toBe(1);
    release();
    await first;
    const failing = new VZAppMemoryGuard({
      clear: () => {
        throw new Error('gone');
      },
    });
    await expect(failing.trim()).resolves.toBeUndefined();
    let pressure: () => void = () => {};
    guard.setup((listener) => (pressure = listener));
    guard.setup(() => {
      throw new Error('registered twice');
    });
    pressure();
    expect([guard.isRegistered, clears]).toEqual([true, 2]);
  });
});
