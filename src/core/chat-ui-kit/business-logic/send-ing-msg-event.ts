/** A message is being sent in a chat (1 one-to-one, 2 group); that chat's list scrolls to its newest end. */
export class SendIngMsgEvent {
  constructor(
    readonly conversationID: string,
    readonly conversationType: 1 | 2,
  ) {}
}
