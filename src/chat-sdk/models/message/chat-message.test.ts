/*
 * Pins down how a chat message and its push settings behave: the effective status, which objects
 * count as the same message, and the exact shape of their native maps. Most cases go one way,
 * building an object and checking toJson, or passing a small map to fromJson and checking the
 * fields it must fill. The round-trip cases then chain both directions, so a key renamed on one
 * side alone shows up there. Expected maps are written out by hand, which makes a change of key,
 * order or default fail here first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTestDirectories } from '../../testing/init-test-directories';
import { ChatExtNameCardElem } from '../elements/chat-ext-name-card-elem';
import { ChatImageElem } from '../elements/chat-image-elem';
import { ChatTextElem } from '../elements/chat-text-elem';
import { ChatTipsElem } from '../elements/chat-tips-elem';
import { ChatUserFullInfo } from '../user/chat-user-full-info';
import { ChatUserInfo } from '../user/chat-user-info';
import { ChatMessage } from './chat-message';
import { OfflinePushInfo } from './offline-push-info';

// Runs once before the first test of the file; a promise returned from the hook is awaited by
// vitest, so no test starts before the setup has finished.
beforeAll(() => initTestDirectories());

/**
 * Native map of a text element. The 0 here numbers the element kinds inside a map, which is a
 * different scale from the message's own elemType.
 */
const text = (content: string) => ({ elem_type: 0, text_elem_content: content });
/**
 * Native map of an image element: kind 1 in the map, yet a message read from it gets elemType 3,
 * as a later test checks.
 */
const image = { elem_type: 1, image_elem_orig_path: '/p' };

describe('ChatMessage status', () => {
  // Each row is local, server, expected. The server value wins when it is present, so 1 and 2 give
  // 2; a local 6 is the exception and holds against a server 2. With both null the status stays
  // null instead of falling back to a number.
  it.each([
    [1, null, 1],
    [6, 2, 6],
    [1, 2, 2],
    [null, 3, 3],
    [null, null, null],
  ])('local %j and server %j give %j', (local, server, status) => {
    const msg = new ChatMessage(1);
    msg.localStatus = local;
    msg.serverStatus = server;
    expect(msg.status).toBe(status);
  });
});

describe('ChatMessage identity', () => {
  // Only the sent copy has a msgID, yet both keys are "id:c1", because the client number is
  // preferred whenever it is set. If msgID came first, the sent copy would look like a new message
  // beside the sending one.
  it('the sending and the sent copy of one message are the same message', () => {
    const sending = new ChatMessage(1, { id: 'c1' });
    sending.localStatus = 1;
    const sent = new ChatMessage(1, { id: 'c1', msgID: 'm1' });
    sent.localStatus = 2;
    expect(sending.equals(sent)).toBe(true);
    expect(sending.identityKey).toBe(sent.identityKey);
  });

  // The key is built from the ids alone. Were the status part of it, changing localStatus to 3
  // would make the lookup compute a different key and miss the entry.
  it('a message used as a key is still found after its status changes', () => {
    const msg = new ChatMessage(1, { id: 'c1' });
    const index = new Map([[msg.identityKey, msg]]);
    msg.localStatus = 3;
    expect(index.get(msg.identityKey)).toBe(msg);
  });

  // Covers the fallback and the empty case: without a client number two equal msgIDs match, while
  // two messages with neither id have a null key and must stay different, or all id-less messages
  // would collapse into one.
  it.each([
    [{ id: 'a' }, { id: 'b' }, false],
    [{ msgID: 'm' }, { msgID: 'm' }, true],
    [{}, {}, false],
  ])('%j and %j equal: %j', (a, b, equal) => {
    expect(new ChatMessage(1, a).equals(new ChatMessage(1, b))).toBe(equal);
  });
});

