import { ChangeNotifier } from './change-notifier.js';

/** Steps the shown progress moves in: a bar never needs to redraw for less. */
const RESOLUTION = 1000;

/** One transfer's progress from 0 to 1; listeners hear of each change. */
export class VZProgressValue extends ChangeNotifier {
  private current = 0;

  get value(): number {
    return this.current;
  }

  /** Clamps to 0..1 in steps of 0.001; an unchanged value notifies nobody. */
  set value(next: number) {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(next) ? next : 0));
    const stepped = Math.round(clamped * RESOLUTION) / RESOLUTION;
    if (stepped === this.current) return;
    this.current = stepped;
    this.notifyListeners();
  }
}

/**
 * The app-wide table of upload and download progress: uploads under the message's client number,
 * downloads under the message id followed by "_dl". Picture and video cells listen to one entry.
 */
export class VZTransferProgress {
  private static readonly table = new Map<string, VZProgressValue>();

  /** The entry of a key, created at 0 when missing; none for an empty key. */
  static getProgressNotifier(key: string | null | undefined): VZProgressValue | null {
    if (!key) return null;
    let entry = this.table.get(key);
    if (!entry) {
      entry = new VZProgressValue();
      this.table.set(key, entry);
    }
    return entry;
  }

  static setProgress(key: string | null | undefined, value: number): void {
    const entry = this.getProgressNotifier(key);
    if (entry) entry.value = value;
  }

  static updateProgress(key: string | null | undefined, sent: number, total: number): void {
    if (key && total > 0) this.setProgress(key, sent / total);
  }

  static getProgressValue(key: string | null | undefined): number {
    return (key && this.table.get(key)?.value) || 0;
  }

  static hasProgress(key: string | null | undefined): boolean {
    return !!key && this.table.has(key);
  }

  /** Shows 1 (completed) or 0 to the entry's listeners, then removes the entry. */
  static clearProgress(key: string | null | undefined, options: { completed?: boolean } = {}): void {
    if (!key) return;
    const entry = this.table.get(key);
    if (!entry) return;
    entry.value = options.completed ? 1 : 0;
    this.table.delete(key);
  }

  static clearAllProgress(): void {
    for (const entry of this.table.values()) entry.value = 0;
    this.table.clear();
  }
}
