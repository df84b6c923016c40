import { appLog } from '../../common/log/app-logger';
import type { LKAddressProvider } from '../../tessalink/common/options';
import { imLineState } from './line-state';

/**
 * The IM endpoint derived from the API domain: "wss" and "/wss" for an https domain, else "ws"
 * and "/ws"; the domain's port only when it names one.
 */
export function wsAddressFromDomain(domain: string): string {
  let url: URL | null;
  try {
    url = new URL(domain);
  } catch {
    url = null;
  }
  appLog.info(
    `解析地址参数 ${url?.protocol.replace(':', '') ?? ''} ${url?.hostname ?? ''} ${url?.port ?? ''} ${url?.pathname ?? ''}`,
  );
  if (!url) return '';
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${url.host}/${scheme}`;
}

/**
 * The address at every connect attempt, once the network is ready: the current line's TCP
 * line when there is one, else its WebSocket endpoint, else one derived from the API domain.
 * (In a browser the line layer never selects a TCP line: its probe fails there.)
 */
export const imAddressProvider: LKAddressProvider = (deliver) => {
  void (async () => {
    const line = imLineState();
    try {
      await line.awaitNetworkReady();
    } catch (error) {
      appLog.warn('awaitNetworkReady failed: ' + String(error));
    }
    let address = line.wsUrl();
    if (address === '') address = wsAddressFromDomain(line.currentDomain());
    appLog.info('ws拼接地址 ' + address);
    const tcp = line.tcpUrl();
    if (tcp !== '') {
      appLog.info('使用最快节点连接 ' + tcp);
      address = tcp;
    }
    deliver(address);
  })();
};
