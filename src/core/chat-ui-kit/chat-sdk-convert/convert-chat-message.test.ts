/*
 * Tests the conversion of chat messages into IM contents by sending them through the whole path:
 * build the content, write the payload as the send pipeline does, decode it as a received message
 * and convert that back. The tests share one SQLite store in a temporary directory, which the
 * reply tests fill with quoted messages. They also share the installed convert world, which holds
 * the current API line, so a test that changes the line must install the default again before it
 * ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyCloudCustomData } from '../../../chat-sdk/models/cloud/cloud-custom-data-text';
import { ChatExtNameCardElem } from '../../../chat-sdk/models/elements/chat-ext-name-card-elem';
import { ChatFaceElem } from '../../../chat-sdk/models/elements/chat-face-elem';
import { ChatFileElem } from '../../../chat-sdk/models/elements/chat-file-elem';
import { ChatImage, ChatImageElem } from '../../../chat-sdk/models/elements/chat-image-elem';
import { ChatMergerElem } from '../../../chat-sdk/models/elements/chat-merger-elem';
import { ChatSoundElem } from '../../../chat-sdk/models/elements/chat-sound-elem';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatTipsElem } from '../../../chat-sdk/models/elements/chat-tips-elem';
import { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import { AT_ALL_TAG, ChatMessage, type ChatMessageInit } from '../../../chat-sdk/models/message/chat-message';
import { createBetterSqliteDriver } from '../../../platform/node/better-sqlite3-driver';
import { LKDBHelper } from '../../../tessalink/db/lk-db-helper';
import { LKRepositoryFactory } from '../../../tessalink/db/lk-repository-factory';
import { setupStore } from '../../../tessalink/db/store.fixture';
import { LKMsg } from '../../../tessalink/entity/lk-msg';
import { sendPayloadMap } from '../../../tessalink/manager/send-pipeline';
import { LKTextContent } from '../../../tessalink/model/basic-contents';
import type { LKMessageContent } from '../../../tessalink/model/lk-message-content';
import { LKMsgEntity } from '../../../tessalink/model/lk-msg-entity';
import {
  applyMentionIfAny,
  applyReplyIfAny,
  buildLkContentFromChat,
  resolveConversation,
  ImConvType,
} from './convert-chat-message';
import { convertMessage } from './convert-message';
import { DOMAIN, HEX, installConvertWorld, receivedMsg } from './convert.fixture';
import { attachSenderInfoToContent, readSenderInfoFromMsg, SenderInfoPayload } from './sender-info-payload';

const dir = mkdtempSync(join(tmpdir(), 'chat-convert-'));

beforeAll(async () => {
  // Both steps must come before the tests: media URLs are built on the line installed here, and
  // the reply look-up needs an open store.
  installConvertWorld();
  await setupStore(createBetterSqliteDriver(dir), 'me');
});

afterAll(async () => {
  // The database closes before its directory is removed, because some platforms refuse to delete a
  // file that is still open.
  await LKDBHelper.shared.close();
  rmSync(dir, { recursive: true, force: true });
});

const url = (path: string) => `${DOMAIN}/v1/${path}`;
const chat = (elemType: number, init: ChatMessageInit) => new ChatMessage(elemType, init);

/** What the peer reads: the content as the send pipeline writes it, decoded and converted back. */
function roundTrip(content: LKMessageContent, channelType = 1): ChatMessage {
  // The content's own type is used twice, for the payload and for the received message, so the
  // decoder chosen on the way back matches the one that wrote it.
  const payload = sendPayloadMap(content, content.contentType);
  return convertMessage(receivedMsg({ type: content.contentType, payload, channelType }))!;
}

