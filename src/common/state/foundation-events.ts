/**
 * Events of the foundation and the HTTP layer. Records of higher layers that some events carry
 * (chat messages, channel members, user profiles) are passed through untouched, so they are typed
 * here only as objects; the firing and listening layers know their types.
 */

/** Server maintenance switched on (with the server's text) or over. */
export class SytemMaintenanceEvent {
  constructor(
    readonly flag: boolean,
    readonly msg?: string | null,
  ) {}
}

/** The server refused the session (HTTP 401): a forced logout. */
export class BLoginOutReloadEvent {}

/** A user profile changed (possibly an empty record): the contact list refreshes. */
export class FriendInfoUpdate<UserInfo extends object = object> {
  constructor(readonly userInfo: UserInfo) {}
}

/** The images at these avatar addresses changed. */
export class VZImageUpdateEvent {
  constructor(readonly urls: readonly string[]) {}
}

/** A paged background sync of a group's members has started. */
export class GroupMemberSyncEvent {
  constructor(readonly groupId: string) {}
}

/** A group's members were synced from the server. */
export class GroupMemberUpdateEvent<Member extends object = object> {
  constructor(
    readonly members: readonly Member[],
    readonly groupId: string,
  ) {}
}

/** A name-card message was tapped in a message list. */
export class VZNameCardTagEvent<CardElem extends object = object, Message extends object = object> {
  constructor(
    readonly cardElem: CardElem,
    readonly message: Message,
  ) {}
}
