/** Message ids remembered at most; older ones are forgotten first. */
const REMEMBERED = 256;

/**
 * Remembers RECVs that failed their check. The first failure of a message restarts the
 * connection (a key race after a reconnect heals with the redelivery); a message that fails
 * again in a later session would keep the user offline for ever, so it is given up.
 */
export class UnverifiedRecvs {
  private readonly _failed = new Set<string>();

  /** True when this message failed before: acknowledge and drop it instead of restarting. */
  failedBefore(messageId: string): boolean {
    if (this._failed.delete(messageId)) return true;
    this._failed.add(messageId);
    if (this._failed.size > REMEMBERED) this._failed.delete(this._failed.values().next().value!);
    return false;
  }
}
