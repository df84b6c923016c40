/** The window a group's send limit counts over. */
const WINDOW_MS = 60_000;

/**
 * A group's send limit ("speaking_frequency"): a plain member sends at most N messages in any
 * rolling minute; the owner and admins are never limited, and 0 means no limit. Accepted sends
 * are counted here as they are taken, so sends answered in one commit count one by one.
 */
export class SpeakingLimit {
  /** Group and sender → times of their accepted sends inside the window. */
  private readonly sent = new Map<string, number[]>();

  /** The sends counted in the commit under way, taken back when it fails. */
  private uncommitted: Array<[key: string, at: number]> = [];

  constructor(private readonly limitOf: (groupNo: string) => number) {}

  /** Runs one commit; the sends it counted are uncounted when it throws (their senders resend them). */
  inCommit(work: () => void): void {
    this.uncommitted = [];
    try {
      work();
    } catch (error) {
      for (const [key, at] of this.uncommitted) {
        const times = this.sent.get(key) ?? [];
        const i = times.indexOf(at);
        if (i >= 0) times.splice(i, 1);
        if (times.length === 0) this.sent.delete(key);
      }
      throw error;
    } finally {
      this.uncommitted = [];
    }
  }

  /** Whether the sender may send one more now; a send that may is counted. */
  take(groupNo: string, uid: string, role: number, nowMs: number): boolean {
    if (role === 1 || role === 2) return true;
    const limit = this.limitOf(groupNo);
    if (!(limit > 0)) return true;
    const key = `${groupNo}\u0000${uid}`;
    const recent = (this.sent.get(key) ?? []).filter((at) => at > nowMs - WINDOW_MS);
    const allowed = recent.length < limit;
    if (allowed) {
      recent.push(nowMs);
      this.uncommitted.push([key, nowMs]);
    }
    if (recent.length > 0) this.sent.set(key, recent);
    else this.sent.delete(key);
    return allowed;
  }
}
