import type { JsonObject } from '../../utils/map-reader';
import { ChatSdkElem } from './chat-sdk-elem';
import type { LKRedpackContent, LKTransferContent } from '../../../tessalink/model/wallet-contents';

/** A red packet (kind 21). Its payload names a sender: show the message's own sender, not that one. */
export class ChatExtRedpackElem extends ChatSdkElem {
  redpack: LKRedpackContent | undefined;

  constructor(init: { redpack?: LKRedpackContent } = {}) {
    super(21);
    this.redpack = init.redpack;
  }

  toJson(): JsonObject {
    return { redpack_elem_content: this.redpack?.encodeJson() ?? null };
  }
}

/** A transfer: kind 22, or 23 once collected and 24 once returned (the adapter sets those). */
export class ChatExtTransferElem extends ChatSdkElem {
  transfer: LKTransferContent | undefined;

  constructor(init: { transfer?: LKTransferContent; elemType?: number } = {}) {
    super(init.elemType ?? 22);
    this.transfer = init.transfer;
  }

  toJson(): JsonObject {
    return { transfer_elem_content: this.transfer?.encodeJson() ?? null };
  }
}
