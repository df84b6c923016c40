/*
 * Wraps the browser's WebSocket as the platform's connection. Opening resolves with a connection
 * once the handshake is done, and listen then turns socket events into handler calls until it is
 * cancelled, the socket fails or it closes. Messages that arrive before listen is called are not
 * kept, so subscribe as soon as open resolves.
 */
import type { Subscription } from '../tcp-socket';
import type { WebSocketConnection, WebSocketHandlers, WebSocketPort } from '../websocket';

class BrowserWebSocketConnection implements WebSocketConnection {
  constructor(private readonly socket: WebSocket) {}

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(bytes: Uint8Array): void {
    this.socket.send(bytes as Uint8Array<ArrayBuffer>);
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  listen(handlers: WebSocketHandlers): Subscription {
    const onMessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') handlers.onText(event.data);
      else handlers.onBinary(new Uint8Array(event.data as ArrayBuffer));
    };
    const onError = () => {
      // Cancelling first drops the close listener too, so a subscription that reported an error
      // does not also report onDone for the close that follows.
      cancel();
      handlers.onError(new Error('websocket error'));
    };
    const onClose = () => {
      cancel();
      handlers.onDone();
    };
    // Ends this subscription alone; the socket stays open until close is called.
    const cancel = () => {
      this.socket.removeEventListener('message', onMessage);
      this.socket.removeEventListener('error', onError);
      this.socket.removeEventListener('close', onClose);
    };
    this.socket.addEventListener('message', onMessage);
    this.socket.addEventListener('error', onError);
    this.socket.addEventListener('close', onClose);
    return { cancel };
  }

  /** A browser sends no pings of its own choosing; the IM heartbeat keeps the line alive. */
  setPingInterval(): void {}

  close(): void {
    this.socket.close();
  }
}

/** The browser's WebSocket; it opens the handshake itself, so no agent applies. */
export const browserWebSocketPort: WebSocketPort = {
  open(url) {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      // Without this the browser hands over binary messages as Blobs, which listen could not wrap
      // in a Uint8Array.
      socket.binaryType = 'arraybuffer';
      const onError = () => {
        socket.removeEventListener('open', onOpen);
        reject(new Error('websocket could not open ' + url));
      };
      const onOpen = () => {
        // From here on errors belong to the subscribers of the connection, no longer to the
        // opening promise.
        socket.removeEventListener('error', onError);
        resolve(new BrowserWebSocketConnection(socket));
      };
      socket.addEventListener('error', onError, { once: true });
      socket.addEventListener('open', onOpen, { once: true });
    });
  },
};
