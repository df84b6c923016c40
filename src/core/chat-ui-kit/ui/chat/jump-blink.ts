import { useEffect, useState } from 'react';
import { clock, type TimerHandle } from '../../../../platform/clock';

/** The jump target's border blinks in this colour, on and off every 300 ms, six times. */
export const BLINK_COLOR = '#F5A623';
export const BLINK_TICK_MS = 300;
const BLINK_TICKS = 6;

/**
 * The blink of a jump target: the border shows at once, then on every tick while the counter is
 * odd; blinking ends at the tick that finds the counter at 0 (2.1 s) or when stopped.
 */
export class JumpBlink {
  blinking = false;
  borderVisible = false;
  private counter = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly changed: () => void) {}

  start(): void {
    this.stop();
    this.blinking = true;
    this.counter = BLINK_TICKS;
    this.borderVisible = true;
    this.changed();
    this.timer = clock().setInterval(() => this.tick(), BLINK_TICK_MS);
  }

  stop(): void {
    clock().clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.borderVisible = this.counter % 2 === 1;
    if (this.counter <= 0) {
      this.blinking = false;
      this.stop();
    }
    this.counter--;
    this.changed();
  }
}

/**
 * Runs the blink when a view becomes the jump target and tells the row `clearAfterMs` later
 * (the text view 100 ms, the reply view at once); answers whether the border shows now.
 */
export function useJumpBlink(isJumpTarget: boolean, clearJump: () => void, clearAfterMs: number): boolean {
  const [, redraw] = useState(0);
  const [blink] = useState(() => new JumpBlink(() => redraw((n) => n + 1)));
  useEffect(() => () => blink.stop(), [blink]);
  useEffect(() => {
    if (!isJumpTarget) return;
    blink.start();
    const timer = clock().setTimeout(clearJump, clearAfterMs);
    return () => clock().clearTimeout(timer);
    // The callback is the row's and changes on every build; the target flag alone starts a blink.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isJumpTarget, blink]);
  return blink.borderVisible;
}
