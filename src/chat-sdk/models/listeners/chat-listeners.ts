/*
 * Holds the callbacks for five event families: SDK connection, messages, conversations, friends
 * and groups. Each constructor copies callbacks from an options object into readonly fields, and
 * an omitted optional one is replaced with a single shared no-op, so code that raises an event
 * need not test the slot first. Options typed DiscardedCallback are accepted by the compiler but
 * never read. The model imports are types only and vanish at run time, so loading this module does
 * not load the models.
 */
import type { ChatConversation } from '../conversation/chat-conversation';
import type { ChatFriendApplication } from '../friend/chat-friend-application';
import type { ChatFriendInfo } from '../friend/chat-friend-info';
import type { ChatGroupInfo } from '../group/chat-group-info';
import type { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import type { ChatMessage } from '../message/chat-message';
import type { ChatMessageDownloadProgress } from '../message-results/chat-message-download';
import type { ChatMessageReceipt } from '../message-results/chat-message-page-results';
import type { ChatUserFullInfo } from '../user/chat-user-full-info';
import type { ChatUserStatus } from '../user/chat-user-status';

/*
 * Listener records: one callback slot per event. A slot not given holds a callback that does
 * nothing, so raising any slot is always safe. Callbacks accepted for events that the adapter
 * never raises through these records are taken and dropped. A record never changes after it
 * is built; registrations compare records by identity.
 */

const nothing = (): void => {};

/** A callback this layer accepts for compatibility and drops. */
export type DiscardedCallback = (...args: never[]) => unknown;

/**
 * Connection and account events. Of the eight slots only onUserStatusChanged may be omitted, so a
 * caller has to decide about each of the others.
 */
export class ChatSDKListener {
  readonly onConnecting: () => void;
  readonly onConnectSuccess: () => void;
  readonly onConnectFailed: (code: number, desc: string) => void;
  readonly onKickedOffline: () => void;
  readonly onUserTokenExpired: () => void;
  readonly onSelfInfoUpdated: (info: ChatUserFullInfo) => void;
  readonly onUserStatusChanged: (statuses: ChatUserStatus[]) => void;
  /** The IM client's raw connection status, raised before every other slot. */
  readonly onConnectionStatus: (status: number) => void;

  /**
   * Callbacks are stored as they come, not bound. Raised as listener.onConnecting(), a plain
   * function sees the record as `this`, not the options object it came from; arrow functions are
   * unaffected.
   */
  constructor(callbacks: {
    onConnecting: () => void;
    onConnectSuccess: () => void;
    onConnectFailed: (code: number, desc: string) => void;
    onKickedOffline: () => void;
    onUserTokenExpired: () => void;
    onSelfInfoUpdated: (info: ChatUserFullInfo) => void;
    /**
     * Left out, this slot gets the no-op, so raising a status change still works.
     */
    onUserStatusChanged?: (statuses: ChatUserStatus[]) => void;
    onConnectionStatus: (status: number) => void;
  }) {
    // Required callbacks are copied without a run-time check. The compiler is what guarantees
    // them, so a caller that casts its way past the type leaves undefined in the slot, and raising
    // it throws.
    this.onConnecting = callbacks.onConnecting;
    this.onConnectSuccess = callbacks.onConnectSuccess;
    this.onConnectFailed = callbacks.onConnectFailed;
    this.onKickedOffline = callbacks.onKickedOffline;
    this.onUserTokenExpired = callbacks.onUserTokenExpired;
    this.onSelfInfoUpdated = callbacks.onSelfInfoUpdated;
    // The ?? operator replaces undefined as well as null, so passing an explicit undefined has the
    // same effect as leaving the option out.
    this.onUserStatusChanged = callbacks.onUserStatusChanged ?? nothing;
    this.onConnectionStatus = callbacks.onConnectionStatus;
  }
}

/** Message events. New messages never come through here (the kit's batch intake gets them). */
export class ChatAdvancedMsgListener {
  /**
   * The six message slots are all optional in the constructor, and each of them falls back to the
   * no-op.
   */
  readonly onRecvMessageModified: (message: ChatMessage) => void;
  readonly onSendMessageProgress: (message: ChatMessage, progress: number) => void;
  readonly onRecvMessageRevoked: (msgID: string) => void;
  readonly onRecvMessageReadReceipts: (receipts: ChatMessageReceipt[]) => void;
  /**
   * Carries a progress record and no message; the receiver matches it to a message through the
   * record's msgID.
   */
  readonly onMessageDownloadProgressCallback: (progress: ChatMessageDownloadProgress) => void;
  /**
   * The constructor's option takes its type from this field, so a change to the signature is made
   * here alone.
   */
  readonly onRecvSendMessageSuccess: (
    message: ChatMessage,
    channelID: string,
    clientMsgNo: string,
    channelType: number,
  ) => void;

  /**
   * The whole argument may be omitted: new ChatAdvancedMsgListener() gives a record whose slots
   * all do nothing.
   */
  constructor(
    callbacks: {
      onRecvMessageModified?: (message: ChatMessage) => void;
      onSendMessageProgress?: (message: ChatMessage, progress: number) => void;
      onRecvMessageRevoked?: (msgID: string) => void;
      onRecvMessageReadReceipts?: (receipts: ChatMessageReceipt[]) => void;
      onMessageDownloadProgressCallback?: (progress: ChatMessageDownloadProgress) => void;
      onRecvSendMessageSuccess?: ChatAdvancedMsgListener['onRecvSendMessageSuccess'];
      /**
       * Declared so that an object literal naming these callbacks passes the excess property
       * check. The never[] parameters let a function with any parameter list fit, and since the
       * body reads neither option, the callback cannot be reached from the record.
       */
      onRecvNewMessage?: DiscardedCallback;
      onRecvC2CReadReceipt?: DiscardedCallback;
    } = {},
  ) {
    // Adding a slot takes three matching edits: the field, the option and an assignment here. The
    // ?? is what lets the option be optional while the field's type stays a plain function.
    this.onRecvMessageModified = callbacks.onRecvMessageModified ?? nothing;
    this.onSendMessageProgress = callbacks.onSendMessageProgress ?? nothing;
    this.onRecvMessageRevoked = callbacks.onRecvMessageRevoked ?? nothing;
    this.onRecvMessageReadReceipts = callbacks.onRecvMessageReadReceipts ?? nothing;
    this.onMessageDownloadProgressCallback = callbacks.onMessageDownloadProgressCallback ?? nothing;
    this.onRecvSendMessageSuccess = callbacks.onRecvSendMessageSuccess ?? nothing;
  }
}

/** Conversation events; the sync-started slot is never given and does nothing. */
export class ChatConversationListener {
  /**
   * Set by an initializer because no option feeds it. It is still an own field of each record, so
   * it can be raised like the others.
   */
  readonly onConversationSyncStarted: () => void = nothing;
  readonly onConversationsUpdated: (conversations: ChatConversation[]) => void;
  readonly onUnreadTotalChanged: (total: number) => void;
  /** Ids with their "c2c_"/"group_" prefix. */
  readonly onConversationsRemoved: (conversationIDs: string[]) => void;

  /**
   * The three stored callbacks are required, so this constructor needs no fallback. The two
   * discarded options are accepted and then ignored.
   */
  constructor(callbacks: {
    onConversationsUpdated: (conversations: ChatConversation[]) => void;
    onConversationsRemoved: (conversationIDs: string[]) => void;
    onUnreadTotalChanged: (total: number) => void;
    onNewConversation?: DiscardedCallback;
    onConversationChanged?: DiscardedCallback;
  }) {
    this.onConversationsUpdated = callbacks.onConversationsUpdated;
    this.onConversationsRemoved = callbacks.onConversationsRemoved;
    this.onUnreadTotalChanged = callbacks.onUnreadTotalChanged;
  }
}

/** Friend events. */
export class ChatFriendshipListener {
  readonly onFriendApplicationListAdded: (applications: ChatFriendApplication[]) => void;
  readonly onFriendListAdded: (friends: ChatFriendInfo[]) => void;
  /**
   * Deletions carry ids alone, while the added, blocked and changed slots carry whole friend
   * records.
   */
  readonly onFriendListDeleted: (userIDs: string[]) => void;
  readonly onBlackListAdd: (friends: ChatFriendInfo[]) => void;
  readonly onFriendInfoChanged: (friends: ChatFriendInfo[]) => void;

  /**
   * Only onFriendInfoChanged must be given. The other four stored options fall back to the no-op,
   * and the last three are never read.
   */
  constructor(callbacks: {
    onFriendApplicationListAdded?: (applications: ChatFriendApplication[]) => void;
    onFriendListAdded?: (friends: ChatFriendInfo[]) => void;
    onFriendListDeleted?: (userIDs: string[]) => void;
    onBlackListAdd?: (friends: ChatFriendInfo[]) => void;
    onFriendInfoChanged: (friends: ChatFriendInfo[]) => void;
    onBlackListDeleted?: DiscardedCallback;
    onFriendApplicationListDeleted?: DiscardedCallback;
    onFriendApplicationListRead?: DiscardedCallback;
  }) {
    this.onFriendApplicationListAdded = callbacks.onFriendApplicationListAdded ?? nothing;
    this.onFriendListAdded = callbacks.onFriendListAdded ?? nothing;
    this.onFriendListDeleted = callbacks.onFriendListDeleted ?? nothing;
    this.onBlackListAdd = callbacks.onBlackListAdd ?? nothing;
    // No fallback here, since the option is required; making it optional would also call for the
    // no-op on this line.
    this.onFriendInfoChanged = callbacks.onFriendInfoChanged;
  }
}

/** Group events. */
export class ChatGroupListener {
  readonly onMemberEnter: (groupID: string, members: ChatGroupMemberInfo[]) => void;
  /**
   * Leaving reports one member per call, while entering and info changes hand over a list, so
   * several departures take several calls.
   */
  readonly onMemberLeave: (groupID: string, member: ChatGroupMemberInfo) => void;
  readonly onMemberInfoChanged: (groupID: string, members: ChatGroupMemberInfo[]) => void;
  readonly onGroupProfileChanged: (groupID: string, group: ChatGroupInfo) => void;

  /**
   * Only onGroupProfileChanged must be given, so a listener may follow profile changes and ignore
   * the member events.
   */
  constructor(callbacks: {
    onMemberEnter?: (groupID: string, members: ChatGroupMemberInfo[]) => void;
    onMemberLeave?: (groupID: string, member: ChatGroupMemberInfo) => void;
    onMemberInfoChanged?: (groupID: string, members: ChatGroupMemberInfo[]) => void;
    onGroupProfileChanged: (groupID: string, group: ChatGroupInfo) => void;
    /**
     * This option and the three after it have no field. Supplying them has no effect, so code that
     * depends on them being called needs another route.
     */
    onGroupDismissed?: DiscardedCallback;
    onMemberInvited?: DiscardedCallback;
    onMemberKicked?: DiscardedCallback;
    onReceiveJoinApplication?: DiscardedCallback;
  }) {
    this.onMemberEnter = callbacks.onMemberEnter ?? nothing;
    this.onMemberLeave = callbacks.onMemberLeave ?? nothing;
    this.onMemberInfoChanged = callbacks.onMemberInfoChanged ?? nothing;
    this.onGroupProfileChanged = callbacks.onGroupProfileChanged;
  }
}

/** A listener kind for plain text and custom messages; nothing registers or raises one. */
export class ChatSimpleMsgListener {}
