/** The row height the top-row estimate assumes instead of measuring rows. */
export const ESTIMATED_ROW_HEIGHT = 78;
/** User scrolls within this time after a jump do not restart the walk. */
export const JUMP_QUIET_MS = 1200;
/** How long a jump counts as running. */
export const JUMP_RUNNING_MS = 900;

/**
 * The walk through the unread rows that a double tap on the chats tab takes: each jump goes to
 * the next unread row, wrapping round; a scroll by the user restarts it from the row at the top.
 */
export class UnreadWalk {
  cursor = -1;
  resetPending = true;
  jumping = false;
  lastOffset = 0;
  quietUntil = 0;

  /** The row to jump to, or none when no row is unread. */
  next(
    unreadCounts: readonly (number | null | undefined)[],
    scrollOffset: number,
    now: number,
  ): number | null {
    if (unreadCounts.length === 0) return null;
    const unread: number[] = [];
    unreadCounts.forEach((count, index) => {
      if ((count ?? 0) > 0) unread.push(index);
    });
    if (unread.length === 0) return null;
    if (this.resetPending || this.cursor < 0) {
      const top = estimateTopIndex(scrollOffset, unreadCounts.length);
      const at = unread.findIndex((index) => index >= top);
      this.cursor = at < 0 ? 0 : at;
      this.resetPending = false;
    } else {
      this.cursor = (this.cursor + 1) % unread.length;
    }
    this.jumping = true;
    this.quietUntil = now + JUMP_QUIET_MS;
    return unread[this.cursor]!;
  }

  jumpEnded(): void {
    this.jumping = false;
  }

  /** Every scroll change: a user scroll of 1 px or more restarts the walk. */
  onScroll(offset: number, now: number): void {
    if (this.jumping || now < this.quietUntil) {
      this.lastOffset = offset;
      return;
    }
    if (Math.abs(offset - this.lastOffset) < 1) return;
    this.lastOffset = offset;
    this.cursor = -1;
    this.resetPending = true;
  }
}

export function estimateTopIndex(offset: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(Math.floor(offset / ESTIMATED_ROW_HEIGHT), 0), length - 1);
}