describe('every sendable kind reads back as it was sent', () => {
  const imagePath = `1/peer/${HEX}.webp`;
  // Each row gives the kind's name, the message to send, a reader that picks the fields to
  // compare, and the value expected from that reader after the round trip.
  it.each<[string, ChatMessage, (m: ChatMessage) => unknown, unknown]>([
    [
      'text',
      chat(1, { textElem: new ChatTextElem({ text: 'hello 👋' }) }),
      (m) => m.textElem!.text,
      'hello 👋',
    ],
    [
      'image',
      chat(3, {
        imageElem: new ChatImageElem({
          path: 'local/a.webp',
          imageList: [new ChatImage({ url: url(imagePath), width: 640, height: 480 })],
        }),
      }),
      (m) => [
        m.elemType,
        m.imageElem!.imageList![0]!.url,
        m.imageElem!.imageList![0]!.width,
        m.imageElem!.path,
      ],
      [3, url(imagePath), 640, 'local/a.webp'],
    ],
    [
      'voice',
      chat(4, { soundElem: new ChatSoundElem({ url: '/' + imagePath, duration: 12, path: 'v.m4a' }) }),
      (m) => [m.soundElem!.url, m.soundElem!.duration, m.soundElem!.path],
      [url(imagePath), 12, 'v.m4a'],
    ],
    [
      'video',
      chat(5, {
        videoElem: new ChatVideoElem({
          videoUrl: `https://cdn.other/file/1/p/${HEX}.mp4`,
          snapshotUrl: `/1/p/${HEX}.jpg`,
          duration: 30,
          snapshotWidth: 720,
          snapshotHeight: 1280,
          videoSize: 5_000_000,
        }),
      }),
      (m) => {
        // Neither URL is sent in the form it comes back in. The one on `cdn.other` loses its host
        // and returns as `file/1/p/…` under the current line, and the cover path with a leading
        // slash returns under the same line.
        const v = m.videoElem!;
        return [v.videoUrl, v.snapshotUrl, v.duration, v.snapshotWidth, v.snapshotHeight, v.videoSize];
      },
      [url(`file/1/p/${HEX}.mp4`), url(`1/p/${HEX}.jpg`), 30, 720, 1280, 5_000_000],
    ],
    [
      'file',
      chat(6, { fileElem: new ChatFileElem({ url: imagePath, fileName: 'plan.pdf', fileSize: 2048 }) }),
      (m) => [m.elemType, m.fileElem!.fileName, m.fileElem!.fileSize, m.fileElem!.url],
      [6, 'plan.pdf', 2048, url(imagePath)],
    ],
    [
      'name card',
      chat(7, {
        nameCardElem: new ChatExtNameCardElem({ uid: 'u7', name: 'Seven', shortNo: '77', vercode: 'v' }),
      }),
      (m) => m.nameCardElem,
      new ChatExtNameCardElem({ uid: 'u7', name: 'Seven', shortNo: '77', vercode: 'v' }),
    ],
    [
      'sticker',
      chat(8, { faceElem: new ChatFaceElem({ data: 'emoji/12' }) }),
      (m) => m.faceElem!.data,
      'emoji/12',
    ],
    [
      'tip',
      chat(12, { tipsElem: new ChatTipsElem({ sourceContent: 'be nice' }) }),
      (m) => [m.elemType, m.tipsElem!.sourceContent],
      [12, 'be nice'],
    ],
  ])('%s', (_kind, message, read, expected) => {
    const content = buildLkContentFromChat(message)!;
    // Only what the row's reader picks is compared, so a field that changes on the way but is not
    // read, such as the image height, would not fail here.
    expect(read(roundTrip(content))).toEqual(expected);
  });

  it('a merged forward keeps order, senders, channel kind and each message’s own time', () => {
    // Three inner messages go in and two come out: element type 9 has no IM content, so the last
    // one is skipped. The group id on the first and its absence on the second matter as well,
    // because each kept message overwrites the channel type.
    const merged = chat(10, {
      mergerElem: new ChatMergerElem({
        messageList: [
          chat(1, {
            textElem: new ChatTextElem({ text: 'one' }),
            sender: 'a',
            nickName: 'Ann',
            msgID: '1',
            timestamp: 1_600_000_000,
            groupID: 'g',
          }),
          chat(3, {
            imageElem: new ChatImageElem({
              path: 'secret/local.png',
              imageList: [new ChatImage({ url: imagePath })],
            }),
            sender: 'b',
            nickName: 'Bob',
            timestamp: 1_600_000_100,
          }),
          chat(9, { sender: 'c' }),
        ],
      }),
    });
    const content = buildLkContentFromChat(merged)!;
    const payload = sendPayloadMap(content, 11);
    // The local path is cleared for inner media, so a path on the sender's device does not travel
    // with the forward. A picture sent on its own does keep its path, as the image row above
    // shows.
    expect(JSON.stringify(payload)).not.toContain('secret/local.png');
    const elem = roundTrip(content).mergerElem!;
    // The times are those of the inner messages; the forward's own time would appear only for an
    // inner message without a positive timestamp.
    expect(elem.messageList.map((m) => [m.elemType, m.sender, m.nickName, m.timestamp])).toEqual([
      [1, 'a', 'Ann', 1_600_000_000],
      [3, 'b', 'Bob', 1_600_000_100],
    ]);
    expect(elem.abstractList).toEqual(['Ann: one', 'Bob: [图片]']);
    // the last inner message was one-to-one: the record of the one who forwarded it
    expect(elem.title).toBe('peer的聊天记录');
  });

  it('a picture forwarded after the API line changed goes out as its stored path, from any known line', () => {
    const stored = `/1/bob/${HEX}.jpg`;
    const configured = 'https://spare.example.test';
    try {
      // Converted while the default line is still installed, so the picture's URL belongs to the
      // earlier line when it is forwarded below.
      const received = convertMessage(receivedMsg({ type: 2, payload: { type: 2, url: stored } }))!;
      // The second argument lists a further known line; the second forward carries a URL on that
      // one, including its `/v1` prefix.
      installConvertWorld('https://second.example.test', [configured]);
      const forwards = [
        received,
        chat(3, {
          imageElem: new ChatImageElem({ imageList: [new ChatImage({ url: configured + '/v1' + stored })] }),
        }),
      ];
      for (const message of forwards) {
        const content = buildLkContentFromChat(message)!;
        // The sent form has no leading slash: `/1/bob/….jpg` goes out as `1/bob/….jpg`.
        expect((content as LKMessageContent & { url: string }).url).toBe(stored.slice(1));
        expect(roundTrip(content).imageElem!.imageList![0]!.url).toBe(
          `https://second.example.test/v1${stored}`,
        );
      }
    } finally {
      // Runs even when an expectation fails, so the tests that follow do not inherit the second
      // line.
      installConvertWorld();
    }
  });

  // the URL shown is built on the line's origin, which drops a default port and lower-cases the host
  it.each(['https://API.Example.test', 'https://api.example.test:443', 'http://api.example.test:80/'])(
    'a picture shown on the line %s is forwarded as its stored path, before and after a line change',
    (line) => {
      const stored = `/1/bob/${HEX}.jpg`;
      try {
        installConvertWorld(line);
        const received = convertMessage(receivedMsg({ type: 2, payload: { type: 2, url: stored } }))!;
        // The content is built anew on each call, so the same received message is normalised once
        // under its own line and once after the change.
        const urlOf = () => (buildLkContentFromChat(received) as LKMessageContent & { url: string }).url;
        expect(urlOf()).toBe(stored.slice(1));
        installConvertWorld('https://second.example.test', [line]);
        expect(urlOf()).toBe(stored.slice(1));
      } finally {
        installConvertWorld();
      }
    },
  );

  it.each([
    [
      'an empty image list',
      chat(3, { imageElem: new ChatImageElem({ path: 'p.png' }) }),
      { width: 100, height: 100, url: '', localPath: 'p.png' },
    ],
    [
      'a file without name and size',
      chat(6, { fileElem: new ChatFileElem({}) }),
      { name: 'file', size: 1, url: '' },
    ],
  ])('defaults for %s', (_case, message, fields) => {
    // `toMatchObject` checks only the listed fields, so the row names just the defaults: 100 by
    // 100 for a picture without an image, and name `file` with size 1 for a file.
    expect(buildLkContentFromChat(message)).toMatchObject(fields);
  });

  it.each([2, 9, 21, 22, 23, 24, 100, 150, 100007, 0])('element type %i has no IM content', (elemType) => {
    expect(buildLkContentFromChat(chat(elemType, {}))).toBeNull();
  });

  it('a text element without text gives no content', () => {
    // An element whose text is missing and a message with no element at all end in the same null
    // check.
    expect(buildLkContentFromChat(chat(1, { textElem: new ChatTextElem({}) }))).toBeNull();
    expect(buildLkContentFromChat(chat(1, {}))).toBeNull();
  });
});

