/*
 * Runs revoke, delete, translate, forward and file download against a started server with two
 * signed-in accounts. What the other side sees is read through calls to its process. The tests
 * share one world, one store and the open chat in `chat`, and messages from earlier tests can
 * still be in the list, so the checks look for particular texts or ids and do not count messages.
 * Changes that pass through the server arrive later, which is why they are awaited with
 * `eventually`.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { eventually } from '../../../tessalink/manager/messaging.fixture';
import type { Peer } from '../../../tessalink/testing/child-peer';
import {
  recordingSdkListener,
  startAdapterWorld,
  type AdapterWorld,
} from '../../lksdk/adapter-world.fixture';
import { LocalMediaFiles } from '../../lksdk/upload/local-media-files';
import { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import type { ImCallback } from '../data-services/im-callback';
import { KitLocator } from '../data-services/kit-locator';
import { ChatKitCore, kitChatGlobalModel } from '../data-services/services-locator';
import {
  kitSessionMessageService,
  type SessionMessageService,
} from '../data-services/session-message-service';
import { ConvType } from './conversation-kinds';
import { KitChatSeparateViewModel } from './kit-chat-separate-view-model';
import { startKitPeer, type ShownMessage } from './kit-peer.fixture';

// "me" signs in to the chat kit here; "bob" to his own chat kit in a child process.
let world: AdapterWorld;
let bob: Peer;
let chat: KitChatSeparateViewModel;
const notices: ImCallback[] = [];
const store = () => kitChatGlobalModel();
const myList = () => store().messageListMap.get('bob') ?? [];
const bobSees = () => bob.call<ShownMessage[]>('shown', 'me');

/**
 * Replaces `chat` with a new view model; tests close the old one first. The list is read from the
 * store and not from `chat`, so `myList` works unchanged after a reopening.
 */
async function openMyChat(service?: SessionMessageService): Promise<void> {
  chat = new KitChatSeparateViewModel({ service });
  chat.initForEachConversation(ConvType.c2c, 'bob');
  await chat.loadDataFromController();
}

/** A text "me" sends from the open chat, once the server's copy is in place on both sides. */
async function sentToBob(text: string): Promise<ChatMessage> {
  expect((await chat.sendTextMessage('bob', ConvType.c2c, text))?.code).toBe(0);
  let sent: ChatMessage | undefined;
  await eventually(() => {
    // Found by its text, so each test sends texts of its own. The msgID is required as well,
    // because later steps use it to name the message on bob's side.
    sent = myList().find((m) => m.textElem?.text === text && m.status === 2 && m.msgID);
    expect(sent).toBeDefined();
  });
  await eventually(async () =>
    expect(await bobSees()).toContainEqual({ msgID: sent!.msgID, text, status: 2 }),
  );
  return sent!;
}

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob']);
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  KitLocator.reset();
  const core = ChatKitCore.getInstance();
  await core.init(recordingSdkListener().listener, (notice) => notices.push(notice));
  expect((await core.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
  bob = await startKitPeer(world.server.url, 'bob', world.tokens['bob']!, join(world.dir, 'bob'));
  await bob.call('open', ConvType.c2c, 'me');
  await openMyChat();
}, 30_000);

afterAll(async () => {
  // The optional calls cover a `beforeAll` that stopped halfway and left `bob` or `chat` unset.
  await bob?.stop();
  chat?.closeConversation();
  await chat?.markMessageAsRead();
  await ChatKitCore.getInstance().logout();
  KitLocator.reset();
  await world.close();
});

