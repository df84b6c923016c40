/*
 * Mounts VZThemeScope around a page that counts its own renders, then changes the shared UI state
 * and fires the matching events. The new look must show on the scope's element while the page's
 * count stays where it was. The state is a shared singleton, so each test has to leave it at its
 * defaults.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { testLoContext } from '../testing/test-locale.js';
import { ThmemReloadEvent, VZTextScaleChangeEvent } from './theme-events.js';
import { VZThemeScope } from './vz-theme-scope.js';

afterEach(() => {
  cleanup();
  VZAppUiState.shared.themeIndex = 0;
  VZAppUiState.shared.textScale = 1;
});

/**
 * The extra microtask turn is inside act, so state updates made by listeners that run in a
 * microtask are also flushed before the next expectation.
 */
const fire = (event: object) =>
  act(async () => {
    VZAppEventBus.shared.fire(event);
    await Promise.resolve();
  });

describe('VZThemeScope', () => {
  it('switches the colour roles and the text scale on their events without rendering the page again', async () => {
    testLoContext();
    let pageRenders = 0;
    function Page() {
      pageRenders++;
      return <p>page</p>;
    }
    const { container } = render(
      <VZThemeScope>
        <Page />
      </VZThemeScope>,
    );
    const scope = container.firstElementChild as HTMLElement;
    // Counted after mounting, so only renders caused by the two events could raise it.
    const rendersAtStart = pageRenders;
    expect(scope.style.getPropertyValue('--vz-scaffold-bg-color')).toBe('#f1f3f8ff');

    VZAppUiState.shared.themeIndex = 1;
    await fire(new ThmemReloadEvent());
    expect(scope.style.getPropertyValue('--vz-scaffold-bg-color')).toBe('#121212ff');
    expect(scope.dataset.vzTheme).toBe('black');

    VZAppUiState.shared.textScale = 1.3;
    await fire(new VZTextScaleChangeEvent());
    expect(scope.style.getPropertyValue('--vz-text-scale')).toBe('1.3');
    expect(pageRenders).toBe(rendersAtStart);
  });
});
