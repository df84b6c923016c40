import { appLog } from '../common/log/app-logger.js';
import { loText, type VZLoContext } from '../common/locale/vz-lo.js';
import { ChangeNotifier } from '../common/state/change-notifier.js';
import type { VZEventSubscription } from '../common/state/event-bus.js';
import { VZNetworkLineMode, VZProxyPhase } from '../network-line/mode/vz-network-mode-state.js';
import { VZProbeKey } from '../network-line/routing/health/vz-line-health-record.js';
import {
  VZAutoStage,
  VZProxyIntent,
  type VZAutoSelectEvent,
  type VZEndpoint,
  type VZRouteSelection,
} from '../network-line/routing/vz-route-models.js';
import type { VZToastState } from '../ui/index.js';
import { LineCardUi } from './line-card-ui.js';
import { lineLabelFor } from './line-label.js';
import type { LineScreenDeps } from './line-screen-deps.js';
import { VZChangeLineType } from './change-line-type.js';

const proxyFailedText = '线路连接失败，请切换代理线路试试！';
const apiFailedText = '接口线路连接失败，请切换线路试试！';
const msgFailedText = '消息线路连接失败，请切换线路试试！';
/** Shown as it stands, like the mode row's own text. */
export const switchFailedText = '切换失败，请稍后再试';

const dnsPhaseTexts: Partial<Record<VZProxyPhase, string>> = {
  [VZProxyPhase.dnsProbing]: '正在检测加密DNS...',
  [VZProxyPhase.dnsActive]: '加密DNS使用中',
  [VZProxyPhase.proxyConnecting]: '正在连接网络代理...',
  [VZProxyPhase.proxyActive]: '网络代理使用中',
  [VZProxyPhase.proxyFailed]: '代理连接失败',
};

/** The proxy card as drawn, which depends on the line mode. */
export interface ProxyCardView {
  error: string | null;
  label: string | null;
  latencyMs: number | null;
  ready: boolean;
  arrowEnabled: boolean;
}

/**
 * The line-check page: the three cards, the busy flags, smart select, the v2ray and multi-line
 * switches. Between `attach` and `detach` the page is on screen; results that arrive after it
 * is gone change nothing that is drawn and show no toast.
 */
export class LineHealthHomeModel extends ChangeNotifier {
  checking = false;
  switchingGameNet = false;
  readonly proxyCard = new LineCardUi();
  readonly apiCard = new LineCardUi();
  readonly msgCard = new LineCardUi();
  toast: VZToastState | null = null;
  private shown = false;
  private subscriptions: VZEventSubscription[] = [];

