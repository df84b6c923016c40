/*
 * Renders the navigator host with small pages and checks what the user can reach: which section is
 * inert, which page state survives, and which dialogs stay open when pages are covered, popped or
 * restarted. The pages leave their build context in module variables as they render, so a test can
 * pop a page or open a dialog for it from outside, even after that page is gone. Changes made
 * outside a DOM event are wrapped in `act`, so the host has redrawn before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { memorySessionHistory } from '../../platform/session-history.js';
import { showVZDialog } from '../dialog/dialog-stack.js';
import { rootBuildContext, useBuildContext, type VZBuildContext } from './build-context.js';
import { resetPushGuard } from './push-guard.js';
import { slowHistory } from './slow-history.fixture.js';
import { VZNavigator } from './vz-navigator.js';
import { VZNavigatorHost } from './vz-navigator-host.js';

// The push guard outlives a render, so a click on "open" soon after the last test's push would be
// dropped.
beforeEach(() => resetPushGuard());
afterEach(cleanup);

let detailContext: VZBuildContext | null = null;
let homeContext: VZBuildContext | null = null;

function Home() {
  const context = useBuildContext();
  homeContext = context;
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        count {count}
      </button>
      <button type="button" onClick={() => void VZNavigator.push(context, <Detail />, 'Detail')}>
        open
      </button>
    </div>
  );
}

function Detail() {
  detailContext = useBuildContext();
  return <p>detail</p>;
}

describe('VZNavigatorHost', () => {
  it('keeps a covered page mounted and inert, and its state after the pop', () => {
    render(<VZNavigatorHost root firstPage={<Home />} firstRouteName="Home" />);
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('open'));
    const home = screen.getByText('count 1').closest('section')!;
    expect(home.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('detail')).toBeTruthy();

    const context = detailContext!;
    expect(context.mounted).toBe(true);
    act(() => VZNavigator.pop(context));
    expect(screen.queryByText('detail')).toBeNull();
    expect(screen.getByText('count 1').closest('section')!.hasAttribute('inert')).toBe(false);
    // `mounted` is a getter over the page's ref, so even the context object taken before the pop
    // reads false afterwards.
    expect(context.mounted).toBe(false);
    // The root context belongs to the host, not to the popped page, so it stays set.
    expect(VZAppUiState.shared.navigatorKey.current).not.toBeNull();
  });

  it('keeps a popped page shown but inert until the history has moved, so a second tap reaches nothing', () => {
    const history = slowHistory();
    render(<VZNavigatorHost root firstPage={<Home />} firstRouteName="Home" history={history} />);
    fireEvent.click(screen.getByText('open'));
    const detail = screen.getByText('detail').closest('section')!;
    expect(detail.hasAttribute('inert')).toBe(false);
    act(() => VZNavigator.pop(detailContext!));
    expect(detail.isConnected).toBe(true);
    expect(detail.hasAttribute('inert')).toBe(true);
    // Home is inert too: the list still has two pages, so Home at index 0 is placed `under` until
    // the move arrives.
    expect(screen.getByText('count 0').closest('section')!.hasAttribute('inert')).toBe(true);
    act(() => history.arrive());
    expect(screen.queryByText('detail')).toBeNull();
    expect(screen.getByText('count 0').closest('section')!.hasAttribute('inert')).toBe(false);
  });
});

describe('dialogs of a page', () => {
  /** The root navigator over Home, following a history of its own. */
  const mountRoot = () => {
    const history = memorySessionHistory();
    render(<VZNavigatorHost root firstPage={<Home />} firstRouteName="Home" history={history} />);
    return history;
  };
  /** A dialog showing `text`, of `owner` (left out: the page on top). */
  const open = (text: string, owner?: VZBuildContext | null) => {
    let dialog!: ReturnType<typeof showVZDialog>;
    // `undefined` leaves the option out and so means the page on top, while null is passed on and
    // ties the dialog to the app.
    act(() => void (dialog = showVZDialog(() => <p>{text}</p>, owner === undefined ? {} : { owner })));
    return dialog;
  };
  const covered = (element: HTMLElement) => element.closest('[role="dialog"]')!.hasAttribute('data-covered');

  it('go with the page that opened them, by Back or a pop; a covered page keeps its own, the app keeps its own', () => {
    const history = mountRoot();
    fireEvent.click(screen.getByText('open'));
    const detail = detailContext!;
    const ofTop = open('sheet of the page on top');
    const ofDetail = open('sheet of the detail', detail);
    // Home is covered by now, but a dialog can still be opened for it.
    const ofHome = open('sheet of home', homeContext);
    const ofApp = open('app notice', null);
    expect(screen.getByText('sheet of the page on top')).toBeTruthy();

    act(() => history.back(1));
    // Detail's two dialogs go with it, including the one that named no owner.
    expect([ofTop.isOpen, ofDetail.isOpen, ofHome.isOpen, ofApp.isOpen]).toEqual([false, false, true, true]);
    expect(screen.queryByText('sheet of the detail')).toBeNull();
    expect(screen.getByText('app notice')).toBeTruthy();
    // opened for a page that is gone already: closed at once
    expect(open('late', detail).isOpen).toBe(false);
    // Closes what is still open, so that no dialog is left for the next test.
    act(() => [ofHome, ofApp].forEach((dialog) => dialog.close()));
  });

  it('go when the navigator restarts: the first page’s, a pushed page’s and the navigator’s own; the app keeps its own', () => {
    // the pages above the first go by the history's Back
    mountRoot();
    // Moves the count to 1, so that `count 0` after the restart proves a new Home rather than the
    // old one uncovered.
    fireEvent.click(screen.getByText('count 0'));
    // Kept apart because the new Home overwrites `homeContext` when it renders.
    const home = homeContext!;
    const ofHome = open('sheet of home');
    fireEvent.click(screen.getByText('open'));
    const ofDetail = open('sheet of the detail');
    // The root context names a navigator but no route, so this dialog belongs to the navigator as
    // a whole.
    const ofNavigator = open('approval', rootBuildContext());
    const ofApp = open('app notice', null);
    // the navigator's own dialog shows over whichever page is on top
    expect(covered(screen.getByText('approval'))).toBe(false);

    // Restart swaps in a first route with a new key, which makes React unmount the old Home, and
    // then pops Detail through `history.back(1)`.
    act(() => VZNavigator.restart(rootBuildContext()!));
    expect([ofHome.isOpen, ofDetail.isOpen, ofNavigator.isOpen, ofApp.isOpen]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(screen.queryByText('detail')).toBeNull();
    // the first page is built anew: the old one's context is unmounted, its late dialog closed at once
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(home.mounted).toBe(false);
    expect(open('late', home).isOpen).toBe(false);
    act(() => ofApp.close());
  });

  it('are not shown over a page pushed over theirs, and come back as they were when it goes', () => {
    const history = mountRoot();
    let ofHome!: ReturnType<typeof showVZDialog>;
    // The input is uncontrolled: its text lives in the DOM element alone, so `kept` can come back
    // only if the dialog stays mounted while covered.
    act(() => void (ofHome = showVZDialog(() => <input aria-label="typed" />)));
    let app!: ReturnType<typeof showVZDialog>;
    act(() => void (app = showVZDialog(() => <p>app notice</p>, { owner: null })));
    fireEvent.change(screen.getByLabelText('typed'), { target: { value: 'kept' } });

    // a link in the dialog opens a page: the page shows, the dialog waits under it
    fireEvent.click(screen.getByText('open'));
    expect([covered(screen.getByLabelText('typed')), covered(screen.getByText('app notice'))]).toEqual([
      true,
      false,
    ]);

    act(() => history.back(1));
    expect(ofHome.isOpen).toBe(true);
    expect(covered(screen.getByLabelText('typed'))).toBe(false);
    expect((screen.getByLabelText('typed') as HTMLInputElement).value).toBe('kept');
    act(() => [ofHome, app].forEach((dialog) => dialog.close()));
  });
});
