import { appLog } from '../../common/log/app-logger.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { LKConnectionGuard } from './lk-connection-guard.js';

/**
 * Carries each chosen line into the app: the API domain and the message line go to the
 * preferences, and a changed message line forces one IM reconnect while a user is signed in.
 */
export class VZConnectionService {
  private static instance: VZConnectionService | undefined;

  static get I(): VZConnectionService {
    return (VZConnectionService.instance ??= new VZConnectionService());
  }

  private signInTest: (() => boolean | null | undefined) | null = null;
  private changeReporter: ((tag: string) => void) | null = null;

  bind(signInTest: () => boolean | null | undefined, changeReporter: (tag: string) => void): void {
    this.signInTest = signInTest;
    this.changeReporter = changeReporter;
  }

  get isSignedIn(): boolean {
    return this.signInTest?.() === true;
  }

  async applyApiDomain(domain: string): Promise<void> {
    const old = VZNetworkPrefs.I.apiDomain;
    await VZNetworkPrefs.I.setApiDomain(domain);
    this.changeReporter?.('');
    if (old === domain) appLog.debug(`[Conn] applyApiDomain(无变化) ${domain} tag=`);
    else appLog.info(`[Conn] API 域名切换 ${old} -> ${domain} tag=`);
  }

  applyWsEndpoint(url: string | null | undefined): Promise<void> {
    return this.applyEndpoint(url, 'ws');
  }

  applyTcpEndpoint(address: string | null | undefined): Promise<void> {
    return this.applyEndpoint(address, 'tcp');
  }

  /** Forces an IM reconnect after a mode switch, when a user is signed in (not awaited). */
  reconnectIM(): void {
    if (this.isSignedIn) void LKConnectionGuard.forceReconnect('mode switch');
  }

  private async applyEndpoint(target: string | null | undefined, kind: 'ws' | 'tcp'): Promise<void> {
    if (!target) return;
    const prefs = VZNetworkPrefs.I;
    const old = kind === 'ws' ? prefs.wsUrl : prefs.tcpUrl;
    const name = kind === 'ws' ? 'Ws' : 'Tcp';
    if (old === target) {
      appLog.debug(`[Conn] apply${name}Endpoint(无变化) ${target}`);
      return;
    }
    appLog.info(`[Conn] ${kind.toUpperCase()} 线路切换 ${old} -> ${target}`);
    await (kind === 'ws' ? prefs.setWsUrl(target) : prefs.setTcpUrl(target));
    if (this.isSignedIn) await LKConnectionGuard.forceReconnect(`switch ${kind}`);
  }
}
