/*
 * Checks the notice layer from its pure helpers up to the mounted window. The helper tests feed
 * tables of times and addresses to the text, countdown and web-view policy functions; the
 * component tests fire bus events or move a fake clock and then read the DOM. Dialog stack, event
 * bus, ops state, window services and web-view lists are shared by the whole module, so tests set
 * what they need and the hooks close what is left open. After firing an event, a test must await
 * settle before it looks at the screen.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { installUrlLauncher } from '../../platform/url-launcher.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { SytemMaintenanceEvent } from '../../common/state/foundation-events.js';
import { VZGoVpnLineEvent, VZNewDeviceLoginAuthEvent } from '../../common/state/shell-events.js';
import { VZDialogStack } from '../dialog/dialog-stack.js';
import { rootBuildContext } from '../navigator/build-context.js';
import { VZNavigator } from '../navigator/vz-navigator.js';
import { VZNavigatorHost } from '../navigator/vz-navigator-host.js';
import { withLocale } from '../testing/test-locale.js';
import { countdownParts, maintenanceRemaining, maintenanceWindowText } from './maintenance-countdown.js';
import { MaintenanceDialog } from './maintenance-dialog.js';
import { maintenancePageTexts } from './vz-system-maintenance-view.js';
import { WebInWebWidget } from './vz-web-view.js';
import { VZWindowView } from './vz-window-view.js';
import { configureWebViewHosts, configureWebViewOwnPages, webViewMode } from './web-view-policy.js';
import { installWindowServices } from './window-services.js';

/**
 * Takes the month counted from 1, while Date counts from 0. Built in local time, so the expected
 * "02:00" holds in whatever time zone the tests run.
 */