describe('mentions, sender information and conversations', () => {
  it('mentions keep duplicates and read back; the all tag reads back alone', () => {
    const content = new LKTextContent();
    content.content = '@all @u @u';
    applyMentionIfAny(chat(1, { groupAtUserList: [AT_ALL_TAG, 'u', 'u'] }), content);
    // The all tag becomes the flag and leaves the uid list, while the repeated `u` stays twice, in
    // order.
    expect(sendPayloadMap(content, 1)['mention']).toEqual({ all: 1, uids: ['u', 'u'] });
    // Read as a group message, channel type 2. Once the flag is set, the uids sent beside it are
    // not given back.
    expect(roundTrip(content, 2).groupAtUserList).toEqual([AT_ALL_TAG]);
    const some = new LKTextContent();
    applyMentionIfAny(chat(1, { groupAtUserList: ['u', 'v'] }), some);
    expect(roundTrip(some, 2).groupAtUserList).toEqual(['u', 'v']);
  });

  it('sender information replaces earlier entities and reads back', () => {
    const content = new LKTextContent();
    content.content = 'x';
    // Two entities of the same type are planted first, so a length of 1 afterwards shows that both
    // were replaced and not added to.
    content.entities = [1, 2].map((n) =>
      Object.assign(new LKMsgEntity(), { type: 'sender_info', value: String(n) }),
    );
    attachSenderInfoToContent(content, new SenderInfoPayload('Ann', 'Boss'));
    expect(content.entities).toHaveLength(1);
    const msg = receivedMsg({ type: 1, payload: sendPayloadMap(content, 1), channelType: 2 });
    expect(readSenderInfoFromMsg(msg)).toEqual(new SenderInfoPayload('Ann', 'Boss'));
    attachSenderInfoToContent(content, new SenderInfoPayload('', ''));
    // Only the count is checked here: a payload with two empty strings must leave neither zero nor
    // two entities.
    expect(content.entities).toHaveLength(1);
  });

  it.each([
    ['g1', 'u1', ImConvType.kImConv_Group, 'g1'],
    ['', 'u1', ImConvType.kImConv_C2C, 'u1'],
    [null, 'u1', ImConvType.kImConv_C2C, 'u1'],
  ])('group %j, receiver %j → %i %s', (group, receiver, type, id) => {
    // `toEqual` ignores the class, so a plain object can be compared with the `Conv` returned.
    expect(resolveConversation(group, receiver)).toEqual({ id, type });
  });
});

