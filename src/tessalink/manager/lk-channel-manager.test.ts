/*
 * Runs the shared channel manager against a real table on each SQLite test engine. A wrapped
 * repository counts single-channel reads and a listener records announcements, so the tests can
 * tell a cache hit from a store read and a dropped update from an accepted one. The manager is one
 * instance for the whole run, so each test starts with a new store, an emptied memory state and no
 * provider. The time limits are tested on fake clocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import type { SqlDatabase } from '../../platform/sqlite';
import { ChannelDB } from '../db/channel-db';
import { setupStore } from '../db/store.fixture';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelManager } from './lk-channel-manager';

const manager = LKChannelManager.shared;
const channel = (id: string, type = 1, fields: Partial<LKChannel> = {}) =>
  Object.assign(new LKChannel(id, type), fields);

describe.each(sqliteTestEngines)('channel manager on $name', (engine) => {
  let db: SqlDatabase;
  let reads: number;
  const announced: string[] = [];

  beforeEach(async () => {
    db = (await setupStore(engine.make(), 'chan')).db;
    manager.clear();
    manager.channelInfoProvider = null;
    announced.length = 0;
    // Listeners are kept by key and survive clear, so using the same key replaces the previous
    // test's listener instead of adding a second.
    manager.addOnRefreshListener('test', (c) => announced.push(`${c.channelID}:${c.top}`));
    const query = ChannelDB.shared.query.bind(ChannelDB.shared);
    reads = 0;
    // Only queries made through the manager count; checks that read ChannelDB.shared directly
    // leave reads unchanged. The counted query comes from ChannelDB itself, so wrapping again for
    // each test does not count a read twice.
    manager._channelRepo = {
      ...manager._channelRepo!,
      query: (id, type) => {
        reads++;
        return query(id, type);
      },
      insertOrUpdateList: (list) => ChannelDB.shared.insertOrUpdateList(list),
    };
  });

  afterEach(() => vi.useRealTimers());

  it('evicts the least recently used of 3001 channels and reads it from the store again', async () => {
    await ChannelDB.shared.insertOrUpdateList(Array.from({ length: 3001 }, (_, i) => channel(`c${i}`)));
    // Reading in order makes c0 the oldest entry, and caching c3000 as the 3001st pushes it out.
    for (let i = 0; i < 3001; i++) await manager.getChannel(`c${i}`, 1);
    const before = reads;
    expect((await manager.getChannel('c3000', 1))?.channelID).toBe('c3000');
    expect(reads).toBe(before);
    expect((await manager.getChannel('c0', 1))?.channelID).toBe('c0');
    expect(reads).toBe(before + 1);
  });

  it('remembers a missing channel for 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    manager.clear();
    expect(await manager.getChannel('ghost', 1)).toBeNull();
    vi.advanceTimersByTime(59_000);
    expect(await manager.getChannel('ghost', 1)).toBeNull();
    expect(reads).toBe(1);
    // At exactly 60 s the mark has expired, because it holds only while the elapsed time is below
    // the expiry.
    vi.advanceTimersByTime(1_000);
    expect(await manager.getChannel('ghost', 1)).toBeNull();
    expect(reads).toBe(2);
  });

  it('shares one pending fetch, gives none after 15 s and stores a late answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    let answer: ((c: LKChannel) => void) | undefined;
    let calls = 0;
    manager.channelInfoProvider = (_id, _type, reply) => {
      calls++;
      answer = reply;
    };
    const first = manager.getChannelWithRefresh('slow', 1);
    const second = manager.getChannelWithRefresh('slow', 1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([await first, await second, calls]).toEqual([null, null, 1]);
    // The waiters already have their null, but the answer is still stored and clears the negative
    // mark the timeout left.
    answer!(channel('slow', 1, { channelName: 'late' }));
    // The callback does not await the storing, so its store look-up needs a turn to finish before
    // the cache holds the channel.
    await vi.advanceTimersByTimeAsync(0);
    expect((await manager.getChannel('slow', 1))?.channelName).toBe('late');
  });

  it('answers none at once without a provider, leaving no negative mark', async () => {
    expect(await manager.getChannelWithRefresh('nobody', 1)).toBeNull();
    await ChannelDB.shared.insertOrUpdateList([channel('nobody')]);
    expect(await manager.fetchChannelInfo('x', 1)).toBeNull();
    // The single read is the store look-up inside getChannelWithRefresh; fetchChannelInfo itself
    // does not read the store.
    expect(reads).toBe(1);
  });

  it('lets the pin flag of this device win over a server copy unless set locally', async () => {
    await manager.addOrUpdateChannel(channel('p', 1, { top: 1 }), { isSetLocal: true });
    await manager.addOrUpdateChannel(channel('p', 1, { top: 0, channelName: 'server' }));
    expect((await ChannelDB.shared.query('p', 1))?.top).toBe(1);
    await manager.addOrUpdateChannel(channel('p', 1, { top: 0, channelName: 'server' }), {
      isSetLocal: true,
    });
    expect((await ChannelDB.shared.query('p', 1))?.top).toBe(0);
    // The list form has no local flag and looks up no known copy, so the pin value it is given is
    // stored as it is.
    await manager.addOrUpdateChannels([channel('q', 1, { top: 1 })]);
    await manager.addOrUpdateChannels([channel('q', 1, { top: 0 })]);
    expect((await ChannelDB.shared.query('q', 1))?.top).toBe(0);
  });

  it("keeps a person chat's mute set on this device when a profile fetch brings the server's copy", async () => {
    const cases = [
      { id: 'pm', type: 1, local: 1, server: 0, kept: 1 },
      { id: 'pu', type: 1, local: 0, server: 1, kept: 0 },
      // a group's mute is the member's setting on the server: its copy holds
      { id: 'gm', type: 2, local: 1, server: 0, kept: 0 },
    ];
    for (const { id, type, local, server, kept } of cases) {
      await manager.addOrUpdateChannel(channel(id, type, { mute: local }), { isSetLocal: true });
      // The changed name makes this copy differ from the last one, so it is written; with only the
      // mute changed, the person chats' copies would be skipped as repeats.
      await manager.addOrUpdateChannel(channel(id, type, { mute: server, channelName: 'server' }));
      expect({ id, mute: (await ChannelDB.shared.query(id, type))?.mute }).toEqual({ id, mute: kept });
    }
    // With the cache empty, the mute to keep has to come from the table.
    manager.clear();
    await manager.addOrUpdateChannel(channel('pm', 1, { mute: 0, channelName: 'after restart' }));
    expect((await ChannelDB.shared.query('pm', 1))?.mute).toBe(1);
  });

  it('neither writes nor announces a channel equal to its cached copy, but sees a change made in place', async () => {
    await manager.addOrUpdateChannel(channel('s', 1, { channelName: 'n', remoteExtraMap: { a: 1 } }));
    announced.length = 0;
    // None of these differences counts: both remote extras have the same text form, and the
    // comparison ignores localExtra, username and createdAt.
    await manager.addOrUpdateChannel(
      channel('s', 1, {
        channelName: 'n',
        remoteExtraMap: { a: '1' },
        localExtra: { x: 1 },
        username: 'u',
        createdAt: 'now',
      }),
    );
    expect(announced).toEqual([]);
    // getChannel hands out the cached object itself, so the edit below also changes the cache;
    // only the separate snapshot still holds the old remark.
    const cached = (await manager.getChannel('s', 1))!;
    cached.channelRemark = 'friend';
    await manager.addOrUpdateChannel(cached);
    expect(announced).toEqual(['s:0']);
    expect((await ChannelDB.shared.query('s', 1))?.channelRemark).toBe('friend');
  });

  it('caches and announces a channel with an empty id but never writes it', async () => {
    await manager.addOrUpdateChannels([channel('', 1)]);
    expect(announced).toEqual([':0']);
    expect(await db.all('SELECT * FROM channel')).toEqual([]);
  });

  it('round-trips extras: a map stays a map, other text stays text, none comes back empty', async () => {
    await ChannelDB.shared.insertOrUpdateList([
      channel('m', 1, { remoteExtraMap: { allow_view_history_msg: 0 }, localExtra: [1, 'b'] }),
      channel('t', 1, { remoteExtraMap: 'plain' }),
    ]);
    expect(await ChannelDB.shared.query('m', 1)).toMatchObject({
      remoteExtraMap: { allow_view_history_msg: 0 },
      localExtra: [1, 'b'],
    });
    expect(await ChannelDB.shared.query('t', 1)).toMatchObject({ remoteExtraMap: 'plain', localExtra: '' });
  });

  it('fetches a missing sender of a person chat but only looks up group senders locally', async () => {
    const asked: string[] = [];
    manager.channelInfoProvider = (id, type, reply) => {
      asked.push(id);
      reply(channel(id, type));
    };
    // The first argument is the type of the chat, 2 for a group; the sender is looked up as type 1
    // in both calls.
    expect(await manager.getSenderChannelForMessage(2, 'g-sender')).toBeNull();
    expect((await manager.getSenderChannelForMessage(1, 'p-sender'))?.channelID).toBe('p-sender');
    expect(asked).toEqual(['p-sender']);
  });

  // % and _ in the keyword act as wildcards: 0_r finds 100xreal but not 100%_real, where two
  // characters lie between 0 and r. The quote is plain data because the keyword is bound, and REAL
  // matches because LIKE ignores ASCII case.
  it.each([
    ['%_', ['a', 'b', 'c', 'd']],
    ['0_r', ['b']],
    ["'", ['d']],
    ['REAL', ['a', 'b']],
    ['\\', []],
  ])('searches names and remarks with the keyword %j as a bound LIKE pattern', async (keyword, ids) => {
    await ChannelDB.shared.insertOrUpdateList([
      channel('a', 1, { channelName: '100%_real', follow: 1 }),
      channel('b', 1, { channelName: '100xreal', follow: 1 }),
      channel('c', 1, { channelName: 'x', channelRemark: 'yz', follow: 1 }),
      channel('d', 1, { channelName: "o'neil", follow: 1 }),
    ]);
    const found = (await manager.searchWithChannelTypeAndFollow(keyword, 1, 1)).map((c) => c.channelID);
    expect(found.sort()).toEqual(ids);
  });

  it('answers none to the waiters of a fetch pending at clear', async () => {
    // This provider never answers, so without clear the wait would last until the 15 s limit.
    manager.channelInfoProvider = () => {};
    const pending = manager.fetchChannelInfo('never', 1);
    manager.clear();
    expect(await pending).toBeNull();
  });
});
