/**
 * The host's page history, for a navigator that follows the browser's Back and Forward. Every
 * entry the navigator adds carries the index of its page in the navigator's stack.
 */
export interface SessionHistory {
  /** Adds an entry for the page at `index` after the current one. */
  push(index: number): void;
  /** Marks the current entry as the page at `index`. */
  replace(index: number): void;
  /** Moves `count` entries back; the move is reported through `onMove`. */
  back(count: number): void;
  /** Moves `count` entries forward; the move is reported through `onMove`. */
  forward(count: number): void;
  /** Reports every move (Back, Forward, `back`): the index carried by the new current entry, or null for an entry not made by a navigator. */
  onMove(listener: (index: number | null) => void): () => void;
}

/** A history kept in memory, for hosts without one and for tests. Moves are reported at once. */
export function memorySessionHistory(): SessionHistory & {
  readonly entries: number[];
  readonly position: number;
} {
  const listeners = new Set<(index: number | null) => void>();
  const entries: number[] = [];
  let position = -1;
  const moveBy = (delta: number) => {
    const next = Math.min(entries.length - 1, Math.max(0, position + delta));
    if (next === position) return;
    position = next;
    for (const listener of [...listeners]) listener(entries[position] ?? null);
  };
  return {
    entries,
    get position() {
      return position;
    },
    push(index) {
      entries.splice(position + 1, entries.length, index);
      position = entries.length - 1;
    },
    replace(index) {
      if (position < 0) position = 0;
      entries[position] = index;
    },
    back: (count) => moveBy(-count),
    forward: (count) => moveBy(count),
    onMove(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
