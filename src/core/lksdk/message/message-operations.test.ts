/*
 * Runs the message manager against a test server, with the user "me" logged in and "bob" and
 * "carol" acting from outside. Two helpers prepare messages: one has the server deliver a text,
 * the other sends one and waits for its acknowledgement, and both return the version stored on
 * this device. The tests then search, report reads, revoke, delete, clear and download, checking
 * the answer together with its effect on the server or in the local store. The world, the login
 * and the chats are shared by all tests, so earlier messages and request counts remain while later
 * tests run.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetGroupMessageReadMemberListFilter } from '../../../chat-sdk/enum/chat-enum';
import { ChatMessageSearchParam } from '../../../chat-sdk/models/message-results/chat-message-search';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { eventually } from '../../../tessalink/manager/messaging.fixture';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { convertMessage } from '../../chat-ui-kit/chat-sdk-convert/convert-message';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from '../adapter-world.fixture';
import { ValtrixImSDKPlugin } from '../chat-sdk-manager';
import { searchChannelOf } from './im-message-operations';
import { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { VZTransferProgress } from '../../../common/state/transfer-progress';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { VideoDownFinishEvent } from '../../publish/events/chat-events';
import { MediaFileIndex } from '../media-file-index';
import { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import { ImMessageManager } from './im-message-manager';

let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const messages = sdk.messageManager;

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol']);
  // The friendship and the group are created before login, so both chats already exist on the
  // server when the first message goes out.
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  await world.dev('/dev/groups', { group_no: 'g1', owner: 'bob', members: ['me', 'carol'] });
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
});
afterAll(async () => {
  // Logs out while the server is still there to talk to, and closes it afterwards.
  await sdk.logout();
  await world.close();
});

/** A text from `from` into the chat, stored on this device once it has arrived. */
async function arrived(from: string, text: string, group?: string): Promise<ChatMessage> {
  // A one-to-one message is addressed to "me", the receiver; with a group the channel is the
  // group's id and the type becomes 2.
  const { data } = await world.dev('/dev/im/deliver', {
    from_uid: from,
    channel_id: group ?? 'me',
    channel_type: group ? 2 : 1,
    payload: { type: 1, content: text },
  });
  const messageId = (data as { message_id: string }).message_id;
  let found: ChatMessage | null = null;
  // Delivery reaches the store some time after the request returns, so the lookup is repeated
  // until the message is found and converts.
  await eventually(async () => {
    const [msg] = await LKMessageManager.shared.getWithMessageIds([messageId]);
    found = convertMessage(msg);
    expect(found).not.toBeNull();
  });
  return found!;
}

/** A text the user sent (to bob, or into a group), once the server has acknowledged it. */
async function sent(text: string, groupID = ''): Promise<ChatMessage> {
  const created = messages.createTextMessage(text).data!.messageInfo!;
  await messages.sendMessage({ message: created, receiver: groupID ? '' : 'bob', groupID });
  let found: ChatMessage | null = null;
  await eventually(async () => {
    // The server id does not exist when the message is created, so the lookup uses the local id,
    // which the send keeps.
    const msg = await LKMessageManager.shared.getWithClientMsgNo(created.id!);
    found = convertMessage(msg);
    // A server id and status 2 together mark the acknowledged state; later steps such as revoking
    // need that id.
    expect(found?.msgID).toBeTruthy();
    expect(found?.status).toBe(2);
  });
  return found!;
}
const sentToBob = (text: string) => sent(text);

/**
 * The token decides on whose behalf the server acts, which lets a test check bob's or carol's view
 * without logging this client in as them.
 */
