import { clock, type TimerHandle } from '../../platform/clock';

type Tick = () => void;

/**
 * One 1-second ticker shared by every muted-member countdown on screen: a long list costs one
 * timer, not one per row. It runs while anybody listens.
 */
export class MuteCountdownTicker {
  static readonly shared = new MuteCountdownTicker();
  private readonly listeners = new Set<Tick>();
  private timer: TimerHandle | null = null;

  /** Calls `tick` every second until the returned stop is called. */
  listen(tick: Tick): () => void {
    this.listeners.add(tick);
    this.timer ??= clock().setInterval(() => {
      for (const listener of [...this.listeners]) listener();
    }, 1000);
    return () => {
      this.listeners.delete(tick);
      if (this.listeners.size === 0 && this.timer !== null) {
        clock().clearInterval(this.timer);
        this.timer = null;
      }
    };
  }
}
