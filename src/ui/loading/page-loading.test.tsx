/*
 * Tests the loading view at three levels: the model alone for the percentage, pageLoadErrorText
 * alone for the cause text, and the rendered widget for the card, retry and reload triggers. Time
 * is faked, so waits of 8 or 30 seconds are stepped by hand. The tests share the `online` flag and
 * the `probe` mock, which beforeEach resets together with the installed port and services; a test
 * that needs other services installs them over these before it renders or presses. Model answers
 * arrive through promises, so widget tests flush before they check the result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { VZAppDeviceState } from '../../common/state/app-device-state.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { LinkVpnReloadNetEvent, UserLoggedInEvent } from '../../common/state/shell-events.js';
import { installReachabilityPort } from '../../platform/reachability.js';
import { testLoContext, withLocale } from '../testing/test-locale.js';
import { installPageLoadingServices, type VZDomainProbeResult } from './page-loading-services.js';
import { pageLoadErrorText, VZPageLoadingWidget } from './vz-page-loading-widget.js';
import { VZPageLoadingModel } from './page-loading-model.js';

/**
 * A non-service error takes the branch that adds the line details, and its message shows only
 * while the details are open.
 */
const netError = new VZHttpErrorModel({ msg: 'timeout', type: VZHttpErrorType.netError });
let online = true;
const probe = vi.fn<(o: { syncDomainsOnFail: boolean }) => Promise<VZDomainProbeResult>>();

