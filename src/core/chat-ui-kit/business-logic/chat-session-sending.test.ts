/*
 * Checks how an open chat sends and resends messages, against recording services instead of a
 * server. Each test starts from a fresh store and service set, opens a chat through the fixture,
 * sends, and compares what the services were handed with what the store shows. Message lists run
 * from newest to oldest, so a new message is expected at index 0. Pictures and videos are tested
 * on two roads: one call that does everything, and a prepare step followed by a separate send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { installImageDimensions } from '../../../platform/image-dimensions';
import { LocalMediaFiles } from '../../lksdk/upload/local-media-files';
import { freshChatWorld, openTestChat, type RecordingServices } from './chat-session.fixture';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import type { KitChatGlobalModel } from './kit-chat-global-model';
import { SendIngMsgEvent } from '../../publish/events/chat-events';
import { GroupReceiptAllowType } from './chat-session-group-info';

const PEER = 'u_peer';
const GROUP = 'g_team';

let store: KitChatGlobalModel;
let services: RecordingServices;
let events: SendIngMsgEvent[];
let stopEvents: () => void;

/**
 * Reads `store` and `services` when called, since `beforeEach` replaces both before each test.
 */
const openChat = (key: string, type: ConvType) => openTestChat({ store, services }, key, type);

/**
 * A message from the peer, recognisable by its number: `received(7)` has msgID '187', id 'r7' and
 * seq '7'. It is given no text, which the test of the jumped-to window relies on.
 */
const received = (seq: number) =>
  new ChatMessage(1, { msgID: `18${seq}`, id: `r${seq}`, seq: String(seq), userID: PEER, sender: PEER });

beforeEach(() => {
  ({ store, services } = freshChatWorld());
  events = [];
  // The bus is a shared instance, so the listener has to be cancelled after each test or it would
  // go on collecting events from later ones.
  stopEvents = VZAppEventBus.shared.on(SendIngMsgEvent).listen((event) => events.push(event)).cancel;
});
afterEach(() => {
  stopEvents();
  vi.restoreAllMocks();
});

type Model = ReturnType<typeof openChat>;
const text = (model: Model, key: string, type: ConvType) => model.sendTextMessage(key, type, '明天见');
const card = (model: Model, key: string, type: ConvType) =>
  model.sendNameCardMessage(key, type, 'Bob', '10086', 'u_bob', 'v8f2');
const sticker = (model: Model, key: string, type: ConvType) =>
  model.sendFaceMessage(key, type, '{"id":"s3","name":"点赞","type":0}', 3);
const voice = (model: Model, key: string, type: ConvType) =>
  model.sendSoundMessage(key, type, 4, '/rec/0042.m4a');

/** What a one-to-one and a group send hand over besides the message. */
const handedOver = {
  [ConvType.c2c]: {
    key: PEER,
    to: { receiver: PEER, groupID: '' },
    cloud: '{"messageFeature":{"needTyping":1,"version":1}}',
    eventType: 1,
    ext: '{"conversationID": "c2c_u_me"}',
  },
  [ConvType.group]: {
    key: GROUP,
    to: { receiver: '', groupID: GROUP },
    cloud: '',
    eventType: 2,
    ext: '{"conversationID": "group_g_team"}',
  },
} as const;

