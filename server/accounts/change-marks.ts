/** How long a passed check of the bound e-mail or phone allows binding a new one. */
export const CHANGE_MARK_MS = 10 * 60_000;

/**
 * Marks left by a passed check of a bound verifier ("email", "phone"), per account: a new one may
 * be bound only while its mark lasts, and binding drops it.
 */
export class ChangeMarks {
  private readonly marks = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  private key(uid: string, kind: string): string {
    return `${kind}\n${uid}`;
  }

  leave(uid: string, kind: string): void {
    this.marks.set(this.key(uid, kind), this.now() + CHANGE_MARK_MS);
  }

  holds(uid: string, kind: string): boolean {
    return (this.marks.get(this.key(uid, kind)) ?? 0) > this.now();
  }

  drop(uid: string, kind: string): void {
    this.marks.delete(this.key(uid, kind));
  }
}
