import type { JsonObject } from '../../utils/map-reader';
import { ChatSdkElem } from './chat-sdk-elem';
import type { IMPayloadContent } from './im-payload-content';

/** A red packet (kind 21). Its payload names a sender: show the message's sender, not that. */
export class ChatExtRedpackElem extends ChatSdkElem {
  redpack: IMPayloadContent | undefined;

  constructor(init: { redpack?: IMPayloadContent } = {}) {
    super(21);
    this.redpack = init.redpack;
  }

  toJson(): JsonObject {
    return { redpack_elem_content: this.redpack?.encodeJson() ?? null };
  }
}

/** A transfer: kind 22, or 23 once collected and 24 once returned (the adapter sets those). */
export class ChatExtTransferElem extends ChatSdkElem {
  transfer: IMPayloadContent | undefined;

  constructor(init: { transfer?: IMPayloadContent; elemType?: number } = {}) {
    super(init.elemType ?? 22);
    this.transfer = init.transfer;
  }

  toJson(): JsonObject {
    return { transfer_elem_content: this.transfer?.encodeJson() ?? null };
  }
}
