import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { useBuildContext, type VZBuildContext } from './build-context.js';
import { resetPushGuard } from './push-guard.js';
import { VZNavigator } from './vz-navigator.js';
import { VZNavigatorHost } from './vz-navigator-host.js';

beforeEach(() => resetPushGuard());
afterEach(cleanup);

let detailContext: VZBuildContext | null = null;

function Home() {
  const context = useBuildContext();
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
    expect(context.mounted).toBe(false);
    expect(VZAppUiState.shared.navigatorKey.current).not.toBeNull();
  });
});
