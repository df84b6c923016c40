import { ChatSdkElem } from './chat-sdk-elem';

/** A plain centred tip line (messages of kind 12). It has no map form. */
export class ChatTipsElem extends ChatSdkElem {
  type: number | undefined;
  sourceContent: string | undefined;

  constructor(init: { type?: number; sourceContent?: string } = {}) {
    super(9);
    this.type = init.type;
    this.sourceContent = init.sourceContent;
  }
}
