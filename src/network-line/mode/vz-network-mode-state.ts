/*
 * Holds the one shared record of how the app currently connects, which the mode manager and the
 * install step write. Mode and phase should be changed through their setters, which notify
 * listeners, while the two switches are plain fields that change silently.
 */
import type { VZEventStream } from '../../common/state/event-bus.js';
import { VZBroadcast } from '../routing/vz-broadcast.js';

export enum VZNetworkLineMode {
  gameNet = 'gameNet',
  direct = 'direct',
  dnsOnly = 'dnsOnly',
  proxy = 'proxy',
}

export enum VZProxyPhase {
  idle = 'idle',
  dnsProbing = 'dnsProbing',
  dnsActive = 'dnsActive',
  proxyConnecting = 'proxyConnecting',
  proxyActive = 'proxyActive',
  proxyFailed = 'proxyFailed',
}

/**
 * Entries must be upper case, because codes are trimmed and upper-cased before the lookup: " cn "
 * matches as "CN", while "HK" is not listed and counts as overseas.
 */
const mainland = new Set(['CN', 'CHINA', 'ZH-CN', 'ZH_CN']);

/** The line mode, the two user switches and the proxy-core phase; changes are broadcast. */
export class VZNetworkModeState {
  private static instance: VZNetworkModeState | undefined;

  static get shared(): VZNetworkModeState {
    return (VZNetworkModeState.instance ??= new VZNetworkModeState());
  }

  mode = VZNetworkLineMode.gameNet;
  v2rayEnabled = false;
  gameNetEnabled = true;
  proxyPhase = VZProxyPhase.idle;
  private readonly modeEvents = new VZBroadcast<VZNetworkLineMode>();
  private readonly phaseEvents = new VZBroadcast<VZProxyPhase>();

  get onModeChanged(): VZEventStream<VZNetworkLineMode> {
    return this.modeEvents;
  }

  get onProxyPhaseChanged(): VZEventStream<VZProxyPhase> {
    return this.phaseEvents;
  }

  /** Publishes even when the mode does not change. */
  setMode(mode: VZNetworkLineMode): void {
    // Written before publishing, so a listener that reads the field sees the new mode.
    this.mode = mode;
    this.modeEvents.add(mode);
  }

  setProxyPhase(phase: VZProxyPhase): void {
    this.proxyPhase = phase;
    this.phaseEvents.add(phase);
  }

  static isOverseasCountry(code: string | null | undefined): boolean {
    // Null and blank codes become empty text, which is not overseas.
    const value = (code ?? '').trim().toUpperCase();
    return value !== '' && !mainland.has(value);
  }
}