describe('revoke and delete across two signed-in clients', () => {
  it('a revoke shows on both sides, after reopening too; the other side cannot revoke it', async () => {
    const message = await sentToBob('明天的会取消');
    // Bob did not send this message, so his attempt must give a code other than 0 and leave status
    // 2 here. The sender's own revoke below gives 0 and status 6.
    expect(await bob.call('revoke', message.msgID)).not.toBe(0);
    expect(myList().find((m) => m.msgID === message.msgID)?.status).toBe(2);

    expect((await chat.revokeMsg(message)).code).toBe(0);
    expect(myList().find((m) => m.msgID === message.msgID)?.status).toBe(6);
    const revoked = { msgID: message.msgID, text: '明天的会取消', status: 6 };
    await eventually(async () => expect(await bobSees()).toContainEqual(revoked));
    // synced again, the revoked text is no longer served to the peer; the sender keeps it to re-edit
    await bob.call('reopen');
    expect(await bobSees()).toContainEqual({ ...revoked, text: null });
    chat.closeConversation();
    await openMyChat();
    expect(myList().find((m) => m.msgID === message.msgID)).toMatchObject({
      status: 6,
      textElem: { text: '明天的会取消' },
    });
  });

  it('a delete removes the message for the one who deleted it, after reopening too, and only for them', async () => {
    // Stays undeleted, to show that the delete removes the chosen message and not its neighbour.
    const kept = await sentToBob('这条留着');
    const message = await sentToBob('这条删掉');
    await chat.deleteMsg(message);
    expect(myList().map((m) => m.msgID)).not.toContain(message.msgID);
    expect(myList().map((m) => m.msgID)).toContain(kept.msgID);
    chat.closeConversation();
    await openMyChat();
    expect(myList().map((m) => m.msgID)).not.toContain(message.msgID);

    const shown = { msgID: message.msgID, text: '这条删掉', status: 2 };
    expect(await bobSees()).toContainEqual(shown);
    await bob.call('reopen');
    expect(await bobSees()).toContainEqual(shown);
  });
});

describe('translating', () => {
  it('the translation is stored with the message and is still there after the chat is reopened', async () => {
    const message = await sentToBob('留着翻译');
    await chat.translateText(message);
    // Looks the message up again on each call, so the check after reopening reads the newly loaded
    // copy and not the object held before.
    const translated = () => myList().find((m) => m.msgID === message.msgID)?.localCustomData;
    // The expected translation equals the source text here, so the test is about storing it, not
    // about its wording.
    expect(JSON.parse(translated()!)).toMatchObject({ translatedText: '留着翻译' });
    chat.closeConversation();
    await openMyChat();
    // The fallback '{}' makes missing data fail as a mismatch; `JSON.parse` would throw on
    // undefined.
    expect(JSON.parse(translated() ?? '{}')).toMatchObject({ translatedText: '留着翻译' });
  });
});

describe('a message from bob that arrives while an operation waits', () => {
  let arrivals = 0;
  /** Bob's text, delivered live; done once the open chat shows it. */
  async function liveFromBob(text: string): Promise<void> {
    await world.deliverText('bob', 'me', text);
    // Waiting for the list, not just the delivery, makes sure the operation resumes with a list
    // that has already changed.
    await eventually(() => expect(myList().map((m) => m.textElem?.text)).toContain(text));
  }

  /** Reopens the chat with the kit's service, except that bob's text arrives during the `nth` call of `name`. */
  async function reopenWithArrival(name: keyof SessionMessageService, text: string, nth = 1) {
    const base = kitSessionMessageService();
    const real = base[name] as (...args: unknown[]) => unknown;
    let calls = 0;
    const during = async (...args: unknown[]) => {
      // The arrival is awaited before the real method runs, so the list changes in the middle of
      // the operation. An operation that wrote back a list taken before this call would lose the
      // text.
      if (++calls === nth) await liveFromBob(text);
      return real.apply(base, args);
    };
    chat.closeConversation();
    // The object inherits the real service's methods and overrides the one named.
    // `real.apply(base, args)` above keeps that method working on the real service.
    await openMyChat(Object.assign(Object.create(base) as SessionMessageService, { [name]: during }));
  }

  const checked = async (...texts: string[]) => {
    const messages = [];
    for (const text of texts) messages.push(await sentToBob(text));
    chat.updateMultiSelectStatus(true);
    for (const message of messages) chat.setMessageItemChecked(message, true);
    return messages;
  };
  // The open chat itself as a forward target, so forwarded copies land in the list being watched.
  const toBob = Object.assign(new ChatConversation(), { type: 1, userID: 'bob' });

  it.each([
    {
      operation: 'deleting one',
      during: 'deleteMessages' as const,
      run: async () => chat.deleteMsg(await sentToBob('删这一条')),
    },
    {
      operation: 'deleting the checked ones',
      during: 'deleteMessages' as const,
      run: async () => {
        await checked('删甲', '删乙');
        await chat.deleteSelectedMsg();
      },
    },
    {
      operation: 'forwarding two into the open chat',
      during: 'createForwardMessage' as const,
      nth: 2,
      // With `nth` 2, bob's text comes in at the second call that creates a forwarded message,
      // when the first has already been through it.
      run: async () => {
        await checked('转甲', '转乙');
        await chat.sendForwardMessage([toBob]);
      },
    },
    {
      operation: 'translating',
      during: 'translateText' as const,
      run: async () => chat.translateText(await sentToBob('翻译这条')),
    },
  ])('stays in the open chat while $operation', async ({ during, nth, run }) => {
    // A new number per row, 1 to 4, so that a text left by an earlier row cannot satisfy the
    // checks.
    const text = `路上到的 ${++arrivals}`;
    await reopenWithArrival(during, text, nth);
    await run();
    chat.updateMultiSelectStatus(false);
    // Also fails if the wrapped method was not called often enough, because bob's text is then not
    // delivered.
    expect(myList().map((m) => m.textElem?.text)).toContain(text);
  });
});