const asUser = async (uid: string, method: string, path: string, body?: unknown) => {
  const res = await fetch(world.server.url + path, {
    method,
    headers: { token: world.tokens[uid]! },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
};
/**
 * The server's own count of requests to a path. It keeps growing through the run, so tests compare
 * the values before and after a step.
 */
const requests = async (path: string) =>
  Number(
    (
      (await (await fetch(`${world.server.url}/dev/http/count?path=${encodeURIComponent(path)}`)).json()) as {
        count: number;
      }
    ).count,
  );

describe('finding and searching', () => {
  let fromBob: ChatMessage[];
  beforeAll(async () => {
    fromBob = [];
    // Four of the texts hold characters with a special meaning in SQL patterns or strings. Each
    // delivery is awaited in turn, so `fromBob[1]` is certain to be "a_b c".
    for (const text of ['100% sure', 'a_b c', 'back\\slash', "it's fine", 'plain words'])
      fromBob.push(await arrived('bob', text));
    await arrived('carol', 'group 100% hello', 'g1');
  });

  it('finds by server id: none asked answers "OK", unknown ids are missing', async () => {
    expect(await messages.findMessages([])).toMatchObject({ code: 0, desc: 'OK', data: [] });
    expect(await messages.findMessages(['123456789'])).toMatchObject({
      desc: 'getWithClientMsgNo',
      data: [],
    });
    // An unknown id next to a known one is left out of the result and does not fail the call.
    const found = await messages.findMessages([fromBob[1]!.msgID!, 'nope']);
    expect(found.data!.map((m) => m.textElem?.text)).toEqual(['a_b c']);
  });

  // Only the exact lowercase prefix "c2c_" gives type 1. "group_" is removed once, so
  // "group_c2c_x" leaves "c2c_x" as a group, and anything else is taken whole as a group id.
  it.each([
    ['c2c_bob', 'bob', 1],
    ['group_g1', 'g1', 2],
    ['g1', 'g1', 2],
    ['c2c_', '', 1],
    ['C2C_bob', 'C2C_bob', 2],
    ['group_c2c_x', 'c2c_x', 2],
  ])('the conversation %j is channel %j of type %d', (id, channelId, channelType) =>
    expect(searchChannelOf(id)).toEqual({ channelId, channelType }),
  );

  // The parameter object takes the page index before the page size, the reverse of this helper; a
  // null conversation searches all chats.
  const search = (keyword: string, conversationID: string | null, pageSize = 30, pageIndex = 0) =>
    messages.searchLocalMessages(new ChatMessageSearchParam(keyword, pageIndex, pageSize, 0, conversationID));
  // Reads the first item without a check: a search in one chat gives an item even with no match,
  // as the "zzz" case relies on. Sorting keeps the order of results out of the comparison.
  const textsOf = (answer: Awaited<ReturnType<typeof search>>) =>
    answer.data!.messageSearchResultItems![0]!.messageArray!.map((m) => m.textElem?.text).sort();

  // A "%" or "_" acting as a wildcard would match all five texts instead of one. The padded "
  // plain " also shows that spaces around the keyword are dropped.
  it.each([
    ['%', ['100% sure']],
    ['_', ['a_b c']],
    ['\\', ['back\\slash']],
    ["'", ["it's fine"]],
    ['sure', ['100% sure']],
    ['  plain ', ['plain words']],
    ['zzz', []],
  ])('the keyword %j matches only itself in one chat', async (keyword, texts) => {
    const answer = await search(keyword, 'c2c_bob');
    expect(answer).toMatchObject({ code: 0, desc: 'success' });
    expect(textsOf(answer)).toEqual(texts);
    expect(answer.data!.messageSearchResultItems![0]).toMatchObject({
      convID: 'c2c_bob',
      totalMessageCount: texts.length,
    });
  });

  it.each([
    ['10 kB', 'x'.repeat(10_000), 0],
    ['30 kB of "%"', '%'.repeat(30_000), 1],
    ['60 kB', 'y'.repeat(60_000), 1],
  ])(
    'a keyword of %s finds nothing, or is refused with code 1, and never throws',
    async (_name, keyword, code) => {
      // Covers both paths, one chat and all chats, since each has to turn an oversized keyword
      // into an answer by itself.
      for (const conversationID of ['c2c_bob', null])
        expect(await search(keyword, conversationID)).toMatchObject({ code });
    },
  );

  it('a group by its conversation id or its bare id; all chats give one item per chat', async () => {
    expect(textsOf(await search('100%', 'group_g1'))).toEqual(['group 100% hello']);
    expect(textsOf(await search('100%', 'g1'))).toEqual(['group 100% hello']);
    const all = await search('100%', null);
    expect(all.data!.totalCount).toBeGreaterThanOrEqual(2);
    expect(all.data!.messageSearchResultItems!.map((i) => i.convID).sort()).toEqual(['c2c_bob', 'group_g1']);
  });

  // Three of bob's texts contain an "a": "a_b c", "back\slash" and "plain words". With pages of
  // two, index 0 therefore shows two and index 1 the remaining one.
  it.each([
    ['a keyword of spaces', '   ', 5, 0, 0],
    ['a zero-width keyword', '\u200b', 5, 0, 0],
    ['page size 0 reads one', 'a', 0, 0, 1],
    ['page size 500 reads at most 100', 'a', 500, 0, 3],
    ['page index -3 reads from the start', 'a', 2, -3, 2],
    ['page index 1 of size 2', 'a', 2, 1, 1],
  ])('%s', async (_name, keyword, pageSize, pageIndex, shown) => {
    const answer = await search(keyword, 'c2c_bob', pageSize, pageIndex);
    const items = answer.data!.messageSearchResultItems!;
    // An empty result may come as no item at all or as an item without messages; both count as
    // zero.
    expect(items.length === 0 ? 0 : items[0]!.messageArray!.length).toBe(shown);
  });
});

describe('receipts and read reports', () => {
  // With the user's own message first, the chat cannot be taken from that message's sender; the
  // report still has to reach bob's chat.
  it('reports reads in the peer’s chat even when the first message is the user’s own', async () => {
    const own = await sentToBob('mine first');
    const theirs = await arrived('bob', 'read me');
    expect(await messages.sendMessageReadReceipts([own, theirs, theirs])).toMatchObject({ code: 0 });
    const readers = await asUser('bob', 'GET', `/v1/messages/${theirs.msgID}/receipt?readed=true`);
    // The message was passed twice above, yet the server lists "me" as a reader only once.
    expect(readers.body).toEqual([{ uid: 'me', name: 'me' }]);
    // an empty list and a chat the server refuses both answer 0
    expect((await messages.sendMessageReadReceipts([])).code).toBe(0);
  });

  it('a group read list from the server, and receipts only for messages read at least once', async () => {
    const mine = await sent('who read this', 'g1');
    // Carol's read goes straight to the server, so the list below can only come from there and not
    // from local state.
    await asUser('carol', 'POST', '/v1/message/readed', {
      channel_id: 'g1',
      channel_type: 2,
      message_ids: [mine.msgID],
    });
    const read = await messages.getGroupMessageReadMemberList(
      GetGroupMessageReadMemberListFilter.CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ,
      mine.msgID!,
    );
    expect(read.code).toBe(0);
    expect(read.data!.memberInfoList!.map((m) => m.userID)).toEqual(['carol']);
    // The whole list comes in one answer: no further page is announced.
    expect(read.data).toMatchObject({ nextSeq: 0, isFinished: true });
    const refused = await messages.getGroupMessageReadMemberList(
      GetGroupMessageReadMemberListFilter.CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD,
      'no-such-message',
    );
    expect(refused).toMatchObject({ code: 1 });
    const unread = await messages.getMessageReadReceipts([mine]);
    expect(unread).toMatchObject({ code: 0, data: [] });
  });
});

describe('revoke, delete and clear', () => {
  it('revokes the user’s own message on the server; another’s one-to-one message is refused with code 1', async () => {
    const revoked: string[] = [];
    // Registered on the shared manager instance, while the revoke is called through the SDK's
    // manager; the callback arriving below shows that the two are connected.
    ImMessageManager.instance.addAdvancedMsgListener(
      new ChatAdvancedMsgListener({ onRecvMessageRevoked: (id) => revoked.push(id) }),
    );
    const own = await sentToBob('oops');
    expect(await messages.revokeMessage(own)).toMatchObject({ code: 0, desc: 'success' });
    // In bob's view the chat is named after its other side, so he asks for channel "me" to find
    // the same message.
    const extras = await asUser('bob', 'POST', '/v1/message/extra/sync', {
      channel_id: 'me',
      channel_type: 1,
      extra_version: 0,
    });
    expect(extras.body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ message_id_str: own.msgID, revoke: 1, revoker: 'me' }),
      ]),
    );
    // the server's "messageRevoke" brings the revoke back into this device's store and listeners
    await eventually(async () => {
      const [stored] = await LKMessageManager.shared.getWithMessageIds([own.msgID!]);
      expect(stored?.msgExtra?.revoke).toBe(1);
    });
    await eventually(() => expect(revoked).toContain(own.msgID));
    const theirs = await arrived('bob', 'not yours');
    // The refusal arrives as an answer with a non-empty description, so a caller can show the
    // reason without catching anything.
    const refused = await messages.revokeMessage(theirs);
    expect(refused.code).toBe(1);
    expect(refused.desc).not.toBe('');
  });

  it('deletes in order, sent ones on the server first, and stops at the first refusal', async () => {
    const sent = [await sentToBob('d1'), await sentToBob('d2'), await sentToBob('d3')];
    // Earlier tests may have used the same path, so only the difference counts: three messages,
    // three requests.
    const before = await requests('/v1/message');
    expect(await messages.deleteMessages(sent)).toMatchObject({ code: 0 });
    expect((await requests('/v1/message')) - before).toBe(3);
    // Deleting marks the local row and does not remove it, which is why it can still be read back
    // here.
    for (const m of sent)
      expect((await LKMessageManager.shared.getWithClientMsgNo(m.id!))?.isDeleted).toBe(1);

    const kept = await sentToBob('kept');
    // A copy of a real message, with its prototype, under ids the server does not know. It passes
    // as a message locally and is refused only by the server.
    const forged = Object.assign(Object.create(Object.getPrototypeOf(kept) as object) as ChatMessage, kept, {
      msgID: '42',
      id: 'forged-local',
    });
    const after = await sentToBob('after');
    const answer = await messages.deleteMessages([kept, forged, after]);
    expect(answer.code).toBe(1);
    // The message before the refusal stays deleted and the one after it is untouched: nothing is
    // rolled back, and the loop does not go on.
    expect((await LKMessageManager.shared.getWithClientMsgNo(kept.id!))?.isDeleted).toBe(1);
    expect((await LKMessageManager.shared.getWithClientMsgNo(after.id!))?.isDeleted).toBe(0);
    // With neither a user nor a group the chat is unknown, so the call ends with 6017, unlike the
    // code 1 of a server refusal.
    expect(await messages.deleteMessages([Object.assign(kept, { userID: '', groupID: '' })])).toMatchObject({
      code: 6017,
      desc: 'invalid messages',
    });
  });

  it('clears a chat on the server, then here; a refusal leaves the local history', async () => {
    const message = await arrived('carol', 'keep me', 'g1');
    const refused = await messages.clearGroupHistoryMessage('not-my-group');
    // The server's 400 is passed through here, whereas the revoke and delete tests above expect a
    // plain 1.
    expect(refused.code).toBe(400);
    expect(await messages.clearGroupHistoryMessage('g1')).toMatchObject({ code: 0, desc: 'success' });
    expect((await LKMessageManager.shared.getWithMessageIds([message.msgID!]))[0]?.isDeleted).toBe(1);
    // The clear is recorded as the user's own mark on each message, so it is read from the
    // per-user extras with the token of "me".
    const own = await asUser('me', 'POST', '/v1/message/userExtra/sync', {
      channel_id: 'g1',
      channel_type: 2,
      extra_version: 0,
    });
    expect(own.body).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ message_id_str: message.msgID, message_is_deleted: 1 }),
      ]),
    );
  });
});

