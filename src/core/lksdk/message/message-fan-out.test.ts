/*
 * Checks that arriving messages reach a kit store that was installed after the fan-out, by pushing
 * one text through the receive path and reading what the store was handed.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { LKReceivePath } from '../../../tessalink/manager/receive-path';
import { installConvertWorld, receivedMsg } from '../../chat-ui-kit/chat-sdk-convert/convert.fixture';
import { installKitStore, type KitStorePort } from '../kit-store-port';
import type { ImMessageUploads } from './im-message-host';
import { installMessageFanOut } from './message-fan-out';

describe('the fan-out of new messages', () => {
  it('hands a message to the kit store the kit set up after the IM client was', () => {
    installConvertWorld();
    installMessageFanOut({ eachListener: () => {} } as unknown as ImMessageUploads);
    const received: ChatMessage[] = [];
    const store: KitStorePort = {
      currentSelectedConv: '',
      currentSelectedConvType: null,
      kitReceiveNewMessagesBatch: (messages) => received.push(...messages),
      setC2cMessageEditStatus: () => {},
    };
    // The order matters: a store looked up once while the fan-out was being installed would not
    // exist yet, and `received` would stay empty.
    installKitStore(() => store);
    LKReceivePath.shared.pushNewMsg([receivedMsg({ type: 1, payload: { type: 1, content: 'hi' } })]);
    expect(received.map((message) => message.textElem?.text)).toEqual(['hi']);
  });
});
