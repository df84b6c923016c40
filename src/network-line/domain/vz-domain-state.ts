import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';

/** The small sync state the start-up and error views show. */
export class VZDomainState {
  private static instance: VZDomainState | undefined;

  static get shared(): VZDomainState {
    return (VZDomainState.instance ??= new VZDomainState());
  }

  sourceLabel = 'WG_';
  wgErrorCount = '';

  /** Epoch ms of the last successful sync, or none (also before the preferences are open). */
  get getUrlTime(): number | null {
    return VZNetworkPrefs.I.domainSyncTimeMs;
  }

  setGetUrlTime(ms: number): Promise<void> {
    return VZNetworkPrefs.I.setDomainSyncTimeMs(Math.floor(ms));
  }

  get isWgHttpGet(): boolean {
    return VZNetworkPrefs.I.wgHttpGet;
  }

  setWgHttpGet(): Promise<void> {
    return VZNetworkPrefs.I.setWgHttpGet();
  }
}
