/**
 * A per-UTC-second rate limit. Counting happens on every call that is not blocked, so a record
 * later sampled out or refused as a duplicate still uses up the second's allowance.
 */
export class _RateGate {
  private currentSecond = 0;
  private count = 0;
  private blockedUntil: number | null = null;

  constructor(
    readonly limitPerSecond: number,
    /** How long the gate stays shut after the limit is passed; zero shuts only the rest of the second. */
    readonly blockMs: number,
  ) {}

  allow(nowMs: number): boolean {
    if (this.blockedUntil !== null && nowMs < this.blockedUntil) return false;
    this.blockedUntil = null;
    const second = Math.floor(nowMs / 1000);
    if (second !== this.currentSecond) {
      this.currentSecond = second;
      this.count = 0;
    }
    this.count++;
    if (this.count <= this.limitPerSecond) return true;
    if (this.blockMs > 0) this.blockedUntil = nowMs + this.blockMs;
    return false;
  }
}
