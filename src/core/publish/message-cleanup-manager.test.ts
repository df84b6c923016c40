/*
 * Runs the group message clean-up against a SQLite store and files in a temporary directory, with
 * just the interval timers faked. A test creates groups whose remote extra carries a retention in
 * hours, stores messages of chosen ages, starts the shared manager and waits for its clean-up
 * event. It then checks what is left in the message table, the conversation row, the cached
 * cut-off and the log. The manager, store and group state are shared singletons, so the setup
 * refills them and the teardown waits for a running tick to end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../common/brand/brand-config';
import { testBrand } from '../../common/brand/test-brand.fixture';
import { appLog } from '../../common/log/app-logger';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { MessageCleanupEvent, VZAppLifecycleResumedEvent } from '../../common/state/shell-events';
import { installFileSystem } from '../../platform/file-system';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import { LKDBHelper } from '../../tessalink/db/lk-db-helper';
import { MessageDB } from '../../tessalink/db/message-db';
import { setupStore } from '../../tessalink/db/store.fixture';
import { LKChannel } from '../../tessalink/entity/lk-channel';
import { LKMsg } from '../../tessalink/entity/lk-msg';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { LKConversationManager } from '../../tessalink/manager/lk-conversation-manager';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import { LKTextContent } from '../../tessalink/model/basic-contents';
import { VZAppGroupState } from './app-group-state';
import { VZCacheGetType, VZCacheManager } from './cache-manager';
import {
  CLEANUP_INTERVAL_MS,
  cutoffCacheKey,
  remoteExtraOf,
  VZMessageCleanupManager,
} from './message-cleanup-manager';

/**
 * Taken once at load, in seconds. Message ages count back from it, while the real clock runs on
 * during the tests.
 */
const NOW_S = Math.floor(Date.now() / 1000);
/**
 * Never reset between tests, so message numbers depend on test order. The first clean-up test
 * expects "no3" and "no4", which holds only while no earlier test stores a message.
 */
let seq = 0;

/** A received text message `ageS` seconds old in a channel, stored and counted into its row. */
async function received(channelId: string, channelType: number, ageS: number, text: string) {
  seq++;
  const m = new LKMsg((NOW_S - ageS) * 1000);
  Object.assign(m, {
    clientMsgNo: `no${seq}`,
    messageSeq: seq,
    orderSeq: seq * 1000,
    channelId,
    channelType,
    type: 1,
  });
  const content = new LKTextContent();
  content.content = text;
  m.messageContent = content;
  m.content = JSON.stringify({ type: 1, content: text });
  await MessageDB.shared.insert(m);
  // The 1 is what the message adds to the row's unread count: two received messages give 2.
  await LKConversationManager.shared.saveWithLiMMsg(m, 1);
}

async function group(id: string, remoteExtra: unknown) {
  const channel = new LKChannel(id, 2);
  channel.channelName = id;
  channel.remoteExtraMap = remoteExtra;
  await LKChannelManager.shared.addOrUpdateChannel(channel);
}

const row = async (id: string) =>
  (await LKConversationManager.shared.getAll()).find((c) => c.channelId === id);
/**
 * The key joins the signed-in user and the group, so "me" must match the uid set in the setup.
 */
const cutoffOf = (id: string) =>
  VZCacheManager.getCache(cutoffCacheKey('me', id), { getType: VZCacheGetType.string });

describe('retention read from a remote extra', () => {
  it.each([
    ['a map', { message_retention_hours: '24' }, 24],
    ['a map with a number', { message_retention_hours: 1 }, 1],
    ['the loose text form', '{message_retention_hours: 24}', 24],
    ['a JSON text (its quoted key is not the key)', '{"message_retention_hours":"24"}', 0],
    ['"0"', { message_retention_hours: '0' }, 0],
    ['"abc"', { message_retention_hours: 'abc' }, 0],
    ['"-1"', { message_retention_hours: '-1' }, -1],
    ['none', null, 0],
    ['a list', ['x'], 0],
  ])('%s', (_case, extra, hours) => {
    const value = remoteExtraOf(extra)['message_retention_hours'];
    // Text without a number parses to NaN and falls back to 0, while "-1" stays -1 because it is
    // truthy. A missing key is read as "0".
    expect(Number.parseInt(String(value ?? '0'), 10) || 0).toBe(hours);
  });
});

