/** Largest file, video or picture the more panel sends (100 MiB; refused at or above). */
export const MORE_PANEL_MAX_BYTES = 104857600;

/** Which items the more panel of a chat shows; the chat page builds one per chat screen. */
export class MorePanelConfig {
  showPhoto = true;
  showCamera = true;
  showFile = true;
  showImage = true;
  showVideo = true;
  showVoiceCall = true;
  showVideoCall = true;
  showRedPacket: boolean;
  showTransfer: boolean;
  readonly FILE_MAX_SIZE = MORE_PANEL_MAX_BYTES;
  readonly VIDEO_MAX_SIZE = MORE_PANEL_MAX_BYTES;
  readonly IMAGE_MAX_SIZE = MORE_PANEL_MAX_BYTES;

  /** Money items only for a signed-in user whose wallet is on (`walletEnabled` 1). */
  constructor(walletEnabled: number | null | undefined) {
    this.showRedPacket = walletEnabled === 1;
    this.showTransfer = walletEnabled === 1;
  }
}

/** The items of a message's long-press menu; a row narrows reply and forward for unsent messages. */
export class ToolTipsConfig {
  showReply: boolean;
  showMultiSelect: boolean;
  showDelete: boolean;
  showRevoke: boolean;
  showCopy: boolean;
  showForward: boolean;
  showTranslate: boolean;

  constructor(init: Partial<Omit<ToolTipsConfig, never>> = {}) {
    this.showReply = init.showReply ?? true;
    this.showMultiSelect = init.showMultiSelect ?? true;
    this.showDelete = init.showDelete ?? true;
    this.showRevoke = init.showRevoke ?? true;
    this.showCopy = init.showCopy ?? true;
    this.showForward = init.showForward ?? true;
    this.showTranslate = init.showTranslate ?? false;
  }

  /** A fresh set for each row of the chat's list: everything but translation. */
  static forMessageList(): ToolTipsConfig {
    return new ToolTipsConfig();
  }

  /** The in-chat search page's: copy only. */
  static forSearchPage(): ToolTipsConfig {
    return new ToolTipsConfig({
      showReply: false,
      showMultiSelect: false,
      showDelete: false,
      showRevoke: false,
      showForward: false,
    });
  }
}