describe('replies', () => {
  // Stores a message under the given id so that `applyReplyIfAny` can find it. The sequence 41 and
  // sender `ann` exist only in this row, so seeing them in a reply proves they came from the
  // store.
  async function storeQuoted(messageId: string, type: number, content: string): Promise<void> {
    const msg = Object.assign(new LKMsg(1_700_000_000_000), {
      messageId,
      messageSeq: 41,
      fromUid: 'ann',
      channelId: 'ann',
      channelType: 1,
      type,
      content,
      status: 1,
    });
    await LKRepositoryFactory.messageRepository.insert(msg);
  }

  const replyTo = (quoted: ChatMessage) => {
    // The custom data carries the text `summary`, which differs from any stored content, so a test
    // can tell which of the two the reply used.
    const message = chat(1, { cloudCustomData: replyCloudCustomData(quoted, 'summary') });
    const content = new LKTextContent();
    content.content = 'sure';
    return { message, content };
  };

  it('a reply to a text writes type 1 and reads back with its summary', async () => {
    await storeQuoted('q-text', 1, JSON.stringify({ type: 1, content: 'lunch?' }));
    const { message, content } = replyTo(chat(1, { msgID: 'q-text', nickName: 'Ann' }));
    await applyReplyIfAny(message, content);
    expect(sendPayloadMap(content, 1)['reply']).toEqual({
      root_mid: '',
      message_id: 'q-text',
      message_seq: 41,
      from_uid: 'ann',
      from_name: 'Ann',
      payload: { type: 1, content: 'lunch?' },
    });
    // Parsed twice because the abstract is itself JSON text inside the JSON custom data. Its
    // summary is the stored `lunch?`.
    const abstract = JSON.parse(JSON.parse(roundTrip(content).cloudCustomData!).messageReply.messageAbstract);
    expect(abstract).toMatchObject({ elemType: 1, summary: 'lunch?', msgID: 'q-text' });
  });

  // The rows cover the ways the quoted text is found: an object without `content` gives an empty
  // text, a `content` that is not a string gives the raw payload, and so does text that is not
  // JSON. Element type 7 has no entry in the type map, so it falls back to 0.
  it.each([
    [3, 2, JSON.stringify({ type: 2, url: 'x' }), ''],
    [6, 8, JSON.stringify({ type: 8, content: 7 }), JSON.stringify({ type: 8, content: 7 })],
    [7, 0, 'not json', 'not json'],
  ])('a quoted element type %i is sent as payload type %i', async (elemType, type, stored, text) => {
    // The rows share one store, so each gets its own id. The stored type is 2 in all of them,
    // which shows that the payload type follows the quoted element type instead.
    await storeQuoted('q' + elemType, 2, stored);
    const { message, content } = replyTo(chat(elemType, { msgID: 'q' + elemType }));
    await applyReplyIfAny(message, content);
    expect(content.reply!.payload).toMatchObject({ contentType: type, content: text });
  });

  it.each([
    ['a quote that is not stored', replyCloudCustomData(chat(1, { msgID: 'nowhere' }), 's')],
    ['an empty object', '{}'],
    ['text that is not JSON', 'oops'],
    ['no data', null],
  ])('%s gives no reply', async (_case, cloudCustomData) => {
    const content = new LKTextContent();
    // The call must also settle without throwing, since a reply that cannot be resolved does not
    // stop the message from being sent.
    await applyReplyIfAny(chat(1, { cloudCustomData }), content);
    expect(content.reply).toBeNull();
  });
});
