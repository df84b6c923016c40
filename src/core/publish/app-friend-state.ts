/** Shared friend state: whether a contact sync runs and when the last one finished. */
export class VZAppFriendState {
  private static instance: VZAppFriendState | undefined;

  static get shared(): VZAppFriendState {
    return (VZAppFriendState.instance ??= new VZAppFriendState());
  }

  /** True until the first contact sync ends, then while one runs. */
  syncing = true;
  /** Clock milliseconds of the last finished contact sync; none before the first. */
  lastSyncAt: number | null = null;
}
