/*
 * Checks how the message result records read native maps, which defaults they fill in, and which
 * keys they write, in some cases down to the key order. Most cases build a record or read a small
 * map, convert it and compare the outcome; several send the written JSON through fromJson again.
 * Tables of rows cover the branches of the receipt, search and download records. Apart from a
 * shared directory setup and the restoring of mocks, the cases are independent of each other.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GetGroupMessageReadMemberListFilter, HistoryMsgGetTypeEnum } from '../../enum/chat-enum';
import { initTestDirectories } from '../../testing/init-test-directories';
import { ChatImage, ChatImageElem } from '../elements/chat-image-elem';
import { ChatSoundElem } from '../elements/chat-sound-elem';
import { ChatVideoElem } from '../elements/chat-video-elem';
import { ChatMessage } from '../message/chat-message';
import { OfflinePushInfo } from '../message/offline-push-info';
import { ChatMessageDownloadElemParam, ChatMessageDownloadProgress } from './chat-message-download';
import { ChatMessageExtension, ChatMessageExtensionResult } from './chat-message-extension';
import { ChatMessageOnlineUrl } from './chat-message-online-url';
import {
  ChatGroupMessageReadMemberList,
  ChatMessageChangeInfo,
  ChatMessageListResult,
  ChatMessageReceipt,
  ChatMsgCreateInfoResult,
} from './chat-message-page-results';
import { ChatMessageReactionResult, ChatMessageReactionUserResult } from './chat-message-reactions';
import {
  ChatMessageSearchParam,
  ChatMessageSearchResult,
  ChatMessageSearchResultItem,
} from './chat-message-search';
import { ChatSignalingInfo } from './chat-signaling-info';

// The arrow returns the result of the call, so if the setup is asynchronous, vitest waits for it
// before the first case.
beforeAll(() => initTestDirectories());

// Restoring here rather than inside a case undoes the console spy even when an assertion fails
// halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('history, create and change results', () => {
  it('an empty history page writes "isFinished" alone and reads back an empty list', () => {
    const json = new ChatMessageListResult().toJson();
    // The unset list is not written as null. Note that toEqual ignores keys whose value is
    // undefined, so it would not notice such a key.
    expect(json).toEqual({ isFinished: false });
    expect(ChatMessageListResult.fromJson(json).messageList).toEqual([]);
  });

  it('a history page and a create handle carry their messages', () => {
    const page = new ChatMessageListResult({
      isFinished: true,
      messageList: [new ChatMessage(1, { id: 'c1' })],
    });
    // The message id has to survive two levels: the page writes its messages, and each is read
    // back as a ChatMessage.
    expect(ChatMessageListResult.fromJson(page.toJson()).messageList[0]!.id).toBe('c1');
    const created = new ChatMsgCreateInfoResult({ id: 'c1', messageInfo: new ChatMessage(1, { id: 'c1' }) });
    expect(ChatMsgCreateInfoResult.fromJson(created.toJson()).messageInfo!.id).toBe('c1');
    // Without a message the handle writes its id alone, with no null in place of messageInfo.
    expect(new ChatMsgCreateInfoResult({ id: 'c1' }).toJson()).toEqual({ id: 'c1' });
  });

  it('a change info leaves out a missing message', () => {
    // The two optional parts differ: an unset description is written as null, an unset message is
    // not written.
    expect(new ChatMessageChangeInfo({ code: 0 }).toJson()).toEqual({ code: 0, desc: null });
  });
});

describe('ChatMessageReceipt', () => {
  it.each([
    [
      { userID: 'u', timestamp: 5, msgID: 'm' },
      { msg_receipt_conv_type: 1, msg_receipt_conv_id: 'u' },
    ],
    [
      { userID: '-', timestamp: 5, groupID: 'g' },
      { msg_receipt_conv_type: 2, msg_receipt_conv_id: 'g' },
    ],
  ])('%j writes %j first', (fields, head) => {
    // The second row sets both a user and a group, and the group wins: type 2 with id "g", while
    // the user "-" does not reach the head.
    const json = new ChatMessageReceipt(fields).toJson();
    // Entries are compared as arrays because toEqual on plain objects ignores key order, and here
    // the type must come before the id.
    expect(Object.entries(json).slice(0, 2)).toEqual(Object.entries(head));
    expect(Object.keys(json)).toHaveLength(7);
  });

  it.each([
    [
      { msg_receipt_conv_type: 1, msg_receipt_conv_id: 'u' },
      { userID: 'u', groupID: null, timestamp: 0 },
    ],
    [
      { msg_receipt_conv_type: 2, msg_receipt_conv_id: 'g' },
      { userID: '', groupID: 'g' },
    ],
    [
      { msg_receipt_conv_type: 3, msg_receipt_conv_id: 'x' },
      { userID: '', groupID: null },
    ],
  ])('%j reads as %j', (map, fields) => {
    // Only the listed fields are compared. Type 1 fills the user and type 2 the group; type 3
    // fills neither, leaving an empty user and a null group. The first row also shows a missing
    // time read as 0.
    expect(ChatMessageReceipt.fromJson(map)).toMatchObject(fields);
  });

  it('needs its user and time to be written', () => {
    // The user is set so that the missing timestamp is what raises the error.
    expect(() => new ChatMessageReceipt({ userID: 'u' }).toJson()).toThrow(/timestamp must be set/);
  });
});

describe('read members and reactions', () => {
  it.each([
    [ChatGroupMessageReadMemberList, { nextSeq: 0, isFinished: false, memberInfoList: [] }],
    [ChatMessageReactionUserResult, { nextSeq: 0, isFinished: true, userInfoList: [] }],
  ] as const)('%o read from an empty map', (Record, fields) => {
    // The two paged records have opposite defaults: without a flag, the read member list counts as
    // unfinished and the reaction user page as finished.
    expect(Record.fromJson({})).toMatchObject(fields);
  });

  it('a reaction result reads defaults and writes its reactions', () => {
    // Only the reaction list is given, so code, info and message id must come from the defaults,
    // as must the reaction's count and own flag.
    const result = ChatMessageReactionResult.fromJson({
      message_reaction_result_reaction_list: [
        {
          message_reaction_id: '3',
          message_reaction_partial_user_info_array: [{ user_profile_identifier: 'u' }],
        },
      ],
    });
    // The key styles mix on purpose of the expectation: result and reaction use their field names,
    // while the nested user keeps its native keys and writes its missing name and face as null.
    expect(result.toJson()).toEqual({
      resultCode: -1,
      resultInfo: '',
      messageID: '',
      reactionList: [
        {
          reactionID: '3',
          totalUserCount: 0,
          partialUserList: [
            { user_profile_identifier: 'u', user_profile_nick_name: null, user_profile_face_url: null },
          ],
          reactedByMyself: false,
        },
      ],
    });
  });

  it('an extension result read without its item cannot be written until one is set', () => {
    // Reading succeeds without the item; the error comes only at writing. Assigning an extension
    // afterwards makes the same record writable, with its unset value written as an empty string.
    const result = ChatMessageExtensionResult.fromJson({ message_extension_result_code: 0 });
    expect(() => result.toJson()).toThrow(/extension must be set/);
    result.extension = new ChatMessageExtension({ extensionKey: 'k' });
    expect(result.toJson()).toEqual({
      message_extension_result_code: 0,
      message_extension_result_info: '',
      message_extension_item: { message_extension_key: 'k', message_extension_value: '' },
    });
  });
});

describe('search records', () => {
  it.each([
    ['group_', {}],
    ['c2c_u1', { msg_search_param_conv_id: 'u1', msg_search_param_conv_type: 1 }],
    ['group_g1', { msg_search_param_conv_id: 'g1', msg_search_param_conv_type: 2 }],
    ['other', {}],
    [null, {}],
  ])('a search in %j writes the conversation keys %j', (conversationID, keys) => {
    // The rows cover both prefixes with an id, a prefix without one, an unknown prefix and null;
    // the last three must write no conversation key.
    const json = new ChatMessageSearchParam('hi', 0, 30, 0, conversationID).toJson();
    // The other search keys are written whatever the conversation is, so they are filtered out to
    // let toEqual show that neither the id nor the type slipped in.
    const conversationKeys = Object.fromEntries(
      Object.entries(json).filter(([k]) => k.startsWith('msg_search_param_conv')),
    );
    expect(conversationKeys).toEqual(keys);
    expect(json.msg_search_param_keyword_array).toBe('hi');
  });

  it('an item read with type 2 and a bare id has the group prefix, and writes no type', () => {
    const item = ChatMessageSearchResultItem.fromJson({
      msg_search_result_item_conv_type: 2,
      msg_search_result_item_conv_id: 'g',
    });
    expect(item.convID).toBe('group_g');
    expect(item.messageArray).toEqual([]);
    expect(item.toJson()).toMatchObject({ msg_search_result_item_conv_id: 'group_g' });
    // This checks the key itself, which toMatchObject above would not do, since it ignores
    // additional keys.
    expect(item.toJson()).not.toHaveProperty('msg_search_result_item_conv_type');
    // Matching on the class works through instanceof, so the error raised for a missing type has
    // to remain a subclass of TypeError.
    expect(() => ChatMessageSearchResultItem.fromJson({ msg_search_result_item_conv_id: 'g' })).toThrow(
      TypeError,
    );
  });

  it('a search result reads native keys and writes its own', () => {
    const result = ChatMessageSearchResult.fromJson({ msg_search_result_total_count: 1 });
    // The total is read under its native key and comes back as totalCount. A result that was read
    // writes an empty item list, while a newly constructed one omits the list and has a null
    // cursor.
    expect(result.toJson()).toEqual({ totalCount: 1, searchCursor: '', messageSearchResultItems: [] });
    expect(new ChatMessageSearchResult().toJson()).toEqual({ totalCount: null, searchCursor: null });
  });
});

describe('downloads', () => {
  // The rows show how message kind and snapshot flag select the file. A video gives its snapshot
  // "s" with type 0 when the flag is true, and the video "v" with type 2 when it is false. For
  // images the entry of type 0 is taken even though it comes second, and its id is expected as
  // "0_o". With no such entry, id and address are empty and elem is null.
  it.each([
    [
      'video snapshot',
      new ChatMessage(5, {
        videoElem: new ChatVideoElem({ UUID: 'v', videoUrl: 'vu', snapshotUUID: 's', snapshotUrl: 'su' }),
      }),
      true,
      { fileUUID: 's', downloadType: 0, downloadUrl: 'su' },
    ],
    [
      'video',
      new ChatMessage(5, { videoElem: new ChatVideoElem({ UUID: 'v', videoUrl: 'vu' }) }),
      false,
      { fileUUID: 'v', downloadType: 2, downloadUrl: 'vu' },
    ],
    [
      'image original',
      new ChatMessage(3, {
        imageElem: new ChatImageElem({
          imageList: [
            new ChatImage({ type: 1, uuid: 't' }),
            new ChatImage({ type: 0, uuid: 'o', url: 'ou' }),
          ],
        }),
      }),
      false,
      { fileUUID: '0_o', downloadType: 0, downloadUrl: 'ou' },
    ],
    [
      'image without an original',
      new ChatMessage(3, {
        imageElem: new ChatImageElem({ imageList: [new ChatImage({ type: 1, uuid: 't' })] }),
      }),
      false,
      { fileUUID: '', downloadUrl: '', elem: null },
    ],
    [
      'sound',
      new ChatMessage(4, { soundElem: new ChatSoundElem({ UUID: 'a', url: 'au' }) }),
      false,
      { fileUUID: 'a', downloadType: 3 },
    ],
  ])('a %s download parameter', (_, message, isSnapshot, fields) => {
    expect(new ChatMessageDownloadElemParam(message, isSnapshot)).toMatchObject(fields);
  });

  it('a text message has nothing to download and says so on the console', () => {
    // The spy records the call and its empty implementation keeps the message out of the test
    // output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const param = new ChatMessageDownloadElemParam(new ChatMessage(1), false);
    // The constructor does not throw for a message without a file; the parameter stays writable
    // with empty strings and type 0.
    expect(param.toJson()).toEqual({
      msg_download_elem_param_id: '',
      msg_download_elem_param_type: 0,
      msg_download_elem_param_url: '',
    });
    expect(debug).toHaveBeenCalledWith('invalid message type');
  });

  it('a progress event writes its ten fields in order and needs all of them', () => {
    // Several values are false or 0 on purpose of the check below: they count as set, and only a
    // truly unset field may be refused. The order of the fields is also the order expected in the
    // output.
    const fields = {
      isFinish: false,
      isError: false,
      msgID: 'm',
      currentSize: 1,
      totalSize: 0,
      type: 0,
      isSnapshot: false,
      path: '/p',
      errorCode: 0,
      errorDesc: '-',
    };
    expect(Object.entries(new ChatMessageDownloadProgress(fields).toJson())).toEqual(Object.entries(fields));
    expect(() => new ChatMessageDownloadProgress({ msgID: 'm' }).toJson()).toThrow(/must be set/);
  });
});

describe('online addresses and signalling', () => {
  it('an online address always writes its four keys', () => {
    const json = new ChatMessageOnlineUrl({ soundElem: new ChatSoundElem({ UUID: 's', url: 'u' }) }).toJson();
    // Comparing the key array fixes both the order and the presence of the three unset elements,
    // whose keys must exist even though only the sound is given.
    expect(Object.keys(json)).toEqual(['imageElem', 'soundElem', 'videoElem', 'fileElem']);
    expect(ChatMessageOnlineUrl.fromJson(json).soundElem!.UUID).toBe('s');
  });

  it('a signalling record writes its optional tail only when held', () => {
    const info = ChatSignalingInfo.fromJson({});
    expect(info).toMatchObject({ inviteID: '', inviter: '', inviteeList: [], actionType: 0 });
    // Seven is the count of the fixed keys; any of the three optional ones appearing here would
    // make it larger.
    expect(Object.keys(info.toJson())).toHaveLength(7);
    info.businessID = 1;
    info.offlinePushInfo = new OfflinePushInfo({ title: 't' });
    // The push info goes through its own toJson and fromJson on the way, and the online flag
    // returns as null because its key was not written.
    const again = ChatSignalingInfo.fromJson(info.toJson());
    expect(again).toMatchObject({ businessID: 1, isOnlineUserOnly: null });
    expect(again.offlinePushInfo!.title).toBe('t');
  });
});

describe('enumerations', () => {
  it('members read as "Enum.MEMBER" and compare by identity', () => {
    expect(String(HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG)).toBe(
      'HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG',
    );
    // Here toBe compares identity, so the two filters must be distinct members and not merely
    // print differently.
    expect(GetGroupMessageReadMemberListFilter.CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ).not.toBe(
      GetGroupMessageReadMemberListFilter.CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD,
    );
  });
});
