/**
 * The newest entries that fit in `maxBytes` (and `maxEntries`), oldest dropped first: what a
 * route keeps of what unauthenticated or chatty clients post. Each entry comes with its size,
 * counted by the caller on the form it is kept in.
 */
export class BoundedLog<T> {
  /** Dropped entries leave a hole (their value released at once) until the list is compacted. */
  private entries: Array<{ value: T; bytes: number } | undefined> = [];
  /** The first entry still kept: dropping from the front moves it instead of shifting the list. */
  private first = 0;
  private held = 0;

  constructor(
    readonly maxBytes: number,
    readonly maxEntries = Number.POSITIVE_INFINITY,
  ) {}

  /** Bytes held by the entries kept. */
  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.length - this.first;
  }

  /** Keeps the entry unless it alone is larger than the bound; answers whether it was kept. */
  push(value: T, bytes: number): boolean {
    if (bytes > this.maxBytes) return false;
    this.entries.push({ value, bytes });
    this.held += bytes;
    while (this.held > this.maxBytes || this.size > this.maxEntries) {
      this.held -= this.entries[this.first]!.bytes;
      this.entries[this.first++] = undefined;
    }
    if (this.first > 1024 && this.first * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.first);
      this.first = 0;
    }
    return true;
  }

  all(): T[] {
    return this.entries.slice(this.first).map((e) => e!.value);
  }

  clear(): void {
    this.entries = [];
    this.first = 0;
    this.held = 0;
  }
}