describe('sending', () => {
  it.each([
    ['a text, one-to-one', text, ConvType.c2c, '明天见'],
    ['a text, group', text, ConvType.group, '明天见'],
    ['a name card, one-to-one', card, ConvType.c2c, '联系人'],
    ['a name card, group', card, ConvType.group, '联系人'],
    ['a sticker, group', sticker, ConvType.group, '表情消息'],
    ['a voice note, one-to-one', voice, ConvType.c2c, '语音消息'],
  ] as const)(
    '%s: shown at once as own and sending, handed over with its cloud data and push',
    async (_, send, type, desc) => {
      // The expectations follow the kind: one-to-one puts 'u_peer' in `receiver` and leaves
      // `groupID` empty, a group puts 'g_team' in `groupID` and leaves `receiver` empty. The event
      // type is 1 and 2 respectively.
      const { key, to, cloud, eventType, ext } = handedOver[type];
      const model = openChat(key, type);
      store.setMessageList(key, [received(1)]);
      // Not awaited yet, so the checks on the list and the handed-over data run without waiting
      // for the send to finish.
      const sending = send(model, key, type);
      await vi.waitFor(() => expect(services.sent).toHaveLength(1));
      const [shown, ...rest] = store.messageListMap.get(key)!;
      expect(rest).toEqual([received(1)]);
      expect(shown).toMatchObject({ isSelf: true, sender: 'u_me', nickName: 'Mia', localStatus: 1 });
      expect(store.loadingMessageMap.get(key)).toEqual([shown]);
      expect(services.sent[0]).toMatchObject({
        ...to,
        cloudCustomData: cloud,
        needReadReceipt: false,
        message: shown,
      });
      expect(services.sent[0]!.offlinePushInfo).toMatchObject({ desc, ext });
      await sending;
      // `stampAndShow` entered the message in this map; an empty map means `handOver` removed it
      // under the same id.
      expect(model.sendingRenderMap.size).toBe(0);
      await vi.waitFor(() => expect(events).toEqual([new SendIngMsgEvent(key, eventType)]));
    },
  );

  it('a name card keeps the card it was given', async () => {
    const model = openChat(PEER, ConvType.c2c);
    await card(model, PEER, ConvType.c2c);
    expect(services.sent[0]!.message.nameCardElem).toEqual(
      expect.objectContaining({ name: 'Bob', shortNo: '10086', uid: 'u_bob', vercode: 'v8f2' }),
    );
  });

  it('a group send first loads the open group’s profile while the group’s kind is unknown', async () => {
    const model = openChat(GROUP, ConvType.group);
    await model.sendTextMessage(GROUP, ConvType.group, 'a');
    // Set by hand, so the second send finds the kind known and skips the profile request. Two
    // sends therefore leave one entry in `groupProfilesAsked`.
    model.receiptAllowType = GroupReceiptAllowType.work;
    await model.sendTextMessage(GROUP, ConvType.group, 'b');
    expect(services.groupProfilesAsked).toEqual([GROUP]);
    expect(services.sent).toHaveLength(2);
  });

  it('an empty text sends nothing', async () => {
    const model = openChat(PEER, ConvType.c2c);
    expect(await model.sendTextMessage(PEER, ConvType.c2c, '')).toBeNull();
    expect(await model.sendTextAtMessage(['u_x'], PEER, ConvType.c2c, '')).toBeNull();
    expect(services.created).toEqual([]);
  });

  it('a mention written in a one-to-one chat goes to that chat', async () => {
    const model = openChat(PEER, ConvType.c2c);
    await model.sendTextAtMessage(['u_peer'], PEER, ConvType.c2c, '@Bob hi');
    expect(services.sent[0]).toMatchObject({ receiver: PEER, groupID: '' });
  });

  it('a reply carries only the quote and clears the quoted message, which the screen hears of', async () => {
    const model = openChat(PEER, ConvType.c2c);
    const quoted = received(7);
    quoted.textElem = new ChatTextElem({ text: 'ok?' });
    model.repliedMessage = quoted;
    const heard: (ChatMessage | null)[] = [];
    // Records the quoted message as it stands at each notification. A null among the records
    // proves that a listener was told after the quote was cleared, not merely that the field ended
    // up null.
    model.subscribe(() => heard.push(model.repliedMessage));
    await model.sendReplyMessage([], PEER, ConvType.c2c, 'yes');
    expect(heard).toContain(null);
    const cloud = JSON.parse(services.sent[0]!.cloudCustomData!) as Record<string, unknown>;
    // The typing data that a plain one-to-one text carries must be absent from a reply.
    expect(Object.keys(cloud)).toEqual(['messageReply']);
    expect(services.sent[0]!.message.cloudCustomData).toBe(services.sent[0]!.cloudCustomData);
    expect(model.repliedMessage).toBeNull();
    expect(await model.sendReplyMessage([], PEER, ConvType.c2c, 'again')).toBeNull();
  });

  it('with a jumped-to window shown, the newest 20 come back with the new message once at the newest end', async () => {
    const model = openChat(PEER, ConvType.c2c);
    // An older window: 3 and 2 are shown, and the service will serve 50 and 49 as the newest.
    // Sending must drop the window, so 3 and 2 are gone from the final list.
    store.setMessageList(PEER, [received(3), received(2)]);
    store.setMessageListPosition(PEER, HistoryMessagePosition.notShowLatest);
    model.haveMoreNewerData = true;
    services.history = [received(50), received(49)];
    await model.sendTextMessage(PEER, ConvType.c2c, 'back');
    const list = store.messageListMap.get(PEER)!;
    // Received messages have no text and show up here by their seq, the sent one by its text. A
    // second 'back' would mean that both the send and the reload had added the message.
    expect(list.map((m) => m.textElem?.text ?? m.seq)).toEqual(['back', '50', '49']);
    expect(store.getMessageListPosition(PEER)).toBe(HistoryMessagePosition.bottom);
    expect(model.haveMoreNewerData).toBe(false);
  });
});

