/*
 * Runs the channel member manager against a store on every engine in `sqliteTestEngines`, checking
 * how a saved list is split into listener calls, how look-ups are batched, and how reads are
 * ordered and searched. Before each test the store is set up again and the manager's repository is
 * wrapped so that batch sizes land in `lookups`, while one listener of each kind writes to
 * `events`. The manager is a shared singleton, so what a test installs on it stays until the next
 * set-up replaces it. The tests save members through the manager, then compare the recorded events
 * or the rows read back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import { ChannelDB } from '../db/channel-db';
import { ChannelMemberDB } from '../db/channel-member-db';
import { setupStore } from '../db/store.fixture';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelMember } from '../entity/lk-channel-member';
import { LKChannelMemberManager } from './lk-channel-member-manager';

const manager = LKChannelMemberManager.shared;

/**
 * `fields` is spread last, so a test can override the channel, the status or any other default.
 */
function member(uid: string, fields: Partial<LKChannelMember> = {}): LKChannelMember {
  return Object.assign(new LKChannelMember(), {
    channelID: 'g',
    channelType: 2,
    memberUID: uid,
    status: 1,
    ...fields,
  });
}

describe.each(sqliteTestEngines)('channel member manager on $name', (engine) => {
  const events: string[] = [];
  let lookups: number[];

  beforeEach(async () => {
    await setupStore(engine.make(), 'members');
    events.length = 0;
    lookups = [];
    const repo = manager._memberRepo!;
    // A spread copies own properties only and would lose methods that live on a prototype, so the
    // ones the manager calls are written out. They go to `ChannelMemberDB` and not to `repo`, so
    // wrapping an already wrapped repository cannot count a look-up twice.
    manager._memberRepo = {
      ...repo,
      queryWithUIDs: (id, type, uids) => {
        lookups.push(uids.length);
        return ChannelMemberDB.shared.queryWithUIDs(id, type, uids);
      },
      insertList: (list) => ChannelMemberDB.shared.insertList(list),
      queryWithUID: (id, type, uid) => ChannelMemberDB.shared.queryWithUID(id, type, uid),
      getMaxVersion: (id, type) => ChannelMemberDB.shared.getMaxVersion(id, type),
    };
    // The manager keeps one listener per kind, so registering again before each test replaces the
    // previous one and events are not doubled.
    manager.addOnNewMemberListener((list) => events.push(`new ${list.map((m) => m.memberUID).join(',')}`));
    manager.addOnDeleteMemberListener((list) =>
      events.push(`deleted ${list.map((m) => m.memberUID).join(',')}`),
    );
    manager.addOnRefreshMemberListener((m, isLast) =>
      events.push(`refreshed ${m.memberUID}${isLast ? ' last' : ''}`),
    );
  });

  it('sorts members into new, deleted and refreshed, with the write landed before the listeners', async () => {
    // None of the five has a row yet, so all are announced as new, even `back`, which is stored as
    // deleted. Those events are set-up noise and are cleared below.
    await manager.saveOrUpdateList([
      member('stay1'),
      member('stay2'),
      member('stay3'),
      member('leaver'),
      member('back', { isDeleted: 1 }),
    ]);
    events.length = 0;
    // Takes the place of the listener from `beforeEach`. It reads the table before it pushes, so
    // its event shows whether the write had landed when the listener was called.
    manager.addOnNewMemberListener(async (list) => {
      const stored = await manager.getMember('g', 2, list[0]!.memberUID);
      events.push(`new ${list.map((m) => m.memberUID).join(',')} stored=${stored?.isDeleted}`);
    });
    // `fresh` has no row and counts as new although it arrives deleted; `leaver` has a row and is
    // now deleted; `back` has a deleted row and returns, so it is new again. The three others are
    // refreshed.
    await manager.saveOrUpdateList([
      member('stay1'),
      member('fresh', { isDeleted: 1 }),
      member('stay2'),
      member('leaver', { isDeleted: 1 }),
      member('back'),
      member('stay3'),
    ]);
    // The manager does not wait for the async listener, so the save can resolve before its event
    // exists. One deletion, three refreshes and one new-member event make 5.
    await vi.waitFor(() => expect(events).toHaveLength(5));
    // The new-member listener is called first but reports last, because it awaits its read.
    // `stored=1` is the deleted flag of `fresh`, the first entry of its list.
    expect(events).toEqual([
      'deleted leaver',
      'refreshed stay1',
      'refreshed stay2',
      'refreshed stay3 last',
      'new fresh,back stored=1',
    ]);
  });

  it('looks up 450 members in batches of 200, 200 and 50, and does nothing for an empty list', async () => {
    await manager.saveOrUpdateList([]);
    expect([lookups, events]).toEqual([[], []]);
    await manager.saveOrUpdateList(Array.from({ length: 450 }, (_, i) => member(`m${i}`)));
    // A batch is sent when the next member finds it full: m0 to m199, then m200 to m399, and the
    // remaining 50 after the loop.
    expect(lookups).toEqual([200, 200, 50]);
    expect((await manager.getMembers('g')).length).toBe(450);
  });

  it('lists active members owner first, then admins, then the rest, each by join time', async () => {
    await manager.saveOrUpdateList([
      member('late-admin', { role: 2, createdAt: '2024-02' }),
      member('plain', { createdAt: '2024-01' }),
      member('owner', { role: 1, createdAt: '2024-03' }),
      member('early-admin', { role: 2, createdAt: '2024-01' }),
      member('left', { isDeleted: 1 }),
      member('pending', { status: 0 }),
    ]);
    // `left` is missing because it is deleted and `pending` because its status is 0. The two
    // admins are ordered by `createdAt`, not by the order they were saved in.
    expect((await manager.getMembers('g')).map((m) => m.memberUID)).toEqual([
      'owner',
      'early-admin',
      'late-admin',
      'plain',
    ]);
    // Four members are active, and the call with 3 answers just the last of them in the same
    // order.
    expect((await ChannelMemberDB.shared.queryWithChannelPaginated('g', 3)).map((m) => m.memberUID)).toEqual([
      'plain',
    ]);
  });

  it('shows the person channel name and avatar but searches the stored member name literally', async () => {
    await ChannelDB.shared.insertOrUpdateList([
      Object.assign(new LKChannel('named', 1), {
        channelName: 'Display',
        avatar: 'a.png',
        channelRemark: 'pal',
      }),
    ]);
    await manager.saveOrUpdateList([
      member('named', { memberName: 'stored_name', memberAvatar: 'own.png' }),
      member('other', { memberName: 'storedXname', status: 0 }),
      member('gone', { memberName: 'stored_name', isDeleted: 1 }),
    ]);
    // In an SQL LIKE pattern `_` stands for any character, so an unescaped search would also find
    // `storedXname`. The match is on the stored name although the answer shows `Display`.
    const found = await manager.searchGroupMembers('g', 'stored_');
    expect(found.map((m) => [m.memberUID, m.memberName, m.memberAvatar, m.remark])).toEqual([
      ['named', 'Display', 'a.png', 'pal'],
    ]);
    // A member with status 0 is still found by a search, unlike in the member list; a deleted one
    // is not.
    expect((await manager.searchGroupMembers('g', 'stored')).map((m) => m.memberUID)).toEqual([
      'named',
      'other',
    ]);
    expect((await manager.getMember('g', 2, 'other'))?.memberName).toBe('storedXname');
  });

  it.each([
    ['%', ['pct']],
    ['_', ['under']],
    ['\\', ['slash']],
    ['0%o', ['pct']],
  ])('the mention picker’s keyword %j matches literally', async (keyword, uids) => {
    // `plain` is the control: unescaped, `%` and `_` would match it, and `0%o` would match its
    // `50off`.
    await manager.saveOrUpdateList([
      member('pct', { memberName: '50%off' }),
      member('under', { memberName: 'a_b' }),
      member('slash', { memberName: 'back\\slash' }),
      member('plain', { memberName: 'abc50off' }),
    ]);
    expect((await manager.searchGroupMembers('g', keyword)).map((m) => m.memberUID)).toEqual(uids);
  });

  it('answers the highest stored version, 0 for a channel without members', async () => {
    // The highest version belongs to a deleted member, so deleted rows must count too.
    await manager.saveOrUpdateList([member('a', { version: 3 }), member('b', { version: 9, isDeleted: 1 })]);
    expect([await manager.getMaxVersion('g', 2), await manager.getMaxVersion('empty', 2)]).toEqual([9, 0]);
  });
});
