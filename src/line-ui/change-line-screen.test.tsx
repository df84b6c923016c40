/*
 * Opens the change-line screen from a small home page with fake line deps and checks what it
 * lists, probes and hands back. Opening it starts the first probe, which the fake records as
 * `probes[0]`; a test then plays the network itself, sending answers through `onUpdate` and ending
 * the run through `run.resolve`. Cells are read back from the DOM, and picked endpoints collect in
 * the `picked` array that `renderScreen` returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VZNetworkLineMode } from '../network-line/mode/vz-network-mode-state.js';
import { VZProbeKey } from '../network-line/routing/health/vz-line-health-record.js';
import type { VZEndpoint } from '../network-line/routing/vz-route-models.js';
import { useBuildContext, VZNavigator, VZNavigatorHost } from '../ui/index.js';
import { withLocale } from '../ui/testing/test-locale.js';
import { VZChangeLineType } from './change-line-type.js';
import { endpoint, fakeLineDeps } from './testing/fake-line-deps.js';
import { API, configuredLines, settle, TCP, setUpScreenTests, WS } from './testing/screen-test-hooks.js';
import { VZChangeLineController } from './vz-change-line-controller.js';

setUpScreenTests();

/**
 * Returns the cells in drawn order, so comparing the whole array also checks the sorting.
 * `getAllByTestId` throws when nothing matches, so a test for an empty list has to query in
 * another way.
 */
const cells = () =>
  screen.getAllByTestId('change-line-cell').map((cell) => ({
    text: cell.textContent,
    current: cell.dataset.current === 'true',
    loading: cell.querySelector('[data-testid="line-loading"]') != null,
  }));

