/*
 * Tests the line-check page from its parts upwards: one card, the latency text, the whole page on
 * fake line deps, and finally its model without any drawing. The fakes record each selection,
 * probe and mode switch as an entry that the test finishes by hand, which makes the busy state in
 * between visible. Results reach the cards by two paths: a broadcast on `routeChanged` goes
 * through `project()`, and stage events of the page's own check go through `onSelectEvent()`. The
 * first words a failure by the selection's proxy state, the second by the line mode.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VZAppUiState } from '../common/state/app-ui-state.js';
import { VZNetworkLineMode, VZProxyPhase } from '../network-line/mode/vz-network-mode-state.js';
import { VZNetKey, VZProbeKey } from '../network-line/routing/health/vz-line-health-record.js';
import {
  VZAutoSelectEvent,
  VZAutoStage,
  VZProxyIntent,
  VZProxyState,
  VZRouteSelection,
  type VZEndpoint,
} from '../network-line/routing/vz-route-models.js';
import { VZNavigatorHost } from '../ui/index.js';
import { testLoContext, withLocale } from '../ui/testing/test-locale.js';
import { LatencyText } from './latency-text.js';
import { VZChangeLineType } from './change-line-type.js';
import { LineHealthHomeModel } from './line-health-home-model.js';
import { endpoint, fakeLineDeps } from './testing/fake-line-deps.js';
import {
  API,
  configuredLines,
  NODES,
  settle,
  TCP,
  setUpScreenTests,
  WS,
} from './testing/screen-test-hooks.js';
import { VZCheckHomeCell, type CheckHomeCellKind } from './vz-check-home-cell.js';
import { VZLineHealthController } from './vz-line-health-controller.js';

setUpScreenTests();

/**
 * A null `http` or `msg` stands for a line that could not be selected, which `projectCard` turns
 * into an error text on that card.
 */
function selection(http: VZEndpoint | null, msg: VZEndpoint | null, proxy = VZProxyState.off) {
  return new VZRouteSelection(VZNetKey.wifi, proxy, http, msg, [], 'test');
}

async function openPage({
  mode = VZNetworkLineMode.direct,
  onBack,
}: { mode?: VZNetworkLineMode; onBack?: () => void } = {}) {
  const fake = fakeLineDeps(configuredLines);
  fake.modeState.mode = mode;
  // Kept in step with the mode because the multi-line switch reads `gameNetEnabled` and not the
  // mode.
  fake.modeState.gameNetEnabled = mode === VZNetworkLineMode.gameNet;
  const page = <VZLineHealthController onRetry={() => {}} onBack={onBack} deps={fake.deps} />;
  render(<VZNavigatorHost firstPage={page} firstRouteName="VZLineHealthController" />, {
    wrapper: withLocale('zh'),
  });
  // The model subscribes to `routeChanged` in `attach()`, after the first frame, so tests
  // broadcast their selections after this wait.
  await settle();
  return fake;
}

/**
 * Kind 0 is the proxy card, 1 the API card and 2 the message card. The result is null when the
 * page does not draw the card, as with a message card that has neither label nor error.
 */
const card = (kind: CheckHomeCellKind) => document.querySelector<HTMLElement>(`[data-card="${kind}"]`);
/**
 * Null both for a missing card and for a card without a box, so a test that must tell them apart
 * also looks at `card(kind)`.
 */
const boxOf = (kind: CheckHomeCellKind) =>
  card(kind)?.querySelector<HTMLElement>('[data-testid="line-box"]') ?? null;

