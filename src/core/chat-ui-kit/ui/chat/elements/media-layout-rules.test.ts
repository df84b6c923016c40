/*
 * Pins the numbers behind the media bubbles: picture and video box sizes, the pages of the image
 * pager, the progress ring over a video, and the widths, labels and limits of voice messages. The
 * rules are called as plain functions with sizes passed in, so no screen or component is set up.
 * Many tables pair ordinary values with broken ones (zero, negative, NaN, too large) to hold the
 * fallback as firmly as the normal result.
 */
import { describe, expect, it } from 'vitest';
import { ChatImage, ChatImageElem } from '../../../../../chat-sdk/models/elements/chat-image-elem';
import { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { MessageUtils } from '../../../message-utils';
import {
  clampPagerIndex,
  imageAspect,
  imageBoxSize,
  imagePagerMessages,
  pagerIndexAfterRemoval,
} from './image-element-rules';
import { videoBoxSize, videoOverlay } from './video-element-rules';
import { inCancelZone, recordedSeconds, recordingLevel, soundLabel, soundWidth } from './voice-rules';

// The width limit is 195 and the height limit 256, with the aspect kept: 1000 × 500 fills the
// width and gets 97.5 high, while 500 × 1000 would be 390 high, so it is cut to 256 and 128 wide.
// Sizes that give no usable aspect fall back to a 195 square. The 1 × 20,000 strip shows the one
// case where the aspect gives way to a minimum width.
describe('chat picture size (half of a 390 row: 195)', () => {
  it.each([
    ['1000 × 500', 1000, 500, 195, 97.5],
    ['500 × 1000', 500, 1000, 128, 256],
    ['unknown', null, null, 195, 195],
    ['0 × 300', 0, 300, 195, 195],
    ['NaN × 10', Number.NaN, 10, 195, 195],
    ['-5 × -5', -5, -5, 195, 195],
    ['20,000 × 20,000', 20_000, 20_000, 195, 195],
    ['1 × 20,000 keeps 64 wide', 1, 20_000, 64, 256],
  ])('%s is drawn %d × %d', (_, w, h, width, height) => {
    expect(imageBoxSize(imageAspect(w, h), 195)).toEqual({ width, height });
  });
});

describe('image pager pages', () => {
  // Builds a picture message (type 3) with one image address. Status 6 makes it a revoked one; the
  // default 2 keeps it in the pager.
  const image = (msgID: string, status = 2) => {
    const m = new ChatMessage(3, { msgID });
    m.serverStatus = status;
    m.imageElem = new ChatImageElem({ imageList: [new ChatImage({ type: 0, url: `https://x/${msgID}` })] });
    return m;
  };

  // The index counts pages after filtering, not places in the chat: "c" is third among the
  // pictures, but with the text and the revoked "b" dropped it is page 1, counted from 0.
  it('tapping the third of five images (one revoked) opens four pages at that image', () => {
    const list = [image('a'), image('b', 6), image('c'), image('d'), image('e')];
    const text = new ChatMessage(1, { msgID: 't' });
    const { messages, index } = imagePagerMessages([text, ...list], list[2]!);
    expect(messages.map((m) => m.msgID)).toEqual(['a', 'c', 'd', 'e']);
    expect(index).toBe(1);
  });

  it('a tapped image not in the list opens at the first page', () => {
    expect(imagePagerMessages([image('a')], image('z')).index).toBe(0);
  });

  // Past the end goes to the last page (7 of 5 gives 4), below zero to the first. An empty list
  // and NaN both give 0, so the result is a number even when there is no page to show.
  it.each([
    [7, 5, 4],
    [-2, 5, 0],
    [3, 0, 0],
    [Number.NaN, 3, 0],
  ])('opening at %d of %d items opens at %d', (asked, count, index) => {
    expect(clampPagerIndex(asked, count)).toBe(index);
  });

  // Removing a page before the current one shifts it down by one (3 becomes 2) so the same picture
  // stays in view. Removing the current page keeps the index, which then shows the next picture,
  // except at the end, where 3 has to step back to 2.
  it.each([
    ['the current last page', 3, 3, 2],
    ['a page before the current one', 3, 1, 2],
    ['a page after the current one', 1, 3, 1],
    ['the current first page', 0, 0, 0],
    ['the current middle page', 1, 1, 1],
  ])('of 4 pages, removing %s', (_, current, removed, next) => {
    expect(pagerIndexAfterRemoval(current, removed, 4)).toBe(next);
  });
});

// In a 400-wide row the box is at most 200 × 220. A 720 × 1280 cover is bound by height: 220 × 720
// / 1280 = 123.75. A 1280 × 720 one is bound by width: 200 × 720 / 1280 = 112.5. Without a size or
// an address the full box is used.
describe('video cell', () => {
  it.each([
    ['720 × 1280 in 400', { width: 720, height: 1280, known: true }, 123.75, 220],
    ['no cover size', { width: 0, height: 0, known: true }, 200, 220],
    ['cover size but no address', { width: 720, height: 1280, known: false }, 200, 220],
    ['1280 × 720 in 400', { width: 1280, height: 720, known: true }, 200, 112.5],
  ])('%s', (_, cover, width, height) => {
    expect(videoBoxSize(cover, { width: 400 })).toEqual({ width, height });
  });

  // Less than a second still reads as one, hours appear once they are needed, and from 86,400 s on
  // the text is a fixed "1d+".
  it.each([
    [0, '0:01'],
    [0.8, '0:01'],
    [45, '0:45'],
    [62, '1:02'],
    [3725, '1:02:05'],
    [86399, '23:59:59'],
    [86400, '1d+'],
    [90000, '1d+'],
  ])('%d s reads %s', (seconds, text) => expect(MessageUtils.formatVideoTime(seconds)).toBe(text));

  // A message being sent shows the upload ring with at least 0.1, so it is visible before the
  // first progress arrives. Exactly 1 is kept, but values past 1 and NaN fall to 0.9. The download
  // ring is for received videos and goes away at 1; an own sent video has no ring even at download
  // 0.5.
  it.each([
    [
      'sending, half uploaded',
      { sending: true, own: true, upload: 0.5, download: 0 },
      { ring: 'upload', value: 0.5 },
    ],
    [
      'sending, nothing yet',
      { sending: true, own: true, upload: 0, download: 0 },
      { ring: 'upload', value: 0.1 },
    ],
    [
      'sending, upload done',
      { sending: true, own: true, upload: 1, download: 0 },
      { ring: 'upload', value: 1 },
    ],
    [
      'sending, upload past 1',
      { sending: true, own: true, upload: 1.4, download: 0 },
      { ring: 'upload', value: 0.9 },
    ],
    [
      'sending, upload NaN',
      { sending: true, own: true, upload: Number.NaN, download: 0 },
      { ring: 'upload', value: 0.9 },
    ],
    [
      'received, downloading',
      { sending: false, own: false, upload: 0, download: 0.3 },
      { ring: 'download', value: 0.3 },
    ],
    ['received, downloaded', { sending: false, own: false, upload: 0, download: 1 }, null],
    ['own, sent', { sending: false, own: true, upload: 1, download: 0.5 }, null],
  ])('%s', (_, state, overlay) => expect(videoOverlay(state)).toEqual(overlay));
});

describe('voice', () => {
  // The width is 32 up to 2 s, then grows by 8 a second to 96 at 10 s, then by 16 a second until
  // it stops at 160 from 14 s on.
  it.each([
    [null, 32],
    [0, 32],
    [1, 32],
    [2, 32],
    [3, 40],
    [10, 96],
    [11, 112],
    [13, 144],
    [14, 160],
    [60, 160],
    [-4, 32],
  ])('%s s is %d wide', (seconds, width) => expect(soundWidth(seconds)).toBe(width));

  it('labels put the apostrophes on the outer side', () => {
    expect(soundLabel(5, true)).toBe("''5 ");
    expect(soundLabel(5, false)).toBe(" 5''");
  });

  // The sign of the offset does not matter, and the limit itself is still outside: 182 keeps
  // recording, 183 cancels.
  it.each([
    // on an 844-high screen the zone starts past 182
    [150, false],
    [182, false],
    [183, true],
    [-183, true],
  ])('a finger %d px from the top edge is in the cancel zone: %s', (offset, zone) => {
    expect(inCancelZone(offset, 844)).toBe(zone);
  });

  // The limit follows the screen height: 170 px already cancels here, though 182 does not on an
  // 844-high screen.
  it('on an 800-high screen 150 px above keeps recording, 170 px cancels', () => {
    expect(inCancelZone(-150, 800)).toBe(false);
    expect(inCancelZone(-170, 800)).toBe(true);
  });

  // Started seconds count in full, so 1,200 ms becomes 2. An empty recording gives null instead of
  // a length, and 3,600 s is the ceiling.
  it.each([
    [800, 1],
    [1000, 1],
    [1200, 2],
    [0, null],
    [3_600_000, 3600],
    [4_000_000, 3600],
  ])('a recording of %d ms is sent as %s s', (ms, seconds) => expect(recordedSeconds(ms)).toBe(seconds));

  // The level runs from 0.1 to 1, so silence still shows a little: 0.1 + 0.9 × 0.5 = 0.55. NaN
  // counts as silence.
  it.each([
    [0, 0.1],
    [0.5, 0.55],
    [2, 1],
    [Number.NaN, 0.1],
  ])('amplitude %d shows level %d', (amplitude, level) => {
    expect(recordingLevel(amplitude)).toBeCloseTo(level);
  });
});
