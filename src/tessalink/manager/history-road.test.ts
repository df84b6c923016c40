/*
 * Runs history paging and the extras, reactions and deletion syncs end to end: the shared managers
 * work on a real store and talk to a reference server that lives for the whole suite. A test seeds
 * the server, opens a device with an empty store, then pages or syncs and checks the stop reason,
 * the sequences shown and sometimes the requests the adapter recorded. The managers are shared
 * between tests, so separation rests on unique ids from a counter and on opening a new store for
 * each device.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LKDBHelper } from '../db/lk-db-helper';
import type { OpenStore } from '../db/store.fixture';
import type { LKMsg } from '../entity/lk-msg';
import type { LKUIConversationMsg } from '../entity/lk-ui-conversation-msg';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';
import { devPost, HistoryAdapter } from './history-adapter.fixture';
import { LKHistoryFetchPolicy, LKHistoryStopReason as Reason, type LKHistoryPage } from './history-page';
import { openHistoryStore, seqsOf } from './history-store.fixture';
import { LKChannelManager } from './lk-channel-manager';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageHistory } from './lk-message-history';
import { LKMessageManager } from './lk-message-manager';
import { LKReceivePath } from './receive-path';

const history = LKMessageManager.shared;
let server: ReferenceServer;
/**
 * Goes up before each test and again in every `group` call, so a name built from it after that
 * call differs from one built before. Tests that need a uid later keep it in a constant first.
 */
let seq = 0;
const nowSec = () => Math.floor(Date.now() / 1000);

function page(
  channel: string,
  type: number,
  start: number,
  pull = 0,
  { contain = false, limit = 20, policy = LKHistoryFetchPolicy.cloudIfNeeded } = {},
): Promise<LKHistoryPage> {
  // Turns the page callback into a promise. Only the first page handed over counts, and a call
  // that never hands one over leaves the promise pending until the test times out.
  return new Promise((resolve) => {
    void history.getOrSyncHistoryMessages(
      channel,
      type,
      start,
      contain,
      pull,
      limit,
      0,
      resolve,
      () => {},
      policy,
    );
  });
}

/** A fresh signed-in device of `uid` with an empty store and the adapter's history hooks. */
async function device(uid: string): Promise<{ store: OpenStore; adapter: HistoryAdapter }> {
  const token = await server.createUser(uid);
  // The channel manager outlives a single device, so it is cleared before the next user's store
  // opens.
  LKChannelManager.shared.clear();
  const store = await openHistoryStore(uid);
  return { store, adapter: new HistoryAdapter(server.url, uid, token).install() };
}

/** A unique group of `owner` and `members`, with `count` messages at the given times. */
async function group(owner: string, members: string[], times: number[]): Promise<string> {
  const groupNo = `g${++seq}`;
  // Owner and members are created as users before the group that names them.
  for (const uid of [owner, ...members]) await server.createUser(uid);
  await devPost(server.url, '/dev/groups', { group_no: groupNo, owner, members });
  // The owner sends one message per entry of `times`, and the tests rely on list order becoming
  // `message_seq` 1, 2, 3 and so on.
  await devPost(server.url, '/dev/history/messages', {
    from: owner,
    channel_id: groupNo,
    channel_type: 2,
    timestamps: times,
  });
  return groupNo;
}

