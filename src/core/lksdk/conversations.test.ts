/*
 * Runs the conversation manager against a live test server and a real SQLite store, so a test
 * covers storage, conversion, listeners and HTTP together. Test data enters through a helper that
 * stores a message and its conversation row, and it comes back through the manager's list, where
 * rows are converted into chat records. Listeners gather announcements, and a capture of sent
 * requests shows what went to the server. The server, the capture and the manager singleton are
 * shared by the tests, while the database, the captured requests, the foreground flag, the timers
 * and the listeners are reset around each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZAppUiState } from '../../common/state/app-ui-state';
import { ChatConversationListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { createBetterSqliteDriver } from '../../platform/node/better-sqlite3-driver';
import { captureSentRequests, type SentRequest } from '../../http/testing/capture-requests';
import { LKRepositoryFactory } from '../../tessalink/db/lk-repository-factory';
import { setupStore } from '../../tessalink/db/store.fixture';
import { LKChannel } from '../../tessalink/entity/lk-channel';
import { LKMsg } from '../../tessalink/entity/lk-msg';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { LKConversationManager } from '../../tessalink/manager/lk-conversation-manager';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { eventually } from '../../tessalink/manager/messaging.fixture';
import { VZCacheManager } from '../publish/cache-manager';
import { startAdapterWorld, type AdapterWorld } from './adapter-world.fixture';
import { convertConversation } from './convert-conversation';
import { ImConversationManager } from './im-conversation-manager';

let world: AdapterWorld;
/**
 * Numbers the store directories, so no test opens a database that an earlier one filled.
 */
let run = 0;
const manager = ImConversationManager.instance;
let sent: SentRequest[];

beforeAll(async () => {
  world = await startAdapterWorld();
  sent = captureSentRequests();
  manager._initInternalConversationListener();
});

beforeEach(async () => {
  await setupStore(createBetterSqliteDriver(`${world.dir}/${run++}`), 'me');
  // Emptied in place rather than replaced: the capture was started once and its array is the one
  // the tests read.
  sent.length = 0;
  // One test below puts the app in the background; without this line the tests after it would
  // start there.
  VZAppUiState.shared.isForeground = true;
});

afterEach(() => {
  // Runs even when a test with fake timers fails halfway, so faked timeouts cannot stall the next
  // test.
  vi.useRealTimers();
  manager.removeConversationListener();
});

afterAll(() => world.close());

/**
 * A fixed time in seconds. Tests subtract from it to put messages in order, and converted records
 * are compared in seconds too.
 */
const NOW_S = 1_700_000_000;

/** Stores a message as the receive path does and makes it its conversation's last message. */
async function receive(
  channelId: string,
  channelType: number,
  payload: Record<string, unknown>,
  f: { unread?: number; timestamp?: number; from?: string; deleted?: boolean; seq?: number } = {},
): Promise<LKMsg> {
  // The constructor is given milliseconds, yet the tests read seconds back: NOW_S - 10 goes in
  // multiplied by 1000 and comes out as activeTime NOW_S - 10.
  const msg = new LKMsg((f.timestamp ?? NOW_S) * 1000);
  // Sequence 3 becomes orderSeq 3000, so messages keep the order of their sequence numbers. The
  // default is 1, so a test that stores several messages in one channel has to pass its own. The
  // serialized content matters as well: the check for mute tips searches this text for the type.
  Object.assign(msg, {
    messageId: String(Math.floor(Math.random() * 1e12)),
    messageSeq: f.seq ?? 1,
    orderSeq: (f.seq ?? 1) * 1000,
    fromUid: f.from ?? 'bob',
    channelId,
    channelType,
    type: payload['type'],
    content: JSON.stringify(payload),
    status: 1,
    isDeleted: f.deleted ? 1 : 0,
  });
  // The conversion reads mentions from this parsed model, not from the content text, so without it
  // no mention mark would appear.
  msg.messageContent = LKMessageManager.shared.getMessageModel(payload['type'] as number, payload);
  await LKRepositoryFactory.messageRepository.insert(msg);
  // An explicit unread of 0 is kept, because only a left-out value falls back to 1.
  await LKConversationManager.shared.saveWithLiMMsg(msg, f.unread ?? 1);
  return msg;
}

