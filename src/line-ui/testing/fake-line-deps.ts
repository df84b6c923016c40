import { VZNetworkModeState } from '../../network-line/mode/vz-network-mode-state.js';
import type { VZProbeKey } from '../../network-line/routing/health/vz-line-health-record.js';
import { NO_RTT, VZLineHealthRecord } from '../../network-line/routing/health/vz-line-health-record.js';
import type { SelectOptions } from '../../network-line/routing/vz-route-coordinator.js';
import { VZBroadcast } from '../../network-line/routing/vz-broadcast.js';
import { VZEndpoint, type VZRouteSelection } from '../../network-line/routing/vz-route-models.js';
import type { LineModes, LineRoutes, LineScreenDeps } from '../line-screen-deps.js';

/** A promise whose end the test decides. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` declarations rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A probed line: `rtt` null for a failed probe. */
export function endpoint(kind: VZProbeKey, target: string, rtt: number | null): VZEndpoint {
  // Success is tested against null, so an rtt of 0 still counts as a good probe. With 120 the
  // record gets score 90 and a success streak of 1; with null it gets score 0, NO_RTT and a fail
  // streak of 1.
  return new VZEndpoint(
    kind,
    target,
    new VZLineHealthRecord({
      ok: rtt != null,
      target,
      score: rtt != null ? 90 : 0,
      rttMs: rtt ?? NO_RTT,
      time: Date.now(),
      successStreak: rtt != null ? 1 : 0,
      failStreak: rtt != null ? 0 : 1,
    }),
  );
}

/** A route coordinator whose selections and probe runs wait for the test. */
export class FakeRoutes implements LineRoutes {
  selection: VZRouteSelection | null = null;
  readonly routeChanged = new VZBroadcast<VZRouteSelection>();
  readonly targets = new Map<VZProbeKey, string>();
  readonly selects: { options: SelectOptions; run: Pending<VZRouteSelection | null> }[] = [];
  readonly probes: {
    kind: VZProbeKey;
    /**
     * Kept so the test can deliver partial lists before it resolves the run.
     */
    onUpdate?: (list: VZEndpoint[]) => void;
    run: Pending<VZEndpoint[]>;
  }[] = [];
  readonly applied: VZEndpoint[] = [];

  /**
   * The force flag is not recorded; only the options can be asserted.
   */
  selectBestRoute(_force: boolean, options: SelectOptions = {}): Promise<VZRouteSelection | null> {
    const run = pending<VZRouteSelection | null>();
    this.selects.push({ options, run });
    return run.promise;
  }

  currentTarget(kind: VZProbeKey): string | null {
    return this.targets.get(kind) ?? null;
  }

  /**
   * Resolves without waiting for the test, and leaves selection and targets as they were and
   * routeChanged silent; a test that needs the new route must set it.
   */
  async applyManual(picked: VZEndpoint): Promise<void> {
    this.applied.push(picked);
  }

  probeList(kind: VZProbeKey, onUpdate?: (list: VZEndpoint[]) => void): Promise<VZEndpoint[]> {
    const run = pending<VZEndpoint[]>();
    this.probes.push({ kind, onUpdate, run });
    return run.promise;
  }
}

/** A mode manager whose switches wait for the test. */
export class FakeModes implements LineModes {
  readonly calls: string[] = [];
  readonly runs: Pending<unknown>[] = [];

  /**
   * The entry in calls and the one in runs share an index. The cast is unchecked, so the test must
   * resolve with a value that fits the call, such as a boolean for setGameNetEnabled.
   */
  private next<T>(call: string): Promise<T> {
    this.calls.push(call);
    const run = pending<unknown>();
    this.runs.push(run);
    return run.promise as Promise<T>;
  }

  enableV2Ray(): Promise<unknown> {
    return this.next('enableV2Ray');
  }

  disableV2Ray(): Promise<void> {
    return this.next('disableV2Ray');
  }

  setGameNetEnabled(enabled: boolean): Promise<boolean> {
    return this.next(`setGameNetEnabled(${enabled})`);
  }
}

/** The line layer as the screens see it: configured lines by kind, a fresh mode state. */
export function fakeLineDeps(lines: Partial<Record<VZProbeKey, string[]>> = {}) {
  const routes = new FakeRoutes();
  const modes = new FakeModes();
  const modeState = new VZNetworkModeState();
  const deps: LineScreenDeps = {
    routes,
    modes,
    modeState,
    // A kind left out of lines has an empty list, not an error.
    domains: (kind) => lines[kind] ?? [],
    exposesModeSwitch: true,
    hasTcpLines: true,
  };
  return { deps, routes, modes, modeState };
}
