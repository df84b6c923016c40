/*
 * Runs the message store's lookups, keyword searches and per-channel summaries on each SQLite
 * engine in the test list, with a store set up before each test. Messages come from a builder
 * driven by one counter for the whole file, so one built later has higher sequences and counts as
 * newer. Each test writes messages, and where needed channel rows and extras, through the stores,
 * then checks what MessageDB reads back. Many inputs are near misses that would show up in the
 * result if a wildcard, filter or sort order stopped working.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sqliteTestEngines } from '../../platform/node/sqlite-test-engines';
import type { SqlDatabase } from '../../platform/sqlite';
import { LKChannel } from '../entity/lk-channel';
import { LKMsg } from '../entity/lk-msg';
import { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import { LKChannelManager } from '../manager/lk-channel-manager';
import { lkContentRegistry } from '../model/content-registry-instance';
import { ChannelDB } from './channel-db';
import { MessageDB } from './message-db';
import { _messageSearchPattern } from './message-search';
import { setupStore } from './store.fixture';

const store = MessageDB.shared;
/**
 * Not reset between tests, so numbers and default server ids stay unique; right after a build it
 * still holds the id of the newest message.
 */
let seq = 0;

/**
 * Builds an unsaved message whose stored JSON and decoded content come from the same body. The
 * order sequence is the counter times 1000, so build order is sort order, and an empty messageId
 * falls back to the counter as text.
 */
function text(
  channel: string,
  body: string,
  { type = 1, channelType = 1, from = 'f1', messageId = '' } = {},
): LKMsg {
  seq++;
  const m = new LKMsg();
  m.clientMsgNo = `no-${seq}`;
  m.messageSeq = seq;
  m.orderSeq = seq * 1000;
  m.messageId = messageId || String(seq);
  m.channelId = channel;
  m.channelType = channelType;
  m.fromUid = from;
  m.type = type;
  m.content = JSON.stringify({ type, content: body });
  m.messageContent = lkContentRegistry.getMessageModel(type, { type, content: body });
  return m;
}

/**
 * Saves channel rows named after their ids; the optional third entry marks a row as deleted.
 * Global search joins these rows, so a test that expects global hits has to call this first.
 */
async function channels(...ids: [string, number, number?][]) {
  await ChannelDB.shared.insertOrUpdateList(
    ids.map(([id, type, deleted = 0]) =>
      Object.assign(new LKChannel(id, type), { isDeleted: deleted, channelName: id }),
    ),
  );
}