const localSeconds = (...parts: [number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000;

// Fake timers also freeze Date, so remaining seconds come out exact. Month index 2 is March: the
// clock stands at noon on 1 March, a week before the windows used below.
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 2, 1, 12, 0, 0) }));
afterEach(() => {
  // The dialog stack is shared between tests, so a dialog left open would still be there for the
  // next one. This runs before cleanup, while the host is still mounted.
  act(() => VZDialogStack.shared.entries.forEach((entry) => entry.handle.close()));
  cleanup();
  vi.useRealTimers();
});
/**
 * Advancing by 0 ms runs what is already due and lets pending promises resolve; act then applies
 * the React updates they caused.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('maintenance page content', () => {
  const window = { startTime: localSeconds(2025, 3, 8, 2, 0), endTime: localSeconds(2025, 3, 8, 4, 30) };
  // A null message falls back to the 503 text, while an empty one counts as a message and stays
  // empty. A start without an end gives no time line.
  it.each([
    ['no window: the 503 text', { startTime: 0, endTime: 0, noticeMessage: null }, null, '升级中'],
    [
      'only a start: no time line',
      { startTime: window.startTime, endTime: 0, noticeMessage: null },
      null,
      '升级中',
    ],
    ['a window and its message', { ...window, noticeMessage: '今晚升级' }, '02:00 - 04:30', '今晚升级'],
    [
      'a window in milliseconds',
      { startTime: window.startTime * 1000, endTime: window.endTime * 1000, noticeMessage: '' },
      '02:00 - 04:30',
      '',
    ],
    ['a window with an empty message', { ...window, noticeMessage: '' }, '02:00 - 04:30', ''],
  ])('%s', (_what, ops, time, message) => {
    expect(maintenancePageTexts({ ...ops, maintenanceText: '升级中' })).toEqual({ window: time, message });
  });
});

describe('maintenance notice', () => {
  // First row traced: 93784 s is 1 day with 7384 s left, which is 2 hours; 93784 % 3600 = 184
  // gives 3 minutes, and 93784 % 60 gives 4 seconds. The negative row is raised to zero.
  it.each([
    [86400 + 2 * 3600 + 3 * 60 + 4, { days: '01', hours: '02', minutes: '03', seconds: '04' }],
    [59, { days: null, hours: '00', minutes: '00', seconds: '59' }],
    [0, { days: null, hours: '00', minutes: '00', seconds: '00' }],
    [-5, { days: null, hours: '00', minutes: '00', seconds: '00' }],
  ])('%i s remaining shows %o', (remaining, parts) => {
    expect(countdownParts(remaining)).toEqual(parts);
  });

  // The second window crosses midnight, so the end needs its own date.
  it.each([
    [localSeconds(2025, 3, 8, 2, 0), localSeconds(2025, 3, 8, 4, 0), '2025年03月08日02:00-04:00'],
    [
      localSeconds(2025, 3, 8, 23, 0),
      localSeconds(2025, 3, 9, 1, 0),
      '2025年03月08日23:00 - 2025年03月09日01:00',
    ],
  ])('writes the window %i–%i as %s, in seconds or milliseconds', (start, end, text) => {
    expect(maintenanceWindowText(start, end)).toBe(text);
    // Times 1000, the ten-digit seconds become thirteen digits and are read as milliseconds, with
    // the same text.
    expect(maintenanceWindowText(start * 1000, end * 1000)).toBe(text);
  });

  it.each([
    ['seconds', 1],
    ['milliseconds', 1000],
  ])('counts down to a start given in %s', (_unit, scale) => {
    const start = Math.floor(Date.now() / 1000) + 3600;
    expect(maintenanceRemaining(start * scale)).toBe(3600);
    // 3600 - 7200 puts the start one hour in the past, which must give 0 and not -3600.
    expect(maintenanceRemaining((start - 7200) * scale)).toBe(0);
  });

  const boxes = () => screen.getByTestId('maintenance-countdown').textContent;

  it('counts down each second and closes itself at zero', async () => {
    const onClose = vi.fn();
    const start = Date.now() / 1000 + 86400 + 2 * 3600 + 3 * 60 + 4;
    render(<MaintenanceDialog startTime={start} endTime={start + 7200} onClose={onClose} />, {
      wrapper: withLocale('zh'),
    });
    expect(boxes()).toBe('01天:02:03:04');
    act(() => vi.advanceTimersByTime(1000));
    expect(boxes()).toBe('01天:02:03:03');
    // Two days are 172800 s, well past the 93783 s left. An interval still alive after zero would
    // call onClose again, so the single call shows that it was cleared.
    await act(async () => void (await vi.advanceTimersByTimeAsync(2 * 86400_000)));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Zero on the boxes must not close the dialog here: without a start the effect returns early, so
  // the click accounts for the only call.
  it('without a start shows 00:00:00 until "我知道了", which stops it', () => {
    const onClose = vi.fn();
    const { unmount } = render(<MaintenanceDialog onClose={onClose} />, { wrapper: withLocale('zh') });
    expect(boxes()).toBe('00:00:00');
    fireEvent.click(screen.getByText('我知道了'));
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
  });
});

describe('window layer', () => {
  const sync = vi.fn();
  const healthPage = <p>线路检查</p>;
  beforeEach(() => {
    sync.mockReset();
    installWindowServices({
      syncCurrentOpenChatExtra: sync,
      buildHealthPage: () => healthPage,
      // An answer of false keeps the maintenance page up unless a test installs another probe.
      probeService: async () => false,
    });
  });
  // Mounted in a root navigator, because the window pushes pages and opens dialogs through the
  // root context.
  const mount = () =>
    render(<VZNavigatorHost root firstPage={<VZWindowView />} firstRouteName="MyApp" />, {
      wrapper: withLocale('zh'),
    });

  it('covers the page during maintenance, also once built anew; its end keeps the text and resyncs the open chat once', async () => {
    mount();
    VZAppEventBus.shared.fire(new SytemMaintenanceEvent(true, '升级中'));
    await settle();
    expect(screen.getByTestId('vz-maintenance')).toBeTruthy();
    // a sign-out while the server is down starts the pages over
    act(() => VZNavigator.restart(rootBuildContext()!));
    expect(screen.getByTestId('vz-maintenance')).toBeTruthy();
    expect(VZAppOpsState.shared.maintenanceText).toBe('升级中');
    // Also puts the shared flag back to off, from which the next test's window takes its first
    // state.
    VZAppEventBus.shared.fire(new SytemMaintenanceEvent(false));
    await settle();
    expect(screen.queryByTestId('vz-maintenance')).toBeNull();
    expect(VZAppOpsState.shared.maintenanceText).toBe('升级中');
    // Comparing the whole call list shows that the start of maintenance does not sync, and that
    // the window replaced by the restart no longer listens.
    expect(sync.mock.calls).toEqual([['maintenance_recovered']]);
  });

  it('keeps only the newest login-approval dialog, its texts as sent', async () => {
    mount();
    const request = (code: string) =>
      new VZNewDeviceLoginAuthEvent('<b>Pixel</b>', '8', '10.0.0.9', '深圳', code, 120);
    // Both requests are fired before settling, so the second has to replace the first without a
    // pause between them.
    VZAppEventBus.shared.fire(request('111111'));
    VZAppEventBus.shared.fire(request('222222'));
    await settle();
    expect(screen.getAllByTestId('login-approval')).toHaveLength(1);
    expect(screen.getByText('222222')).toBeTruthy();
    // The tags appear as literal characters: React renders the device name as text, not as markup.
    expect(screen.getByText('<b>Pixel</b> 8')).toBeTruthy();
    // The dialog is opened with barrierDismissible false, so this click must leave it open.
    fireEvent.click(screen.getAllByRole('dialog')[0]!);
    expect(screen.getAllByTestId('login-approval')).toHaveLength(1);
    fireEvent.click(screen.getByText('关闭'));
    expect(screen.queryByTestId('login-approval')).toBeNull();
  });

  it('pushes the line-health page on request', async () => {
    const { container } = mount();
    VZAppEventBus.shared.fire(new VZGoVpnLineEvent());
    await settle();
    expect(container.querySelector('[data-route-name="VZLineHealthController"]')?.textContent).toBe(
      '线路检查',
    );
  });

  it('probes every 60 s while under maintenance and ends it when the service answers', async () => {
    let up = false;
    // The probe reads the variable at call time, so changing it below alters the next answer
    // without installing again.
    installWindowServices({ syncCurrentOpenChatExtra: sync, probeService: async () => up });
    mount();
    VZAppEventBus.shared.fire(new SytemMaintenanceEvent(true));
    await settle();
    // Reaches the first probe, which answers false and must leave the page in place.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(screen.getByTestId('vz-maintenance')).toBeTruthy();
    up = true;
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    await settle();
    expect(screen.queryByTestId('vz-maintenance')).toBeNull();
    expect(VZAppOpsState.shared.isMaintenance).toBe(false);
  });
});

describe('web page', () => {
  // The allow-list holds for https only, so the http address of the same host is external. Own
  // pages are matched by exact path: a query does not matter, letter case does, and
  // "/agreement.html/../v1/x" is resolved to "/v1/x" before the comparison.
  it.each([
    ['https://docs.example/terms', 'frame'],
    ['https://evil.example/', 'external'],
    ['http://docs.example/terms', 'external'],
    ['http://app.local/agreement.html', 'frame'],
    ['http://app.local/agreement.html?lang=en', 'frame'],
    ['http://app.local/v1/health', 'isolated'],
    ['http://app.local/agreement.html/../v1/x', 'isolated'],
    ['http://app.local/Agreement.html', 'isolated'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['not a url', 'refused'],
  ])('%s is shown as %s', (url, mode) => {
    configureWebViewHosts(['docs.example']);
    configureWebViewOwnPages(['/agreement.html']);
    expect(webViewMode(url, 'http://app.local')).toBe(mode);
  });

  // Strict mode runs the effects twice on mount; the openedFor ref keeps its value between the
  // runs, so the second opens no further tab.
  it('opens a page it may not frame in one tab, also when its effects restart (strict mode)', async () => {
    const open = vi.fn(() => Promise.resolve(true));
    installUrlLauncher({ open });
    configureWebViewHosts([]);
    render(
      <StrictMode>
        <WebInWebWidget url="https://evil.example/" title="协议" />
      </StrictMode>,
      { wrapper: withLocale('zh') },
    );
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    // Refresh raises the generation from 0 to 1, so the remembered key no longer matches and the
    // same address opens again.
    fireEvent.click(screen.getByText('刷新'));
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
  });

  // The error is set as initial state, and the button is left out because there is no address to
  // load again.
  it('shows "Url is Empty!" without "刷新" for an empty address', () => {
    render(<WebInWebWidget url="" title="协议" />, { wrapper: withLocale('zh') });
    expect(screen.getByText('Url is Empty!')).toBeTruthy();
    expect(screen.queryByText('刷新')).toBeNull();
  });
});
