/*
 * Pins down how a value result crosses its map form, using the real value types and record
 * classes. Reading has three outcomes: a value of the declared type, a null `data` when the
 * candidate is not of that type, and a throw when the map or the JSON has the wrong shape. Writing
 * goes through the value type's `write`, and its output is deliberately not valid input for the
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation } from '../conversation/chat-conversation';
import { ChatMessage } from '../message/chat-message';
import {
  ChatGroupMessageReadMemberList,
  ChatMessageListResult,
} from '../message-results/chat-message-page-results';
import { ChatCallback, ChatValueCallback } from './chat-callback';
import { ChatValueTypes } from './chat-value-types';

const T = ChatValueTypes;

describe('ChatValueCallback.fromJson', () => {
  // For a truth value, '42' parses to 42, passes through `read` unchanged and is turned down by
  // `accepts`, so `data` is null and nothing throws. An empty text skips parsing and goes straight
  // to `accepts`: text keeps '', a record gets null. The 64-bit row expects a bigint, since a
  // number would round 9223372036854775807 up to 9223372036854775808.
  it.each([
    [
      'no json_param',
      T.ChatMessageListResult,
      { code: 0, desc: 'success' },
      { code: 0, desc: 'success', data: null },
    ],
    [
      'a null json_param',
      T.ChatMessageListResult,
      { code: 0, desc: 'success', json_param: null },
      { data: null },
    ],
    [
      'a value under "data" (ignored)',
      T.ChatMsgCreateInfoResult,
      { code: -5, desc: 'filePath is not found', data: { id: 'x' } },
      { code: -5, desc: 'filePath is not found', data: null },
    ],
    ['no desc', T.Int, { code: 1 }, { code: 1, desc: '' }],
    ['an empty text for a record', T.ChatMessage, { code: 0, json_param: '' }, { data: null }],
    ['an empty text for text', T.String, { code: 0, json_param: '' }, { data: '' }],
    ['object JSON for text, unparsed', T.String, { code: 0, json_param: '{"a":1}' }, { data: '{"a":1}' }],
    [
      'a list for list of text',
      T.ListOfString,
      { code: 0, json_param: '[1,"b",null]' },
      { data: ['1', 'b', 'null'] },
    ],
    ['42 for an integer', T.Int, { code: 0, json_param: '42' }, { data: 42 }],
    [
      'a 64-bit integer',
      T.Int,
      { code: 0, json_param: '9223372036854775807' },
      { data: 9223372036854775807n },
    ],
    ['42 for a truth value', T.Bool, { code: 0, json_param: '42' }, { data: null }],
    ['true for a truth value', T.Bool, { code: 0, json_param: 'true' }, { data: true }],
    ['a list for a map of any', T.MapOfAny, { code: 0, json_param: '[1]' }, { data: null }],
  ])('reads %s', (_, type, map, expected) => {
    // toMatchObject compares just the keys a row lists, so a row with `data` alone leaves code and
    // desc unchecked. The cast lets one table mix value types of different T.
    expect(ChatValueCallback.fromJson(type as never, map)).toMatchObject(expected);
  });

  it('reads a record and a list of records with their own readers', () => {
    const page = ChatValueCallback.fromJson(T.ChatMessageListResult, {
      code: 0,
      desc: 'success',
      json_param: JSON.stringify({ isFinished: true, messageList: [{ id: 'c1', message_elem_array: [] }] }),
    });
    expect(page.data).toBeInstanceOf(ChatMessageListResult);
    expect(page.data!.messageList[0]!.id).toBe('c1');
    const conversations = ChatValueCallback.fromJson(T.ListOfChatConversation, {
      code: 0,
      json_param: '[{"conv_id":"u","conv_type":1}]',
    });
    // The id is composed while reading: conv_type 1 with conv_id "u" gives "c2c_u".
    expect(conversations.data!.map((c) => c.conversationID)).toEqual(['c2c_u']);
  });

  it('keeps the order of a text map, integer-like keys included', () => {
    // A plain object would list integer-like keys in ascending order, "3" before "12"; the ordered
    // parse and the Map keep them as written.
    const result = ChatValueCallback.fromJson(T.MapOfString, { code: 0, json_param: '{"12":"a","3":"b"}' });
    expect([...result.data!.entries()]).toEqual([
      ['12', 'a'],
      ['3', 'b'],
    ]);
  });

  it('reads a read-member list from the split map: members as JSON, paging at the top level', () => {
    // The JSON text holds the bare member array, so next_seq and is_finished can come only from
    // the outer map.
    const result = ChatValueCallback.fromJson(T.ChatGroupMessageReadMemberList, {
      code: 0,
      next_seq: 7,
      is_finished: true,
      json_param: '[{"group_member_info_identifier":"a"},{"group_member_info_identifier":"b"}]',
    });
    expect(result.data).toBeInstanceOf(ChatGroupMessageReadMemberList);
    expect(result.data).toMatchObject({ nextSeq: 7, isFinished: true });
    expect(result.data!.memberInfoList!.map((m) => m.userID)).toEqual(['a', 'b']);
  });

  // These fail at different steps: '{' in the parser, '[]' for a record in requireMap, '{}' for a
  // list in requireList, and a wrong map value in mapType's loop. Typed maps therefore throw on a
  // mismatch where plain integers and truth values give null.
  it.each([
    ['no code', T.Int, { desc: 'x' }],
    ['a text code', T.Int, { code: '0' }],
    ['a numeric desc', T.Int, { code: 0, desc: 1 }],
    ['a structured json_param', T.ChatMessage, { code: 0, json_param: {} }],
    ['JSON that does not parse', T.ChatMessage, { code: 0, json_param: '{' }],
    ['a list for a record', T.ChatMessage, { code: 0, json_param: '[]' }],
    ['a map for a list', T.ListOfChatMessage, { code: 0, json_param: '{}' }],
    ['a list element that is not a map', T.ListOfChatMessage, { code: 0, json_param: '[1]' }],
    ['a number in a text map', T.MapOfString, { code: 0, json_param: '{"a":1}' }],
    ['a text in an integer map', T.MapOfInt, { code: 0, json_param: '{"a":"1"}' }],
    ['a number in a truth-value map', T.MapOfBool, { code: 0, json_param: '{"a":1}' }],
  ])('refuses a map with %s', (_, type, map) => {
    expect(() => ChatValueCallback.fromJson(type as never, map)).toThrow();
  });
});

describe('ChatValueCallback.toJson', () => {
  it('writes a record as its map, not as text', () => {
    const result = new ChatValueCallback(T.ChatMessageListResult, {
      code: 0,
      desc: 'success',
      data: new ChatMessageListResult({ isFinished: true }),
    });
    // No messageList was given; toEqual treats a key holding undefined like an absent one, so
    // either form would pass.
    expect(result.toJson()).toEqual({ code: 0, desc: 'success', json_param: { isFinished: true } });
  });

  // A null value is written as null without calling `write`. Messages are turned into maps one by
  // one, whereas the conversation list is declared with writeDirect, so its elements are still
  // ChatConversation instances.
  it.each([
    ['no value', new ChatValueCallback(T.ChatMessage, { code: 1, desc: 'x' }), null],
    ['an integer', new ChatValueCallback(T.Int, { code: 0, desc: 'success', data: 3 }), 3],
    [
      'a list of messages',
      new ChatValueCallback(T.ListOfChatMessage, {
        code: 0,
        desc: '',
        data: [new ChatMessage(1, { id: 'c' })],
      }),
      [expect.objectContaining({ id: 'c' })],
    ],
    [
      'conversations (written as they are)',
      new ChatValueCallback(T.ListOfChatConversation, {
        code: 0,
        desc: '',
        data: [new ChatConversation({ conversationID: 'c2c_u' })],
      }),
      [expect.any(ChatConversation)],
    ],
  ])('writes %s under "json_param"', (_, result, param) => {
    expect(result.toJson().json_param).toEqual(param);
  });

  it('a written record result fed back to the reader is refused', () => {
    const written = new ChatValueCallback(T.ChatMessage, {
      code: 0,
      desc: 'success',
      data: new ChatMessage(1),
    }).toJson();
    // The written json_param is a map, while fromJson expects JSON text under that key.
    expect(() => ChatValueCallback.fromJson(T.ChatMessage, written)).toThrow(TypeError);
  });

  it('a result whose code or text was never set cannot be written', () => {
    // Each object lacks exactly one of the two fields, so the message shows which check fired.
    expect(() => new ChatValueCallback(T.Int, { desc: 'x' }).toJson()).toThrow(/code must be set/);
    expect(() => new ChatCallback({ code: 0 }).toJson()).toThrow(/desc must be set/);
    expect(new ChatCallback({ code: 0, desc: 'success' }).toJson()).toEqual({ code: 0, desc: 'success' });
  });
});