  constructor(
    readonly deps: LineScreenDeps,
    private readonly context: VZLoContext,
  ) {
    super();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** After the first frame: follow selections, mode and proxy-phase changes; show the current selection. */
  attach(): void {
    this.shown = true;
    const { routes, modeState } = this.deps;
    this.subscriptions = [
      routes.routeChanged.listen((selection) => {
        if (!this.shown) return;
        this.project(selection);
        this.redraw();
      }),
      modeState.onModeChanged.listen(() => this.redraw()),
      modeState.onProxyPhaseChanged.listen(() => this.redraw()),
    ];
    if (routes.selection) this.project(routes.selection);
    this.redraw();
  }

  detach(): void {
    this.shown = false;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  private text(key: string): string {
    return loText(this.context, key);
  }

  private label(kind: VZProbeKey): string | null {
    return lineLabelFor(this.deps, this.context, kind);
  }

  get mode(): VZNetworkLineMode {
    return this.deps.modeState.mode;
  }

  /** The multi-line switch is on while game-net is off. */
  get multiLineOn(): boolean {
    return !this.deps.modeState.gameNetEnabled;
  }

  get v2rayEnabled(): boolean {
    return this.deps.modeState.v2rayEnabled;
  }

  /** The proxy card's status text in DNS-only mode. */
  get dnsStatusText(): string | null {
    const state = this.deps.modeState;
    if (!state.v2rayEnabled) return null;
    const key = dnsPhaseTexts[state.proxyPhase];
    return key ? this.text(key) : null;
  }

  get proxyCardView(): ProxyCardView {
    const card = this.proxyCard;
    const proxy = this.mode === VZNetworkLineMode.proxy;
    const dnsOnly = this.mode === VZNetworkLineMode.dnsOnly;
    return {
      error: card.error,
      label: proxy ? card.label : dnsOnly ? this.dnsStatusText : null,
      latencyMs: proxy ? card.latencyMs : null,
      ready: (proxy && card.ready) || dnsOnly,
      arrowEnabled: proxy,
    };
  }

  /** The message-line card shows once it has a label or an error. */
  get msgCardShown(): boolean {
    return this.msgCard.label != null || this.msgCard.error != null;
  }

  /** A selection onto the cards; the proxy wording follows the selection's own proxy state. */
  project(selection: VZRouteSelection): void {
    const proxy = selection.proxyState;
    if (proxy.enabled) {
      const card = this.proxyCard;
      card.ready = true;
      card.error = null;
      card.label = this.label(VZProbeKey.proxy);
      card.latencyMs = proxy.endpoint?.health?.rttMs ?? null;
    } else {
      this.proxyCard.reset();
    }
    this.projectCard(this.apiCard, selection.http, proxy.enabled, apiFailedText);
    this.projectCard(this.msgCard, selection.msg, proxy.enabled, msgFailedText);
  }

  private projectCard(card: LineCardUi, endpoint: VZEndpoint | null, viaProxy: boolean, directText: string) {
    if (!endpoint) card.error = this.text(viaProxy ? proxyFailedText : directText);
    else if (endpoint.isOk) card.fill(endpoint, this.label(endpoint.kind));
  }

  /** Progress of the page's own selections; the proxy wording follows the line mode. */
  onSelectEvent(event: VZAutoSelectEvent): void {
    if (!this.shown) return;
    const viaProxy = this.mode === VZNetworkLineMode.proxy;
    const stageResult = (card: LineCardUi, directText: string) => {
      card.ready = true;
      const update = event.fields.update;
      if (update?.isOk) card.fill(update, this.label(update.kind));
      else card.error = this.text(viaProxy ? proxyFailedText : directText);
    };
    switch (event.stage) {
      case VZAutoStage.http:
        stageResult(this.apiCard, apiFailedText);
        break;
      case VZAutoStage.msg:
        stageResult(this.msgCard, msgFailedText);
        break;
      case VZAutoStage.done:
      case VZAutoStage.error:
        this.checking = false;
    }
    this.redraw();
  }

  private async runCheck(keepProxy: boolean, reason: string): Promise<void> {
    this.apiCard.reset();
    this.msgCard.reset();
    this.checking = true;
    this.redraw();
    try {
      await this.deps.routes.selectBestRoute(true, {
        intent: keepProxy ? VZProxyIntent.keep : VZProxyIntent.forceDirect,
        reason,
        onEvent: (event) => this.onSelectEvent(event),
      });
    } catch (error) {
      // its error event has ended the busy state already
      appLog.warn(`[LineUI] check ${reason} failed: ${String(error)}`);
    }
    this.checking = false;
    this.redraw();
  }

  /** The smart-select button; outside proxy mode it selects without proxy. */
  smartCheck(): Promise<void> | undefined {
    if (this.checking) return undefined;
    return this.runCheck(this.mode === VZNetworkLineMode.proxy, 'smart_check');
  }

  async toggleV2Ray(on: boolean): Promise<void> {
    if (!this.shown || this.checking) return;
    this.proxyCard.reset();
    this.apiCard.reset();
    this.msgCard.reset();
    this.checking = true;
    this.redraw();
    try {
      await (on ? this.deps.modes.enableV2Ray() : this.deps.modes.disableV2Ray());
    } catch (error) {
      appLog.warn(`[LineUI] v2ray switch failed: ${String(error)}`);
    }
    if (!this.shown) {
      this.checking = false;
      return;
    }
    await this.runCheck(this.mode === VZNetworkLineMode.proxy, on ? 'toggle_v2ray_on' : 'toggle_v2ray_off');
  }

  /** The multi-line switch's new value: on turns game-net off. */
  async toggleMultiLine(value: boolean): Promise<void> {
    if (this.switchingGameNet) return;
    this.switchingGameNet = true;
    this.redraw();
    let ok = false;
    try {
      ok = await this.deps.modes.setGameNetEnabled(!value);
    } catch (error) {
      appLog.warn(`[LineUI] multi-line switch failed: ${String(error)}`);
    }
    this.switchingGameNet = false;
    if (!this.shown) return;
    this.redraw();
    if (!ok) void this.toast?.showMsg(switchFailedText);
  }

  /** Which change-line screen a card opens; none for the proxy card unless a proxy node is in use. */
  changeLineTypeFor(kind: VZProbeKey): VZChangeLineType | null {
    switch (kind) {
      case VZProbeKey.proxy:
        return this.v2rayEnabled && this.mode === VZNetworkLineMode.proxy ? VZChangeLineType.vpn : null;
      case VZProbeKey.http:
        return VZChangeLineType.api;
      default:
        return this.msgCard.label?.includes('TCP协议') ? VZChangeLineType.tcp : VZChangeLineType.ws;
    }
  }

  /** A line picked on the change-line screen; the new selection reaches the cards when it is broadcast. */
  applyPicked(endpoint: VZEndpoint): void {
    this.deps.routes
      .applyManual(endpoint)
      .catch((error: unknown) => appLog.warn(`[LineUI] manual line failed: ${String(error)}`));
  }
}