describe('the change-line screen', () => {
  it('lists the line in use first with "当前", the rest in configuration order, each loading until it answers', async () => {
    const { fake } = await renderScreen(VZChangeLineType.api);
    // Set after the screen is open: the model asks for the current target each time it builds its
    // cells, so this counts from the redraw that `onUpdate` causes.
    fake.routes.targets.set(VZProbeKey.http, API[2]!);
    expect(screen.getByText('登录接口')).toBeTruthy();
    expect(screen.getByText('代理关闭')).toBeTruthy();
    expect(screen.queryByText('协议:')).toBeNull();
    const probe = fake.routes.probes[0]!;
    expect(probe.kind).toBe(VZProbeKey.http);
    act(() =>
      probe.onUpdate!([endpoint(VZProbeKey.http, API[0]!, 50), endpoint(VZProbeKey.http, API[2]!, null)]),
    );
    // Title and latency join without a space: "线路1" and "50ms" read "线路150ms". The line in use has
    // index 2, hence "线路3", and is moved to the front; a null rtt reads as a timeout, while the
    // two lines without a result keep loading.
    expect(cells()).toEqual([
      { text: '当前线路3超时', current: true, loading: false },
      { text: '线路150ms', current: false, loading: false },
      { text: '线路2', current: false, loading: true },
      { text: '线路4', current: false, loading: true },
    ]);
    expect(document.body.textContent).not.toMatch(/example/);
  });

  it('picks: an unprobed line does nothing, a failed one toasts, a healthy one is handed back and the screen pops', async () => {
    const { fake, picked } = await renderScreen(VZChangeLineType.tcp, VZNetworkLineMode.proxy);
    expect(screen.getByText('代理开启')).toBeTruthy();
    const healthy = endpoint(VZProbeKey.tcp, TCP[1]!, 120);
    // Leaves the three TCP lines in three states: the first failed, the second healthy, the third
    // without an answer.
    act(() => fake.routes.probes[0]!.onUpdate!([endpoint(VZProbeKey.tcp, TCP[0]!, null), healthy]));
    fireEvent.click(screen.getByText('线路3'));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    // A failed line has a result, but its latency is `NO_RTT`, so `pick` shows the toast and
    // returns before `onSelect`.
    fireEvent.click(screen.getByText('线路1'));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('线路连接失败，请重新尝试');
    expect(picked).toEqual([]);
    fireEvent.click(screen.getByText('线路2'));
    await settle();
    expect(picked).toEqual([healthy]);
    // One route left means that the screen was popped and only the home page remains.
    expect(document.querySelectorAll('[data-route-name]')).toHaveLength(1);
  });

  it('hides "刷新" while checking; a protocol switch during a check starts none, and "刷新" then checks the new protocol', async () => {
    const { fake } = await renderScreen(VZChangeLineType.ws);
    expect(screen.getByText('消息线路')).toBeTruthy();
    expect(screen.queryByText('刷新')).toBeNull();
    const ws = screen.getByRole('button', { name: 'WS' });
    const tcp = screen.getByRole('button', { name: 'TCP' });
    expect([ws.getAttribute('aria-pressed'), tcp.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    fireEvent.click(tcp);
    // The type changes at once, but `check()` returns early while the ws run is still busy.
    expect(fake.routes.probes).toHaveLength(1);
    expect(tcp.getAttribute('aria-pressed')).toBe('true');
    // the ws run ends: the tcp lines show as not yet probed
    act(() => fake.routes.probes[0]!.onUpdate!([endpoint(VZProbeKey.ws, WS[0]!, 80)]));
    // `onUpdate` only delivers results; the end of the run clears `checking`, which brings "刷新"
    // back.
    fake.routes.probes[0]!.run.resolve([]);
    await settle();
    // The ws answer is still in `results`, but cells look up results by target, so no tcp line
    // takes it.
    expect(cells().map((c) => c.loading)).toEqual([true, true, true]);
    fireEvent.click(screen.getByText('刷新'));
    await settle(0);
    expect(fake.routes.probes.map((p) => p.kind)).toEqual([VZProbeKey.ws, VZProbeKey.tcp]);
    fireEvent.click(screen.getByText('WS'));
    // The tcp check has not ended, so going back to WS starts no third probe.
    expect(fake.routes.probes).toHaveLength(2);
  });

  it('on a build without TCP connections the TCP tab lists no line and says so; WS lists its lines', async () => {
    await renderScreen(VZChangeLineType.tcp, VZNetworkLineMode.direct, false);
    expect(screen.getByText('此版本没有TCP线路')).toBeTruthy();
    expect(screen.queryAllByTestId('change-line-cell')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'WS' }));
    await settle();
    expect(screen.queryByText('此版本没有TCP线路')).toBeNull();
    // The list comes from the configured lines, not from probe answers, so it is complete before
    // any line has answered.
    expect(cells()).toHaveLength(WS.length);
  });

  it('for proxy nodes shows neither the protocol bar nor the proxy status line', async () => {
    const { fake } = await renderScreen(VZChangeLineType.vpn, VZNetworkLineMode.proxy);
    expect(screen.getByText('代理选择')).toBeTruthy();
    expect(screen.queryByText('协议:')).toBeNull();
    expect(screen.queryByText('代理开启')).toBeNull();
    expect(fake.routes.probes[0]!.kind).toBe(VZProbeKey.proxy);
    expect(cells().map((c) => c.text)).toEqual(['线路1', '线路2']);
  });

  it('draws nothing more and hands nothing back once it is gone', async () => {
    const { fake, picked } = await renderScreen(VZChangeLineType.api);
    const probe = fake.routes.probes[0]!;
    fireEvent.click(screen.getByLabelText('back'));
    await settle();
    expect(screen.queryByText('登录接口')).toBeNull();
    // An answer can still arrive after the screen has closed; the model's `redraw()` notifies
    // listeners only between `attach` and `detach`.
    act(() => probe.onUpdate!([endpoint(VZProbeKey.http, API[0]!, 50)]));
    probe.run.resolve([]);
    await settle();
    expect(picked).toEqual([]);
    expect(screen.getByText('home')).toBeTruthy();
  });
});

/** Renders a first page, then pushes the screen on it as the line-check page does. */
async function renderScreen(type: VZChangeLineType, mode = VZNetworkLineMode.direct, hasTcpLines = true) {
  const fake = fakeLineDeps(configuredLines);
  // Deps and mode have to be ready before the click below, which passes `fake.deps` to the screen.
  fake.deps = { ...fake.deps, hasTcpLines };
  fake.modeState.mode = mode;
  const picked: VZEndpoint[] = [];
  function Home() {
    const context = useBuildContext();
    return (
      <button
        type="button"
        onClick={() =>
          void VZNavigator.push(
            context,
            <VZChangeLineController type={type} onSelect={(e) => picked.push(e)} deps={fake.deps} />,
            'VZChangeLineController',
          )
        }
      >
        home
      </button>
    );
  }
  render(<VZNavigatorHost firstPage={<Home />} firstRouteName="Home" />, { wrapper: withLocale('zh') });
  fireEvent.click(screen.getByText('home'));
  await settle();
  return { fake, picked };
}