describe('downloads through the store', () => {
  let files = 0;
  /** A file from bob, stored on the server under the chat's media path, shown in the open chat. */
  async function fileFromBob(name: string, bytes: Uint8Array): Promise<ChatMessage> {
    // A path of its own for each file: the counter is padded with 'A' to 32 characters, so the
    // first is 31 times 'A' and a '1', followed by the name's extension, such as '.pdf'.
    const path = `/1/me/${String(++files).padStart(32, 'A')}.${name.split('.').pop()}`;
    const asBob = { token: world.tokens['bob']! };
    // Three steps: ask for an upload address, post the bytes to it, then deliver a message that
    // names the same path. The bytes go first, so the file is there once the message shows.
    const grant = await fetch(
      `${world.server.url}/v1/file/upload?type=chat&path=${encodeURIComponent(path)}`,
      {
        headers: asBob,
      },
    );
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart]), name);
    const put = await fetch(((await grant.json()) as { url: string }).url, {
      method: 'POST',
      headers: asBob,
      body: form,
    });
    expect(put.status).toBe(200);
    await world.dev('/dev/im/deliver', {
      from_uid: 'bob',
      channel_id: 'me',
      channel_type: 1,
      payload: { type: 8, name, size: bytes.length, url: path },
    });
    let shown: ChatMessage | undefined;
    await eventually(() => {
      shown = myList().find((m) => m.fileElem?.fileName === name);
      expect(shown?.msgID).toBeTruthy();
    });
    return shown!;
  }

  it('two queued files download one after the other to their local paths; a file already here finishes at once', async () => {
    const report = await fileFromBob('Q3 report.pdf', new Uint8Array(300_000).fill(1));
    const sheet = await fileFromBob('budget.xlsx', new Uint8Array(2_000).fill(2));
    const progress: number[] = [];
    // Notes the first file's progress at each store notification; the last note has to be 100.
    const stop = store().subscribe(() => progress.push(store().getMessageProgress(report.msgID!)));
    try {
      store().addWaitingList(report);
      store().addWaitingList(sheet);
      await store().downloadFile();
      await eventually(() => expect(store().getMessageProgress(sheet.msgID!)).toBe(100));
    } finally {
      stop();
    }
    expect(store().getMessageProgress(report.msgID!)).toBe(100);
    expect(store().waitingList).toEqual([]);
    expect(store().isDownloading).toBe(false);
    const path = store().getFileMessageLocation(report.msgID!);
    expect((await LocalMediaFiles.shared.read(path))?.size).toBe(300_000);
    expect((await LocalMediaFiles.shared.read(store().getFileMessageLocation(sheet.msgID!)))?.size).toBe(
      2_000,
    );
    expect(progress.at(-1)).toBe(100);

    // After a new sign-in the store knows nothing of it, but the file is still on the device.
    store().clearData();
    // Clearing drops the location from the store. The next `downloadFile` has to arrive at the
    // same path again and empty the queue.
    expect(store().getFileMessageLocation(report.msgID!)).toBe('');
    store().addWaitingList(report);
    await store().downloadFile();
    expect(store().getFileMessageLocation(report.msgID!)).toBe(path);
    expect(store().waitingList).toEqual([]);
    // Filled since `core.init`, so a notice raised in an earlier test would fail this too.
    expect(notices).toEqual([]);
  });
});
