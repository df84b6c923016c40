import { clock, type TimerHandle } from '../../platform/clock';
import { Logs } from '../common/logs';

/**
 * A PING every 30 s: half the idle limit, so on a quiet but healthy link the PONG always
 * arrives well before the watchdog would call the link dead.
 */
export const HEARTBEAT_PERIOD_MS = 30_000;
export const UNANSWERED_PING_LIMIT = 2;
export const WATCHDOG_PERIOD_MS = 5_000;
export const IDLE_LIMIT_MS = 60_000;

/** What the liveness checks need of the connection they watch. */
export interface LivenessLink {
  isConnected(): boolean;
  sendPing(): void;
  /** Too many PINGs went unanswered. */
  onPingsUnanswered(): void;
  /** Nothing came down the line for longer than the idle limit. */
  onIdle(idleMs: number): void;
}

/** The heartbeat and the idle watchdog of one connection. */
export class ConnectionLiveness {
  private unansweredPings = 0;
  private heartTimer: TimerHandle | null = null;
  private watchdogTimer: TimerHandle | null = null;
  private downlinkAt = clock().monotonic();

  constructor(private readonly link: LivenessLink) {}

  /** Bytes came down the line. */
  heard(): void {
    this.downlinkAt = clock().monotonic();
  }

  /** A PONG or a packet arrived: the server is answering. */
  answered(): void {
    this.unansweredPings = 0;
  }

  /** A new socket: nothing owed, nothing idle, the watchdog running. */
  startWatchdog(): void {
    this.unansweredPings = 0;
    this.downlinkAt = clock().monotonic();
    clock().clearInterval(this.watchdogTimer);
    this.watchdogTimer = clock().setInterval(() => {
      const idle = clock().monotonic() - this.downlinkAt;
      if (!this.link.isConnected() || idle <= IDLE_LIMIT_MS) return;
      this.link.onIdle(idle);
    }, WATCHDOG_PERIOD_MS);
  }

  startHeartbeat(): void {
    clock().clearInterval(this.heartTimer);
    this.heartTimer = clock().setInterval(() => this.beat(), HEARTBEAT_PERIOD_MS);
  }

  stop(): void {
    clock().clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
    clock().clearInterval(this.heartTimer);
    this.heartTimer = null;
  }

  private beat(): void {
    if (this.unansweredPings < UNANSWERED_PING_LIMIT) {
      if (this.link.isConnected()) {
        Logs.info`ping...`;
        this.unansweredPings++;
        this.link.sendPing();
      } else {
        Logs.debug`socket 未连接，跳过心跳发送`;
      }
      return;
    }
    Logs.debug`心跳未收到pong超过阈值，安排重连...`;
    this.unansweredPings = 0;
    this.link.onPingsUnanswered();
  }
}