async function channel(id: string, type: number, f: Partial<LKChannel> = {}): Promise<void> {
  await LKChannelManager.shared.addOrUpdateChannel(Object.assign(new LKChannel(id, type), f), {
    isSetLocal: true,
  });
}

async function list() {
  // The assertions turn a failed answer into an error here instead of an empty list that a test
  // could mistake for a result.
  return (await manager.getConversationList()).data!.conversationList!;
}

describe('the conversation list', () => {
  it('converts rows: ids, names, avatars, kind, unread, mute, mentions', async () => {
    // The remark and the name differ on purpose: the remark wins when it is not empty, so the row
    // must read Bobby. The group has no remark and falls back to Team.
    await channel('bob', 1, { channelName: 'Bob', channelRemark: 'Bobby', mute: 1 });
    await channel('g1', 2, { channelName: 'Team' });
    // Ten seconds newer than the group message, which puts bob first and lets the result be taken
    // apart by position.
    await receive('bob', 1, { type: 1, content: 'hi' }, { unread: 3, timestamp: NOW_S - 10 });
    await receive('g1', 2, { type: 1, content: '@all', mention: { all: 1 } }, { timestamp: NOW_S - 20 });
    const [bob, group] = await list();
    expect(bob).toMatchObject({
      conversationID: 'c2c_bob',
      type: 1,
      userID: 'bob',
      groupID: null,
      showName: 'Bobby',
      faceUrl: `${world.server.url}/v1/users/bob/avatar`,
      groupType: 'Public',
      unreadCount: 3,
      recvOpt: 4,
      isPinned: false,
      activeTime: NOW_S - 10,
    });
    expect(bob!.lastMessage!.textElem!.text).toBe('hi');
    expect(group).toMatchObject({
      conversationID: 'group_g1',
      groupID: 'g1',
      userID: null,
      showName: 'Team',
      recvOpt: 0,
    });
    // A mention of everybody also counts as one of the signed-in user, so a single message gives
    // two entries, type 2 before type 1.
    expect(group!.groupAtInfoList!.map((a) => [a.seq, a.atType])).toEqual([
      ['999', 2],
      ['999', 1],
    ]);
  });

  it('puts pinned conversations first; pinning takes the wanted value', async () => {
    await channel('a', 1);
    await channel('b', 1);
    await receive('a', 1, { type: 1, content: 'a' });
    await receive('b', 1, { type: 1, content: 'b' });
    await manager.pinConversation('c2c_b', true);
    // The repeated call tells setting from toggling: a toggle would unpin the conversation again
    // here.
    await manager.pinConversation('c2c_b', true);
    expect((await list()).map((c) => [c.conversationID, c.isPinned])).toEqual([
      ['c2c_b', true],
      ['c2c_a', false],
    ]);
    await manager.pinConversation('c2c_b', false);
    expect((await list()).every((c) => !c.isPinned)).toBe(true);
    await manager.pinConversation('c2c_a');
    await manager.pinConversation('c2c_a');
    // After two calls without a value the channel must be unpinned, which is read from the stored
    // channel rather than from the list.
    expect((await LKChannelManager.shared.getChannel('a', 1))!.top).toBe(0);
  });

  it('a row whose last message is a mute tip or deleted shows the newest message before it', async () => {
    await channel('g3', 2, { channelName: 'Team' });
    // The only message of the three that may be shown. The two stored after it are newer but
    // deleted or a mute tip, so the search has to go past both.
    await receive(
      'g3',
      2,
      { type: 1, content: '@me, read this', mention: { uids: ['me'] } },
      { timestamp: NOW_S - 30, seq: 1, unread: 1 },
    );
    await receive(
      'g3',
      2,
      { type: 1, content: 'gone' },
      { timestamp: NOW_S - 20, deleted: true, seq: 2, unread: 0 },
    );
    await receive(
      'g3',
      2,
      { type: 1023, content: 'x is muted', extra: ['x'] },
      { timestamp: NOW_S - 10, unread: 1, seq: 3 },
    );
    const [row] = await list();
    // The tip with sequence 3 is the row's own last message, and it is replaced by sequence 1.
    // Text, time and mention mark must all come from that same message.
    expect(row!.lastMessage?.textElem?.text).toBe('@me, read this');
    expect(row!.lastMessage?.timestamp).toBe(NOW_S - 30);
    expect(row!.groupAtInfoList!.map((a) => a.atType)).toEqual([1]);
    // Unread is the row's own count, 1 + 0 + 1, and does not change with the message that is
    // shown.
    expect(row!.unreadCount).toBe(2);
  });

  it('a mute tip is not shown as last message in the list, but a channel refresh shows it', async () => {
    await channel('g2', 2, { channelName: 'Muted' });
    await receive('g2', 2, { type: 1023, content: 'x is muted', mention: { all: 1 } });
    const [row] = await list();
    // The tip is the channel's sole message, so nothing can stand in for it, and its mention of
    // everybody goes with it.
    expect([row!.lastMessage, row!.groupAtInfoList]).toEqual([null, []]);
    const updates: string[] = [];
    manager.addConversationListener(
      new ChatConversationListener({
        // A row without a last message is recorded as the text "undefined", so the wait below can
        // succeed only on a message that was really delivered.
        onConversationsUpdated: (l) => updates.push(...l.map((c) => String(c.lastMessage?.elemType))),
        onConversationsRemoved: () => {},
        onUnreadTotalChanged: () => {},
      }),
    );
    // Saving the channel under another name is what sets off the refresh the listener waits for.
    await channel('g2', 2, { channelName: 'Muted 2' });
    await eventually(() => expect(updates).toContain('150'));
  });

  it('a stored page of contacts updates only the conversations among them, each once, in one read', async () => {
    await receive('pc7', 1, { type: 1, content: 'hi' });
    await receive('pc250', 1, { type: 1, content: 'hello' });
    const updates: string[] = [];
    manager.addConversationListener(
      new ChatConversationListener({
        // (the arrivals above may still be announced, without a name)
        onConversationsUpdated: (l) =>
          updates.push(...l.filter((c) => c.showName).map((c) => `${c.conversationID}=${c.showName}`)),
        onConversationsRemoved: () => {},
        onUnreadTotalChanged: () => {},
      }),
    );
    // The spy still calls the real method and just counts, starting after the two arrivals were
    // stored.
    const reads = vi.spyOn(LKConversationManager.shared, 'getWithChannels');
    // Of the 300 contacts only pc7 and pc250 have a conversation, so 298 must pass without an
    // announcement.
    const page = Array.from({ length: 300 }, (_, i) =>
      Object.assign(new LKChannel(`pc${i}`, 1), { channelName: `Contact ${i}`, follow: 1 }),
    );
    await LKChannelManager.shared.addOrUpdateChannels(page);
    await eventually(() => expect(updates).toHaveLength(2));
    await new Promise((settled) => setTimeout(settled, 50)); // and no more after
    // Sorted because the order of announcement is not part of the rule. As text, pc250 comes
    // before pc7.
    expect(updates.sort()).toEqual(['c2c_pc250=Contact 250', 'c2c_pc7=Contact 7']);
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });

  it('a group message older than the stored retention cut-off shows as an empty text', async () => {
    // The 24 hours only switch the retention check on. The limit itself is the cut-off saved
    // below: a message at NOW_S - 100 lies before NOW_S and loses its text.
    await channel('g3', 2, { remoteExtraMap: { message_retention_hours: 24 } });
    await receive('g3', 2, { type: 1, content: 'old news' }, { timestamp: NOW_S - 100 });
    // The key is made of the signed-in user, the group and a fixed ending; with any other key the
    // cut-off reads as 0 and the text stays.
    await VZCacheManager.saveCache('', { key: 'me_g3_filter_cutoff', saveString: String(NOW_S) });
    const [row] = await list();
    expect([row!.lastMessage!.elemType, row!.lastMessage!.textElem!.text]).toEqual([1, '']);
  });

  it('a deleted last message gives neither a last message nor its mentions', async () => {
    const row = await (async () => {
      const msg = await receive('g4', 2, { type: 1, content: 'x', mention: { all: 1 } }, { deleted: true });
      const ui = (await LKConversationManager.shared.getWithChannel('g4', 2))!;
      return { msg, ui };
    })();
    // Calls the conversion directly, because the list would first look for another message to
    // show. The missing channel is why the name is null.
    const converted = await convertConversation(null, row.ui, row.msg);
    expect([converted!.lastMessage, converted!.groupAtInfoList, converted!.showName]).toEqual([
      null,
      [],
      null,
    ]);
  });

  it('getConversation answers without last message; a missing row is "conversation not exist"', async () => {
    await receive('bob', 1, { type: 1, content: 'x', mention: { all: 1 } });
    const one = await manager.getConversation('c2c_bob');
    // The stored message mentions everybody, yet the single lookup gives neither the message nor
    // the mention.
    expect([one.code, one.data!.lastMessage, one.data!.groupAtInfoList]).toEqual([0, null, []]);
    expect(await manager.getConversation('c2c_nobody')).toMatchObject({
      code: 1,
      desc: 'conversation not exist',
    });
  });

  // Covers an empty id, prefixes with nothing after them, a prefix in capitals, no prefix, and a
  // prefix that is not at the start.
  it.each(['', 'c2c_', 'group_', 'C2C_1', 'x', '../c2c_1'])(
    '%j is an invalid id for get, pin and delete',
    async (id) => {
      for (const result of [
        await manager.getConversation(id),
        await manager.pinConversation(id),
        await manager.deleteConversation(id),
      ])
        expect(result).toMatchObject({ code: 1, desc: 'invalid conversation id' });
      // Clearing treats an unusable id as having nothing unread, so it answers with code 0 where
      // the other calls report an error.
      expect(await manager.cleanConversationUnreadMessageCount(id)).toMatchObject({
        code: 0,
        desc: 'already cleared',
      });
    },
  );

  it.each(['c2c_group_1', 'c2c_a/b?c&d#e%f g', 'group_' + 'x'.repeat(1000), 'c2c_🙂'])(
    '%j parses and travels escaped',
    async (id) => {
      // This answer, rather than the one for an invalid id, proves that the id was parsed. In
      // c2c_group_1 the first prefix decides, leaving group_1 as the user.
      expect((await manager.getConversation(id)).desc).toBe('conversation not exist');
      expect((await manager.deleteConversation(id)).desc).toBe('fail');
    },
  );
});