describe('a card', () => {
  // kind, checking, ready, switch, arrowEnabled → badge, arrow, loading, box
  it.each<[CheckHomeCellKind, boolean, boolean, boolean, boolean, [boolean, boolean, boolean, boolean]]>([
    [1, false, false, false, true, [true, true, false, true]],
    [1, false, true, false, false, [true, false, false, true]],
    [1, true, false, false, true, [false, false, true, false]],
    [1, true, true, false, true, [true, false, false, true]],
    [2, true, false, false, true, [false, false, true, false]],
    [0, false, true, true, true, [true, true, false, true]],
    [0, false, true, false, true, [true, false, false, true]],
    [0, true, false, true, true, [false, false, true, false]],
    [0, true, false, false, true, [false, false, false, false]],
  ])(
    'kind %i checking=%s ready=%s switch=%s arrowEnabled=%s',
    (kind, checking, ready, switchValue, arrowEnabled, expected) => {
      // Latency and label are the same in each row, so only the flags decide what is drawn. Badge
      // and box go away only while a check runs without a result yet: `checking` with `ready`
      // still shows them, but without the arrow. On the proxy card the switch counts too: when
      // off, it hides the arrow and also the spinner.
      render(
        <VZCheckHomeCell
          title="t"
          kind={kind}
          checking={checking}
          ready={ready}
          switchValue={switchValue}
          arrowEnabled={arrowEnabled}
          latencyMs={120}
          label="线路1"
        />,
        { wrapper: withLocale('zh') },
      );
      const has = (id: string) => screen.queryByTestId(id) != null;
      expect([has('line-latency'), has('line-arrow'), has('line-loading'), has('line-box')]).toEqual(
        expected,
      );
      if (has('line-loading')) expect(screen.getByText('正在测试')).toBeTruthy();
    },
  );

  it('boxes an error in orange-red on light orange, a label on light grey, both dark grey in the black theme', () => {
    // The label is passed in both cases, so the first render also shows that an error takes the
    // place of the label.
    const view = (error: string | null) => (
      <VZCheckHomeCell title="t" kind={1} checking={false} ready arrowEnabled error={error} label="线路2" />
    );
    const { rerender } = render(view('坏了'), { wrapper: withLocale('zh') });
    const box = () => screen.getByTestId('line-box');
    expect([
      box().textContent,
      box().style.backgroundColor,
      (box().firstChild as HTMLElement).style.color,
    ]).toEqual(['坏了', 'rgb(255, 237, 201)', 'rgb(255, 94, 36)']);
    rerender(view(null));
    expect([box().textContent, box().style.backgroundColor]).toEqual(['线路2', 'rgb(245, 245, 245)']);
    // The theme is shared state and not a prop, so it has to change before the rerender that
    // should pick it up.
    VZAppUiState.shared.themeIndex = 1;
    rerender(view('坏了'));
    expect(box().style.backgroundColor).toBe('rgb(89, 89, 89)');
  });

  it('calls onTap only while not checking, and the switch toggles without opening the card', async () => {
    const onTap = vi.fn();
    const onToggle = vi.fn();
    const view = (checking: boolean) => (
      <VZCheckHomeCell
        title="代理"
        kind={0}
        checking={checking}
        ready
        switchValue
        arrowEnabled
        onTap={onTap}
        onToggle={onToggle}
      />
    );
    const { rerender } = render(view(true), { wrapper: withLocale('zh') });
    fireEvent.click(screen.getByText('代理'));
    fireEvent.click(screen.getByRole('switch'));
    // While checking, the switch is as dead as the card itself.
    expect([onTap.mock.calls.length, onToggle.mock.calls.length]).toEqual([0, 0]);
    rerender(view(false));
    fireEvent.click(screen.getByRole('switch'));
    // `onToggle` receives the new value: the switch was on, so one click reports false.
    expect(onToggle.mock.calls).toEqual([[false]]);
    // The switch lies inside the card, so its click must not count as a tap on the card, or
    // toggling would also open the change-line screen.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('代理'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('latency', () => {
  // The rows sit on both sides of each colour limit: 299 is still green, 300 to 999 is yellow, and
  // red starts at 1000. 99999 marks a failed probe, so it reads as a word instead of a number;
  // `tw` counts as Chinese for that word.
  it.each([
    [299, 'zh', '299ms', 'rgb(10, 163, 115)'],
    [300, 'zh', '300ms', 'rgb(255, 189, 36)'],
    [999, 'en', '999ms', 'rgb(255, 189, 36)'],
    [1000, 'en', '1000ms', 'rgb(255, 0, 0)'],
    [99999, 'zh', '超时', 'rgb(255, 0, 0)'],
    [99999, 'tw', '超时', 'rgb(255, 0, 0)'],
    [99999, 'en', 'Timeout', 'rgb(255, 0, 0)'],
  ])('%i ms in %s reads %s in %s', (ms, lang, text, colour) => {
    render(<LatencyText ms={ms} />, { wrapper: withLocale(lang) });
    const label = screen.getByText(text);
    expect(label.style.color).toBe(colour);
    expect(label.style.fontSize).toBe('calc(14px * var(--vz-text-scale, 1))');
  });

  it('is drawn at 12 when the text is scaled', () => {
    // Any scaling lowers the base size from 14 to 12, while the CSS variable still multiplies it,
    // so scaled text does not grow by the full factor.
    VZAppUiState.shared.textScale = 1.2;
    render(<LatencyText ms={50} />, { wrapper: withLocale('zh') });
    expect(screen.getByText('50ms').style.fontSize).toBe('calc(12px * var(--vz-text-scale, 1))');
  });
});

describe('the line-check page', () => {
  it('in game-net mode shows only the multi-line row, with its switch off', async () => {
    await openPage({ mode: VZNetworkLineMode.gameNet });
    expect(screen.getByText('线路检查')).toBeTruthy();
    expect(screen.getByTestId('multi-line-row').textContent).toBe('多线路模式');
    // `multiLineOn` is the opposite of `gameNetEnabled`. `getByRole` also throws on a second
    // match, so this proves that no other switch is drawn.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect([card(0), card(1), card(2), screen.queryByTestId('smart-select')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // mode, v2ray switch, phase → proxy card label, latency shown, arrow shown
  it.each<[VZNetworkLineMode, boolean, VZProxyPhase, string | null, boolean, boolean]>([
    [VZNetworkLineMode.proxy, true, VZProxyPhase.proxyActive, '线路2', true, true],
    [VZNetworkLineMode.direct, false, VZProxyPhase.idle, null, false, false],
    [VZNetworkLineMode.direct, true, VZProxyPhase.proxyFailed, null, false, false],
    [VZNetworkLineMode.dnsOnly, true, VZProxyPhase.dnsProbing, '正在检测加密DNS...', false, false],
    [VZNetworkLineMode.dnsOnly, true, VZProxyPhase.dnsActive, '加密DNS使用中', false, false],
    [VZNetworkLineMode.dnsOnly, true, VZProxyPhase.proxyConnecting, '正在连接网络代理...', false, false],
    [VZNetworkLineMode.dnsOnly, true, VZProxyPhase.proxyActive, '网络代理使用中', false, false],
    [VZNetworkLineMode.dnsOnly, true, VZProxyPhase.proxyFailed, '代理连接失败', false, false],
    [VZNetworkLineMode.dnsOnly, true, VZProxyPhase.idle, null, false, false],
    [VZNetworkLineMode.dnsOnly, false, VZProxyPhase.dnsActive, null, false, false],
  ])('proxy card in %s mode, v2ray %s, phase %s', async (mode, v2ray, phase, label, latency, arrow) => {
    // Set up by hand and not through `openPage`, because the switch, the phase and the selection
    // must exist before the first render: `attach()` projects `routes.selection` at once.
    const fake = fakeLineDeps(configuredLines);
    Object.assign(fake.modeState, { mode, v2rayEnabled: v2ray, proxyPhase: phase, gameNetEnabled: false });
    const node = endpoint(VZProbeKey.proxy, NODES[1]!, 180);
    fake.routes.targets.set(VZProbeKey.proxy, NODES[1]!);
    // Each row gets the same enabled proxy with a node of 180 ms, so the card's own label and
    // latency are filled every time. What differs is `proxyCardView`: proxy mode shows them,
    // DNS-only mode puts the phase text in place of the label, and direct mode shows neither.
    fake.routes.selection = selection(null, null, new VZProxyState(true, node, NODES[1]!));
    render(<VZLineHealthController onRetry={() => {}} deps={fake.deps} />, { wrapper: withLocale('zh') });
    await settle();
    const proxyCard = card(0)!;
    // No box is drawn when the label is null. In DNS-only mode that happens for the idle phase,
    // which has no text, and whenever the v2ray switch is off.
    expect(boxOf(0)?.textContent ?? null).toBe(label);
    expect(within(proxyCard).queryByTestId('line-latency') != null).toBe(latency);
    expect(within(proxyCard).queryByTestId('line-arrow') != null).toBe(arrow);
    // A node is named by its place, here "线路2" for index 1, and its address must not reach the
    // page.
    expect(proxyCard.textContent).not.toContain('n2.example');
  });

  it('projects a selection onto the cards with labels by configured place, never by address', async () => {
    const fake = await openPage();
    // Targets are set before the broadcast because `project()` builds the labels at that moment
    // from the line in use, not from the endpoint it was given.
    fake.routes.targets.set(VZProbeKey.http, API[2]!);
    fake.routes.targets.set(VZProbeKey.ws, WS[1]!);
    fake.routes.routeChanged.add(
      selection(endpoint(VZProbeKey.http, API[2]!, 450), endpoint(VZProbeKey.ws, WS[1]!, 1200)),
    );
    await settle();
    expect(boxOf(1)!.textContent).toBe('线路3');
    expect(card(1)!.textContent).toContain('450ms');
    // The protocol prefix is more than decoration: `changeLineTypeFor` looks for "TCP协议" in this
    // label to choose the screen that the card opens.
    expect(boxOf(2)!.textContent).toBe('WS协议: 线路2');
    expect(card(2)!.textContent).toContain('1200ms');
    expect(document.body.textContent).not.toMatch(/example/);

    // a TCP line, and a target that is not configured: no label, so the message card hides
    fake.routes.targets.set(VZProbeKey.http, 'https://elsewhere.example');
    fake.routes.targets.set(VZProbeKey.tcp, TCP[0]!);
    fake.routes.targets.delete(VZProbeKey.ws);
    fake.routes.routeChanged.add(
      selection(
        endpoint(VZProbeKey.http, 'https://elsewhere.example', 90),
        endpoint(VZProbeKey.tcp, TCP[0]!, 60),
      ),
    );
    await settle();
    // `fill()` stores the latency even when there is no label, so the API card keeps its 90 ms
    // badge but has neither label nor error to put in a box.
    expect(boxOf(1)).toBeNull();
    expect(card(1)!.textContent).toContain('90ms');
    expect(boxOf(2)!.textContent).toBe('TCP协议: 线路1');
  });

  it.each<[string, boolean, string, string]>([
    ['a direct selection', false, '接口线路连接失败，请切换线路试试！', '消息线路连接失败，请切换线路试试！'],
    [
      'a selection through a proxy node',
      true,
      '线路连接失败，请切换代理线路试试！',
      '线路连接失败，请切换代理线路试试！',
    ],
  ])('names failed lines of %s by its own proxy state', async (_name, viaProxy, apiText, msgText) => {
    // the line mode says direct: the projection follows the selection, not the mode
    const fake = await openPage();
    const proxy = viaProxy
      ? new VZProxyState(true, endpoint(VZProbeKey.proxy, NODES[0]!, 100), NODES[0]!)
      : VZProxyState.off;
    // With both lines null, `projectCard` takes its error branch for both cards; only
    // `proxy.enabled` then chooses between the shared proxy text and each card's own text.
    fake.routes.routeChanged.add(selection(null, null, proxy));
    await settle();
    expect([boxOf(1)!.textContent, boxOf(2)!.textContent]).toEqual([apiText, msgText]);
    expect(boxOf(1)!.dataset.box).toBe('error');
  });

  it.each<[VZNetworkLineMode, string, string]>([
    [VZNetworkLineMode.direct, '接口线路连接失败，请切换线路试试！', '消息线路连接失败，请切换线路试试！'],
    [VZNetworkLineMode.proxy, '线路连接失败，请切换代理线路试试！', '线路连接失败，请切换代理线路试试！'],
  ])(
    'smart select in %s mode: testing, then each stage result, worded by the line mode',
    async (mode, apiText, msgText) => {
      const fake = await openPage({ mode });
      fake.modeState.v2rayEnabled = mode === VZNetworkLineMode.proxy;
      fireEvent.click(screen.getByText('智能优选'));
      // A second tap on the same button, on its other text. `smartCheck` returns while a check is
      // running, so a single selection is recorded.
      fireEvent.click(screen.getByText('一键选择最佳连接'));
      await settle(0);
      expect(fake.routes.selects).toHaveLength(1);
      const { options, run } = fake.routes.selects[0]!;
      // Only proxy mode keeps the proxy during the check; any other mode selects with a forced
      // direct route.
      expect([options.intent, options.reason]).toEqual([
        mode === VZNetworkLineMode.proxy ? VZProxyIntent.keep : VZProxyIntent.forceDirect,
        'smart_check',
      ]);
      expect(screen.getByTestId('smart-select').style.opacity).toBe('0.5');
      expect(within(card(1)!).getByText('正在测试')).toBeTruthy();
      // `runCheck` has reset the message card, and without label or error it is hidden, so it
      // shows no spinner of its own.
      expect(card(2)).toBeNull();

      // cards ignore taps while checking
      fireEvent.click(screen.getByText('登录接口'));
      await settle();
      expect(document.querySelectorAll('[data-route-name]')).toHaveLength(1);

      // A null `update` means that the stage found no working line, so the card gets an error text
      // instead of a result.
      act(() => options.onEvent!(new VZAutoSelectEvent(VZAutoStage.http, VZNetKey.wifi, { update: null })));
      act(() => options.onEvent!(new VZAutoSelectEvent(VZAutoStage.msg, VZNetKey.wifi, { update: null })));
      expect([boxOf(1)!.textContent, boxOf(2)!.textContent]).toEqual([apiText, msgText]);
      act(() => options.onEvent!(new VZAutoSelectEvent(VZAutoStage.done, VZNetKey.wifi, {})));
      // The `done` event alone ends the busy state; the promise of the selection is still open
      // here.
      expect(screen.getByTestId('smart-select').style.opacity).toBe('1');
      run.resolve(null);
      await settle();
      expect(fake.routes.selects).toHaveLength(1);
    },
  );

  it('a selection that throws ends the busy state', async () => {
    const fake = await openPage();
    fireEvent.click(screen.getByText('智能优选'));
    await settle(0);
    // Rejected without an `error` event first, so here it is `runCheck`, after its catch, that
    // clears `checking`.
    fake.routes.selects[0]!.run.reject(new Error('probe blew up'));
    await settle();
    expect(screen.getByTestId('smart-select').style.opacity).toBe('1');
    fireEvent.click(screen.getByText('智能优选'));
    await settle(0);
    // A second selection proves that the button really works again and does not just look enabled.
    expect(fake.routes.selects).toHaveLength(2);
  });

  it('the v2ray switch resets the cards, waits for the mode change, then checks in the mode reached', async () => {
    const fake = await openPage();
    fireEvent.click(within(card(0)!).getByRole('switch'));
    await settle(0);
    expect(fake.modes.calls).toEqual(['enableV2Ray']);
    // The check has to wait for the mode switch, because its intent depends on the mode that the
    // switch ends in.
    expect(fake.routes.selects).toHaveLength(0);
    // Changed before the run resolves: `toggleV2Ray` reads the mode right after its await, and
    // with `direct` still set the intent would be `forceDirect` and not `keep`.
    fake.modeState.mode = VZNetworkLineMode.proxy;
    fake.modeState.v2rayEnabled = true;
    fake.modes.runs[0]!.resolve(VZNetworkLineMode.proxy);
    await settle(0);
    expect(fake.routes.selects.map((s) => [s.options.intent, s.options.reason])).toEqual([
      [VZProxyIntent.keep, 'toggle_v2ray_on'],
    ]);
    // The check that follows the switch is still running, so the switch stays disabled.
    expect(within(card(0)!).getByRole('switch').getAttribute('aria-disabled')).toBe('true');
  });

  it('a failed multi-line switch shows a spinner meanwhile, then the toast, and the switch as the mode state says', async () => {
    const fake = await openPage({ mode: VZNetworkLineMode.gameNet });
    fireEvent.click(screen.getByRole('switch'));
    await settle(0);
    // The two values are opposite: turning multi-line on means turning game-net off.
    expect(fake.modes.calls).toEqual(['setGameNetEnabled(false)']);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A tap on the spinner must not start a second switch; the call count at the end confirms it.
    fireEvent.click(screen.getByRole('progressbar'));
    fake.modes.runs[0]!.resolve(false);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('切换失败，请稍后再试');
    // The switch draws the mode state and not the tapped value. Game-net is still enabled after
    // the failure, so it shows off again.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(fake.modes.calls).toHaveLength(1);
  });

  it('back calls onBack and stays when given, else pops', async () => {
    const onBack = vi.fn();
    await openPage({ onBack });
    fireEvent.click(screen.getByLabelText('back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // With `onBack` given, leaving is up to the caller, so the page stays where it is.
    expect(screen.getByText('线路检查')).toBeTruthy();
  });

  it('a card opens its change-line screen; the picked line is applied, the screen pops', async () => {
    const fake = await openPage();
    fake.routes.targets.set(VZProbeKey.http, API[0]!);
    fake.routes.routeChanged.add(selection(endpoint(VZProbeKey.http, API[0]!, 40), null));
    await settle();
    fireEvent.click(screen.getByText('登录接口'));
    await settle();
    // The page below stays in the DOM and is marked as covered. Both pages can show the same line
    // titles, so queries have to be limited to the section on top.
    const top = () => document.querySelector('section:not([data-covered])')!;
    expect(top().getAttribute('data-route-name')).toBe('VZChangeLineController');
    const probe = fake.routes.probes[0]!;
    expect(probe.kind).toBe(VZProbeKey.http);
    const picked = endpoint(VZProbeKey.http, API[1]!, 300);
    // The line needs an answer before the click, since `pick` ignores a cell without a result.
    act(() => probe.onUpdate!([picked]));
    fireEvent.click(within(top() as HTMLElement).getByText('线路2'));
    await settle();
    // Picking only calls `applyManual`; the cards change later, when the new selection is
    // broadcast.
    expect(fake.routes.applied).toEqual([picked]);
    expect(top().getAttribute('data-route-name')).toBe('VZLineHealthController');
  });
});

describe('which change-line screen a card opens', () => {
  it.each<[VZProbeKey, VZNetworkLineMode, boolean, string | null, VZChangeLineType | null]>([
    [VZProbeKey.proxy, VZNetworkLineMode.proxy, true, null, VZChangeLineType.vpn],
    [VZProbeKey.proxy, VZNetworkLineMode.dnsOnly, true, null, null],
    [VZProbeKey.proxy, VZNetworkLineMode.proxy, false, null, null],
    [VZProbeKey.http, VZNetworkLineMode.direct, false, null, VZChangeLineType.api],
    [VZProbeKey.ws, VZNetworkLineMode.direct, false, 'TCP协议: 线路1', VZChangeLineType.tcp],
    [VZProbeKey.ws, VZNetworkLineMode.direct, false, 'WS协议: 线路2', VZChangeLineType.ws],
    [VZProbeKey.ws, VZNetworkLineMode.direct, false, null, VZChangeLineType.ws],
  ])('%s card in %s mode, v2ray %s, message label %s', (kind, mode, v2ray, msgLabel, expected) => {
    const fake = fakeLineDeps(configuredLines);
    Object.assign(fake.modeState, { mode, v2rayEnabled: v2ray });
    // Never attached: `changeLineTypeFor` needs only the mode state and the message card's label,
    // so nothing has to be drawn. The proxy card needs both the v2ray switch and proxy mode, and
    // the message card falls back to ws without a label.
    const model = new LineHealthHomeModel(fake.deps, testLoContext('zh'));
    model.msgCard.label = msgLabel;
    expect(model.changeLineTypeFor(kind)).toBe(expected);
  });
});

describe('after the page is gone', () => {
  it('late stage results, selections and switch answers change nothing drawn and show no toast', async () => {
    const fake = fakeLineDeps(configuredLines);
    fake.modeState.mode = VZNetworkLineMode.direct;
    const model = new LineHealthHomeModel(fake.deps, testLoContext('zh'));
    const draws = vi.fn();
    model.subscribe(draws);
    model.attach();
    // Both actions start while the page is shown and are left pending, so that their answers
    // arrive after `detach()`. Each runs synchronously up to its first await, so `selects[0]` and
    // `runs[0]` exist at once.
    void model.smartCheck();
    void model.toggleMultiLine(false);
    const showMsg = vi.fn();
    model.toast = { showMsg } as never;
    // Counted after both actions have drawn their busy state; from here on the number must not
    // move.
    const drawsBefore = draws.mock.calls.length;
    model.detach();

    const { options, run } = fake.routes.selects[0]!;
    options.onEvent!(
      new VZAutoSelectEvent(VZAutoStage.http, VZNetKey.wifi, {
        update: endpoint(VZProbeKey.http, API[0]!, 10),
      }),
    );
    fake.routes.routeChanged.add(selection(endpoint(VZProbeKey.http, API[0]!, 10), null));
    run.resolve(null);
    fake.modes.runs[0]!.resolve(false);
    fake.modeState.setMode(VZNetworkLineMode.gameNet);
    // Lets the promises settled above run their continuations, which would otherwise not have
    // happened before the checks below.
    await vi.advanceTimersByTimeAsync(10);
    expect(draws.mock.calls.length).toBe(drawsBefore);
    expect(showMsg).not.toHaveBeenCalled();
    // `runCheck` reset the card at its start, and the late result of 10 ms would have set `ready`;
    // `onSelectEvent` drops it because the page is gone.
    expect(model.apiCard.ready).toBe(false);
    await model.toggleV2Ray(true);
    // The finished run has cleared `checking` by now, so it is the `shown` test that stops
    // `toggleV2Ray`. The one call recorded comes from `toggleMultiLine(false)` earlier.
    expect(fake.modes.calls).toEqual(['setGameNetEnabled(true)']);
  });
});
