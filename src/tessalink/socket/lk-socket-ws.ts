import type { Subscription } from '../../platform/tcp-socket';
import type { WebSocketConnection } from '../../platform/websocket';
import { Logs } from '../common/logs';
import type { DisconnectedCallback, ILKSocket } from './ilk-socket';
import { TransportBase } from './transport-base';

export class LKSocketWs extends TransportBase implements ILKSocket {
  private webSocket: WebSocketConnection | null;

  constructor(webSocket: WebSocketConnection, onDisconnected: DisconnectedCallback) {
    super(onDisconnected);
    this.webSocket = webSocket;
  }

  get isOpen(): boolean {
    return this.webSocket != null && this.webSocket.isOpen;
  }

  protected get hasSocket(): boolean {
    return this.webSocket != null;
  }

  /** Queues one binary message; nothing to wait for. */
  async send(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) {
      Logs.debug('ws未开启, 跳过发送');
      return;
    }
    try {
      this.webSocket!.send(bytes);
    } catch (error) {
      Logs.error('ws发送失败error: ' + String(error));
      this.sendFailed(error);
    }
  }

  protected subscribe(
    onData: (bytes: Uint8Array) => void,
    onError: (e: Error) => void,
    onEnd: () => void,
  ): Subscription {
    return this.webSocket!.listen({
      onBinary: onData,
      onText: (text) => Logs.debug('收到文本消息，长度:' + text.length),
      onError,
      onDone: onEnd,
    });
  }

  protected dropSocket(): void {
    const socket = this.webSocket;
    this.webSocket = null;
    socket?.close();
  }
}
