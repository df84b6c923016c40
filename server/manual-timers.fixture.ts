/*
 * Stands in for the server's timers with a hand-driven clock: waiting actions sit in one map by
 * id, and advance is the one place where time moves and they run.
 */
import type { ServerTimers } from './timers.js';

/** A clock that moves only when the test says so; due timers run in time order. */
export class ManualTimers implements ServerTimers {
  private time = 1_700_000_000_000;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; action: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(action: () => void, ms: number): number {
    const id = this.nextId++;
    this.due.set(id, { at: this.time + Math.max(0, ms), action });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.due.size;
  }

  advance(ms: number): void {
    const until = this.time + ms;
    // The map is searched afresh after each action, so a timer set by an action still runs in this
    // call if it falls due by then; on a tie the one set first wins.
    for (;;) {
      let first: [number, { at: number; action: () => void }] | undefined;
      for (const entry of this.due)
        if (entry[1].at <= until && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this.due.delete(first[0]);
      this.time = first[1].at;
      first[1].action();
    }
    this.time = until;
  }
}