describe('the clean-up tick', () => {
  let events: MessageCleanupEvent[];
  let logs: string[];
  const manager = () => VZMessageCleanupManager.shared;

  beforeEach(async () => {
    // Date and setTimeout stay real, so message ages keep their meaning and file and database work
    // can finish; just the periodic tick is driven by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    BrandConfig.install(testBrand());
    await setupStore(sqliteTestEngines[0]!.make(), 'me');
    // A new directory per test, so no cut-off stored by an earlier test is found.
    installFileSystem(new NodeFileSystem(mkdtempSync(join(tmpdir(), 'cleanup-cache-'))));
    const user = new VZUserModel();
    Object.assign(user, { uid: 'me', token: 't' });
    VZAppUserState.shared.user = user;
    VZAppGroupState.shared.clear();
    events = [];
    logs = [];
    // Info and error lines land in one list, so an expected line is found whichever level logged
    // it.
    vi.spyOn(appLog, 'info').mockImplementation((line) => void logs.push(String(line)));
    vi.spyOn(appLog, 'error').mockImplementation((line) => void logs.push(String(line)));
    const subscription = VZAppEventBus.shared.on(MessageCleanupEvent).listen((e) => events.push(e));
    // Vitest runs the returned function as this test's cleanup, so listeners do not pile up.
    return () => subscription.cancel();
  });
  afterEach(async () => {
    manager().stop();
    // Stopping does not wait for a tick already running; left alone, it would go on into the next
    // test's store.
    await vi.waitFor(() => expect(manager().isTicking).toBe(false));
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  afterAll(() => LKDBHelper.shared.close());

  it('deletes a 1 h group’s 2 h old messages, records the cut-off, shows the newest left; one-to-one chats stay', async () => {
    // One hour is 3600 s: the messages aged 7200 and 7100 s (no1, no2) go, and the one aged 60 s
    // (no3) stays.
    await group('g1', { message_retention_hours: 1 });
    await received('g1', 2, 7200, 'old one');
    await received('g1', 2, 7100, 'old two');
    await received('g1', 2, 60, 'fresh');
    await received('peer', 1, 90_000, 'ancient but private');
    manager().start();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatchObject({ channelId: 'g1', channelType: 2, deletedCount: 2 });
    expect((await row('g1'))?.lastClientMsgNo).toBe('no3');
    const cutoff = Number(await cutoffOf('g1'));
    // Just a lower bound: the tick subtracts 3600 s from a time at or after NOW_S.
    expect(cutoff).toBeGreaterThanOrEqual(NOW_S - 3600);
    expect(VZAppGroupState.shared.cleanupCutoffs.get('g1_me_chatDelect')).toBe(String(cutoff));
    expect(await MessageDB.shared.queryWithClientMsgNo('no4')).toMatchObject({ isDeleted: 0 });

    // the next minute finds nothing new: no event, only the cut-off moves on
    const before = logs.length;
    await vi.advanceTimersByTimeAsync(CLEANUP_INTERVAL_MS);
    // Shows that the interval fired. Waiting for the tick to end then gives the absence checks
    // below something to prove.
    expect(manager().isTicking).toBe(true);
    await vi.waitFor(() => expect(manager().isTicking).toBe(false));
    expect(logs.slice(before).filter((l) => l.includes('deleted='))).toEqual([]);
    expect(events).toHaveLength(1);
  });

  it('a group whose every message is past the cut-off gets an empty row with unread 0', async () => {
    await group('g2', { message_retention_hours: '1' });
    await received('g2', 2, 7200, 'a');
    await received('g2', 2, 7300, 'b');
    // Confirms a count of 2 first, so the later 0 is the tick's doing.
    expect((await row('g2'))?.unreadCount).toBe(2);
    manager().start();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect((await row('g2'))?.unreadCount).toBe(0);
    expect(logs).toContain('[消息清理] group=g2 deleted=2 refresh empty group');
  });

  // A message that arrives while the tick rebuilds the row: the tick has just read the newest
  // message left when the new one is stored and counted. The row then keeps its count, as it does
  // whenever a message is left, rather than being cleared with the new message in it.
  it.each([
    ['every old message gone', [7200], 2],
    ['an older message left', [7200, 60], 3],
  ])('a message arriving mid-tick stays the row’s last and counted (%s)', async (_case, ages, unread) => {
    // Deleted messages are not taken off the count: one old plus the arrival gives 2, two stored
    // plus the arrival gives 3.
    await group('g4', { message_retention_hours: 1 });
    for (const age of ages) await received('g4', 2, age, 'before');
    // Bound before the spy replaces the method; calling it through the manager inside the mock
    // would use the spy again.
    const lastMsg = LKMessageManager.shared.getLastMsg.bind(LKMessageManager.shared);
    vi.spyOn(LKMessageManager.shared, 'getLastMsg').mockImplementationOnce(async (id, type) => {
      const last = await lastMsg(id, type);
      await received('g4', 2, 0, 'arrived');
      // Returns the message read before the arrival, so the tick goes on with an outdated newest
      // message.
      return last;
    });
    manager().start();
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // Read after the event, because the mock raises the counter when it stores the arriving
    // message.
    const arrived = `no${seq}`;
    expect(await row('g4')).toMatchObject({ lastClientMsgNo: arrived, unreadCount: unread });
    expect(await MessageDB.shared.queryWithClientMsgNo(arrived)).toMatchObject({ isDeleted: 0 });
  });

  it('groups without a usable retention are never touched and get no cut-off', async () => {
    await group('g0', { message_retention_hours: '0' });
    await group('gx', { message_retention_hours: 'abc' });
    await group('gn', {});
    for (const id of ['g0', 'gx', 'gn']) await received(id, 2, 90_000, 'kept');
    // Called before the start, so it just logs that it skipped.
    await manager().triggerNow();
    expect(logs).toContain('[消息清理] triggerNow skip: not running reason=app_resumed');
    manager().start();
    await vi.advanceTimersByTimeAsync(CLEANUP_INTERVAL_MS);
    for (const id of ['g0', 'gx', 'gn']) expect(await cutoffOf(id)).toBeNull();
    expect(events).toHaveLength(0);
  });

  it('a resume while a tick runs is skipped; after stop a resume only logs', async () => {
    await group('g3', { message_retention_hours: 1 });
    await received('g3', 2, 7200, 'old');
    manager().start(); // its first tick is still running
    VZAppEventBus.shared.fire(new VZAppLifecycleResumedEvent());
    await vi.waitFor(() => expect(logs).toContain('[消息清理] previous tick still running, skip'));
    await vi.waitFor(() => expect(events).toHaveLength(1));
    manager().stop();
    VZAppEventBus.shared.fire(new VZAppLifecycleResumedEvent());
    await manager().triggerNow();
    // The one line comes from the resume during the tick. The direct call after the stop logs
    // "triggerNow skip", which this prefix does not match.
    expect(logs.filter((l) => l.startsWith('[消息清理] triggerNow reason'))).toHaveLength(1);
  });
});
