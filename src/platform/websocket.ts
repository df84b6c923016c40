import type { Subscription } from './tcp-socket';

export interface WebSocketHandlers {
  onBinary(bytes: Uint8Array): void;
  onText(text: string): void;
  onError(error: Error): void;
  onDone(): void;
}

export interface WebSocketConnection {
  readonly isOpen: boolean;
  /** Queues one binary message. */
  send(bytes: Uint8Array): void;
  /** Queues one text message. */
  sendText(text: string): void;
  listen(handlers: WebSocketHandlers): Subscription;
  /** Keep-alive pings where the platform lets the client send them (not in a browser). */
  setPingInterval(ms: number): void;
  close(): void;
}

export interface WebSocketOpenOptions {
  /** In Node, an `http.Agent` through which the opening handshake goes (a proxy's, say). */
  agent?: unknown;
}

/** WebSocket clients: the browser's own, or `ws` in Node. */
export interface WebSocketPort {
  /** Resolves when the socket is open; rejects when the handshake fails. */
  open(url: string, options: WebSocketOpenOptions): Promise<WebSocketConnection>;
}

let installed: WebSocketPort | null = null;

export function installWebSocketPort(port: WebSocketPort | null): void {
  installed = port;
}

export function webSocketPort(): WebSocketPort | null {
  return installed;
}
