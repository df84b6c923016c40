/*
 * Checks how a sticker payload is read and written, how its address becomes a cache key and a
 * fetch address, and how the two in-memory picture caches drop entries. The caches are shared
 * objects of their module, so a test that fills one clears it first. The address tests also
 * replace the shared line state, which is put back after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatFaceElem } from '../../chat-sdk/models/elements/chat-face-elem';
import { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { installImLineState, imLineState, type ImLineState } from '../lksdk/line-state';
import { VZChatFaceMessageData } from '../chat-ui-kit/business-logic/chat-face-message-data';
import {
  FACE_BYTES_KEPT,
  faceByteCache,
  facePictureOf,
  FIRST_FRAMES_KEPT,
  firstFrameCache,
} from './face-image-cache';
import { faceCacheKey, faceFetchUrl } from './face-url';

describe('the sticker payload', () => {
  // Text goes in as it is, so that empty and malformed input reach the parser; other values are
  // serialised first.
  const parse = (value: unknown) =>
    VZChatFaceMessageData.tryParse(typeof value === 'string' ? value : JSON.stringify(value));
  // The last list of a row is id, name, url, thumb, type and summary. Absent texts read as "", the
  // number 12 becomes the text "12", and 2.9 is cut to 2. Type 1 has its own summary prefix; types
  // 0 and 2 share the other.
  it.each([
    ['texts', { id: '12', name: 'ok', url: 'u', type: 1 }, ['12', 'ok', 'u', '', 1, '[动画表情]ok']],
    ['a numeric id and a real type', { id: 12, type: 2.9 }, ['12', '', '', '', 2, '[表情]']],
    [
      'a sender that kept the thumbnail',
      { id: 'a', name: 'n', thumb: 't', type: 0 },
      ['a', 'n', '', 't', 0, '[表情]n'],
    ],
  ])('reads %s', (_name, value, [id, name, url, thumb, type, summary]) => {
    const face = parse(value)!;
    expect([face.id, face.name, face.url, face.thumb, face.type, face.abstractText]).toEqual([
      id,
      name,
      url,
      thumb,
      type,
      summary,
    ]);
  });

  // Bad input gives null instead of throwing. A type sent as text is refused, although a numeric
  // id is accepted.
  it.each([
    ['type 2000', { id: '1', type: 2000 }],
    ['a text type', { id: '1', type: '1' }],
    ['an array', [{ id: '1' }]],
    ['an empty text', ''],
    ['no JSON', '{id:'],
  ])('gives none for %s', (_name, value) => expect(parse(value)).toBeNull());

  it('writes id, name, url and type only, and only element type 8 carries one', () => {
    // The third argument is the thumbnail and the fourth the address; the encoded text has no
    // thumbnail.
    const face = new VZChatFaceMessageData('7', 'hi', 'thumb.png', '/0/0/x.gif', 1);
    expect(face.encode()).toBe('{"id":"7","name":"hi","url":"/0/0/x.gif","type":1}');
    const data = face.encode();
    // Both messages carry the same element, so only the message type, 8 against 1, decides the
    // result.
    const faceMessage = new ChatMessage(8, { faceElem: new ChatFaceElem({ data }) });
    const textMessage = new ChatMessage(1, { faceElem: new ChatFaceElem({ data }) });
    expect(VZChatFaceMessageData.fromMessage(faceMessage)?.url).toBe('/0/0/x.gif');
    expect(VZChatFaceMessageData.fromMessage(textMessage)).toBeNull();
  });
});

describe('sticker addresses', () => {
  const HEX = '0123456789ABCDEF0123456789ABCDEF';
  let previous: ImLineState;
  beforeEach(() => {
    previous = imLineState();
    // Only the domains change; the rest of the line state stays as it was.
    installImLineState({ ...previous, currentDomain: () => 'https://api.one.test', apiDomains: () => [] });
  });
  afterEach(() => installImLineState(previous));

  // For the first row "/v1" is found at index 14 and the host before it is cut off. Without "/v1"
  // the whole text is the key.
  it.each([
    ['two hosts, one path', `https://a.test/v1/0/0/${HEX}.gif`, `/v1/0/0/${HEX}.gif`],
    ['the other host', `https://b.test/v1/0/0/${HEX}.gif`, `/v1/0/0/${HEX}.gif`],
    ['a "file/" server path', 'file/x.gif', '/v1/file/x.gif'],
    ['no "/v1"', 'https://c.test/x.gif', 'https://c.test/x.gif'],
    ['none', null, ''],
  ])('keys %s', (_name, url, key) => expect(faceCacheKey(url)).toBe(key));

  // Each address passes through the cache key first, as in the view. "/v1/groups/1/exit" reaches
  // the address check as "/groups/1/exit" and is refused there.
  it.each([
    ['a stored path', `/0/0/${HEX}.gif`, `https://api.one.test/v1/0/0/${HEX}.gif`],
    ['a "/v1" path of any host', `/v1/0/0/${HEX}.png`, `https://api.one.test/v1/0/0/${HEX}.png`],
    ['a foreign picture', 'https://c.test/x.gif', ''],
    ['another API path', '/v1/groups/1/exit', ''],
    ['a script', 'javascript:alert(1)', ''],
    ['a data URL', 'data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['dot segments', `/v1/0/../${HEX}.gif`, ''],
  ])('fetches %s only on the API domain', (_name, url, fetched) =>
    expect(faceFetchUrl(faceCacheKey(url))).toBe(fetched),
  );
});

describe('sticker bytes', () => {
  const gif = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat(new Array(10).fill(1)));
  it('shows only GIF, PNG, JPEG and WebP pictures up to 8 MiB', () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>');
    expect(facePictureOf(gif)?.mime).toBe('image/gif');
    expect(facePictureOf(svg)).toBeNull();
    expect(facePictureOf(new Uint8Array(0))).toBeNull();
    // One byte over the limit, with a GIF signature copied in, so that size alone is the reason
    // for null.
    const huge = new Uint8Array(8 * 1024 * 1024 + 1);
    huge.set(gif);
    expect(facePictureOf(huge)).toBeNull();
  });

  it('keeps the 60 most recently added: the 61st drops the first, a read changes nothing', () => {
    faceByteCache.clear();
    const picture = facePictureOf(gif)!;
    // Fills k0 to k59, exactly the limit, so nothing is dropped yet.
    for (let i = 0; i < FACE_BYTES_KEPT; i++) faceByteCache.put(`k${i}`, picture);
    expect(faceByteCache.get('k0')).not.toBeNull(); // a read does not refresh k0
    faceByteCache.put('k60', picture);
    expect(faceByteCache.has('k0')).toBe(false);
    expect(faceByteCache.has('k1')).toBe(true);
    faceByteCache.put('k1', picture); // re-adding moves k1 to the newest place
    // Moving k1 left 60 entries with k2 the oldest, so this put drops k2.
    faceByteCache.put('k61', picture);
    expect([faceByteCache.has('k1'), faceByteCache.has('k2')]).toEqual([true, false]);
  });
});

describe('first frames', () => {
  it('keeps 200, the least recently used out and closed', () => {
    firstFrameCache.clear();
    const closed: string[] = [];
    // The cache calls nothing but close on a frame, so a stub that records its name is enough.
    const frame = (name: string) => ({ close: () => closed.push(name) }) as unknown as ImageBitmap;
    for (let i = 0; i < FIRST_FRAMES_KEPT; i++) firstFrameCache.put(`f${i}`, frame(`f${i}`));
    expect(firstFrameCache.get('f0')).not.toBeNull(); // a read makes f0 the most recent
    // Reading f0 moved it behind f199, so the 201st entry pushes out f1.
    firstFrameCache.put('f200', frame('f200'));
    expect(closed).toEqual(['f1']);
    expect([firstFrameCache.get('f0'), firstFrameCache.get('f1')].map(Boolean)).toEqual([true, false]);
    firstFrameCache.clear();
  });
});