describe('history road against the reference server', () => {
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(async () => {
    await LKDBHelper.shared.close();
    await server.stop();
  });
  beforeEach(() => {
    seq += 1;
  });

  // 45 messages at 20 a page come back as 26..45, 6..25 and 1..5. The last page is short, so it
  // ends at the oldest boundary instead of being filled.
  it('a fresh device pages back to the oldest message', async () => {
    const peer = `p${seq}`;
    const me = `me${seq}`;
    await server.createUser(peer);
    await server.createUser(me);
    // The message is addressed to `me`, but the receiving device files the person channel under
    // the sender, which is why the paging below asks for `peer`.
    await devPost(server.url, '/dev/history/messages', {
      from: peer,
      channel_id: me,
      channel_type: 1,
      count: 45,
    });
    const { adapter } = await device(me);
    const newest = await page(peer, 1, 0);
    expect([newest.stopReason, seqsOf(newest.messages)]).toEqual([
      Reason.pageFilled,
      Array.from({ length: 20 }, (_, i) => 26 + i),
    ]);
    expect(newest.messages[0]!.channelId).toBe(peer);
    // The next page starts at the oldest message already shown. `contain` is false, so 26 is not
    // repeated and the page begins at 6.
    const older = await page(peer, 1, newest.messages[0]!.orderSeq);
    expect([older.stopReason, older.messages[0]!.messageSeq]).toEqual([Reason.pageFilled, 6]);
    const oldest = await page(peer, 1, older.messages[0]!.orderSeq);
    expect([oldest.stopReason, seqsOf(oldest.messages), oldest.hasMore]).toEqual([
      Reason.oldestBoundary,
      [1, 2, 3, 4, 5],
      false,
    ]);
    // An unchanged request count shows that the local-only page came from the store alone.
    const requests = adapter.historyRequests.length;
    const again = await page(peer, 1, 0, 0, { policy: LKHistoryFetchPolicy.localOnly });
    expect(again.messages).toHaveLength(20);
    expect(adapter.historyRequests).toHaveLength(requests);
  });

  it('fills holes: one older range covers them all; newer holes come first-hole-first', async () => {
    const me = `me${seq}`;
    const groupNo = await group(
      `o${seq}`,
      [me],
      Array.from({ length: 30 }, () => nowSec()),
    );
    const { store, adapter } = await device(me);
    // Brings all 30 messages into the store first, so that the deletes below are what make the
    // holes.
    await page(groupNo, 2, 0, 0, { limit: 30 });
    // Removes the rows themselves instead of marking them deleted, because a marked row would
    // still count as stored. The newest 20 rows left are then 5..30 with holes 12-13, 16-18 and
    // 25. The highest upper neighbour is 26 and the lowest lower one is 11, hence the single
    // request [26, 11].
    await store.db.run('DELETE FROM message WHERE message_seq IN (12, 13, 16, 17, 18, 25)');
    // Forgets the requests of the filling page, so the check sees only those of the next one.
    adapter.historyRequests.length = 0;
    const older = await page(groupNo, 2, 0, 0, { limit: 20 });
    expect(adapter.historyRequests.map((r) => [r['start_message_seq'], r['end_message_seq']])).toEqual([
      [26, 11],
    ]);
    expect([older.stopReason, seqsOf(older.messages)]).toEqual([
      Reason.pageFilled,
      Array.from({ length: 20 }, (_, i) => 11 + i),
    ]);

    await store.db.run('DELETE FROM message WHERE message_seq IN (4, 5, 8)');
    adapter.historyRequests.length = 0;
    // Order seq 2000 is message 2, which is stored, so no request is needed for the start itself.
    // The first hole lies between 3 and 6 and asks [4, 6]; once it is filled, the next lies
    // between 7 and 9 and asks [8, 9]. The end is the first sequence no longer wanted.
    const newer = await page(groupNo, 2, 2000, 1, { contain: true, limit: 10 });
    expect(
      adapter.historyRequests.map((r) => [r['start_message_seq'], r['end_message_seq'], r['pull_mode']]),
    ).toEqual([
      [4, 6, 1],
      [8, 9, 1],
    ]);
    expect([newer.stopReason, seqsOf(newer.messages)]).toEqual([
      Reason.pageFilled,
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    ]);
  });

  it('a group that hides older history shows only what came after the join time', async () => {
    const me = `me${seq}`;
    const base = nowSec() - 10_000;
    const groupNo = await group(`o${seq}`, [me], [base + 1, base + 2, base + 3, base + 4, base + 5]);
    await devPost(server.url, '/dev/history/group', {
      group_no: groupNo,
      remote_extra: { allow_view_history_msg: 0 },
      joins: { [me]: String(base + 3) },
    });
    const { adapter } = await device(me);
    // The group is loaded before paging, so its history setting is on the device when the page is
    // made.
    await adapter.loadGroup(groupNo);
    const shown = await page(groupNo, 2, 0);
    // Message 3 was sent exactly at the join time and is still shown, so the limit includes that
    // second.
    expect([shown.stopReason, seqsOf(shown.messages)]).toEqual([Reason.historyAccessRestricted, [3, 4, 5]]);
  });

  it('retention hides older messages', async () => {
    const me = `me${seq}`;
    // With three hours of retention, the messages five and four hours old fall out, and those of a
    // minute ago and now stay.
    const groupNo = await group(
      `o${seq}`,
      [me],
      [nowSec() - 5 * 3600, nowSec() - 4 * 3600, nowSec() - 60, nowSec()],
    );
    await devPost(server.url, '/dev/history/group', {
      group_no: groupNo,
      remote_extra: { message_retention_hours: 3 },
    });
    const { store, adapter } = await device(me);
    await adapter.loadGroup(groupNo);
    const shown = await page(groupNo, 2, 0);
    expect(seqsOf(shown.messages)).toEqual([3, 4]);
    expect(shown.stopReason).toBe(Reason.historyAccessRestricted);
    // Even rows that reached the store another way stay hidden on this client.
    await store.db.run('UPDATE message SET timestamp = ? WHERE message_seq = 4', [nowSec() - 4 * 3600]);
    const local = await page(groupNo, 2, 0, 0, { policy: LKHistoryFetchPolicy.localOnly });
    expect(seqsOf(local.messages)).toEqual([3]);
  });

  it('a revoke arriving by extras sync refreshes the message and the conversation preview', async () => {
    const me = `me${seq}`;
    const groupNo = await group(`o${seq}`, [me], [nowSec(), nowSec(), nowSec()]);
    const { adapter } = await device(me);
    const { messages } = await page(groupNo, 2, 0);
    const last = messages.at(-1)!;
    // Gives the conversation a stored preview that points at the last message, for the revoke to
    // refresh.
    await LKConversationManager.shared.saveWithLiMMsg(last, 0);
    const refreshed: LKMsg[] = [];
    const previews: LKUIConversationMsg[][] = [];
    // The listeners are added after paging, so the arrays collect what the syncs bring and not the
    // first load.
    LKReceivePath.shared.addOnRefreshMsgListener((msg) => refreshed.push(msg));
    LKConversationManager.shared.addOnRefreshMsgListListener((list) => previews.push(list));
    await devPost(server.url, '/dev/history/extra', {
      message_id: last.messageId,
      revoke: 1,
      revoker: `o${seq}`,
    });
    // This second change concerns message 1, which is not the conversation's last. Two messages
    // refresh, but only the revoke of message 3 produces a preview.
    await devPost(server.url, '/dev/history/extra', { message_id: messages[0]!.messageId, readed_count: 1 });
    await adapter.syncExtras(groupNo, 2);
    expect(refreshed.map((m) => [m.messageSeq, m.msgExtra?.revoke, m.msgExtra?.readedCount])).toEqual([
      [1, 0, 1],
      [3, 1, 0],
    ]);
    expect(previews.flat().map((c) => [c.channelId, c.lastClientMsgNo])).toEqual([
      [groupNo, last.clientMsgNo],
    ]);
    expect(await history.getMaxExtraVersionWithChannel(groupNo, 2)).toBeGreaterThan(0);
    // With nothing new on the server, a repeated sync must not report the same extras again.
    refreshed.length = 0;
    await adapter.syncExtras(groupNo, 2);
    expect(refreshed).toEqual([]);
  });

  it('reactions and the own deletion arrive by their syncs; reactions show newest first', async () => {
    const me = `me${seq}`;
    const groupNo = await group(`o${seq}`, [me], [nowSec(), nowSec()]);
    const { adapter } = await device(me);
    const { messages } = await page(groupNo, 2, 0);
    const [first, second] = messages;
    for (const uid of ['a', 'b']) {
      await devPost(server.url, '/dev/history/reaction', { message_id: first!.messageId, uid, emoji: '👍' });
      // Lets the clock move on between the two posts, so the reaction of `b` is plainly the newer
      // one.
      await new Promise((done) => setTimeout(done, 5));
    }
    const refreshed: LKMsg[] = [];
    LKReceivePath.shared.addOnRefreshMsgListener((msg) => refreshed.push(msg));
    await adapter.syncReactions(groupNo, 2);
    // Polls because the refresh may come after the sync call has resolved. Two reactions on one
    // message give one refresh.
    await expect.poll(() => refreshed.length).toBe(1);
    expect(await LKMessageHistory.shared.getMaxReactionSeqWithChannel(groupNo, 2)).toBeGreaterThan(0);
    const shown = await page(groupNo, 2, 0, 0, { policy: LKHistoryFetchPolicy.localOnly });
    expect(shown.messages[0]!.reactions!.map((r) => r.uid)).toEqual(['b', 'a']);

    // The deletion belongs to this user alone. After its sync the local page must lose message 2
    // without asking the server.
    await devPost(server.url, '/dev/history/user-extra', {
      message_id: second!.messageId,
      uid: me,
      message_is_deleted: 1,
    });
    await adapter.syncUserExtras(groupNo, 2);
    const after = await page(groupNo, 2, 0, 0, { policy: LKHistoryFetchPolicy.localOnly });
    expect(seqsOf(after.messages)).toEqual([1]);
  });

  it('a request for a group the user is not in ends as a failed sync with the server text', async () => {
    // Only the owner and `x` are members. The device below signs in as someone else, and the
    // server's code and text must reach the page unchanged.
    const groupNo = await group(`o${seq}`, [`x${seq}`], [nowSec()]);
    await device(`me${seq}`);
    const answer = await page(groupNo, 2, 0);
    expect([answer.stopReason, answer.errorCode, answer.errorMessage]).toEqual([
      Reason.syncFailed,
      403,
      '不在群内',
    ]);
  });
});
