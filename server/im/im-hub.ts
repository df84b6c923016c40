import type { UserStore } from '../users/user-store.js';
import type { ImSession, SessionRegistry } from './im-session.js';
import type { ServerTimers } from '../timers.js';

/** Signed-in connections one user may hold at once (devices, tabs). */
export const SESSIONS_PER_USER = 16;

/** Every authenticated session, by user. */
export class ImHub implements SessionRegistry {
  private readonly byUid = new Map<string, Set<ImSession>>();
  private readonly all = new Set<ImSession>();
  /** Uid → when its last session closed (Unix seconds); kept in memory only. */
  private readonly lastOffline = new Map<string, number>();

  /** Installed by the messaging module. */
  onSend?: (session: ImSession, flags: number, body: Buffer) => void;
  onRecvAck?: (session: ImSession, body: Buffer) => void;
  onSessionAdded?: (session: ImSession) => void;

  constructor(
    readonly users: UserStore,
    readonly timers: ServerTimers,
  ) {}

  /** Adds a signed-in session; past `SESSIONS_PER_USER` the user's oldest is kicked. */
  add(session: ImSession): void {
    this.all.add(session);
    if (!session.uid) return;
    let set = this.byUid.get(session.uid);
    if (!set) this.byUid.set(session.uid, (set = new Set()));
    set.add(session);
    // a set keeps insertion order: the first is the one that signed in longest ago
    while (set.size > SESSIONS_PER_USER) set.values().next().value!.kick('too many sessions');
    this.onSessionAdded?.(session);
  }

  remove(session: ImSession): void {
    this.all.delete(session);
    if (!session.uid) return;
    const set = this.byUid.get(session.uid);
    set?.delete(session);
    if (set?.size === 0) {
      this.byUid.delete(session.uid);
      this.lastOffline.set(session.uid, Math.trunc(Date.now() / 1000));
    }
  }

  /** Whether the user has a session now, and when the last one closed (0 when unknown). */
  presence(uid: string): { online: number; last_offline: number } {
    return { online: this.byUid.has(uid) ? 1 : 0, last_offline: this.lastOffline.get(uid) ?? 0 };
  }

  sessionsOf(uid: string): ImSession[] {
    return [...(this.byUid.get(uid) ?? [])];
  }

  /** Sends DISCONNECT to every session of the user and closes them; answers how many. */
  kick(uid: string, reason = 'kicked'): number {
    const sessions = this.sessionsOf(uid);
    for (const s of sessions) s.kick(reason);
    return sessions.length;
  }

  /** Closes the connections signed in with `token` (its session ended). */
  closeToken(token: string): void {
    for (const s of [...this.all]) if (s.token === token) s.kick('logout');
  }

  closeAll(): void {
    for (const s of [...this.all]) s.close();
  }
}
