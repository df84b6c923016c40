/*
 * Checks how conversation records are read from the map form and written back. Most cases call
 * fromJson on a small map and compare selected fields, or call toJson and compare the whole
 * result, so they fix both the defaults and the keys left out. ChatConversation gets the fullest
 * coverage: prefixed ids, drafts, lists, strict value types and conversations of no known type.
 * The smaller records follow, with their defaults and the fields that must be set before writing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation } from './chat-conversation';
import {
  ChatConversationFilter,
  ChatConversationOperationResult,
  ChatReceiveMessageOptInfo,
} from './chat-conversation-map-records';
import { ChatConversationResult } from './chat-conversation-result';
import { ChatGroupAtInfo } from './chat-group-at-info';

// Two tests replace console.debug with a silent spy; without this restore it would stay replaced
// for the tests after them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Map-form kind 0 is text. The typed element it becomes has elemType 1, as the last-message case
 * below expects, so the two numberings must not be mixed.
 */
const textMessage = (text: string) => ({ message_elem_array: [{ elem_type: 0, text_elem_content: text }] });

describe('ChatConversation.fromJson', () => {
  // The prefix depends on the type: id "u1" with type 1 gives "c2c_u1" and fills userID, while
  // "g9" with type 2 gives "group_g9" and fills groupID. A draft is read only when the flag and
  // the draft map are both present; either one alone leaves the draft fields null.
  it.each([
    [
      'one-to-one',
      { conv_id: 'u1', conv_type: 1 },
      {
        conversationID: 'c2c_u1',
        userID: 'u1',
        groupID: null,
        groupAtInfoList: [],
        markList: null,
        c2cReadTimestamp: 0,
        groupReadSequence: 0,
      },
    ],
    ['group', { conv_id: 'g9', conv_type: 2 }, { conversationID: 'group_g9', groupID: 'g9', userID: null }],
    [
      'draft',
      {
        conv_id: 'u',
        conv_type: 1,
        conv_is_has_draft: true,
        conv_draft: { draft_msg: textMessage('hello'), draft_edit_time: 42 },
      },
      { draftText: 'hello', draftTimestamp: 42 },
    ],
    [
      'draft flag without draft',
      { conv_type: 1, conv_is_has_draft: true },
      { draftText: null, draftTimestamp: null },
    ],
    ['draft without flag', { conv_type: 1, conv_draft: { draft_edit_time: 42 } }, { draftTimestamp: null }],
    [
      'lists',
      { conv_type: 2, conv_mark_array: [1, null], conv_conversation_group_array: ['a', null] },
      { markList: [1, null], conversationGroupList: ['a', null] },
    ],
    [
      'last message and markers',
      {
        conv_type: 2,
        conv_last_msg: textMessage('x'),
        conv_group_at_info_array: [{ conv_group_at_info_seq: 12, conv_group_at_info_at_type: 1 }],
      },
      {
        lastMessage: expect.objectContaining({ elemType: 1 }),
        groupAtInfoList: [expect.objectContaining({ seq: '12', atType: 1 })],
      },
    ],
  ])('reads a %s conversation', (_, map, expected) => {
    // toMatchObject compares just the listed fields, so each row names only what its case is
    // about.
    expect(ChatConversation.fromJson(map)).toMatchObject(expected);
  });

  it('a conversation of no known type keeps the bare id, says so on the console and writes it back', () => {
    // The spy keeps the test output quiet and also records the message asserted below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const conv = ChatConversation.fromJson({ conv_id: 'x' });
    expect(conv).toMatchObject({ type: 0, conversationID: 'x', userID: null, groupID: null });
    expect(conv.toJson().conv_id).toBe('x');
    expect(debug).toHaveBeenCalledWith('invalid conversation type!');
  });

  it.each([
    ['an unread count as text', { conv_unread_num: '3' }],
    ['a draft flag as 1', { conv_is_has_draft: 1 }],
    ['a marker that is not a map', { conv_group_at_info_array: [1] }],
    ['a mark that is a fraction', { conv_mark_array: [1.5] }],
    ['a non-text id', { conv_id: 5 }],
  ])('fails on %s', (_, map) => {
    // The row is spread over a valid one-to-one type, so the TypeError comes from the bad value
    // and not from a missing type.
    expect(() => ChatConversation.fromJson({ conv_type: 1, ...map })).toThrow(TypeError);
  });
});

