/** The app-wide mute map of a group was written from the server's list of muted members. */
export class GroupMutesChangedEvent {
  constructor(readonly groupId: string) {}
}
