/** Shared group state of the signed-in user. */
export class VZAppGroupState {
  private static instance: VZAppGroupState | undefined;

  static get shared(): VZAppGroupState {
    VZAppGroupState.instance ??= new VZAppGroupState();
    return VZAppGroupState.instance;
  }

  /** Group id to the signed-in user's role there; no entry: the user is not in the group. */
  readonly ownRoleMap = new Map<string, number>();
}