describe('ChatConversation.toJson', () => {
  it('writes the bare id, the read marks as 0 and leaves out what is none', () => {
    // Only conversationID is set, not userID. The expected conv_id is therefore empty: the bare id
    // is not cut out of "c2c_u".
    const json = new ChatConversation({ conversationID: 'c2c_u', type: 1 }).toJson();
    // toEqual tells null from a missing key, so unset plain fields must be written as null, while
    // the list, draft and last-message keys must not carry a value at all.
    expect(json).toEqual({
      conv_type: 1,
      conv_id: '',
      conv_show_name: null,
      conv_face_url: null,
      conv_group_type: null,
      conv_unread_num: null,
      conv_is_pinned: null,
      conv_recv_opt: null,
      conv_active_time: null,
      conv_custom_data: null,
      conv_c2c_read_timestamp: 0,
      conv_group_read_sequence: 0,
    });
  });

  it.each([
    ['', false],
    [null, false],
    ['hi', true],
  ])('a draft text %j writes the draft flag: %j, and never the draft', (draftText, flagged) => {
    const json = new ChatConversation({ type: 2, groupID: 'g', draftText }).toJson();
    // The key itself must be absent for an empty or null draft; writing it as false would fail
    // here.
    expect('conv_is_has_draft' in json).toBe(flagged);
    expect(json).not.toHaveProperty('conv_draft');
  });

  it('round-trips a group conversation with its lists and last message', () => {
    // The marker's seq passes through the text "999" and returns as the number 999. The unused
    // one-to-one read mark has to be listed as 0, because toJson writes 0 for it.
    const map = {
      conv_type: 2,
      conv_id: 'g',
      conv_show_name: 'G',
      conv_face_url: null,
      conv_group_type: 'Public',
      conv_unread_num: 3,
      conv_is_pinned: true,
      conv_recv_opt: 4,
      conv_active_time: 10,
      conv_custom_data: '{}',
      conv_c2c_read_timestamp: 0,
      conv_group_read_sequence: 5,
      conv_group_at_info_array: [{ conv_group_at_info_seq: 999, conv_group_at_info_at_type: 2 }],
      conv_conversation_group_array: ['work'],
      conv_mark_array: [1],
    };
    expect(ChatConversation.fromJson(map).toJson()).toEqual(map);
  });

  it('a conversation of no known type needs its id to be set', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Type 3 gives no userID or groupID to write, so the id must come from conversationID, and
    // leaving that unset throws. In the earlier unknown-type test fromJson had filled it with "x".
    expect(() => new ChatConversation({ type: 3 }).toJson()).toThrow(/conversationID must be set/);
  });
});

describe('ChatGroupAtInfo', () => {
  // seq is held as text but written as a number. Text that is no number gives null, and so does
  // the empty string, which a plain Number() call would turn into 0.
  it.each([
    ['999', 999],
    ['12', 12],
    ['x', null],
    ['', null],
  ])('seq %j is written as %j', (seq, written) => {
    expect(new ChatGroupAtInfo({ seq, atType: 1 }).toJson()).toEqual({
      conv_group_at_info_seq: written,
      conv_group_at_info_at_type: 1,
    });
  });

  // Reading fills a missing atType with 0, but the constructor leaves it unset, so a record built
  // by hand must supply it before toJson.
  it('reads the text form of any seq, with defaults', () => {
    expect(ChatGroupAtInfo.fromJson({ conv_group_at_info_seq: 12 })).toMatchObject({ seq: '12', atType: 0 });
    expect(ChatGroupAtInfo.fromJson({})).toMatchObject({ seq: '', atType: 0 });
    expect(() => new ChatGroupAtInfo({ seq: '1' }).toJson()).toThrow(/atType must be set/);
  });
});

describe('conversation map-only records', () => {
  // A missing finished flag counts as true, so an empty reply ends paging. The cursor is text even
  // when it arrives as the number 20, whereas the flag must be a real boolean.
  it('an empty page is finished with an empty cursor and list; text flags fail', () => {
    expect(ChatConversationResult.fromJson({})).toMatchObject({
      nextSeq: '',
      isFinished: true,
      conversationList: [],
    });
    expect(ChatConversationResult.fromJson({ conversation_list_result_next_seq: 20 }).nextSeq).toBe('20');
    expect(() => ChatConversationResult.fromJson({ conversation_list_result_is_finished: 'true' })).toThrow(
      TypeError,
    );
    expect(() => new ChatConversationResult({ nextSeq: '', isFinished: true }).toJson()).toThrow(
      /conversationList/,
    );
  });

  it('a filter read from an empty map writes exactly its two defaults', () => {
    expect(ChatConversationFilter.fromJson({}).toJson()).toEqual({
      conversation_list_filter_conversation_group: '',
      conversation_list_filter_mark_type: 0,
    });
  });

  it('an operation result is read and written under different keys', () => {
    // The code is read from a prefixed key but written as plain resultCode, so the output does not
    // mirror the input.
    const result = ChatConversationOperationResult.fromJson({ conversation_operation_result_result_code: 0 });
    expect(result.toJson()).toEqual({ conversationID: '', resultCode: 0, resultInfo: null });
  });

  it('a receive option round-trips under its keys', () => {
    const map = {
      msg_recv_msg_opt_result_opt: 2,
      msg_recv_msg_opt_result_identifier: 'u',
      msg_all_recv_msg_opt_level: 1,
      msg_all_recv_msg_duration: null,
      msg_all_recv_msg_opt_start_hour: 22,
      msg_all_recv_msg_opt_start_second: 0,
      msg_all_recv_msg_opt_start_time_stamp: null,
      msg_all_recv_msg_opt_start_minute: 30,
    };
    // The null entries matter: toEqual would fail if toJson dropped those keys. A record with just
    // a userID cannot be written, because the option itself is required.
    expect(ChatReceiveMessageOptInfo.fromJson(map).toJson()).toEqual(map);
    expect(() => new ChatReceiveMessageOptInfo({ userID: 'u' }).toJson()).toThrow(/c2CReceiveMessageOpt/);
  });
});
