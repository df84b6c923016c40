/**
 * Asks the open chat to take its newest sequenced message as anchor (when `resetAnchor`, or when
 * it has none) and, unless `anchorOnly`, to reconcile itself with the store (after a sync).
 */
export class VZCurrentChatReconcileEvent {
  constructor(
    readonly reason: string,
    readonly resetAnchor = false,
    readonly anchorOnly = false,
  ) {}
}

/** A group's messages from some senders were hidden (their stored messages are deleted). */
export class VZGroupMsgHideEvent {
  constructor(readonly groupNo: string) {}
}

/** A group's automatic message deletion changed (hours; 0 is off). */
export class GroupRetentionChangedEvent {
  constructor(
    readonly groupId: string,
    readonly hours: number,
  ) {}
}

/** The favourite stickers changed: the chat input reloads the sticker catalogue from the cache. */
export class VZFavoriteEmojiChangedEvent {}
