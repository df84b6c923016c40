const WINDOW_MS = 60_000;
const PRUNE_ABOVE_KEYS = 2000;
const STACK_KEY_LENGTH = 200;

/**
 * Lets one error through per minute per (text, exception, stack prefix). The window runs from
 * the last accepted occurrence: a refused repeat does not renew it.
 */
export class ErrorDeduplicator {
  private readonly lastAccepted = new Map<string, number>();

  allow(nowMs: number, text: string, attrs: Record<string, unknown> | undefined): boolean {
    const exception = textOf(attrs?.['exception']);
    const stack = textOf(attrs?.['stack']).slice(0, STACK_KEY_LENGTH);
    const key = `ERROR|${text}|${exception}|${stack}`;
    const last = this.lastAccepted.get(key);
    if (last !== undefined && nowMs - last < WINDOW_MS) return false;
    this.lastAccepted.set(key, nowMs);
    if (this.lastAccepted.size > PRUNE_ABOVE_KEYS) {
      for (const [k, at] of this.lastAccepted) if (nowMs - at > WINDOW_MS) this.lastAccepted.delete(k);
    }
    return true;
  }

  get size(): number {
    return this.lastAccepted.size;
  }
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}
