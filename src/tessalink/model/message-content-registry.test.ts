/*
 * Exercises payload decoding through the shared registry with the built-in factories in place.
 * Each case hands a raw payload to getMessageModel and checks the resulting content, its search
 * label or the map it encodes back to. The failure cases matter as much as the good ones: a broken
 * payload has to become unknown content, and a broken reply or entity has to disappear without
 * taking the message with it. The cases share one registry and one log buffer, so a case that
 * inspects the log has to empty it first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Options } from '../common/options';
import { LKIM } from '../lkim';
import { LKCardContent, LKChatFaceContent, LKTextContent } from './basic-contents';
import { lkContentRegistry } from './content-registry-instance';
import type { LKMergeForwardContent } from './lk-merge-forward-content';
import { LKImageContent } from './media-contents';
import { registerNormalMsgContents } from './normal-msg-contents';
import { LKRedpackContent, LKTransferContent } from './wallet-contents';

const logs: string[] = [];
/**
 * The registry picks the factory by the `type` argument; the type inside the payload does not
 * choose it.
 */
const decode = (type: number, json: unknown) => lkContentRegistry.getMessageModel(type, json);

beforeAll(() => {
  // The uid 'me' is the signed-in user that the mention cases look for, and the callback collects
  // log lines for the logging case.
  LKIM.shared.options = Options.newDefault('me', 't', (line) => logs.push(line));
  // Must run before the first decode, because a type without a factory gives unknown content.
  registerNormalMsgContents(lkContentRegistry);
});