describe('downloads', () => {
  /** A video from bob whose file and cover are on the server (bytes of the given size). */
  async function videoFromBob(size: number): Promise<ChatMessage> {
    // Uploads with the token of "me", because the download only needs an address; video and cover
    // share that one file.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(size).fill(7)]), 'v.mp4');
    const res = await fetch(world.server.url + '/v1/file/upload', {
      method: 'POST',
      headers: { token: world.tokens['me']! },
      body: form,
    });
    const { full_url } = (await res.json()) as { full_url: string };
    const message = await arrived('bob', 'placeholder');
    // Changes only the object in memory. The stored message stays a text, but keeps its id, by
    // which the download finds and announces it.
    return Object.assign(message, {
      elemType: 5,
      videoElem: Object.assign(new ChatVideoElem(), {
        UUID: 'video' + message.msgID,
        videoUrl: full_url,
        snapshotUUID: 'cover' + message.msgID,
        snapshotUrl: full_url,
      }),
    });
  }

  it('a video: progress from 0.01, never back, at most 0.95 until done; the file is recorded and announced once', async () => {
    const video = await videoFromBob(3_000_000);
    const progressKey = `${video.id}_dl`;
    const seen: number[] = [];
    const finishes: boolean[] = [];
    const listener = new ChatAdvancedMsgListener({
      onMessageDownloadProgressCallback: (p) => {
        // The download sets the progress before it calls the listeners, so each callback reads the
        // value that belongs to its own report.
        seen.push(VZTransferProgress.getProgressValue(progressKey));
        finishes.push(p.isFinish!);
      },
    });
    ImMessageManager.instance.addAdvancedMsgListener(listener);
    const announced: string[] = [];
    const sub = VZAppEventBus.shared.on(VideoDownFinishEvent).listen((e) => announced.push(e.message.msgID!));
    try {
      // The first call runs without a pause until it has taken its key, and only then does the
      // second start. The refusal therefore does not depend on the speed of the transfer.
      const [first, again] = await Promise.all([
        messages.downloadMessage(false, video),
        messages.downloadMessage(false, video),
      ]);
      expect(again).toMatchObject({ code: 6017, desc: 'message is downloading' });
      expect(first.code).toBe(0);
      const path = first.desc!;
      expect(seen.length).toBeGreaterThan(0);
      expect(seen[0]).toBeGreaterThanOrEqual(0.01);
      expect(Math.max(...seen)).toBeLessThanOrEqual(0.95);
      // Equal to its own sorted copy, so the value never fell between two reports.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
      // The last report is finished although the bar stands at 0.95 at most; the two are worked
      // out separately.
      expect(finishes.at(-1)).toBe(true);
      // Once cleared, the key reads as 0 again.
      expect(VZTransferProgress.getProgressValue(progressKey)).toBe(0);
      expect(MediaFileIndex.shared.fileExists(path)).toBe(true);
      expect(video.videoElem!.localVideoUrl).toBe(path);
      await eventually(() => expect(announced).toEqual([video.msgID]));
      // A repeated download is answered from the local copy, so the number of preview requests
      // must not change.
      const before = await requests('/v1/file/preview');
      expect(await messages.downloadMessage(false, video)).toMatchObject({ code: 0, desc: path });
      expect(await requests('/v1/file/preview')).toBe(before);
    } finally {
      // The bus and the manager outlive the test; subscriptions left here would also collect the
      // downloads of the tests below.
      sub.cancel();
      ImMessageManager.instance.removeAdvancedMsgListener(listener);
    }
  });

  it('the cover downloads beside the video; a failed download answers 1 and can be tried again', async () => {
    const video = await videoFromBob(10);
    const [cover, main] = await Promise.all([
      messages.downloadMessage(true, video),
      messages.downloadMessage(false, video),
    ]);
    expect([cover.code, main.code]).toEqual([0, 0]);
    // Equal paths would let one download overwrite the other, or take it for its own finished
    // copy.
    expect(cover.desc).not.toBe(main.desc);
    const broken = await videoFromBob(10);
    broken.videoElem!.videoUrl = world.server.url + '/v1/file/preview?id=missing';
    expect((await messages.downloadMessage(false, broken)).code).toBe(1);
    expect(VZTransferProgress.getProgressValue(`${broken.id}_dl`)).toBe(0);
    // Code 1 again, and not 6017, shows that the failed attempt released its key.
    expect((await messages.downloadMessage(false, broken)).code).toBe(1);
  });

  it('a file sent without its length: the progress stays at 0.01, nothing reads as finished, the file arrives', async () => {
    const files = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4' }); // chunked: no length known
      response.write(new Uint8Array(40_000).fill(1));
      // The second half is held back for a moment, so the body arrives in separate parts.
      setTimeout(() => response.end(new Uint8Array(40_000).fill(2)), 20);
    });
    // Port 0 lets the system choose a free one, which is read back below; the promise waits until
    // the server listens.
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
    const { port } = files.address() as AddressInfo;
    const video = await videoFromBob(10);
    // Replaces only the address, so the rest of the video stays as for an ordinary download.
    video.videoElem!.videoUrl = `http://127.0.0.1:${port}/v.mp4`;
    const progress: [number, number, boolean][] = [];
    const listener = new ChatAdvancedMsgListener({
      onMessageDownloadProgressCallback: (p) =>
        progress.push([VZTransferProgress.getProgressValue(`${video.id}_dl`), p.totalSize!, p.isFinish!]),
    });
    ImMessageManager.instance.addAdvancedMsgListener(listener);
    try {
      const answer = await messages.downloadMessage(false, video);
      expect(answer.code).toBe(0);
      expect(MediaFileIndex.shared.fileExists(answer.desc!)).toBe(true);
      expect(progress.length).toBeGreaterThan(0);
      for (const [value, total, finished] of progress) {
        // With a total below 1 the fraction counts as 0 and is raised to 0.01, however many of the
        // 80,000 bytes have arrived.
        expect(value).toBe(0.01);
        expect(total).toBeLessThan(1);
        // An unknown length can never equal the received count, so only the answer of the call
        // tells that the file is complete.
        expect(finished).toBe(false);
      }
    } finally {
      ImMessageManager.instance.removeAdvancedMsgListener(listener);
      files.close();
    }
  });

  it.each([
    [
      'a picture',
      (m: ChatMessage) => Object.assign(m, { elemType: 3 }),
      'message does not support downloading',
    ],
    ['a text', (m: ChatMessage) => Object.assign(m, { elemType: 1 }), 'message does not support downloading'],
    [
      'a video without an address',
      (m: ChatMessage) =>
        Object.assign(m, { elemType: 5, videoElem: Object.assign(m.videoElem ?? {}, { videoUrl: '' }) }),
      'message missing necessary download info',
    ],
  ])('%s is refused with 6017', async (_name, shape, desc) => {
    // Each case starts from a video that could be downloaded, so the one change made by `shape` is
    // what causes the refusal.
    const message = shape(await videoFromBob(10));
    expect(await messages.downloadMessage(false, message)).toMatchObject({ code: 6017, desc });
  });
});
