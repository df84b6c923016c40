import type { ComponentType } from 'react';
import type { MessageElementEntry, QuotedElementProps } from '../message-element-types';
import { ChatKitFileElem } from './file-element';
import { ChatKitImageElem } from './image-element';
import { ChatKitSoundElem } from './sound-element';
import { ChatKitVideoElem } from './video-element';

/** The bubbles of pictures (3), voice (4), videos (5) and files (6). */
export const mediaElementEntries: readonly (readonly [number, MessageElementEntry])[] = [
  [3, { view: ChatKitImageElem, mediaFrame: true }],
  [4, { view: ChatKitSoundElem }],
  [5, { view: ChatKitVideoElem, mediaFrame: true }],
  [6, { view: ChatKitFileElem }],
];

/** Quoted pictures, videos and files in their reply form. */
export const mediaQuotedViews: readonly (readonly [number, ComponentType<QuotedElementProps>])[] = [
  [3, (props: QuotedElementProps) => <ChatKitImageElem {...props} origin="reply" />],
  [5, (props: QuotedElementProps) => <ChatKitVideoElem {...props} origin="reply" />],
  [6, (props: QuotedElementProps) => <ChatKitFileElem {...props} origin="reply" />],
];