describe('ChatMessage.toJson', () => {
  it('writes every key in the native order, none as null', () => {
    const json = new ChatMessage(1, { id: 'c1' }).toJson();
    // Object.keys returns string keys such as these in insertion order, so the slices check the
    // order in which toJson lists them.
    const keys = Object.keys(json);
    expect(keys.slice(0, 4)).toEqual([
      'elem_type',
      'message_conv_type',
      'message_is_from_self',
      'message_sender',
    ]);
    expect(keys.slice(-4)).toEqual(['message_elem_array', 'id', 'progress', 'message_msg_id']);
    // The total catches a key dropped from or added to the middle of the map, which the two slices
    // at the ends would not notice.
    expect(keys).toHaveLength(54);
    // An unset text is still written, as null, whereas the risk type and the target member list
    // start as 0 and an empty array and keep those values in the map.
    expect(json.message_sender).toBeNull();
    expect(json.message_risk_type_identified).toBe(0);
    expect(json.message_target_group_member_array).toEqual([]);
  });

  // The sequence is held as decimal text and written as a number. Text that is not a whole number
  // becomes null, and 18446744073709551615 must come out as a bigint, since a plain number would
  // round it.
  it.each([
    ['42', 42],
    ['abc', null],
    [null, null],
    ['18446744073709551615', 18446744073709551615n],
  ])('seq %s is written as message_seq %s', (seq, written) => {
    expect(new ChatMessage(1, { seq }).toJson().message_seq).toBe(written);
  });

  // The profile object has no remark of its own here; "Bob" comes from the message's friendRemark
  // and is put into the profile map during writing.
  it('puts the friend remark into the sender profile and writes elements with their own writers', () => {
    const msg = new ChatMessage(1, { friendRemark: 'Bob', textElem: new ChatTextElem({ text: 'hi' }) });
    msg.senderProfile = new ChatUserInfo({ userID: 'u2', nickName: 'b' });
    msg.elemList.push(msg.textElem!);
    const json = msg.toJson();
    expect(json.message_sender_profile).toEqual({
      user_profile_identifier: 'u2',
      user_profile_nick_name: 'b',
      user_profile_face_url: null,
      user_profile_friend_remark: 'Bob',
    });
    expect(json.message_elem_array).toEqual([text('hi')]);
  });

  // Three elements go into the list and one map comes out, so positions in the written array need
  // not match positions in elemList.
  it('leaves out list elements that have no map form (a name card, a plain tip)', () => {
    const msg = new ChatMessage(7, { nameCardElem: new ChatExtNameCardElem({ uid: 'u' }) });
    msg.elemList.push(
      msg.nameCardElem!,
      new ChatTipsElem({ type: 0, sourceContent: 't' }),
      new ChatTextElem({ text: 'x' }),
    );
    expect(msg.toJson().message_elem_array).toEqual([text('x')]);
  });

  it('setting the revoker copies its id, nickname and avatar', () => {
    const msg = new ChatMessage(1);
    msg.revokerInfo = new ChatUserFullInfo({ userID: 'r', nickName: 'R', faceUrl: 'f' });
    expect([msg.revokerUserID, msg.revokerNickName, msg.revokerFaceUrl]).toEqual(['r', 'R', 'f']);
  });
});

