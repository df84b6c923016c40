/** What the commands reach in parts that bind after the adapter (the chat kit, the wallet). */
export const commandHooks = {
  /** The peer of a one-to-one chat is typing. */
  setPeerTyping: (_peerUid: string): void => undefined,
  /** The wallet changed on the server: fetch it again. */
  refreshWallet: (): void => undefined,
};
