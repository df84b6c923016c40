import { appLog } from '../common/log/app-logger.js';
import { loText, type VZLoContext } from '../common/locale/vz-lo.js';
import { ChangeNotifier } from '../common/state/change-notifier.js';
import { NO_RTT } from '../network-line/routing/health/vz-line-health-record.js';
import type { VZEndpoint } from '../network-line/routing/vz-route-models.js';
import type { VZToastState } from '../ui/index.js';
import { VZChangeLineType, probeKindOf } from './change-line-type.js';
import { lineTitle } from './line-label.js';
import type { LineScreenDeps } from './line-screen-deps.js';

/** One line as listed: never named by its address, only by its place in the configuration. */
export interface ChangeLineCellUi {
  /** The position in the configuration, from 0 (a stable key). */
  index: number;
  isCurrent: boolean;
  title: string;
  /** None while not probed; 99999 for a failed probe. */
  latencyMs: number | null;
  result: VZEndpoint | null;
}

/**
 * The change-line screen: probes every configured line of one kind, shows each answer as it
 * comes, and hands a healthy picked line to `onSelect` before the page pops.
 */
export class ChangeLineModel extends ChangeNotifier {
  checking = false;
  /** vpn until the first frame, then the page's type; the protocol bar moves it between ws and tcp. */
  type = VZChangeLineType.vpn;
  results: readonly VZEndpoint[] = [];
  toast: VZToastState | null = null;
  private shown = false;
  private started = false;

  constructor(
    private readonly pageType: VZChangeLineType,
    readonly deps: LineScreenDeps,
    private readonly context: VZLoContext,
    private readonly onSelect: (endpoint: VZEndpoint) => void,
    private readonly pop: () => void,
  ) {
    super();
  }

  attach(): void {
    this.shown = true;
    if (!this.started) this.type = this.pageType;
    this.started = true;
    void this.check();
  }

  detach(): void {
    this.shown = false;
  }

  private redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The TCP tab of a build that cannot open TCP connections: it lists nothing and says why. */
  get noTcpLines(): boolean {
    return this.type === VZChangeLineType.tcp && !this.deps.hasTcpLines;
  }

  /** Configuration order, except that the line in use comes first. */
  get cells(): ChangeLineCellUi[] {
    if (this.noTcpLines) return [];
    const kind = probeKindOf(this.type);
    const current = this.deps.routes.currentTarget(kind);
    const cells = this.deps.domains(kind).map((line, index): ChangeLineCellUi => {
      const result = this.results.find((endpoint) => endpoint.target === line) ?? null;
      return {
        index,
        isCurrent: line === current,
        title: lineTitle(this.context, index),
        latencyMs: result ? (result.isOk ? (result.health?.rttMs ?? NO_RTT) : NO_RTT) : null,
        result,
      };
    });
    const at = cells.findIndex((cell) => cell.isCurrent);
    if (at > 0) cells.unshift(...cells.splice(at, 1));
    return cells;
  }

  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.results = [];
    this.redraw();
    try {
      await this.deps.routes.probeList(probeKindOf(this.type), (list) => {
        this.results = list;
        this.redraw();
      });
    } catch (error) {
      appLog.warn(`[LineUI] line probes failed: ${String(error)}`);
    }
    this.checking = false;
    this.redraw();
  }

  /** "WS" or "TCP": a new protocol is checked unless a check is running already. */
  chooseProtocol(segment: 'WS' | 'TCP'): void {
    const type = segment === 'WS' ? VZChangeLineType.ws : VZChangeLineType.tcp;
    if (type === this.type) return;
    this.type = type;
    this.redraw();
    void this.check();
  }

  pick(cell: ChangeLineCellUi): void {
    if (cell.latencyMs == null || !cell.result || !this.shown) return;
    if (cell.latencyMs === NO_RTT) {
      void this.toast?.showMsg(loText(this.context, '线路连接失败，请重新尝试'));
      return;
    }
    this.onSelect(cell.result);
    this.pop();
  }
}