describe('media', () => {
  beforeEach(() => {
    // The blobs in these tests are not real pictures, so reading their dimensions is replaced by
    // fixed numbers.
    installImageDimensions(() => Promise.resolve({ width: 1170, height: 2532 }));
  });

  it('a 3.9 MiB picture has its size in bytes on both roads', async () => {
    // 3.9 × 1048576 is 4089446.4, rounded to 4089446 whole bytes. The first road takes this number
    // from the stored blob, the second from the caller.
    const bytes = Math.round(3.9 * 1048576);
    LocalMediaFiles.shared.put('/picked/IMG_0042.JPG', new Blob([new Uint8Array(bytes)]));
    const model = openChat(PEER, ConvType.c2c);
    await model.sendImageMessage(PEER, ConvType.c2c, '/picked/IMG_0042.JPG');
    // The numbers go in as height, size, width and index, so 2532 comes before the byte count and
    // 1170 after it.
    const prepared = await model.sendImageMessage2(
      PEER,
      ConvType.c2c,
      '/picked/IMG_0042.JPG',
      2532,
      bytes,
      1170,
      0,
    );
    await model.sendImage(prepared!, () => {});
    const sizes = services.sent.map((s) => s.message.imageElem!.imageList![0]);
    expect(sizes).toMatchObject([
      { size: bytes, width: 1170, height: 2532, type: 0 },
      { size: bytes, width: 1170, height: 2532, type: 0 },
    ]);
  });

  it('picked pictures show in pick order before any is sent', async () => {
    const model = openChat(PEER, ConvType.c2c);
    const prepared = [];
    for (const [index, path] of ['/p/a.png', '/p/b.png', '/p/c.png'].entries()) {
      // Each prepared picture is put in front of the earlier ones, so picking a, b, c gives the
      // list c, b, a. Sending goes through `prepared`, which keeps the pick order a, b, c.
      prepared.push(await model.sendImageMessage2(PEER, ConvType.c2c, path, 10, 10, 10, index));
    }
    expect(services.sent).toEqual([]);
    expect(store.messageListMap.get(PEER)!.map((m) => m.imageElem!.path)).toEqual([
      '/p/c.png',
      '/p/b.png',
      '/p/a.png',
    ]);
    for (const param of prepared) await model.sendImage(param!, () => {});
    expect(services.sent.map((s) => s.message.imageElem!.path)).toEqual(['/p/a.png', '/p/b.png', '/p/c.png']);
  });

  it('an empty file gives one information notice and no message; a path without "/" is its own name', async () => {
    LocalMediaFiles.shared.put('/docs/empty.txt', new Blob([]));
    LocalMediaFiles.shared.put('report.pdf', new Blob(['%PDF-1.7']));
    const model = openChat(PEER, ConvType.c2c);
    expect(await model.sendFileMessage(PEER, ConvType.c2c, '/docs/empty.txt')).toBeNull();
    expect(services.notices).toHaveLength(1);
    expect(services.created).toEqual([]);
    // The expected size 8 is the one passed in the options; it equals the eight bytes stored
    // above.
    await model.sendFileMessage(PEER, ConvType.c2c, 'report.pdf', { size: 8 });
    expect(services.sent[0]!.message.fileElem).toMatchObject({ fileName: 'report.pdf', fileSize: 8 });
  });

  it('a video has its size in bytes on both roads; picked videos show in pick order and go one by one', async () => {
    LocalMediaFiles.shared.put('/v/a.mp4', new Blob([new Uint8Array(1500)]));
    LocalMediaFiles.shared.put('/v/a.jpg', new Blob([new Uint8Array(10)]));
    LocalMediaFiles.shared.put('/v/b.mp4', new Blob([new Uint8Array(2500)]));
    const model = openChat(PEER, ConvType.c2c);
    await model.sendVideoMessage(PEER, ConvType.c2c, '/v/a.mp4', { duration: 7, snapshotPath: '/v/a.jpg' });
    const picked = [
      await model.sendVideoMessage2(PEER, ConvType.c2c, 12, '/v/a.mp4'),
      await model.sendVideoMessage2(PEER, ConvType.c2c, 30, '/v/b.mp4'),
    ];
    // Just the first video, sent in one call, has reached the service; the two picked ones are
    // merely shown.
    expect(services.sent).toHaveLength(1);
    expect(store.messageListMap.get(PEER)!.map((m) => m.videoElem!.videoPath)).toEqual([
      '/v/b.mp4',
      '/v/a.mp4',
      '/v/a.mp4',
    ]);
    let done = 0;
    for (const video of picked) await model.sendVideoByParam(video!, () => done++);
    expect(done).toBe(2);
    // The sizes are blob lengths on both roads. The still's 1170 by 2532 appear for the first
    // video alone, as the picked ones are created without a still.
    expect(services.sent.map((s) => s.message.videoElem)).toMatchObject([
      { videoPath: '/v/a.mp4', videoSize: 1500, duration: 7, snapshotWidth: 1170, snapshotHeight: 2532 },
      { videoPath: '/v/a.mp4', videoSize: 1500, duration: 12, snapshotPath: '', snapshotWidth: 0 },
      { videoPath: '/v/b.mp4', videoSize: 2500, duration: 30, snapshotPath: '', snapshotWidth: 0 },
    ]);
  });

  it('a video whose still cannot be read fails before anything is created', async () => {
    installImageDimensions(() => Promise.resolve(null));
    const model = openChat(PEER, ConvType.c2c);
    await expect(
      model.sendVideoMessage(PEER, ConvType.c2c, '/v/clip.mp4', { snapshotPath: '/v/clip.jpg' }),
    ).rejects.toThrow();
    expect(services.created).toEqual([]);
  });
});

describe('resending', () => {
  it.each([
    ['at the newest end it moves there as sending', HistoryMessagePosition.bottom, ['f1', 'r4', 'r2']],
    ['over a jumped-to window it only leaves the list', HistoryMessagePosition.notShowLatest, ['r4', 'r2']],
  ])('%s', async (_, position, ids) => {
    const model = openChat(PEER, ConvType.c2c);
    const failed = new ChatMessage(1, { id: 'f1', isSelf: true, userID: PEER });
    failed.localStatus = 3;
    // The failed message sits between 4 and 2. Taking it out leaves r4, r2; at the newest end it
    // is then put in front, giving f1, r4, r2.
    store.setMessageList(PEER, [received(4), failed, received(2)]);
    store.setMessageListPosition(PEER, position);
    await model.reSendFailMessage(PEER, failed);
    expect(store.messageListMap.get(PEER)!.map((m) => m.id)).toEqual(ids);
    expect(failed.status).toBe(1);
    expect(services.resent).toEqual([failed]);
  });
});
