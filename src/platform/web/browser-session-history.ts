/*
 * Stores the navigator's index in each history entry it writes and hands it back when the browser
 * moves to that entry, so the position lives in the browser's own stack.
 */
import type { SessionHistory } from '../session-history.js';

const stateKey = 'vzNavIndex';

function indexOf(state: unknown): number | null {
  const value = (state as Record<string, unknown> | null)?.[stateKey];
  return typeof value === 'number' ? value : null;
}

/** The browser's own history: Back and Forward of the browser move the app's navigator. */
export function browserSessionHistory(): SessionHistory {
  return {
    // Spreading the current state keeps keys that others stored there; without a URL argument the
    // address stays unchanged.
    push: (index) => window.history.pushState({ ...(window.history.state ?? {}), [stateKey]: index }, ''),
    replace: (index) =>
      window.history.replaceState({ ...(window.history.state ?? {}), [stateKey]: index }, ''),
    back: (count) => window.history.go(-count),
    forward: (count) => window.history.go(count),
    onMove(listener) {
      const onPopState = (event: PopStateEvent) => listener(indexOf(event.state));
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
