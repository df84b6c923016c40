/*
 * Opens WebSocket clients with the ws library and wraps them for the app. The promise settles on
 * the first open or error; from then on the connection object holds the socket, sorts incoming
 * messages into binary and text, and runs an optional ping timer that ends with the socket.
 */
import WebSocket from 'ws';
import type { Agent } from 'node:http';
import { clock, type TimerHandle } from '../clock';
import type { Subscription } from '../tcp-socket';
import type { WebSocketConnection, WebSocketHandlers, WebSocketPort } from '../websocket';
import { subscribeStream } from './stream-subscription';

/**
 * ws may deliver a message as a list of fragments, an ArrayBuffer or a Buffer. Only the fragments
 * are copied, into one block; the others become views.
 */
function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

class NodeWebSocketConnection implements WebSocketConnection {
  private pingTimer: TimerHandle | null = null;

  constructor(private readonly socket: WebSocket) {
    // An error event without a listener would throw, and subscriptions remove theirs when they
    // end, so this one stays for the socket's whole life.
    socket.on('error', () => {});
    socket.on('close', () => clock().clearInterval(this.pingTimer));
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(bytes: Uint8Array): void {
    this.socket.send(bytes, { binary: true });
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  listen(handlers: WebSocketHandlers): Subscription {
    return subscribeStream(
      this.socket,
      'message',
      (data: WebSocket.RawData, isBinary: boolean) => {
        // ws hands over text messages as bytes too, so the flag, not the data's type, decides
        // which handler runs.
        if (isBinary) handlers.onBinary(toBytes(data));
        else handlers.onText(Buffer.from(toBytes(data)).toString('utf8'));
      },
      handlers.onError,
      handlers.onDone,
    );
  }

  setPingInterval(ms: number): void {
    // Dropping the previous timer first keeps at most one running when the interval is changed.
    clock().clearInterval(this.pingTimer);
    this.pingTimer = clock().setInterval(() => {
      if (this.isOpen) this.socket.ping();
    }, ms);
    // Pings alone must not keep a Node process alive; the call is optional because a timer handle
    // may lack unref.
    this.pingTimer.unref?.();
  }

  close(): void {
    clock().clearInterval(this.pingTimer);
    this.socket.close();
  }
}

/** `ws` clients; the handshake goes through the given agent when there is one. */
export const nodeWebSocketPort: WebSocketPort = {
  open(url, { agent }) {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, agent ? { agent: agent as Agent } : {});
      socket.binaryType = 'nodebuffer';
      const fail = (error: Error) => reject(error);
      socket.once('error', fail);
      socket.once('open', () => {
        // The swap to the connection's own error listener happens within this one callback, so no
        // event can fall between them.
        socket.off('error', fail);
        resolve(new NodeWebSocketConnection(socket));
      });
    });
  },
};
