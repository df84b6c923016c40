/*
 * Adapts an open platform TCP connection to the shared transport base, forwarding writes and
 * stream events. The nullable socket field is the whole open state: once dropped it is never set
 * again, so each instance serves one connection.
 */
import type { Subscription, TcpConnection } from '../../platform/tcp-socket';
import type { DisconnectedCallback, ILKSocket } from './ilk-socket';
import { TransportBase } from './transport-base';

export class LKSocketTCP extends TransportBase implements ILKSocket {
  private socket: TcpConnection | null;

  constructor(socket: TcpConnection, onDisconnected: DisconnectedCallback) {
    super('tcp', onDisconnected);
    this.socket = socket;
    try {
      socket.setNoDelay();
    } catch {
      // no-delay is an optimisation only
    }
  }

  get isOpen(): boolean {
    return this.socket != null;
  }

  protected get hasSocket(): boolean {
    return this.socket != null;
  }

  protected write(bytes: Uint8Array): Promise<void> {
    // Requires a socket that has not been dropped; a null field would throw here.
    return this.socket!.write(bytes);
  }

  protected subscribe(
    onData: (bytes: Uint8Array) => void,
    onError: (e: Error) => void,
    onEnd: () => void,
  ): Subscription {
    return this.socket!.listen({ onData, onError, onDone: onEnd });
  }

  protected dropSocket(): void {
    // The field is cleared before destroy, so isOpen is already false during that call and a
    // repeated drop does nothing.
    const socket = this.socket;
    this.socket = null;
    socket?.destroy();
  }
}
