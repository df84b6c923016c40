import type { VZAppFriendState } from '../publish/app-friend-state';

/** A second tap on the selected chat tab within this many milliseconds is a double tap. */
export const CHAT_DOUBLE_TAP_MS = 500;
/** A contacts-tab tap syncs contacts only when the last sync ended longer ago than this. */
export const CONTACT_SYNC_GAP_MS = 60_000;

/** Remembers the taps on the selected chat tab to tell a double tap. */
export class ChatTabTaps {
  private lastTap: number | null = null;

  /** A tap on the already selected chat tab at `now` ms; true when it makes a double tap. */
  tap(now: number): boolean {
    const double = this.lastTap !== null && now - this.lastTap <= CHAT_DOUBLE_TAP_MS;
    this.lastTap = now;
    return double;
  }
}

/** True when no contact sync runs and the last one ended more than 60 s before `now` (never before the first). */
export function contactSyncDue(
  friends: Pick<VZAppFriendState, 'syncing' | 'lastSyncAt'>,
  now: number,
): boolean {
  return !friends.syncing && friends.lastSyncAt !== null && now - friends.lastSyncAt > CONTACT_SYNC_GAP_MS;
}
