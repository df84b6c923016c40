import type { MessageElementEntry } from '../message-element-types';
import { ChatKitRedpackElem } from './money-red-packet-elem';

/** The money cards: red packets (21). */
export const moneyElementEntries: readonly (readonly [number, MessageElementEntry])[] = [
  [21, { view: ChatKitRedpackElem }],
];
