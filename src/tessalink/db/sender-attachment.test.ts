/*
 * Checks that updateMessagesFromInfoBatch fills both sender fields of group messages with one
 * query per table, however many messages share the senders. The test runs once per SQLite engine:
 * it seeds two person channels and one group member, records the SQL passed to db.all, and
 * inspects the first three messages.
 */
import { describe, expect, it } from 'vitest';
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelMember } from '../entity/lk-channel-member';
import { LKMsg } from '../entity/lk-msg';
import { ChannelDB } from './channel-db';
import { ChannelMemberDB } from './channel-member-db';
import { updateMessagesFromInfoBatch } from './sender-attachment';
import { setupStore } from './store.fixture';

describe.each(sqliteTestEngines)('sender attachment on $name', (engine) => {
  it('attaches person channels and group member records from the local tables only', async () => {
    const { db } = await setupStore(engine.make(), 'senders');
    await ChannelDB.shared.insertOrUpdateList([
      Object.assign(new LKChannel('alice', 1), { channelName: 'Alice' }),
      Object.assign(new LKChannel('bob', 1), { channelName: 'Bob' }),
    ]);
    await ChannelMemberDB.shared.insertList([
      Object.assign(new LKChannelMember(), {
        channelID: 'g',
        channelType: 2,
        memberUID: 'alice',
        memberRemark: 'A in g',
      }),
    ]);
    const statements: string[] = [];
    const all = db.all.bind(db);
    // The wrapper goes in after the seeding, so the counts below cover the batch alone. The
    // original was bound to db first because it is called here as a plain function.
    db.all = (sql, params) => {
      statements.push(sql);
      return all(sql, params);
    };
    const senders = ['alice', 'bob', 'carol'];
    // The index modulo 3 cycles the senders, so list[0] is from alice, list[1] from bob and
    // list[2] from carol.
    const list = Array.from({ length: 50 }, (_, i) =>
      Object.assign(new LKMsg(), { channelId: 'g', channelType: 2, fromUid: senders[i % 3]! }),
    );
    await updateMessagesFromInfoBatch(list);
    db.all = all;
    expect(statements.filter((s) => s.includes('FROM channel WHERE channel_id IN'))).toHaveLength(1);
    expect(statements.filter((s) => s.includes('FROM channel_members WHERE'))).toHaveLength(1);
    expect([list[0]!.fromChannel?.channelName, list[0]!.fromMember?.memberRemark]).toEqual([
      'Alice',
      'A in g',
    ]);
    expect([list[1]!.fromChannel?.channelName, list[1]!.fromMember]).toEqual(['Bob', null]);
    // Carol has no row in either table, so both fields keep their initial null.
    expect([list[2]!.fromChannel, list[2]!.fromMember]).toEqual([null, null]);
  });
});
