/** One open transport to the IM server; the packet bytes are the same over TCP and WebSocket. */
export interface ILKSocket {
  readonly isOpen: boolean;
  /** Completes when the bytes are handed over; a failure closes the transport, never throws. */
  send(bytes: Uint8Array): Promise<void>;
  /**
   * Delivers incoming bytes in order. `onDone` runs once when the stream ends: the peer closed,
   * a read failed, or a send failed and the transport closed itself. A `close()` made by the
   * client cancels the subscription first, so it calls neither `onDone` nor `onDisconnected`.
   */
  listen(onData: (bytes: Uint8Array) => void, onDone: () => void): void;
  close(): void;
}

export type DisconnectedCallback = (reason: Error | null) => void;
