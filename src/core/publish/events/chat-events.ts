import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';

/** An upload has an answer; the chat screen's send queue waits for it. */
export class ImgSendEvent {
  constructor(readonly imgLocatPath: string) {}
}

/** A message's send state changed. */
export class MsgSendStateEvent {}

/** A message was revoked. */
export class MessageRevokedEvent {
  constructor(readonly messageID: string) {}
}

/** A red packet or transfer waits for the signed-in user. */
export class VZWaitRedPackOrTransfer {
  constructor(readonly message: ChatMessage) {}
}

/** The signed-in user's own red packet or transfer came back from the server. */
export class VZMySendRedPackOrTransfer {
  constructor(readonly message: ChatMessage) {}
}

/** A red-packet-claimed tip arrived. */
export class VZRedPackGetEvent {
  constructor(readonly message: ChatMessage) {}
}

/**
 * A message, red packet or transfer is being sent in a conversation (the bare user or group id;
 * type 1 one-to-one, 2 group): that chat's list scrolls to its newest end.
 */
export class SendIngMsgEvent {
  constructor(
    readonly conversationID: string,
    readonly conversationType: number,
  ) {}
}

/** A voice message's file has been downloaded. */
export class SoundDownFinishEvent {
  constructor(readonly message: ChatMessage) {}
}

/** A video's cover picture has been downloaded. */
export class SnapshotDownFinishEvent {
  constructor(readonly message: ChatMessage) {}
}

/** A video has been downloaded. */
export class VideoDownFinishEvent {
  constructor(readonly message: ChatMessage) {}
}
