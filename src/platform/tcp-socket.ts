/** What a TCP connection hands to its reader; one subscription at a time. */
export interface SocketHandlers {
  onData(bytes: Uint8Array): void;
  onError(error: Error): void;
  /** End of stream (the peer closed, or the socket was destroyed by the peer's reset). */
  onDone(): void;
}

export interface Subscription {
  cancel(): void;
}

export interface TcpConnection {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly localAddress: string;
  readonly localPort: number;
  setNoDelay(): void;
  /** Resolves once the bytes are flushed to the system; rejects on a write error. */
  write(bytes: Uint8Array): Promise<void>;
  listen(handlers: SocketHandlers): Subscription;
  destroy(): void;
}

/** Plain TCP client sockets; there is none in a browser. */
export interface TcpSocketPort {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}

let installed: TcpSocketPort | null = null;

export function installTcpSocketPort(port: TcpSocketPort | null): void {
  installed = port;
}

/** The installed TCP port, or null where the platform has none. */
export function tcpSocketPort(): TcpSocketPort | null {
  return installed;
}
