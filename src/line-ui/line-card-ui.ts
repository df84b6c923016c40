import type { VZEndpoint } from '../network-line/routing/vz-route-models.js';

/** What one card of the line-check page shows. */
export class LineCardUi {
  /** A result for this card arrived in the running check. */
  ready = false;
  error: string | null = null;
  /** Which line is in use ("线路" and its number). */
  label: string | null = null;
  /** The line's rtt; 99999 when the probe failed. */
  latencyMs: number | null = null;

  reset(): void {
    this.ready = false;
    this.error = null;
    this.label = null;
    this.latencyMs = null;
  }

  /** A result for the card: the endpoint's rtt and the label of the line in use of its kind. */
  fill(endpoint: VZEndpoint, label: string | null): void {
    this.ready = true;
    this.error = null;
    this.latencyMs = endpoint.health?.rttMs ?? null;
    this.label = label;
  }
}
