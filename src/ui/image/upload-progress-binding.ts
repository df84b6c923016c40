import { clock, type TimerHandle } from '../../platform/clock.js';
import type { VZProgressValue } from './image-services.js';

/** The shown upload progress climbs at most this much per notice. */
const maxStep = 0.2;
/** A completion this soon after the first progress shows 0.99 first, then 1.0 at this mark. */
const minShowMs = 100;

/**
 * The upload progress a chat picture shows, following one key of the transfer progress table:
 * smoothed to steps of at most 0.2, cut to three decimals, and a too-quick completion shown as
 * 0.99 before 1.0. Each bind starts a new generation; late notices of an old one are dropped.
 */
export class UploadProgressBinding {
  shown = 0;
  private generation = 0;
  private startedAt: number | null = null;
  private timer: TimerHandle | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly onChange: (shown: number) => void) {}

  bind(value: VZProgressValue | null): void {
    this.unbind();
    this.shown = 0;
    if (!value) return;
    const generation = this.generation;
    this.stop = value.subscribe(() => this.next(value.value, generation));
    this.next(value.value, generation);
  }

  unbind(): void {
    this.generation++;
    clock().clearTimeout(this.timer);
    this.timer = null;
    this.startedAt = null;
    this.stop?.();
    this.stop = null;
  }

  private next(raw: number, generation: number): void {
    if (generation !== this.generation) return;
    let v = Math.min(raw, 1);
    if (v > 0 && this.startedAt == null) this.startedAt = clock().monotonic();
    if (v > this.shown + maxStep && v < 1) v = this.shown + maxStep;
    if (v === 1 && this.startedAt != null) {
      const elapsed = clock().monotonic() - this.startedAt;
      if (elapsed < minShowMs) {
        v = 0.99;
        clock().clearTimeout(this.timer);
        this.timer = clock().setTimeout(() => {
          if (generation === this.generation) this.show(1);
        }, minShowMs - elapsed);
      }
    }
    // The small epsilon keeps 0.7 + 0.2 from flooring to 0.899.
    this.show(Math.floor(v * 1000 + 1e-9) / 1000);
  }

  private show(v: number): void {
    if (v === this.shown) return;
    this.shown = v;
    this.onChange(v);
  }
}
