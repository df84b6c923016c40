/** The blank stretch of a voice bubble, by the clip's whole seconds. */
export function soundWidth(duration: number | null | undefined): number {
  const d = Number(duration);
  if (!Number.isFinite(d) || d <= 2) return 32;
  if (d <= 10) return 8 * d + 16;
  return Math.min(160, 16 * (d - 10) + 96);
}

/** The length label: own "''5 ", a peer's " 5''". */
export function soundLabel(duration: number | null | undefined, own: boolean): string {
  const d = Number.isFinite(Number(duration)) ? Number(duration) : 0;
  return own ? `''${d} ` : ` ${d}''`;
}

/** Held less than this, a press records nothing. */
export const MIN_RECORD_MS = 1000;
/** A recording stops and is sent at this length (the camera's own limit). */
export const MAX_RECORD_SECONDS = 3600;

/** Whether a finger this far (up or down) from the button's top edge is in the cancel zone. */
export function inCancelZone(offsetFromTop: number, screenHeight: number): boolean {
  return Math.abs(offsetFromTop) > screenHeight * 0.5 - 240;
}

/** The seconds a recording is sent with: its length rounded up; none when that is under 1. */
export function recordedSeconds(durationMs: number): number | null {
  const seconds = Math.ceil(durationMs / 1000);
  return Number.isFinite(seconds) && seconds >= 1 ? Math.min(seconds, MAX_RECORD_SECONDS) : null;
}

/** The level shown while recording: the amplitude × 1.1 within 0.1 to 1. */
export function recordingLevel(amplitude: number): number {
  const level = Number(amplitude) * 1.1;
  return Number.isFinite(level) ? Math.min(1, Math.max(0.1, level)) : 0.1;
}
