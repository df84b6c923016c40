/** Shared group state: avatar versions, own roles, mutes, the open group chat and retentions. */
export class VZAppGroupState {
  private static instance: VZAppGroupState | undefined;

  static get shared(): VZAppGroupState {
    return (VZAppGroupState.instance ??= new VZAppGroupState());
  }

  /** User or group id → avatar version text. */
  avatarVersions = new Map<string, string>();
  /** Group id → the signed-in user's role there; no entry: not a member. */
  ownRoles = new Map<string, number>();
  /** Group id → member uid → muted until (seconds). */
  mutes = new Map<string, Map<string, number>>();
  openGroupId: string | null = null;
  /** Group id → message retention in hours. */
  retentionHours = new Map<string, number>();

  /** Forgets the signed-in user's groups (at logout). */
  clear(): void {
    this.avatarVersions.clear();
    this.ownRoles.clear();
    this.mutes.clear();
    this.openGroupId = null;
    this.retentionHours.clear();
  }
}
