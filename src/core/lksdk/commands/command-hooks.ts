/** What the commands reach in the chat kit, which binds after the adapter. */
export const commandHooks = {
  /** The peer of a one-to-one chat is typing. */
  setPeerTyping: (_peerUid: string): void => undefined,
};
