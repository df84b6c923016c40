/** Configuration of an open chat screen; the store reads only the read-receipt switch. */
export class ChatKitChatConfig {
  enableReadReceipts: boolean;

  constructor(init: { enableReadReceipts?: boolean } = {}) {
    this.enableReadReceipts = init.enableReadReceipts ?? true;
  }
}
