/*
 * Signs a client in against a test server and checks what the conversation sync leaves in the
 * local store. Each sign-in names a device folder, and a folder not used before means an empty
 * store, while the server and its messages are shared by all tests. The tests therefore build on
 * one another in order: unread messages from bob pile up and none is read. Two of them hold back
 * the sync answer to let a push overtake it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LKDBHelper } from '../../tessalink/db/lk-db-helper';
import { eventually } from '../../tessalink/manager/messaging.fixture';
import { VZFriendHttp } from '../friend/vz-friend-http';
import {
  installAdapterPorts,
  recordingSdkListener,
  startAdapterWorld,
  type AdapterWorld,
} from './adapter-world.fixture';
import { ValtrixImSDKPlugin } from './chat-sdk-manager';

let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const recorder = recordingSdkListener();
const profiles: string[] = [];

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob']);
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  for (const text of ['早', '在吗', '回我一下']) await world.deliverText('bob', 'me', text);
  await sdk.initSDK(recorder.listener);
});

afterAll(async () => {
  await sdk.logout();
  await world.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** The next conversation sync's answer, held until `meanwhile` has run: a push while it is on its way. */
function holdNextSyncAnswer(meanwhile: () => Promise<void>) {
  // Bound before the spy takes its place, so the held call still reaches the server. Only the next
  // sync is held; later ones go straight through.
  const real = VZFriendHttp.syncConversation.bind(VZFriendHttp);
  return vi.spyOn(VZFriendHttp, 'syncConversation').mockImplementationOnce(async (seqs, version, answer) => {
    let held: Parameters<typeof answer>[0] | undefined;
    // The real call must run its callback before it resolves, or there would be no answer to hand
    // on.
    await real(seqs, version, (synced) => (held = synced));
    await meanwhile();
    answer(held!);
  });
}

/** Signs "me" in on a device folder and waits until the connection's first sync has finished. */
async function signIn(dir: string): Promise<void> {
  installAdapterPorts(world.server.url, 'me', world.tokens['me']!, dir);
  // The recorder keeps calls from earlier sign-ins, so only those after this point may satisfy the
  // wait for 'status:6'.
  const before = recorder.calls.length;
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
  await eventually(() => expect(recorder.calls.slice(before)).toContain('status:6'), 20_000);
}

const conversations = async () =>
  ((await sdk.conversationManager.getConversationList()).data?.conversationList ?? []).map((c) => ({
    id: c.conversationID,
    unread: c.unreadCount,
    last: c.lastMessage?.textElem?.text,
  }));

describe('signing in on a profile that has never seen the chats', () => {
  it('the conversations pulled at sign-in are stored, on a second profile and after a reload too', async () => {
    const bob = { id: 'c2c_bob', unread: 3, last: '回我一下' };
    await signIn(world.dir);
    expect(await conversations()).toEqual([bob]);

    await sdk.logout();
    const second = mkdtempSync(join(tmpdir(), 'im-second-profile-'));
    profiles.push(second);
    await signIn(second);
    expect(await conversations()).toEqual([bob]);

    // Same folder as before, so the stored conversation meets a second sync: the unread must stay
    // 3, not become 6.
    await sdk.logout();
    await signIn(second);
    expect(await conversations()).toEqual([bob]);
  });

  it('a message pushed while the sign-in sync’s answer is on its way is counted and stays the last one', async () => {
    await sdk.logout();
    const third = mkdtempSync(join(tmpdir(), 'im-third-profile-'));
    profiles.push(third);
    // The answer is held until a message pushed after the server made it is stored here.
    const sync = holdNextSyncAnswer(async () => {
      await world.deliverText('bob', 'me', '路上那条');
      await eventually(async () => expect((await conversations())[0]?.last).toBe('路上那条'));
    });
    try {
      await signIn(third);
      // The held answer was made when there were three messages and the push adds one, so 3 + 1 =
      // 4, and the older answer must not put the earlier last text back.
      expect(await conversations()).toEqual([{ id: 'c2c_bob', unread: 4, last: '路上那条' }]);
    } finally {
      sync.mockRestore();
    }
  });
});

describe('signing in again after a long absence', () => {
  it('a backlog longer than one delivery window is counted once: by the sync, not again as it arrives', async () => {
    await sdk.logout();
    const profile = mkdtempSync(join(tmpdir(), 'im-returning-profile-'));
    profiles.push(profile);
    await signIn(profile);
    const [before] = await conversations();
    // With the four messages of the tests before, this is 4 + 500 = 504; the start is read rather
    // than fixed, so it follows what the earlier tests sent.
    const unread = (before?.unread ?? 0) + 500;
    await sdk.logout();
    for (let i = 1; i <= 500; i++) await world.deliverText('bob', 'me', `不在时 ${i}`);
    await signIn(profile);
    // The sync has stored its answer; the backlog is all here once bob's messages number the unread.
    const fromBob = async () => {
      const row = await LKDBHelper.shared._database?.get(
        "SELECT COUNT(*) AS n FROM message WHERE channel_id='bob' AND from_uid='bob'",
      );
      return Number(row?.['n']);
    };
    // The two numbers can meet only because none of bob's messages has been read. Looking at the
    // conversations sooner could miss a second count made as late messages arrive.
    await eventually(async () => expect(await fromBob()).toBe(unread), 20_000);
    expect(await conversations()).toEqual([{ ...before, unread, last: '不在时 500' }]);
  });
});

describe('group tips during the sign-in sync', () => {
  it('a member mute tip pushed while the answer is on its way adds nothing to the group’s unread', async () => {
    await sdk.logout();
    const profile = mkdtempSync(join(tmpdir(), 'im-mute-tip-profile-'));
    profiles.push(profile);
    await world.dev('/dev/groups', { group_no: 'sync_mute', name: '禁言群', owner: 'bob', members: ['me'] });
    const inGroup = (from: string, payload: Record<string, unknown>) =>
      world.dev('/dev/im/deliver', { from_uid: from, channel_id: 'sync_mute', channel_type: 2, payload });
    // Gives the group a last message of its own, so a tip that replaced it would show in the
    // result.
    await inGroup('me', { type: 1, content: '我先说' });
    const tip = { type: 1023, content: 'bob将carol禁言10分钟', from_uid: 'bob', extra: ['carol'] };
    const tipsStored = async () =>
      Number(
        (await LKDBHelper.shared._database?.get('SELECT COUNT(*) AS n FROM message WHERE type=1023'))?.['n'],
      );
    const sync = holdNextSyncAnswer(async () => {
      await inGroup('bob', tip);
      // The tip has to be in the store before the answer is released; otherwise the test would not
      // cover the overlap.
      await eventually(async () => expect(await tipsStored()).toBe(1));
    });
    try {
      await signIn(profile);
      const group = (await conversations()).find((c) => c.id === 'group_sync_mute');
      expect(group).toEqual({ id: 'group_sync_mute', unread: 0, last: '我先说' });
    } finally {
      sync.mockRestore();
    }
  });
});
