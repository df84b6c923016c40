/*
 * Opens TCP client connections and wraps each connected socket for the app. A connect attempt ends
 * in one of three ways, connected, failed or timed out, and the first to happen settles the
 * promise. The timer comes from the app's clock, so a replaced clock controls the time-out too.
 */
import { connect, type Socket } from 'node:net';
import { clock } from '../clock';
import type { SocketHandlers, Subscription, TcpConnection, TcpSocketPort } from '../tcp-socket';
import { subscribeStream } from './stream-subscription';

class NodeTcpConnection implements TcpConnection {
  constructor(private readonly socket: Socket) {}

  get remoteAddress(): string {
    return this.socket.remoteAddress ?? '';
  }
  /**
   * Node leaves the address and port undefined when the socket is not connected; these getters
   * answer fallbacks instead, 0 for a port.
   */
  get remotePort(): number {
    return this.socket.remotePort ?? 0;
  }
  get localAddress(): string {
    return this.socket.localAddress ?? '';
  }
  get localPort(): number {
    return this.socket.localPort ?? 0;
  }

  setNoDelay(): void {
    this.socket.setNoDelay(true);
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      // Rejects at once on a destroyed socket. Otherwise the promise settles when Node has passed
      // the bytes on, which does not mean the peer has received them.
      if (this.socket.destroyed) return reject(new Error('socket is closed'));
      this.socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  /**
   * Chunks are passed as views, not copies; the offset and length matter because a Buffer may be a
   * slice of a larger ArrayBuffer.
   */
  listen(handlers: SocketHandlers): Subscription {
    return subscribeStream(
      this.socket,
      'data',
      (chunk: Buffer) => handlers.onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
      handlers.onError,
      handlers.onDone,
    );
  }

  destroy(): void {
    this.socket.destroy();
  }
}

/** `node:net` client sockets with a connect time-out. */
export const nodeTcpSocketPort: TcpSocketPort = {
  connect(host, port, timeoutMs) {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      // Keeps an unread error from crashing the process between connect and listen.
      const swallow = () => {};
      const timer = clock().setTimeout(() => {
        socket.destroy();
        reject(new Error(`connect to ${host}:${port} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      socket.once('connect', () => {
        clock().clearTimeout(timer);
        // The connect phase's handler goes, since the promise is settled; its replacement stays
        // even after a subscription is cancelled.
        socket.off('error', fail);
        socket.on('error', swallow);
        resolve(new NodeTcpConnection(socket));
      });
      const fail = (error: Error) => {
        clock().clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      socket.once('error', fail);
    });
  },
};
