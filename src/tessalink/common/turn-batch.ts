/** An item handed in for a batch, with the settling of the promise its caller waits on. */
export interface Batched<T> {
  item: T;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Gathers the items handed in during one turn of the event loop (the packets of one read) and
 * hands them on together once the turn's own work is done.
 */
export class TurnBatch<T> {
  private _pending: Batched<T>[] | null = null;

  constructor(private readonly flush: (batch: Batched<T>[]) => void) {}

  /** Settles when the batch's handler settles this item. */
  add(item: T): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this._pending) {
        this._pending = [];
        queueMicrotask(() => {
          const batch = this._pending ?? [];
          this._pending = null;
          this.flush(batch);
        });
      }
      this._pending.push({ item, resolve, reject });
    });
  }
}
