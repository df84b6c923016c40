/*
 * Checks the two ways a page made by `lazyPage` can meet its code: already there at the first
 * render, or arriving while the fallback is shown. A promise the test resolves by hand stands for
 * the chunk load, and a counter's number shows whether the page was kept or mounted afresh.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy-page.js';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/** A page whose code arrives when the test says so. */
function pageArrivingLater() {
  let arrive: () => void = () => {};
  // The promise executor runs at once, so `arrive` already holds the resolver when it is returned.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const Page = lazyPage(() => arrived.then(() => Counter), { fallback: <span>waiting</span> });
  return { Page, arrive };
}

describe('a lazily loaded page', () => {
  it('preloaded, it is drawn in the first render, without a frame of the fallback', async () => {
    const { Page, arrive } = pageArrivingLater();
    arrive();
    await Page.preload();
    render(<Page label="ready" />);
    expect(screen.getByRole('button').textContent).toBe('ready 0');
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('shown before its code, it keeps its state when its parent draws it again after the code came', async () => {
    const { Page, arrive } = pageArrivingLater();
    function Parent() {
      const [, redraw] = useState(0);
      return (
        <>
          <Page label="page" />
          <button type="button" onClick={() => redraw((n) => n + 1)}>
            redraw
          </button>
        </>
      );
    }
    render(<Parent />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive());
    fireEvent.click(await screen.findByText('page 0'));
    fireEvent.click(screen.getByText('redraw'));
    // `loaded` is set by now, but the page keeps the null it read at mount and so stays on its
    // `Suspense` branch; switching to the direct branch would mount a new counter at 0.
    expect(screen.getByText('page 1')).toBeTruthy();
  });
});
