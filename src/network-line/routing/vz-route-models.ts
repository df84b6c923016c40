import {
  probeKeyText,
  type VZLineHealthRecord,
  type VZNetKey,
  type VZProbeKey,
} from './health/vz-line-health-record.js';
import { vzTargetLabel } from './vz-target-label.js';

/** The route modes a brand offers its users. */
export enum VZRouteMode {
  gameNet = 'gameNet',
  multiLine = 'multiLine',
  direct = 'direct',
}

/** What a selection does with the proxy in force. */
export enum VZProxyIntent {
  keep = 'keep',
  forceDirect = 'forceDirect',
}

export enum VZAutoStage {
  http = 'http',
  msg = 'msg',
  done = 'done',
  error = 'error',
}

/** Which IM message transport failed. */
export enum VZConnectionFailureKind {
  ws = 'ws',
  tcp = 'tcp',
}

/**
 * "none" for no target; a URI's scheme in lower case; "tcp" for anything else with a ":"; "host"
 * for a bare name.
 */
export function vzNetworkTargetScheme(target: string | null | undefined): string {
  if (!target) return 'none';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(target);
  if (scheme && !/^\d+$/.test(target.slice(scheme[0].length).split(/[/?#]/)[0] ?? ''))
    return scheme[1]!.toLowerCase();
  return target.includes(':') ? 'tcp' : 'host';
}

/** One probed or chosen target. */
export class VZEndpoint {
  constructor(
    readonly kind: VZProbeKey,
    readonly target: string,
    readonly health: VZLineHealthRecord | null = null,
  ) {}

  get score(): number {
    return this.health?.effectiveScore() ?? 0;
  }

  get isOk(): boolean {
    return this.health?.ok === true;
  }
}

/** "kind:scheme:target:ok=…:rtt=…"; a proxy target shows only its scheme and address. */
export function vzEndpointLogSummary(endpoint: VZEndpoint | null | undefined): string {
  if (!endpoint) return 'none';
  const target = vzTargetLabel(endpoint.target) || '-';
  return (
    `${endpoint.kind}:${vzNetworkTargetScheme(endpoint.target)}:${target}` +
    `:ok=${endpoint.isOk}:rtt=${endpoint.health?.rttMs ?? -1}`
  );
}

/** Whether traffic goes through a proxy node, and which; every change builds a new one. */
export class VZProxyState {
  static readonly off = new VZProxyState(false);

  constructor(
    readonly enabled: boolean,
    readonly endpoint: VZEndpoint | null = null,
    /** The node's share link; shown only as its label. */
    readonly proxyNode: string | null = null,
    /** "host:port" of the local HTTP proxy while the node is in use. */
    readonly httpProxy: string | null = null,
    readonly error: string | null = null,
  ) {}

  get nodeLabel(): string {
    return vzTargetLabel(this.proxyNode) || '-';
  }

  toString(): string {
    return (
      `VZProxyState(enabled=${this.enabled}, proxy=${vzNetworkTargetScheme(this.proxyNode)}:${this.nodeLabel}` +
      `, endpoint=${vzEndpointLogSummary(this.endpoint)}, error=${this.error})`
    );
  }
}

/** The result of one selection. */
export class VZRouteSelection {
  constructor(
    readonly netKey: VZNetKey,
    readonly proxyState: VZProxyState,
    readonly http: VZEndpoint | null,
    readonly msg: VZEndpoint | null,
    readonly httpCandidates: readonly VZEndpoint[],
    readonly routeReason: string,
  ) {}

  get summary(): string {
    const proxy = this.proxyState.enabled
      ? `on(${vzNetworkTargetScheme(this.proxyState.proxyNode)}:${this.proxyState.nodeLabel})`
      : 'off';
    return (
      `net=${this.netKey}, proxy=${proxy}, http=${vzEndpointLogSummary(this.http)}` +
      `, msg=${vzEndpointLogSummary(this.msg)}`
    );
  }

  toString(): string {
    return `VZRouteSelection(${this.summary})`;
  }
}

/** Progress of one automatic selection. */
export class VZAutoSelectEvent {
  constructor(
    readonly stage: VZAutoStage,
    readonly netKey: VZNetKey,
    readonly fields: {
      update?: VZEndpoint | null;
      probeKey?: VZProbeKey | null;
      list?: readonly VZEndpoint[] | null;
      selection?: VZRouteSelection | null;
      error?: unknown;
    } = {},
  ) {}

  toString(): string {
    const f = this.fields;
    const probe = f.probeKey ? probeKeyText(f.probeKey) : 'null';
    return (
      `VZAutoSelectEvent(stage=VZAutoStage.${this.stage}, netKey=${this.netKey}, update=${f.update ? vzEndpointLogSummary(f.update) : 'null'}` +
      `, probeKey=${probe}, list=${f.list ? f.list.length : 'null'}, selection=${f.selection ?? 'null'}` +
      `, error=${f.error == null ? 'null' : String(f.error)})`
    );
  }
}

/** One proxy node offered for probing. */
export class VZProxyCandidate {
  constructor(readonly url: string) {}
}
