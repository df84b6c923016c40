import { tcpSocketPort } from '../../platform/tcp-socket';
import { webSocketPort, type WebSocketConnection } from '../../platform/websocket';
import { Logs } from '../common/logs';
import type { LKHandshakeClient } from '../common/options';
import type { ILKSocket } from './ilk-socket';
import { LKSocketTCP } from './lk-socket-tcp';
import { LKSocketWs } from './lk-socket-ws';
import { withTimeout } from './with-timeout';

export const SOCKET_CONNECT_TIMEOUT_MS = 5_000;
const WS_PING_INTERVAL_MS = 10_000;

function isWebSocketUrl(address: string): boolean {
  return address.startsWith('ws://') || address.startsWith('wss://');
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function webSocketHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/**
 * Plain ws:// and TCP carry the login token and an unauthenticated key exchange in the clear,
 * so outside loopback only wss:// is opened unless plain lines are allowed (development).
 */
function refusePlainRemote(address: string, host: string, allowPlain: boolean): void {
  if (allowPlain) return;
  if (LOOPBACK_HOSTS.has(host) || host.startsWith('127.')) return;
  throw new Error('plain ws:// and TCP lines are for loopback development only: ' + address);
}

/**
 * The one socket to the IM server: picks TCP for "host:port" and WebSocket for ws:// and wss://
 * URLs, opens it with a 5-second time-out and forwards sends, reads and closing.
 */
export class LKSocket {
  private static instance: LKSocket | undefined;

  static get shared(): LKSocket {
    return (LKSocket.instance ??= new LKSocket());
  }

  private transport: ILKSocket | null = null;
  private pendingConnect: Promise<void> | null = null;
  /** Bumped by `close`, so a connect that finishes after it does not bring its socket back. */
  private generation = 0;

  /**
   * Only one connect at a time: a second call shares the first one's outcome. `allowPlain`
   * lets ws:// and TCP reach hosts other than this machine (development only).
   */
  connect(address: string, handshakeClient: LKHandshakeClient, allowPlain = false): Promise<void> {
    if (this.pendingConnect) return this.pendingConnect;
    const attempt = this.open(address, handshakeClient, allowPlain).finally(() => {
      this.pendingConnect = null;
    });
    this.pendingConnect = attempt;
    return attempt;
  }

  private async open(
    address: string,
    handshakeClient: LKHandshakeClient,
    allowPlain: boolean,
  ): Promise<void> {
    this.close();
    const generation = this.generation;
    let made: ILKSocket | null = null;
    try {
      made = isWebSocketUrl(address)
        ? await this.openWebSocket(address, handshakeClient, allowPlain)
        : await this.openTcp(address, allowPlain);
      if (generation !== this.generation) throw new Error('socket closed while connecting');
      this.transport = made;
    } catch (error) {
      Logs.error`connect error: ${error}`;
      made?.close();
      throw error;
    }
  }

  private async openTcp(address: string, allowPlain: boolean): Promise<ILKSocket> {
    Logs.info`使用tcp连接: ${address}`;
    const parts = address.split(':');
    if (parts.length !== 2) throw new Error('地址格式错误: ' + address + '，应为 host:port');
    const [host, portText] = parts as [string, string];
    refusePlainRemote(address, host, allowPlain);
    if (!/^\d+$/.test(portText)) throw new Error('端口格式错误: ' + portText);
    const tcp = tcpSocketPort();
    if (!tcp) throw new Error('this platform has no TCP sockets; use a ws:// or wss:// address');
    const port = Number(portText);
    Logs.debug`开始连接 ${host} ${port}`;
    const socket = await withTimeout(
      tcp
        .connect(host, port, SOCKET_CONNECT_TIMEOUT_MS)
        .then((s) => Object.assign(s, { close: () => s.destroy() })),
      SOCKET_CONNECT_TIMEOUT_MS,
      'tcp connect',
    );
    Logs.debug`✅成功 ${host} ${port} 解析结果: ${socket.remoteAddress} 远端端口: ${socket.remotePort} 本地地址: ${socket.localAddress} 本地端口: ${socket.localPort}`;
    return new LKSocketTCP(socket, (reason) => Logs.debug`LKSocketTCP onDisconnected: ${reason}`);
  }

  private async openWebSocket(
    url: string,
    handshakeClient: LKHandshakeClient,
    allowPlain: boolean,
  ): Promise<ILKSocket> {
    Logs.info`使用websocket连接: ${url} 使用代理：${handshakeClient.agent ? 'agent' : 'direct'}`;
    if (!url.startsWith('wss://')) refusePlainRemote(url, webSocketHost(url), allowPlain);
    const ws = webSocketPort();
    if (!ws) throw new Error('no WebSocket client installed');
    const socket: WebSocketConnection = await withTimeout(
      ws.open(url, { agent: handshakeClient.agent }),
      SOCKET_CONNECT_TIMEOUT_MS,
      'websocket connect',
    );
    socket.setPingInterval(WS_PING_INTERVAL_MS);
    return new LKSocketWs(socket, (reason) => Logs.debug`LkSocketWs onDisconnected: ${reason}`);
  }

  async send(bytes: Uint8Array): Promise<void> {
    if (!this.transport) throw new Error('socket 未连接');
    await this.transport.send(bytes);
  }

  listen(onData: (bytes: Uint8Array) => void, onDone: () => void): void {
    this.transport?.listen(onData, onDone);
  }

  close(): void {
    this.generation++;
    const transport = this.transport;
    this.transport = null;
    try {
      transport?.close();
    } catch {
      // closing a broken socket
    }
  }

  get isConnected(): boolean {
    return this.transport != null && this.transport.isOpen;
  }
}