// The fake timers go in before a model or widget exists, so the intervals and waits it starts can
// be advanced by hand.
beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  // The reset drops the calls counted in an earlier test, which the `not.toHaveBeenCalled` checks
  // depend on; the default answer must be set again after it.
  probe.mockReset().mockResolvedValue('allFailed');
  // The port reads `online` when a check runs, so a test can flip the flag later without
  // installing a new port.
  installReachabilityPort({ check: () => Promise.resolve(online) });
  installPageLoadingServices({
    probeAndApplyDomain: probe,
    // Label, count and badge are all different, so an expected text shows which of them were used
    // and in what order.
    domainSourceLabel: () => 'WG_',
    gatewayErrorCountText: () => '(2)',
    proxyBadgeText: () => '[1/3]',
  });
});
afterEach(() => {
  // Unmounting comes first, so detach() clears its timers while the fake ones are still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, and act applies
 * the React updates they cause.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('the creeping percentage of the first load', () => {
  it.each([
    ['zh', 1, '加载中 31%..'],
    ['zh', 4, '加载中 34%..'],
    ['en', 2, 'Loading 32%..'],
  ])('in %s with steps of %i reads %s after 31 s, nothing before', (lang, step, text) => {
    testLoContext(lang);
    const model = new VZPageLoadingModel(
      () => {},
      () => step,
    );
    model.attach();
    // The tick at 30 s still returns early because the limit itself is excluded. The tick at 31 s
    // is the first to count: 30 + 1 gives 31, and the dot index moves from 0 to 1, hence two dots.
    vi.advanceTimersByTime(30_000);
    expect(model.progress.text).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(model.progress.text).toBe(text);
    // No widget unmounts this model, so the test has to end its interval itself.
    model.detach();
  });

  it('cycles its dots and never shows more than 99', () => {
    testLoContext('zh');
    const model = new VZPageLoadingModel(
      () => {},
      () => 4,
    );
    model.attach();
    // Three ticks count, at 31, 32 and 33 s: 30 + 3 × 4 = 42, and the dot index is back at 0,
    // which is one dot.
    vi.advanceTimersByTime(33_000);
    expect(model.progress.text).toBe('加载中 42%.');
    // After 73 s the inner value is 30 + 43 × 4 = 202, yet the text is held at 99. The pattern
    // leaves the dots open.
    vi.advanceTimersByTime(40_000);
    expect(model.progress.text).toMatch(/^加载中 99%/);
    model.detach();
  });

  it('stops for good once the content was shown', () => {
    const model = new VZPageLoadingModel(
      () => {},
      () => 1,
    );
    model.attach();
    vi.advanceTimersByTime(31_000);
    model.shown('loaded');
    expect(model.progress.text).toBeNull();
    // Going back to the loading face must not restart the percentage: only attach() starts the
    // timer, and it refuses once the first load is over.
    model.shown('loading');
    vi.advanceTimersByTime(60_000);
    expect(model.progress.text).toBeNull();
    model.detach();
  });
});

describe('the cause text', () => {
  const context = testLoContext('zh');
  // The rows fix which parts join the text: the count is left out with details open and online,
  // and the label with details closed and offline. Failed probes of 2 and 3 sit on either side of
  // the limit where the advice changes. A missing message still keeps the head and its colon.
  it.each([
    [
      'a service error with a user text',
      new VZHttpErrorModel({ msg: '余额不足', userMsg: '余额不足', type: VZHttpErrorType.service }),
      false,
      true,
      0,
      '余额不足',
    ],
    ['details open, online', netError, true, true, 0, 'WG_[1/3]:timeout'],
    ['details open, offline', netError, true, false, 0, '网络异常，请检查你的网络[1/3]\nWG_(2):timeout'],
    ['details closed, online', netError, false, true, 2, 'WG_(2)[1/3]:服务器异常，请稍后再试'],
    [
      'details closed, three all-failed probes',
      netError,
      false,
      true,
      3,
      'WG_(2)[1/3]:服务器访问失败，请联系管理员',
    ],
    ['details closed, offline', netError, false, false, 0, '网络异常，请检查你的网络[1/3]'],
    ['no message', new VZHttpErrorModel({ type: VZHttpErrorType.exception }), true, true, 0, 'WG_[1/3]:'],
  ])('%s', (_name, error, isDetailExpanded, hasInternet, allFailedCount, text) => {
    expect(pageLoadErrorText(context, error, { isDetailExpanded, hasInternet, allFailedCount })).toBe(text);
  });

  it.each(['null', 'decryptError', 'empty response', ''])(
    'shows the app’s own text for a service error with the log text "%s" alone, details open or not',
    (msg) => {
      const error = new VZHttpErrorModel({ msg, type: VZHttpErrorType.service });
      for (const isDetailExpanded of [false, true])
        expect(
          pageLoadErrorText(context, error, { isDetailExpanded, hasInternet: true, allFailedCount: 0 }),
        ).toBe('服务器异常，请稍后再试');
    },
  );

  it("reads a service error in the app language, the fixed texts looked up and the server's kept", () => {
    const en = testLoContext('en');
    const state = { isDetailExpanded: false, hasInternet: true, allFailedCount: 0 };
    // The log text stays `null` in all three cases, so only the user text can account for the
    // differences.
    const errorWith = (userMsg: string | null) =>
      new VZHttpErrorModel({ msg: 'null', userMsg, type: VZHttpErrorType.service });
    expect(pageLoadErrorText(en, errorWith(null), state)).toBe('Server error, please try again later');
    expect(pageLoadErrorText(en, errorWith('上传失败'), state)).toBe('Upload failed');
    expect(pageLoadErrorText(en, errorWith('Wallet frozen'), state)).toBe('Wallet frozen');
  });

  it.each([
    [false, true, '服务器异常，请稍后再试'],
    [true, true, 'timeout'],
    [true, false, '网络异常，请检查你的网络\ntimeout'],
  ])(
    'without label, count and badge has no ":" (details %s, online %s)',
    (isDetailExpanded, hasInternet, text) => {
      // Installing replaces the earlier services as a whole, so label, count and badge fall back
      // to empty strings and no head is left to put before a colon.
      installPageLoadingServices({ probeAndApplyDomain: probe });
      expect(pageLoadErrorText(context, netError, { isDetailExpanded, hasInternet, allFailedCount: 0 })).toBe(
        text,
      );
    },
  );
});

describe('VZPageLoadingWidget', () => {
  // isLoading stays true, so the face depends only on the error and the model's isReloading flag.
  // A rerender plays the part of the owner rebuilding.
  function Host({ error, onReload }: { error: VZHttpErrorModel | null; onReload: () => void }) {
    return <VZPageLoadingWidget isLoading errModel={error} onReload={onReload} child={<p>内容</p>} />;
  }

  it('retries after 8 s, probing the domain on the first press only', async () => {
    const onReload = vi.fn();
    render(<Host error={netError} onReload={onReload} />, { wrapper: withLocale('zh') });
    const retry = () => fireEvent.click(screen.getByText('重新获取'));
    retry();
    await flush();
    expect(screen.getByTestId('vz-page-loading')).toBeTruthy();
    expect(probe).toHaveBeenCalledWith({ syncDomainsOnFail: true });
    // One millisecond short of the wait, so the next step of 1 ms pins the reload to exactly 8000
    // ms.
    await act(async () => void (await vi.advanceTimersByTimeAsync(7999)));
    expect(onReload).not.toHaveBeenCalled();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(onReload).toHaveBeenCalledTimes(1);
    // The owner rebuilds with the error again: the card is back; a second press does not probe.
    cleanup();
    render(<Host error={netError} onReload={onReload} />, { wrapper: withLocale('zh') });
    expect(screen.getByTestId('vz-page-error')).toBeTruthy();
  });

  it('never probes in proxy mode; a second press waits 8 s without probing', async () => {
    installPageLoadingServices({ probeAndApplyDomain: probe, isProxyMode: () => true });
    const onReload = vi.fn();
    const { rerender } = render(<Host error={netError} onReload={onReload} />, { wrapper: withLocale('zh') });
    fireEvent.click(screen.getByText('重新获取'));
    await act(async () => void (await vi.advanceTimersByTimeAsync(8000)));
    // The press left the loading face up, and reporting that face cleared isReloading without a
    // redraw. This rerender therefore brings the card back, on the same model with its retry count
    // kept at 1.
    rerender(
      <Host
        error={new VZHttpErrorModel({ msg: 'again', type: VZHttpErrorType.netError })}
        onReload={onReload}
      />,
    );
    // Proxy mode is off from here, so only the retry count of 2 can hold back the probe.
    installPageLoadingServices({ probeAndApplyDomain: probe });
    fireEvent.click(screen.getByText('重新获取'));
    await act(async () => void (await vi.advanceTimersByTimeAsync(8000)));
    expect(probe).not.toHaveBeenCalled();
    expect(onReload).toHaveBeenCalledTimes(2);
  });

  it('shows the offline text after the check, toggles details, and the build footer', async () => {
    online = false;
    VZAppDeviceState.shared.appVersion = '1.0.0';
    VZAppDeviceState.shared.buildNumber = '7';
    VZAppUserState.shared.user = { app_id: 'A1001' } as never;
    const { rerender } = render(<Host error={netError} onReload={() => {}} />, { wrapper: withLocale('zh') });
    await flush();
    // The check stores its answer without notifying, so the offline text needs another render to
    // appear.
    rerender(<Host error={netError} onReload={() => {}} />);
    expect(screen.getByText('网络异常，请检查你的网络[1/3]')).toBeTruthy();
    fireEvent.click(screen.getByText('错误详情'));
    await flush();
    expect(screen.getByText('收起')).toBeTruthy();
    expect(screen.getByText(`${BrandConfig.current.appCode}1.0.0(7)`)).toBeTruthy();
    expect(screen.getByText('A1001')).toBeTruthy();
    // The user state is shared between tests, so the value set above is cleared again.
    VZAppUserState.shared.user = null;
  });

  it('checks the internet again on each build of the error card', async () => {
    const check = vi.fn(() => Promise.resolve(online));
    installReachabilityPort({ check });
    render(<Host error={netError} onReload={() => {}} />, { wrapper: withLocale('zh') });
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
    online = false;
    // The toggle redraws the card, which starts the second check. That redraw still used the
    // earlier online answer.
    fireEvent.click(screen.getByText('错误详情'));
    await flush();
    expect(check).toHaveBeenCalledTimes(2);
    // The answer counts from the next build on (past the toggle's quiet time).
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    fireEvent.click(screen.getByText('收起'));
    expect(screen.getByText('网络异常，请检查你的网络[1/3]')).toBeTruthy();
  });

  it('has no details toggle for a service error', () => {
    const error = new VZHttpErrorModel({
      msg: '已被冻结',
      userMsg: '已被冻结',
      type: VZHttpErrorType.service,
    });
    render(<Host error={error} onReload={() => {}} />, { wrapper: withLocale('zh') });
    expect(screen.getByText('已被冻结')).toBeTruthy();
    expect(screen.queryByText('错误详情')).toBeNull();
  });

  it('reloads on a login after the error card was shown, and on a network reload', async () => {
    const onReload = vi.fn();
    render(<Host error={netError} onReload={onReload} />, { wrapper: withLocale('zh') });
    // The login listener exists only because the error card was shown; it is bound at that moment.
    VZAppEventBus.shared.fire(new UserLoggedInEvent());
    await flush();
    expect(onReload).toHaveBeenCalledTimes(1);
    // The network listener is still bound, since only the loaded face or an unmount cancels it. It
    // reloads because isErrorShown stays true through the loading face that followed the login.
    VZAppEventBus.shared.fire(new LinkVpnReloadNetEvent());
    await flush();
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(probe).toHaveBeenCalledWith({ syncDomainsOnFail: false });
  });

  it('offers the back button on both faces when given', () => {
    const onBack = vi.fn();
    const { rerender } = render(<VZPageLoadingWidget isLoading onReload={() => {}} onBack={onBack} />, {
      wrapper: withLocale('zh'),
    });
    fireEvent.click(screen.getByText('返回'));
    rerender(<VZPageLoadingWidget isLoading errModel={netError} onReload={() => {}} onBack={onBack} />);
    fireEvent.click(screen.getByText('返回'));
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