describe.each(sqliteTestEngines)('message queries and search on $name', (engine) => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = (await setupStore(engine.make(), 'reader')).db;
    // The manager is a shared object that outlives each test's database, so it is emptied to keep
    // one test's channels out of the next.
    LKChannelManager.shared.clear();
  });

  it('builds the search pattern: trimmed, backslash doubled, then % and _ escaped', () => {
    // The backslash has to be doubled before the wildcards are escaped; the other way round, the
    // backslashes put in front of % and _ would be doubled too and the wildcards would work again.
    expect(_messageSearchPattern('  50%_off\\now ')).toBe('%50\\%\\_off\\\\now%');
  });

  it('matches %, _ and \\ literally, in both searches', async () => {
    await channels(['a', 1]);
    const literal = text('a', 'save 50%_off\\now');
    // The third text differs from the keyword only by X in place of _, so it would match if the
    // underscore alone were left unescaped.
    await store.insertMsgList([literal, text('a', 'save 50xyoffZnow'), text('a', 'save 50%Xoff\\now')]);
    const global = await store.search(' 50%_off\\now ', 20, 0);
    expect(global.totalCount).toBe(1);
    expect(global.items[0]).toMatchObject({ messageCount: 1 });
    const inChannel = await store.searchWithChannel('50%_off\\now', 'a', 1, 20, 0);
    expect(inChannel.items.map((m) => m.clientMsgNo)).toEqual([literal.clientMsgNo]);
    // Two of the texts contain a percent sign, yet the total is 1, because the global search
    // counts conversations and both are in "a".
    expect((await store.search('%', 20, 0)).totalCount).toBe(1);
  });

  // Each row pairs a keyword with the bodies it must find. "abc" finds "ABC" as well, while the
  // full-width lower-case letters miss their capitals, and "i" does not find "İstanbul".
  it.each([
    ['%', ['100% sure']],
    ['_', ['snake_case']],
    ['\\', ['a\\b']],
    ["'", ["it's"]],
    ["it's", ["it's"]],
    ['(1,000 characters)', ['x'.repeat(1000)]],
    ['   ', []],
    ['😀', ['smile 😀']],
    ['abc', ['ABC', 'abc']],
    ['ＡＢＣ', ['ＡＢＣ']],
    ['ａｂｃ', []],
    ['İ', ['İstanbul']],
    ['i', ['smile 😀', "it's"]],
  ])(
    'a keyword %s finds its own text only: A–Z fold, other letters and wildcards do not',
    async (keyword, found) => {
      await channels(['a', 1]);
      const bodies = [
        '100% sure',
        'snake_case',
        'a\\b',
        "it's",
        'x'.repeat(1000),
        'smile 😀',
        'ABC',
        'abc',
        'ＡＢＣ',
        'İstanbul',
      ];
      const messages = bodies.map((body) => text('a', body));
      await store.insertMsgList(messages);
      // The table holds a short label so that the test title stays readable; the real keyword of
      // 1,000 letters is put in here.
      if (keyword.startsWith('(1,000')) keyword = 'x'.repeat(1000);
      const page = await store.searchWithChannel(keyword, 'a', 1, 100, 0);
      const bodyOf = new Map(messages.map((m, i) => [m.clientMsgNo, bodies[i]]));
      // Both sides are sorted because the search answers newest first, while the table lists
      // bodies in no particular order.
      expect(page.items.map((m) => bodyOf.get(m.clientMsgNo)).sort()).toEqual([...found].sort());
      // All bodies are in one channel, so the global total is 1 however many messages match, and 0
      // for a keyword without hits, such as the blank one.
      expect((await store.search(keyword, 5, 0)).totalCount).toBe(found.length > 0 ? 1 : 0);
    },
  );

  it('leaves hidden, revoked, mutually deleted and self-deleted messages out; channel rows only matter globally', async () => {
    // "gone" has a channel row marked deleted, and "nochannel" gets no row at all; the global
    // search has to drop both.
    await channels(['a', 1], ['gone', 1, 1]);
    const [visible, hidden, revoked, mutual, mine, noChannel, deletedChannel] = [
      text('a', 'kw one'),
      Object.assign(text('a', 'kw two'), { isDeleted: 1 }),
      text('a', 'kw three'),
      text('a', 'kw four'),
      text('a', 'kw five'),
      text('nochannel', 'kw six'),
      text('gone', 'kw seven'),
    ];
    await store.insertMsgList([visible, hidden, revoked, mutual, mine, noChannel, deletedChannel]);
    const extra = (m: LKMsg, field: 'revoke' | 'isMutualDeleted') =>
      Object.assign(new LKMsgExtra(), { messageId: m.messageId, [field]: 1 });
    // Revocation and mutual deletion are kept apart from the message row and tied to it by server
    // id, so these writes test the joins and not the message's own hidden flag.
    await store.insertMsgExtras([extra(revoked, 'revoke'), extra(mutual, 'isMutualDeleted')]);
    await store.insertMsgUserExtras([
      Object.assign(new LKMsgUserExtra(), { messageId: mine.messageId, isDeleted: 1 }),
    ]);
    const global = await store.search('kw', 20, 0);
    expect(global.items.map((r) => [r.channel.channelID, r.messageCount])).toEqual([['a', 1]]);
    // The search inside a channel does not join channel rows, so the message is found here
    // although the global search leaves it out.
    expect((await store.searchWithChannel('kw', 'nochannel', 1, 20, 0)).totalCount).toBe(1);
    expect((await store.searchWithChannel('kw', 'a', 1, 20, 0)).items.map((m) => m.clientMsgNo)).toEqual([
      visible.clientMsgNo,
    ]);
  });

  it('counts conversations globally, messages per channel, clamps limits and stops past the end', async () => {
    await channels(['a', 1], ['b', 1], ['c', 2]);
    await store.insertMsgList([
      text('a', 'kw'),
      text('a', 'kw'),
      text('b', 'kw'),
      text('c', 'kw', { channelType: 2 }),
    ]);
    // A limit of 0 is raised to 1 and an offset of -5 to 0, so one item comes back while the total
    // still covers all three conversations. "c" leads because its message was built last.
    const first = await store.search('kw', 0, -5);
    expect([first.totalCount, first.items.length, first.items[0]?.channel.channelID]).toEqual([3, 1, 'c']);
    // The order follows the newest match, not the number of matches: "a" has two and still comes
    // last.
    expect(
      (await store.search('kw', 500, 0)).items.map((r) => [r.channel.channelID, r.messageCount]),
    ).toEqual([
      ['c', 1],
      ['b', 1],
      ['a', 2],
    ]);
    // Offset 3 is just past the last of three conversations; the page is empty, but the total must
    // still be 3.
    expect(await store.search('kw', 20, 3)).toEqual({ totalCount: 3, items: [] });
    expect(await store.search('   ', 20, 0)).toEqual({ totalCount: 0, items: [] });
    expect((await store.searchWithChannel('kw', 'a', 1, 1, 1)).totalCount).toBe(2);
  });

  it('answers the latest message by order, not by the id compared as text', async () => {
    // Compared as text, "9" sorts after "10", so ordering by server id would wrongly answer the
    // older message.
    const nine = text('a', 'nine', { messageId: '9' });
    const ten = text('a', 'ten', { messageId: '10' });
    // The command message is the newest of the three, which shows that type 99 is passed over and
    // not merely outranked.
    await store.insertMsgList([nine, ten, text('a', 'cmd', { type: 99 })]);
    expect((await store.queryLatestMessage('a', 1))?.clientMsgNo).toBe(ten.clientMsgNo);
    await store.insertMsgList([text('cmds', 'x', { type: 99 })]);
    expect(await store.queryLatestMessage('cmds', 1)).toBeNull();
  });

  it('finds a transfer by its order number literally, never through wildcards', async () => {
    const transfer = (orderNo: string) => {
      const m = text('a', '', { type: 22 });
      // Replaces the stored JSON after the build, since the order number must be a top-level field
      // for the query to extract it.
      m.content = JSON.stringify({ type: 22, order_no: orderNo, state: 1 });
      return m;
    };
    // The number appears only inside the text here, so there is no order_no field to extract and
    // the row must not match.
    const notJson = text('a', 'order_no A_1');
    const elsewhere = transfer('A_1');
    elsewhere.channelId = 'b';
    // "AB1" would match "A_1" if the underscore worked as a wildcard, and "A%9" would match the
    // later "A%" lookup if the percent sign did.
    await store.insertMsgList([transfer('A_1'), transfer('AB1'), transfer('A%9'), notJson, elsewhere]);
    expect((await store.queryMessagesByTransferOrderId('A_1')).map((m) => m.channelId).sort()).toEqual([
      'a',
      'b',
    ]);
    expect(
      (await store.queryMessagesByTransferOrderId('A_1', { channelId: 'a', channelType: 1 })).map(
        (m) => m.content,
      ),
    ).toEqual([expect.stringContaining('"A_1"')]);
    expect(await store.queryMessagesByTransferOrderId('A%')).toEqual([]);
    expect(await store.queryMessagesByTransferOrderId("A_1' OR '1'='1")).toEqual([]);
  });

  it('reads a row with a bad integer as 0 with a log line, not as a failed read', async () => {
    await store.insertMsgList([text('a', 'one'), text('a', 'two')]);
    // Writes text straight into the integer column of the message built last, which the store's
    // own insert would not do.
    await db.exec("UPDATE message SET status = 'abc' WHERE client_msg_no = 'no-" + seq + "'");
    // The builder used the counter as the server id, so these two ids are the messages just
    // inserted.
    const read = await store.queryWithMessageIds([String(seq - 1), String(seq)]);
    expect(read.map((m) => m.status).sort()).toEqual([0, 0]);
  });

  it('lists the media local paths of each channel (video cover too), skipping deleted messages and plain text', async () => {
    const media = (channel: string, channelType: number, content: object, deleted = 0) =>
      Object.assign(text(channel, '', { channelType }), {
        content: JSON.stringify(content),
        isDeleted: deleted,
      });
    // The last message has "localUrl" in its text and so passes the SQL text filter; only parsing
    // its JSON shows that it holds no path.
    await store.insertMsgList([
      media('u1', 1, { type: 4, url: 'v', localUrl: '/app/a.webm' }),
      media('u1', 1, { type: 5, localUrl: '/app/b.mp4', coverLocalUrl: '/app/b.png' }),
      media('u1', 1, { type: 8, localUrl: '/app/gone.pdf' }, 1),
      media('u1', 2, { type: 8, localUrl: '/app/c.pdf' }),
      text('u1', 'my localUrl is nothing'),
    ]);
    const found = await store.getAllChannelsLocalMediaPaths();
    // The same id under types 1 and 2 gives two entries, a video's cover follows its file, and the
    // deleted message's path is missing.
    expect(found.map((c) => [c.channelId, c.channelType, c.paths])).toEqual([
      ['u1', 1, ['/app/a.webm', '/app/b.mp4', '/app/b.png']],
      ['u1', 2, ['/app/c.pdf']],
    ]);
  });

  it('sums the cache size per channel, listing channels without messages last', async () => {
    await channels(['a', 1], ['empty', 1]);
    await store.insertMsgList([text('a', 'x'), Object.assign(text('a', 'hidden'), { isDeleted: 1 })]);
    const info = await store.getAllChannelsCacheInfo();
    // The hidden message is not counted, so "a" has 1. "empty" is still listed with 0, and its
    // size of 0 puts it last.
    expect(info.map((i) => [i['channelId'], i['msgCount']])).toEqual([
      ['a', 1],
      ['empty', 0],
    ]);
    expect(info[1]).toMatchObject({ cacheSize: 0, channelName: 'empty' });
  });
});
