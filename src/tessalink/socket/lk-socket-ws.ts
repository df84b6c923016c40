/*
 * Adapts one WebSocketConnection to the hooks TransportBase calls: binary messages become the byte
 * stream, text messages only leave a log line, and dropping the socket makes the transport report
 * itself closed.
 */
import type { Subscription } from '../../platform/tcp-socket';
import type { WebSocketConnection } from '../../platform/websocket';
import { Logs } from '../common/logs';
import type { DisconnectedCallback, ILKSocket } from './ilk-socket';
import { TransportBase } from './transport-base';

export class LKSocketWs extends TransportBase implements ILKSocket {
  private webSocket: WebSocketConnection | null;

  constructor(webSocket: WebSocketConnection, onDisconnected: DisconnectedCallback) {
    super('ws', onDisconnected);
    this.webSocket = webSocket;
  }

  get isOpen(): boolean {
    return this.webSocket != null && this.webSocket.isOpen;
  }

  protected get hasSocket(): boolean {
    return this.webSocket != null;
  }

  /** Queues one binary message; nothing to wait for. */
  protected write(bytes: Uint8Array): void {
    // The assertion holds because TransportBase.send checks isOpen first, which is false once
    // webSocket is null.
    this.webSocket!.send(bytes);
  }

  protected subscribe(
    onData: (bytes: Uint8Array) => void,
    onError: (e: Error) => void,
    onEnd: () => void,
  ): Subscription {
    return this.webSocket!.listen({
      onBinary: onData,
      onText: (text) => Logs.debug`收到文本消息，长度:${text.length}`,
      onError,
      onDone: onEnd,
    });
  }

  protected dropSocket(): void {
    // The field is cleared before close(), so isOpen is already false during closing and a second
    // call does nothing.
    const socket = this.webSocket;
    this.webSocket = null;
    socket?.close();
  }
}