describe('message content registry', () => {
  // The expected objects are partial: fields they leave out are not checked. Where state is
  // absent, type 23 starts from 3, while a red packet turns state 0 into 1.
  it.each<[string, number, Record<string, unknown>, Record<string, unknown>, string]>([
    ['text', 1, { content: 'hello' }, { contentType: 1, content: 'hello' }, 'hello'],
    [
      'image under type 3',
      3,
      { width: '40', height: 30 },
      { contentType: 2, width: 40, height: 30 },
      '[图片]',
    ],
    ['transfer 23 without state or coin type', 23, {}, { contentType: 0, state: 3, coin_type: 1 }, '[转账]'],
    ['transfer 23 with state 2', 23, { state: 2 }, { state: 2 }, '[转账]'],
    [
      'red packet with state 0 and no coin type',
      21,
      { state: 0 },
      { state: 1, coin_type: 0, bao_type: 0 },
      '[红包]',
    ],
    [
      'chat face with a map content',
      12,
      { content: { id: 1 } },
      { content: '{"type":12,"content":{"id":1}}' },
      '[表情]',
    ],
    ['chat face with a text content', 12, { content: 'smile' }, { content: 'smile' }, '[表情]'],
    ['unregistered type', 9999, { content: 'x' }, { contentType: -1, content: '' }, ''],
    ['image whose width is not a number', 2, { width: 'wide' }, { contentType: -1 }, ''],
    ['command (type 99 has no factory)', 99, { cmd: 'apiCMD' }, { contentType: -1 }, ''],
  ])('decodes %s', (_name, type, payload, expected, word) => {
    // The type goes first because the chat face with a map content expects the whole payload as
    // JSON text, in exactly this key order.
    const content = decode(type, { type, ...payload });
    expect(content).toMatchObject(expected);
    expect(content.searchableWord).toBe(word);
  });

  it('logs a failing factory with its type and the payload keys, never the contents', () => {
    // The table above already logged a failed type 2 decode with the same prefix but the shape
    // {type,width}; find returns the first match, so that line would be picked without this reset.
    logs.length = 0;
    decode(2, { type: 2, width: 'wide', url: 'https://files.local/private-photo.jpg' });
    const line = logs.find((l) => l.startsWith('[ERROR]:getMessageModel decode failed: type=2'));
    expect(line).toContain('payload={type,width,url}');
    expect(line).not.toContain('private-photo');
  });

  it('encodes keys in their order', () => {
    // Array equality is order-sensitive, so swapping two keys in encodeJson fails here even though
    // the map holds the same data.
    expect(Object.keys(decode(2, { type: 2 }).encodeJson())).toEqual([
      'width',
      'height',
      'url',
      'localPath',
      'localUrl',
    ]);
    expect(Object.keys(new LKTransferContent().encodeJson()).slice(-3)).toEqual([
      'coin_type',
      'expiration_time',
      'coin_name',
    ]);
    expect(new LKTextContent().encodeJson()).toEqual({ content: '' });
    expect(Object.keys(new LKCardContent().encodeJson())).toEqual(['name', 'uid', 'vercode', 'short_no']);
    // client_msg_no is read when decoding but must not be written back.
    expect(new LKRedpackContent().encodeJson()).not.toHaveProperty('client_msg_no');
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['all 1', { all: 1 }, true, true],
    ['all as the text 1', { all: '1' }, true, true],
    ['own uid', { uids: ['x', 'me'] }, false, true],
    ['other uids only', { uids: ['x', 7] }, false, false],
  ])('reads a mention with %s', (_name, mention, all, me) => {
    // Mentioning everyone also mentions the signed-in user, so `all` sets both flags. In the last
    // case the number 7 is filtered out of uids and 'me' is not among the rest.
    expect(decode(1, { type: 1, content: 'x', mention }).mentionInfo).toMatchObject({
      mentionAll: all,
      isMentionMe: me,
    });
  });

  it('keeps entities only from a list and skips malformed parts without losing the content', () => {
    expect(decode(1, { type: 1, content: 'a', entities: { offset: 1 } }).entities).toBeNull();
    const content = decode(1, {
      type: 1,
      content: 'a',
      entities: [{ offset: 1, length: '2', type: 'bold', value: null }, 'junk'],
      reply: { message_seq: 'not a number' },
    });
    // The string 'junk' is filtered out because it is not a map, the text '2' is read as a number,
    // and a null value becomes empty text.
    expect(content.entities).toEqual([{ offset: 1, length: 2, type: 'bold', value: '' }]);
    // The unreadable message_seq throws inside LKReply.decode before the result is assigned, so
    // reply stays null while the text survives.
    expect([content.content, content.reply]).toEqual(['a', null]);
  });

  it('decodes one quoted level of a reply and bounds nested replies', () => {
    let payload: Record<string, unknown> = { type: 1, content: 'deepest' };
    // Each round wraps the previous payload as the quote of a new message, so the outermost
    // message has message_id '19999' and quotes 'level 19998'.
    for (let i = 0; i < 20_000; i++)
      payload = { type: 1, content: `level ${i}`, reply: { message_id: String(i), payload } };
    const content = decode(1, payload);
    // The quote is decoded with reply reading switched off, which is why its own reply is null
    // although the payload holds one.
    expect(content.reply?.payload).toMatchObject({ content: 'level 19998', reply: null });
    expect(content.reply?.encode()).toMatchObject({
      message_id: '19999',
      payload: { type: 1, content: 'level 19998' },
    });
  });

  it('decodes a merged forward, drops inner messages without payload and titles it', () => {
    const forward = decode(11, {
      type: 11,
      channel_type: 1,
      users: [
        { name: 'A', uid: 'a' },
        { uid: 'b', name: 'B' },
      ],
      msgs: [
        { message_id: 1, from_uid: 'a', timestamp: 5, payload: { type: 1, content: 'hi' } },
        { message_id: '2' },
      ],
    }) as LKMergeForwardContent;
    // The second message has no payload and is dropped.
    expect(forward.msgs).toHaveLength(1);
    expect(forward.msgs[0]).toMatchObject({
      messageId: '1',
      status: 1,
      type: 1,
      messageContent: { content: 'hi' },
    });
    // With channel_type 1 the title joins the user names in list order; with channel_type 2 it is
    // the fixed group title, with no users needed.
    expect(forward.getTitle()).toBe('A,B的聊天记录');
    expect((decode(11, { type: 11, channel_type: 2 }) as LKMergeForwardContent).getTitle()).toBe(
      '群的聊天记录',
    );
    expect(forward.encodeJson()).toMatchObject({
      msgs: [{ message_id: '1', timestamp: 5, from_uid: 'a', payload: { type: 1, content: 'hi' } }],
    });
    // A missing msgs is accepted, as the title check above shows, but a msgs of the wrong kind
    // fails the factory and yields unknown content.
    expect(decode(11, { type: 11, msgs: 'not a list' }).contentType).toBe(-1);
  });

  it('bounds merged forwards nested in each other', () => {
    let payload: Record<string, unknown> = { type: 1, content: 'x' };
    for (let i = 0; i < 5000; i++) payload = { type: 11, msgs: [{ payload }] };
    // The outer forward has depth 0 and factories run up to depth 8, so a payload at depth 9
    // becomes unknown content and the remaining thousands are never visited.
    expect(() => decode(11, payload)).not.toThrow();
  });

  it('keeps the chat face class for type 12 and the image class for type 3', () => {
    expect(decode(12, { type: 12, content: 's' })).toBeInstanceOf(LKChatFaceContent);
    expect(decode(3, { type: 3 })).toBeInstanceOf(LKImageContent);
  });
});
