import type { MessageElementEntry } from '../message-element-types';
import { ChatKitRedpackElem } from './money-red-packet-elem';
import { ChatKitTransferElem } from './money-transfer-elem';

/** The money cards: red packets (21), transfers (22), collected (23) and returned (24) ones. */
export const moneyElementEntries: readonly (readonly [number, MessageElementEntry])[] = [
  [21, { view: ChatKitRedpackElem }],
  [22, { view: ChatKitTransferElem }],
  [23, { view: ChatKitTransferElem }],
  [24, { view: ChatKitTransferElem }],
];
