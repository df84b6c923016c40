import type { Subscription } from '../../platform/tcp-socket';
import { Logs } from '../common/logs';
import type { DisconnectedCallback } from './ilk-socket';

/** What the TCP and WebSocket transports share: the subscription, the end of stream, closing. */
export abstract class TransportBase {
  protected subscription: Subscription | null = null;
  private onDone: (() => void) | null = null;

  /** `kind` ("tcp" or "ws") names the transport in its log lines. */
  constructor(
    private readonly kind: string,
    protected readonly onDisconnected: DisconnectedCallback,
  ) {}

  abstract get isOpen(): boolean;
  protected abstract get hasSocket(): boolean;
  /** Hands the bytes to the platform socket. */
  protected abstract write(bytes: Uint8Array): Promise<void> | void;
  protected abstract subscribe(
    onData: (bytes: Uint8Array) => void,
    onError: (e: Error) => void,
    onEnd: () => void,
  ): Subscription;
  /** Destroys or closes the platform socket and forgets it; errors ignored. */
  protected abstract dropSocket(): void;

  listen(onData: (bytes: Uint8Array) => void, onDone: () => void): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.onDone = null;
    if (!this.hasSocket) return;
    this.onDone = onDone;
    const guarded = (bytes: Uint8Array) => {
      try {
        onData(bytes);
      } catch (error) {
        Logs.error`onData handler throw: ${error}`;
      }
    };
    this.subscription = this.subscribe(
      guarded,
      (error) => {
        Logs.debug`socket断开了(错误):${error}`;
        this.endStream(error);
      },
      () => {
        Logs.debug`socket 完成了`;
        this.endStream(null);
      },
    );
  }

  /**
   * Skips the send when the transport is not open. A send that fails closes the transport and
   * ends the stream as if the peer had closed, so the loss reaches the reader; the caller sees
   * success either way.
   */
  async send(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) {
      Logs.debug`${this.kind}未开启, 跳过发送`;
      return;
    }
    try {
      await this.write(bytes);
    } catch (error) {
      Logs.error`${this.kind}发送失败error: ${error}`;
      this.endStream(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private endStream(reason: Error | null): void {
    const onDone = this.onDone;
    this.onDone = null;
    this.handleDisconnect(reason);
    if (!onDone) return;
    try {
      onDone();
    } catch {
      // the reader's own failure changes nothing here
    }
  }

  private handleDisconnect(reason: Error | null): void {
    this.subscription?.cancel();
    this.subscription = null;
    try {
      this.dropSocket();
    } catch {
      // already gone
    }
    try {
      this.onDisconnected(reason);
    } catch {
      // a listener's failure changes nothing here
    }
  }

  close(): void {
    this.onDone = null;
    try {
      this.subscription?.cancel();
    } catch {
      // nothing to cancel
    }
    this.subscription = null;
    try {
      this.dropSocket();
    } catch {
      // already gone
    }
  }
}
