/*
 * Checks the message operations that are answered without a server, using plain ChatMessage
 * objects and no prepared store. The custom data cases therefore stay on the paths that return
 * before anything is written. Several cases pin that an operation changes or hands back the very
 * message object it was given.
 */
import { describe, expect, it } from 'vitest';
import { ChatFileElem } from '../../../chat-sdk/models/elements/chat-file-elem';
import { ChatImageElem } from '../../../chat-sdk/models/elements/chat-image-elem';
import { ChatSoundElem } from '../../../chat-sdk/models/elements/chat-sound-elem';
import { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { LocalMessageOperations } from './local-message-operations';

describe('message operations answered on the device', () => {
  it('an edit reaches every advanced listener in registration order and is answered "not support"', () => {
    // Both listeners write into one array, so its order proves the order of the calls.
    const seen: string[] = [];
    const listener = (name: string) =>
      new ChatAdvancedMsgListener({ onRecvMessageModified: (m) => seen.push(`${name}:${m.msgID}`) });
    const message = new ChatMessage(1, { msgID: 'm1' });
    const result = LocalMessageOperations.modifyMessage(message, [listener('a'), listener('b')]);
    expect(seen).toEqual(['a:m1', 'b:m1']);
    expect(result).toMatchObject({ code: 0, desc: 'not support', data: { code: 0, message } });
  });

  // Two texts still give a single entry, since only the first is mapped; an empty list gives an
  // empty map.
  it.each([
    [[], []],
    [['hello'], [['hello', 'hello']]],
    [['one', 'two'], [['one', 'one']]],
  ])('translating %j maps the first text to itself', (texts, entries) => {
    const result = LocalMessageOperations.translateText(texts);
    expect(result).toMatchObject({ code: 0, desc: 'not support' });
    expect([...result.data!]).toEqual(entries);
  });

  // Each row breaks one condition only: the first has a client number but cut-off JSON, the second
  // valid JSON but no number.
  it.each([
    ['a text that is not JSON', '{"url":', 'c1'],
    ['a message without a client number', '{"translatedText":"hi"}', null],
  ])('local custom data: %s is kept on the record but not stored (code 1)', async (_case, data, id) => {
    const message = new ChatMessage(1, { msgID: 'm2', id });
    const result = await LocalMessageOperations.setLocalCustomData(data, message);
    expect(result.code).toBe(1);
    // Holds because the text is assigned before it is parsed or the number is checked.
    expect(message.localCustomData).toBe(data);
  });

  it('the played mark is set on the record only', () => {
    const message = new ChatMessage(4, { msgID: 'v1' });
    expect(LocalMessageOperations.setLocalCustomInt(message)).toMatchObject({ code: 0, desc: 'success' });
    expect(message.localCustomInt).toBe(1);
  });

  it.each([
    [3, 'imageElem'],
    [4, 'soundElem'],
    [6, 'fileElem'],
    [1, null],
  ])('a message of kind %i gives back its own element only (%s)', (elemType, field) => {
    // Each row carries all three elements, so only elemType can decide which one comes back; kind
    // 1 must return none.
    const message = new ChatMessage(elemType, {
      imageElem: new ChatImageElem({ path: 'a.webp' }),
      soundElem: new ChatSoundElem({ url: 'https://x/v1/4/u/a.m4a' }),
      fileElem: new ChatFileElem({ url: 'https://x/v1/6/u/a.pdf' }),
    });
    const url = LocalMessageOperations.getMessageOnlineUrl(message).data!;
    // toBe compares identity, so the element must be the message's own object and not a copy. No
    // row sets a video element, so that key is expected to be null throughout.
    for (const key of ['imageElem', 'soundElem', 'videoElem', 'fileElem'] as const)
      expect(url[key]).toBe(key === field ? message[key] : null);
  });
});
