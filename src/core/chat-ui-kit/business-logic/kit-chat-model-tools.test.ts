/*
 * Pins the exact text the message helpers produce: summaries, push descriptions, push `ext`, cloud
 * data and the stamp on a new message. The helpers run on messages built in memory, and the
 * expected strings are written out in full, so a changed space or key order fails a test. Only the
 * stamping tests replace anything: the clock is spied on and the signed-in user is handed in as a
 * function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatFaceElem } from '../../../chat-sdk/models/elements/chat-face-elem';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { VZTimezone } from '../../../common/util/time-helpers';
import { ConvType } from './conversation-kinds';
import {
  buildMessagePushInfo,
  getMessageAbstract,
  getMessageSummary,
  sendCloudCustomData,
  setUserInfoForMessage,
} from './kit-chat-model-tools';

/**
 * `text(null)` makes a type 1 message with no text element, the case where the summary falls back
 * to a label and the push description to an empty string.
 */
const text = (value: string | null) =>
  new ChatMessage(1, { textElem: value === null ? null : new ChatTextElem({ text: value }), sender: 'u_me' });
const face = (data: string | null) => new ChatMessage(8, { faceElem: new ChatFaceElem({ data, index: 0 }) });
const ofType = (elemType: number) => new ChatMessage(elemType, { sender: 'u_me' });
/**
 * The payload's own `type` picks the prefix: 1 gives `[动画表情]开心` here, and 0 gives `[表情]点赞` for the
 * still one.
 */
const animated = face('{"id":"s9","name":"开心","thumb":"t.png","url":"s.gif","type":1}');
const still = face('{"id":"s3","name":"点赞","thumb":"t.png","url":"s.png","type":0}');

// Puts the real clock back, so a mocked time cannot reach a later test.
afterEach(() => vi.restoreAllMocks());

describe('summaries and push descriptions', () => {
  // Columns are name, message, summary and push description. The last two come from separate
  // tables and may differ: type 7 has a description but no summary, while 21 and -1 are in neither
  // table and give two empty strings.
  it.each([
    ['no element', ofType(0), '[没有元素]', ''],
    ['text', text('晚上见 👋'), '晚上见 👋', '晚上见 👋'],
    ['text without element', text(null), '[文本消息]', ''],
    ['custom', ofType(2), '[自定义消息]', '自定义消息'],
    ['image', ofType(3), '[图片消息]', '图片消息'],
    ['voice', ofType(4), '[语音消息]', '语音消息'],
    ['video', ofType(5), '[视频消息]', '视频消息'],
    ['file', ofType(6), '[文件消息]', '文件消息'],
    ['name card', ofType(7), '', '联系人'],
    ['animated sticker', animated, '[动画表情]开心', '[动画表情]开心'],
    ['still sticker', still, '[表情]点赞', '[表情]点赞'],
    ['sticker data not JSON', face('{oops'), '[表情消息]', '表情消息'],
    ['sticker payload of type 2000', face('{"name":"x","type":2000}'), '[表情消息]', '表情消息'],
    ['group tips', ofType(9), '[群消息]', '群提示消息'],
    ['merged forward', ofType(10), '[合并消息]', '合并转发消息'],
    ['tip', ofType(12), '[提示消息]', '群提示消息'],
    ['red packet', ofType(21), '', ''],
    ['location', ofType(100007), '[位置消息]', '位置消息'],
    ['negative type', ofType(-1), '', ''],
  ])('%s', (_, message, summary, description) => {
    expect(getMessageSummary(message)).toBe(summary);
    expect(buildMessagePushInfo(message, 'g_1', ConvType.group).desc).toBe(description);
  });
});

describe('push information', () => {
  // A one-to-one push carries the sender's id, not the key: on the receiving side the conversation
  // is with `u_me`, so `u_peer` must not appear. The space after the colon is part of the expected
  // text.
  it.each([
    ['one-to-one names the sender', ConvType.c2c, 'u_peer', '{"conversationID": "c2c_u_me"}'],
    ['group names the group', ConvType.group, 'g_42', '{"conversationID": "group_g_42"}'],
    ['quotes in an id stay JSON', ConvType.group, 'g"x', '{"conversationID": "group_g\\"x"}'],
  ])('%s', (_, type, key, ext) => {
    const info = buildMessagePushInfo(text('hi'), key, type);
    expect(info.ext).toBe(ext);
    // Parsing as well shows that the escaped quote in `g"x` leaves valid JSON.
    expect(JSON.parse(info.ext!)).toEqual({ conversationID: JSON.parse(ext).conversationID });
    expect(info).toMatchObject({
      title: '',
      iosSound: '',
      androidSound: '',
      oppoChannelID: '',
      pushDisabled: false,
      iosIgnoreBadge: false,
      vivoClassification: 1,
    });
  });
});

describe('cloud data of an outgoing message', () => {
  const quoted = new ChatMessage(1, {
    msgID: '1800000042',
    seq: '42',
    timestamp: 1_766_700_042,
    sender: 'u_peer',
    nickName: '',
    textElem: new ChatTextElem({ text: '几点？' }),
  });

  // The quote wins over the typing feature: the third row has the flag on, yet no `messageFeature`
  // appears. Its `messageAbstract` is JSON text inside JSON, hence the escaped quotes.
  it.each([
    ['one-to-one', { sendTypingFeature: true }, '{"messageFeature":{"needTyping":1,"version":1}}'],
    ['group', { sendTypingFeature: false }, ''],
    [
      'a reply carries only the quote, sender falling back to the id',
      { sendTypingFeature: true, repliedMessage: quoted },
      '{"messageReply":{"messageID":"1800000042","messageAbstract":"{\\"summary\\":\\"几点？\\",\\"elemType\\":1,\\"msgID\\":\\"1800000042\\",\\"timestamp\\":1766700042,\\"seq\\":\\"42\\"}","messageSender":"u_peer","messageType":1,"version":1}}',
    ],
  ])('%s', (_, options, expected) => {
    expect(sendCloudCustomData(options)).toBe(expected);
  });

  it('the reply abstract is the quoted message in the fixed key order', () => {
    expect(getMessageAbstract(quoted)).toBe(
      '{"summary":"几点？","elemType":1,"msgID":"1800000042","timestamp":1766700042,"seq":"42"}',
    );
  });
});

describe('stamping', () => {
  // Seconds are rounded up: 1 ms past a full second already gives the next one, while an exact
  // second stays as it is.
  it.each([
    [1_766_700_000_000, 1_766_700_000],
    [1_766_700_000_001, 1_766_700_001],
    [1_766_700_000_999, 1_766_700_001],
  ])('server time %i ms stamps %i s, as own, with the sender', (ms, seconds) => {
    vi.spyOn(VZTimezone, 'curMilliSec').mockReturnValue(ms);
    // The third argument stands in for `kitSelfInfo`, which would otherwise set up the service
    // locator.
    const message = setUserInfoForMessage(new ChatMessage(1), 'c0ffee5', () => ({
      userID: 'u_me',
      nickName: 'Mia',
      faceUrl: 'https://api.example/v1/users/u_me/avatar',
    }));
    expect(message).toMatchObject({
      timestamp: seconds,
      isSelf: true,
      id: 'c0ffee5',
      sender: 'u_me',
      nickName: 'Mia',
      faceUrl: 'https://api.example/v1/users/u_me/avatar',
    });
  });
});