describe('ChatMessage.fromJson', () => {
  // Each row gives a name, an input map and the fields to check; toMatchObject ignores the other
  // fields. For the time, a server value of 9 beats a client value of 5, a server value of 0
  // counts as absent and yields 5, and no time at all yields 0. The sequence row 9007199254740993
  // is 2^53 + 1, the first whole number a double cannot hold, hence the bigint literal.
  it.each([
    ['group conversation', { message_conv_type: 2, message_conv_id: 'g1' }, { groupID: 'g1', userID: null }],
    [
      'one-to-one conversation',
      { message_conv_type: 1, message_conv_id: 'g1' },
      { userID: 'g1', groupID: null },
    ],
    [
      'client time when the server time is 0',
      { message_server_time: 0, message_client_time: 5 },
      { timestamp: 5 },
    ],
    ['no time at all', {}, { timestamp: 0, elemType: -1 }],
    ['server time', { message_server_time: 9, message_client_time: 5 }, { timestamp: 9 }],
    ['risk type 2', { message_risk_type_identified: 2 }, { isRiskContent: true }],
    ['risk type 1', { message_risk_type_identified: 1 }, { isRiskContent: false }],
    ['no risk type', {}, { isRiskContent: false, riskTypeIdentified: 0 }],
    ['seq as number', { message_seq: 42 }, { seq: '42' }],
    ['seq as real number', { message_seq: 42.0 }, { seq: '42' }],
    ['seq as text', { message_seq: '42' }, { seq: '42' }],
    ['seq beyond 2^53', { message_seq: 9007199254740993n }, { seq: '9007199254740993' }],
    ['texts default to empty', {}, { localCustomData: '', cloudCustomData: '', seq: null }],
    ['top-level kind without elements', { elem_type: 12 }, { elemType: 12 }],
    [
      'mentions',
      { message_group_at_user_array: ['__kChat_MessageAtALL__', 'u1'] },
      { groupAtUserList: ['__kChat_MessageAtALL__', 'u1'] },
    ],
    ['revoker', { message_revoker_user_id: 'r', message_revoker_nick_name: 'R' }, { revokerUserID: 'r' }],
  ])('%s', (_, map, expected) => {
    expect(ChatMessage.fromJson(map)).toMatchObject(expected);
  });

  // The order of the array matters: with the image first, the text that follows appears in
  // elemList but leaves textElem null.
  it('the first element sets the kind and its typed field; later ones are only listed', () => {
    const msg = ChatMessage.fromJson({ message_elem_array: [image, text('hi')] });
    expect(msg.elemType).toBe(3);
    expect(msg.imageElem).not.toBeNull();
    expect(msg.textElem).toBeNull();
    expect(msg.elemList.map((e) => e.constructor)).toEqual([ChatImageElem, ChatTextElem]);
  });

  // The unknown first element overrides even the top-level elem_type of 1 and is itself not
  // listed, so the length is 1 for two input entries. The text behind it does not take over its
  // role as first element.
  it('a first element of unknown kind leaves kind 0 and no typed field, later ones still listed', () => {
    const msg = ChatMessage.fromJson({ elem_type: 1, message_elem_array: [{ elem_type: 77 }, text('x')] });
    expect(msg.elemType).toBe(0);
    expect(msg.textElem).toBeNull();
    expect(msg.elemList).toHaveLength(1);
  });

  // The member record exists even for an empty map, so its presence says nothing about whether the
  // sender has a name card. Nickname and remark come from the profile map, the card from the
  // member map.
  it('always has a sender member record; the name card and profile come from the nested maps', () => {
    expect(ChatMessage.fromJson({}).senderGroupMemberInfo).not.toBeNull();
    expect(ChatMessage.fromJson({}).nameCard).toBeNull();
    const msg = ChatMessage.fromJson({
      message_sender_profile: {
        user_profile_identifier: 'u',
        user_profile_nick_name: 'n',
        user_profile_friend_remark: 'r',
      },
      message_sender_group_member_info: { group_member_info_name_card: 'card' },
    });
    expect([msg.nickName, msg.friendRemark, msg.nameCard]).toEqual(['n', 'r', 'card']);
    expect(msg.revokerInfo).toBeNull();
  });

  // Reading is strict about types: values are not converted, so "1" is no integer and 1 is no
  // flag. The sequence is the exception, as it accepts text as well as numbers.
  it.each([
    ['a number as the sender', { message_sender: 5 }],
    ['a text as an integer', { message_priority: '1' }],
    ['a fraction as an integer', { message_client_time: 1.5 }],
    ['a non-text mention', { message_group_at_user_array: [1] }],
    ['an element that is not a map', { message_elem_array: ['x'] }],
    ['a bad element value', { message_elem_array: [{ elem_type: 0, text_elem_content: 3 }] }],
    ['a flag as 1', { message_is_read: 1 }],
  ])('fails on a value of the wrong kind (%s)', (_, map) => {
    expect(() => ChatMessage.fromJson(map)).toThrow(TypeError);
  });

  // The status 2 comes from message_status although ui_status is 1, and the sequence goes from 7
  // to "7" and back to 7. The random value exceeds 2^53 and has to survive as a bigint. Comparing
  // the two written maps at the end also covers fields not named in the test.
  it('round-trips the fields its map form carries', () => {
    const msg = ChatMessage.fromJson({
      elem_type: 1,
      message_conv_type: 1,
      message_conv_id: 'u1',
      message_sender: 'u1',
      message_status: 2,
      ui_status: 1,
      message_seq: 7,
      message_rand: 12345678901234567890n,
      message_cloud_custom_str: '{"messageReaction":{}}',
      message_elem_array: [text('hello')],
      id: 'c1',
      progress: 100,
      message_msg_id: 'm1',
    });
    const again = ChatMessage.fromJson(msg.toJson());
    expect(again).toMatchObject({ userID: 'u1', status: 2, seq: '7', id: 'c1', msgID: 'm1', progress: 100 });
    expect(again.random).toBe(12345678901234567890n);
    expect(again.textElem!.text).toBe('hello');
    expect(again.toJson()).toEqual(msg.toJson());
  });
});

