import { describe, expect, it } from 'vitest';
import { ESTIMATED_ROW_HEIGHT, JUMP_QUIET_MS, UnreadWalk } from './unread-walk';

/** Twelve rows, unread at 2, 5 and 9. */
const counts = Array.from({ length: 12 }, (_, i) => ([2, 5, 9].includes(i) ? 3 : i === 4 ? null : 0));

describe('the unread walk', () => {
  it('walks 2, 5, 9, 2 from the top; a user scroll restarts it from the row at the top', () => {
    const walk = new UnreadWalk();
    let now = 10_000;
    const jump = () => {
      const to = walk.next(counts, to0, now);
      walk.jumpEnded();
      now += JUMP_QUIET_MS + 1;
      return to;
    };
    let to0 = 0;
    expect([jump(), jump(), jump(), jump()]).toEqual([2, 5, 9, 2]);
    to0 = 6 * ESTIMATED_ROW_HEIGHT;
    walk.onScroll(to0, now);
    expect(jump()).toBe(9);
    // Scrolled below every unread row: back to the first.
    to0 = 11 * ESTIMATED_ROW_HEIGHT;
    walk.onScroll(to0, now);
    expect(jump()).toBe(2);
  });

  it('a jump’s own scrolling within the quiet time does not restart the walk', () => {
    const walk = new UnreadWalk();
    expect(walk.next(counts, 0, 0)).toBe(2);
    walk.onScroll(2 * ESTIMATED_ROW_HEIGHT, 100);
    walk.jumpEnded();
    walk.onScroll(2 * ESTIMATED_ROW_HEIGHT + 0.5, JUMP_QUIET_MS + 10);
    expect(walk.next(counts, 2 * ESTIMATED_ROW_HEIGHT, JUMP_QUIET_MS + 20)).toBe(5);
  });

  it('does nothing without rows or without unread rows', () => {
    const walk = new UnreadWalk();
    expect(walk.next([], 0, 0)).toBeNull();
    expect(walk.next([0, null, 0], 0, 0)).toBeNull();
  });
});
