import { clock } from '../../platform/clock.js';

/**
 * The server clock. The corrected time is an anchor plus a monotonic stopwatch, so later changes
 * of the device clock do not move it. Offsets are in milliseconds, despite the name
 * `serverOffsetSec` that the IM client's hooks use.
 */
export class VZAppTimeState {
  private static instance: VZAppTimeState | undefined;

  static get shared(): VZAppTimeState {
    VZAppTimeState.instance ??= new VZAppTimeState();
    return VZAppTimeState.instance;
  }

  /** The server's epoch milliseconds when the stopwatch was last restarted. */
  private _serverTimeAtAnchorMs = Math.floor(clock().now());
  private stopwatchStartedAt = clock().monotonic();

  /** Server-corrected now, in epoch milliseconds. */
  get correctedNowMilliseconds(): number {
    return this._serverTimeAtAnchorMs + Math.floor(clock().monotonic() - this.stopwatchStartedAt);
  }

  /** Server time minus device time, in milliseconds. */
  get serverOffsetSec(): number {
    return this.correctedNowMilliseconds - Math.floor(clock().now());
  }

  /** Re-anchors: server time is device now plus `offsetMs`. A non-finite offset is ignored. */
  set serverOffsetSec(offsetMs: number) {
    if (!Number.isFinite(offsetMs)) return;
    this._serverTimeAtAnchorMs = Math.floor(clock().now()) + Math.trunc(offsetMs);
    this.stopwatchStartedAt = clock().monotonic();
  }
}