describe('deleting a conversation', () => {
  it('deletes on the server first, then locally; the server no longer syncs it', async () => {
    await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
    // Creates the conversation on the server; the receive call below creates the local one. The
    // delete has to remove both.
    await world.dev('/dev/im/deliver', {
      from_uid: 'bob',
      channel_id: 'me',
      channel_type: 1,
      payload: { type: 1, content: 'x' },
    });
    await receive('bob', 1, { type: 1, content: 'x' });
    const removed: string[][] = [];
    const totals: number[] = [];
    for (let i = 0; i < 2; i++)
      manager.addConversationListener(
        new ChatConversationListener({
          onConversationsUpdated: () => {},
          onConversationsRemoved: (ids) => removed.push(ids),
          onUnreadTotalChanged: (total) => totals.push(total),
        }),
      );
    expect(await manager.deleteConversation('c2c_bob')).toMatchObject({ code: 0, desc: 'success' });
    // Two listeners each hear of the removal twice, which makes four entries.
    await eventually(() => expect(removed).toEqual([['c2c_bob'], ['c2c_bob'], ['c2c_bob'], ['c2c_bob']]));
    expect(totals.at(-1)).toBe(0);
    // Asks the server itself, since an empty local list would not show that the server forgot the
    // conversation.
    const res = await fetch(world.server.url + '/v1/conversation/sync', {
      method: 'POST',
      headers: { token: world.tokens['me']! },
      body: JSON.stringify({ version: 0, last_msg_seqs: '' }),
    });
    const ids = ((await res.json()) as { conversations: { channel_id: string }[] }).conversations.map(
      (c) => c.channel_id,
    );
    expect(ids).not.toContain('bob');
  });

  it('a refused server delete answers "fail" and changes nothing here', async () => {
    await receive('stranger', 1, { type: 1, content: 'x' });
    expect(await manager.deleteConversation('c2c_stranger')).toMatchObject({ code: 1, desc: 'fail' });
    expect(await LKConversationManager.shared.getWithChannel('stranger', 1)).not.toBeNull();
  });
});

