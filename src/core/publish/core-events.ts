/** Asks the open chat to reconcile itself with the store (after a sync, or when the app paused). */
export class VZCurrentChatReconcileEvent {
  constructor(
    readonly reason: string,
    readonly fromLoadMore = false,
    readonly force = false,
  ) {}
}

/** A group's messages from some senders were hidden (their stored messages are deleted). */
export class VZGroupMsgHideEvent {
  constructor(readonly groupNo: string) {}
}