describe('OfflinePushInfo native form', () => {
  // One title is written to four places. On reading, the Android title replaces the top-level one,
  // so "android" wins over "top".
  it('writes the flag and the title into every section, and reads back the Android title', () => {
    const info = new OfflinePushInfo({ title: 't', desc: 'd', pushDisabled: true, vivoClassification: 1 });
    const json = info.toJson();
    expect(json.offline_push_config_flag).toBe(1);
    expect(json.offline_push_config_ios_config).toMatchObject({ ios_offline_push_config_title: 't' });
    expect(json.offline_push_config_android_config).toMatchObject({
      android_offline_push_config_title: 't',
      android_offline_push_config_vivo_classification: 1,
    });
    expect(json.offline_push_config_harmony_config).toMatchObject({ harmony_offline_push_config_title: 't' });
    const back = OfflinePushInfo.fromJson({
      ...json,
      offline_push_config_title: 'top',
      offline_push_config_android_config: { android_offline_push_config_title: 'android' },
    });
    expect(back).toMatchObject({ pushDisabled: true, title: 'android', desc: 'd', iosPushType: 0 });
    // The round trip is exact except for two unset values: a null iOS push type comes back as 0
    // and a null Harmony badge flag comes back as false.
    expect(OfflinePushInfo.fromJson(json).toJson()).toEqual({
      ...json,
      offline_push_config_ios_config: {
        ...(json.offline_push_config_ios_config as object),
        ios_offline_push_config_push_type: 0,
      },
      offline_push_config_harmony_config: {
        ...(json.offline_push_config_harmony_config as object),
        harmony_offline_push_config_ignore_badge: false,
      },
    });
  });

  // The Harmony flag accepts true and the number 1 and takes other values as false without
  // failing, unlike the message flags, where a 1 throws.
  it.each([
    [1, true],
    [true, true],
    [2, false],
    ['1', false],
  ])('a Harmony ignore-badge value %j reads as %j', (value, expected) => {
    const info = OfflinePushInfo.fromJson({
      offline_push_config_harmony_config: { harmony_offline_push_config_ignore_badge: value },
    });
    expect(info.harmonyIgnoreBadge).toBe(expected);
  });

  // An empty iOS map is treated like a missing one, so iosPushType stays null; a section with any
  // entry in it would have set the default 0.
  it('leaves empty sections unread', () => {
    const info = OfflinePushInfo.fromJson({
      offline_push_config_title: 'x',
      offline_push_config_ios_config: {},
    });
    expect(info).toMatchObject({ title: 'x', iosPushType: null, pushDisabled: false });
  });
});