describe('clearing unread counts', () => {
  const puts = () => sent.filter((r) => r.method === 'PUT' && r.url.endsWith('/v1/coversation/clearUnread'));
  // Gives the row 2 unread again, since a clear with nothing unread is answered early and would
  // not test the report.
  const raise = () => LKConversationManager.shared.updateRedDot('bob', 1, 2);

  it('three clears within 5 s send one report 5 s after the first; a clear 6 s later sends a second', async () => {
    await receive('bob', 1, { type: 1, content: 'x' }, { unread: 2 });
    // Only timeouts are faked, and only after the message is stored.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 3; i++) {
      await raise();
      expect(await manager.cleanConversationUnreadMessageCount('c2c_bob')).toMatchObject({
        code: 0,
        desc: 'success',
      });
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The clears came at 0, 1 and 2 s and the clock now stands at 3 s. Two more seconds reach the
    // 5 s mark of the first clear.
    expect(puts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    await eventually(() => expect(puts()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(6000);
    // At 11 s the first report is long gone, so this clear opens a new wait that ends at 16 s.
    await raise();
    await manager.cleanConversationUnreadMessageCount('c2c_bob');
    await vi.advanceTimersByTimeAsync(5000);
    await eventually(() => expect(puts()).toHaveLength(2));
    expect((await LKConversationManager.shared.getWithChannel('bob', 1))!.unreadCount).toBe(0);
  });

  it('answers "already cleared" when nothing is unread and "app background" in the background', async () => {
    await receive('bob', 1, { type: 1, content: 'x' }, { unread: 0 });
    expect(await manager.cleanConversationUnreadMessageCount('c2c_bob')).toMatchObject({
      desc: 'already cleared',
    });
    // With 2 unread, the next answer can only come from the background state, and the count must
    // survive it.
    await raise();
    VZAppUiState.shared.isForeground = false;
    expect(await manager.cleanConversationUnreadMessageCount('c2c_bob')).toMatchObject({
      desc: 'app background',
    });
    expect((await LKConversationManager.shared.getWithChannel('bob', 1))!.unreadCount).toBe(2);
  });

  it('logout drops the reports still waiting', async () => {
    await receive('bob', 1, { type: 1, content: 'x' }, { unread: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await manager.cleanConversationUnreadMessageCount('c2c_bob');
    manager.cancelPendingReports();
    await vi.advanceTimersByTimeAsync(10_000);
    // The wait below needs a real timeout, as a faked one would not fire by itself. It gives a
    // late request time to show up.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 100));
    expect(puts()).toHaveLength(0);
  });

  it('the server refuses a clear that names another user', async () => {
    const res = await fetch(world.server.url + '/v1/coversation/clearUnread', {
      method: 'PUT',
      headers: { token: world.tokens['me']! },
      body: JSON.stringify({ login_uid: 'bob', channel_id: 'x', channel_type: 1, unread: 0 }),
    });
    expect(res.status).toBe(403);
  });
});

describe('listener follow-ups after logout', () => {
  it('a refresh whose reads fail once the database closed is logged, never an unhandled rejection', async () => {
    const { appLog } = await import('../../common/log/app-logger');
    const warn = vi.spyOn(appLog, 'warn');
    vi.spyOn(LKConversationManager.shared, 'getAllUnreadCount').mockRejectedValue(
      new Error('database closed'),
    );
    // Starts the refresh with an empty list, so the failing unread total is what it runs into.
    // Nothing is returned to await, hence the polling for the log line.
    LKConversationManager.shared.setRefreshUIMsgs([]);
    await eventually(() =>
      expect(warn.mock.calls.some(([line]) => String(line).includes('database closed'))).toBe(true),
    );
    vi.restoreAllMocks();
  });
});
