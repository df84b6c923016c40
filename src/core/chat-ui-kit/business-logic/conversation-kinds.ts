/** The kind of an open chat. */
export enum ConvType {
  none = 'none',
  c2c = 'c2c',
  group = 'group',
}

/** The kind of a group change notice. */
export enum UpdateType {
  groupInfo = 'groupInfo',
  memberList = 'memberList',
  groupDismissed = 'groupDismissed',
  kickedFromGroup = 'kickedFromGroup',
}

/** The application state reported to offline push. */
export enum AppStatus {
  foreground = 'foreground',
  background = 'background',
}

/** Scroll state of a conversation's message list. */
export enum HistoryMessagePosition {
  bottom = 'bottom',
  inTwoScreen = 'inTwoScreen',
  awayTwoScreen = 'awayTwoScreen',
  notShowLatest = 'notShowLatest',
}

/** One open chat screen on the store's stack. */
export interface CurrentConversation {
  readonly conversationID: string;
  readonly conversationType: ConvType;
}

/** `group` for a message with a group id, else `c2c`. */
export function convTypeOfMessage(message: { groupID: string | null }): ConvType {
  return message.groupID ? ConvType.group : ConvType.c2c;
}
