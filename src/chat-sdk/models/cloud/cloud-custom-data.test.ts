/*
 * Checks the cloud custom data helpers mostly as round trips: a text or record goes in, is
 * decoded, grouped or toggled, and the written result is compared. Many expectations compare whole
 * JSON strings, so key order and left-out keys are part of what is tested. Bad input is tested at
 * two levels: the records' fromJson methods throw, while the text functions above them catch that
 * and give null or empty blocks.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../message/chat-message';
import { CloudCustomData, MessageRepliedData, RepliedMessageAbstract } from './cloud-custom-data';
import {
  decodeCloudCustomData,
  encodeCloudCustomData,
  readMessageReply,
  readRepliedAbstract,
  receivedCloudCustomData,
  replyCloudCustomData,
  TYPING_FEATURE,
  toggleReaction,
  wantsTypingNotices,
} from './cloud-custom-data-text';

describe('CloudCustomData', () => {
  // toMap leaves out the reply block when it is null but writes the reaction block regardless, so
  // even an empty record gives a text with one key.
  it('an empty map has no reply and an empty reaction block, written as the reaction block alone', () => {
    const data = CloudCustomData.fromJson({});
    expect(data.messageReply).toBeNull();
    expect(data.messageReaction.size).toBe(0);
    expect(encodeCloudCustomData(data)).toBe('{"messageReaction":{}}');
  });

  it('a text with only a feature block reads empty and is written back without it', () => {
    const text = JSON.stringify({ messageFeature: TYPING_FEATURE });
    expect(wantsTypingNotices(text)).toBe(true);
    // needTyping is compared with === 1, so the text "1" does not switch typing notices on.
    expect(wantsTypingNotices('{"messageFeature":{"needTyping":"1"}}')).toBe(false);
    expect(encodeCloudCustomData(decodeCloudCustomData(text))).toBe('{"messageReaction":{}}');
  });

  it('keeps reaction keys in their stored order through read and write', () => {
    // "12" stands before "3" on purpose: a plain object lists integer-like keys in ascending order
    // and would give "3" first, so this text survives only if parsing, the record and writing all
    // keep to Map order.
    const text = '{"messageReaction":{"12":["u1"],"3":["u2"]}}';
    expect(encodeCloudCustomData(decodeCloudCustomData(text))).toBe(text);
    expect([...decodeCloudCustomData(text).messageReaction.keys()]).toEqual(['12', '3']);
  });

  // The texts drop out at different steps: 'not json' fails in the parser, '[1]' parses but is not
  // a Map, and a reply or reaction block of the wrong shape is refused by
  // CloudCustomData.fromJson. One bad block empties the whole result, not just itself.
  it.each(['not json', '[1]', '{"messageReply":"x"}', '{"messageReaction":[]}', ''])(
    'the unreadable text %j gives no reply and no reactions',
    (text) => {
      const data = decodeCloudCustomData(text);
      expect(data.messageReply).toBeNull();
      expect(data.messageReaction.size).toBe(0);
    },
  );

  it('the map reader itself refuses a reply block that is not a map', () => {
    expect(() => CloudCustomData.fromJson({ messageReply: 'x' })).toThrow(TypeError);
  });
});

describe('reply block', () => {
  // Sender and type are optional and fall back to '' and 0, while id and abstract are required.
  // The version key is accepted in the input but has no field in the record.
  it.each([
    [
      'only id and abstract',
      { messageID: 'm', messageAbstract: '{}' },
      { messageSender: '', messageType: 0 },
    ],
    [
      'all keys',
      { messageID: 'm', messageAbstract: '{}', messageSender: 's', messageType: 3, version: 1 },
      { messageType: 3 },
    ],
  ])('%s reads', (_, block, expected) => {
    const reply = readMessageReply(JSON.stringify({ messageReply: block }));
    expect(reply).toMatchObject({ messageID: 'm', ...expected });
  });

  // The abstract has to be JSON text nested inside the JSON, so an object in its place is refused,
  // just as a missing id is.
  it.each([
    ['no messageID', { messageAbstract: '{}' }],
    ['an object abstract', { messageID: 'm', messageAbstract: {} }],
    ['a text message type', { messageID: 'm', messageAbstract: '{}', messageType: '3' }],
  ])('a block with %s is no reply', (_, block) => {
    expect(readMessageReply(JSON.stringify({ messageReply: block }))).toBeNull();
    expect(() => MessageRepliedData.fromJson(block)).toThrow();
  });

  it('the reply written for an outgoing message carries an abstract that decodes as an object', () => {
    // The nickName is empty, so the reply falls back to the sender id, and 'u1' is expected as
    // messageSender below.
    const quoted = new ChatMessage(1, { msgID: 'm1', seq: '9', timestamp: 5, sender: 'u1', nickName: '' });
    const text = replyCloudCustomData(quoted, 'hello');
    expect(Object.keys(JSON.parse(text).messageReply)).toEqual([
      'messageID',
      'messageAbstract',
      'messageSender',
      'messageType',
      'version',
    ]);
    const reply = readMessageReply(text)!;
    expect(reply.messageSender).toBe('u1');
    // The inner key order comes from RepliedMessageAbstract.toJson, not from the order in which
    // the fields were passed to its constructor.
    expect(reply.messageAbstract).toBe(
      '{"summary":"hello","elemType":1,"msgID":"m1","timestamp":5,"seq":"9"}',
    );
    expect(readRepliedAbstract(reply)).toMatchObject({ msgID: 'm1', seq: '9', canLocateQuotedMessage: true });
  });

  it.each([
    [{ msgID: 'm', seq: null }, false],
    [{ msgID: 'm', seq: '' }, false],
    [{ msgID: '', seq: '3' }, false],
    [{ msgID: 'm', seq: '3' }, true],
  ])('an abstract %j can locate the quoted message: %j', (fields, usable) => {
    expect(new RepliedMessageAbstract(fields).canLocateQuotedMessage).toBe(usable);
  });
});

describe('receivedCloudCustomData', () => {
  it('writes the stored reply with a zero kind and the reactions grouped in row order', () => {
    const text = receivedCloudCustomData({ elemType: 3, msgID: 'q1', senderName: 'Ann' }, [
      { reaction: '12', uid: 'a' },
      { reaction: '3', uid: 'b' },
      { reaction: '12', uid: 'c' },
    ]);
    const data = decodeCloudCustomData(text);
    // The stored kind 3 goes into the abstract's elemType only. The block is built without a
    // messageType, so MessageRepliedData.fromJson fills in 0.
    expect(Object.fromEntries(data.messageReply!)).toEqual({
      messageAbstract: '{"summary":null,"elemType":3,"msgID":"q1","timestamp":null,"seq":null}',
      messageSender: 'Ann',
      messageID: 'q1',
      messageType: 0,
    });
    // Three rows become two entries: 'a' opens the list for '12', 'b' opens '3', and 'c' is
    // appended to the existing '12' list.
    expect([...data.messageReaction]).toEqual([
      ['12', ['a', 'c']],
      ['3', ['b']],
    ]);
    // A stored reply row has no sequence, so seq is null and the quoted message cannot be looked
    // up from this abstract.
    expect(readRepliedAbstract(readMessageReply(text)!)).toMatchObject({
      elemType: 3,
      canLocateQuotedMessage: false,
    });
  });

  it('gives none without reply and reactions, and an empty reaction block beside a lone reply', () => {
    expect(receivedCloudCustomData(null, [])).toBeNull();
    const text = receivedCloudCustomData({ elemType: 1, msgID: 'q', senderName: '' }, [])!;
    expect(JSON.parse(text).messageReaction).toEqual({});
    expect(receivedCloudCustomData(null, [{ reaction: '1', uid: 'u' }])).toBe(
      '{"messageReaction":{"1":["u"]}}',
    );
  });
});

describe('toggleReaction', () => {
  it('puts the user first, and a second tap takes them out leaving the empty list', () => {
    const once = toggleReaction('{"messageReaction":{"3":["u2"]}}', '3', 'me');
    expect(once).toBe('{"messageReaction":{"3":["me","u2"]}}');
    // The first tap creates the list ["me"] under '5' and the second removes the id again. The key
    // itself stays, with an empty list.
    const twice = toggleReaction(toggleReaction('', '5', 'me'), '5', 'me');
    expect(twice).toBe('{"messageReaction":{"5":[]}}');
  });

  it('keeps the reply block and drops the feature block', () => {
    const text =
      '{"messageReply":{"messageID":"m","messageAbstract":"{}"},"messageFeature":{"needTyping":1}}';
    // The reply block passes through as the raw map rather than through MessageRepliedData, so no
    // default sender or type is added to it.
    expect(toggleReaction(text, '1', 'me')).toBe(
      '{"messageReply":{"messageID":"m","messageAbstract":"{}"},"messageReaction":{"1":["me"]}}',
    );
  });
});
