/*
 * Checks the forward logic without rendering anything: row order and selection, the shortened
 * target names, the sequential run and the texts of a merged record. The row tests share four
 * fixed conversations and compare their keys, so a failure shows the order at a glance. The run
 * tests script an outcome per target and record attempts and progress separately, because a failed
 * send is attempted but may not be counted.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { ChatTextElem } from '../../../../chat-sdk/models/elements/chat-text-elem';
import { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import { ConvType } from '../../business-logic/conversation-kinds';
import { fitTargetNames } from './fit-names';
import { runForward } from './forward-run';
import {
  allRowsSelected,
  conversationKey,
  filteredConversations,
  toggleSelection,
  validTargets,
} from './forward-targets';
import { mergerMessageTitle } from '../../business-logic/merged-record-title';
import { mergerAbstractList } from './merger-summary';

const c2c = (userID: string, showName = userID) =>
  new ChatConversation({ conversationID: `c2c_${userID}`, type: 1, userID, showName });
const group = (groupID: string, showName = groupID) =>
  new ChatConversation({ conversationID: `group_${groupID}`, type: 2, groupID, showName });

const ann = c2c('ann', 'Ann');
const bob = c2c('bob', 'Bob');
const team = group('team', 'Team Ann');
const zed = c2c('zed', 'Zed');
/**
 * This order is the reference for the selection tests. The names of `ann` and `team` both contain
 * "Ann", so one search can match a user and a group.
 */
const rows = [ann, bob, team, zed];
const keys = (list: readonly ChatConversation[]) => list.map(conversationKey);

describe('forward picker rows', () => {
  it.each([
    ['no open chat, no search', null, '', ['c2c_ann', 'c2c_bob', 'group_team', 'c2c_zed']],
    ['the open chat first', 'team', '', ['group_team', 'c2c_ann', 'c2c_bob', 'c2c_zed']],
    ['search ignores case', null, 'ANN', ['c2c_ann', 'group_team']],
    ['a search that misses the open chat hides it', 'team', 'bob', ['c2c_bob']],
  ])('%s', (_name, current, search, expected) => {
    // The leading null shows that empty list entries are dropped before ordering and searching.
    expect(keys(filteredConversations([null, ...rows], current, search))).toEqual(expected);
  });

  it('a conversation without id is keyed by kind and target', () => {
    expect(conversationKey(new ChatConversation({ type: 2, groupID: 'g1' }))).toBe('2:g1');
    // With neither a group nor a user id, only the kind and the colon remain.
    expect(conversationKey(new ChatConversation({ type: 1 }))).toBe('1:');
  });

  it('multi-select taps keep the list order, and a second tap removes', () => {
    let selection: ChatConversation[] = [];
    // Builds up as zed; ann, zed; ann, team, zed; and at last bob goes in before team, the first
    // chosen row that follows him.
    for (const tapped of [zed, ann, team, bob]) selection = toggleSelection(selection, tapped, rows);
    expect(keys(selection)).toEqual(['c2c_ann', 'c2c_bob', 'group_team', 'c2c_zed']);
    selection = toggleSelection(selection, team, rows);
    expect(keys(selection)).toEqual(['c2c_ann', 'c2c_bob', 'c2c_zed']);
  });

  it('"全选" is on only when every shown row is chosen, and never for an empty list', () => {
    const shown = filteredConversations(rows, null, 'ann');
    expect(allRowsSelected([ann, team], shown)).toBe(true);
    expect(allRowsSelected([ann], shown)).toBe(false);
    // Without the length check this would be true, since `every` holds for an empty array.
    expect(allRowsSelected([ann], [])).toBe(false);
  });

  it('targets without a user or group id are left out', () => {
    // A conversation id alone is not enough: it identifies the row in the picker but names nobody
    // to send to.
    const empty = new ChatConversation({ conversationID: 'x', type: 1 });
    expect(validTargets([empty, new ChatConversation({ type: 2 })])).toEqual([]);
    expect(keys(validTargets([empty, bob]))).toEqual(['c2c_bob']);
  });
});

describe('fitTargetNames', () => {
  // a fake measurer: a line holds 10 characters
  const lines = (limit: number) => (text: string) => Math.ceil([...text].length / 10) <= limit;

  // The cut cases fill the limit exactly. Five lines hold 50 characters: 30, the separator, 14 and
  // the 5-character suffix. Three lines hold 30: 25 emoji and the suffix, so the second name
  // vanishes along with its separator.
  it.each([
    ['one target: as it is, no suffix, no limit', ['甲'.repeat(80)], lines(5), '甲'.repeat(80)],
    ['two short names fit whole', ['Ann', 'Bob'], lines(5), 'Ann、Bob等2个会话'],
    ['empty names are skipped, still counted', ['Ann', '', 'Bob'], lines(5), 'Ann、Bob等3个会话'],
    [
      'long names are cut to keep the suffix in 5 lines',
      ['甲'.repeat(30), '乙'.repeat(30)],
      lines(5),
      `${'甲'.repeat(30)}、${'乙'.repeat(14)}等2个会话`,
    ],
    [
      'the cut never splits an emoji',
      ['😀'.repeat(30), '😀'.repeat(30)],
      lines(3),
      `${'😀'.repeat(25)}等2个会话`,
    ],
  ])('%s', (_name, names, fits, expected) => {
    const text = fitTargetNames(names, fits);
    expect(text).toBe(expected);
    // A single name is exempt because it is returned uncut: its 80 characters take 8 lines where 5
    // are allowed.
    if (names.length > 1) expect(fits(text)).toBe(true);
  });
});

describe('runForward', () => {
  // Targets are simply the indexes of `outcomes`, so `sent` reads as the list of attempted
  // positions.
  const run = (outcomes: readonly ('ok' | 'lost' | 'throw')[], stopAfter = Infinity) => {
    const progress: number[] = [];
    const sent: number[] = [];
    return runForward(
      outcomes.map((_, i) => i),
      {
        send: async (i) => {
          // Recorded before the outcome is applied, so a throwing target is listed in `sent` but
          // missing from `progress`.
          sent.push(i);
          if (outcomes[i] === 'throw') throw new Error('send failed');
          return outcomes[i] === 'ok';
        },
        onProgress: (done) => progress.push(done),
        // Turns true while the send numbered `stopAfter` is running, like a user pressing cancel
        // in the middle of it.
        shouldStop: () => sent.length >= stopAfter,
      },
    ).then((result) => ({ ...result, progress, sent }));
  };

  // In the throwing case three sends give progress 1, 2, because the count skips the failed
  // target. In the last case no target is left to hold back, yet `stopped` is true because the run
  // asks once more after its loop.
  it.each([
    [
      'every target served',
      ['ok', 'ok', 'ok'],
      Infinity,
      { done: 3, failed: false, stopped: false, progress: [1, 2, 3], sent: [0, 1, 2] },
    ],
    [
      'a throw is a failure and not counted',
      ['ok', 'throw', 'ok'],
      Infinity,
      { done: 2, failed: true, stopped: false, progress: [1, 2], sent: [0, 1, 2] },
    ],
    [
      'a lost file is a failure that still counts',
      ['lost', 'lost'],
      Infinity,
      { done: 2, failed: true, stopped: false, progress: [1, 2], sent: [0, 1] },
    ],
    [
      'a cancel after the second send starts no third',
      ['ok', 'ok', 'ok', 'ok'],
      2,
      { done: 2, failed: false, stopped: true, progress: [1, 2], sent: [0, 1] },
    ],
    [
      'a cancel during the last send still ends as cancelled',
      ['ok'],
      1,
      { done: 1, failed: false, stopped: true, progress: [1], sent: [0] },
    ],
  ] as const)('%s', async (_name, outcomes, stopAfter, expected) => {
    expect(await run(outcomes, stopAfter)).toEqual(expected);
  });
});

describe('merged forward texts', () => {
  // One user object serves all cases; each sets its own nickname before building the title, so the
  // cases do not depend on their order.
  const me = new ChatUserFullInfo();
  me.userID = 'u1';
  // A group title ignores the user. A one-to-one title uses the nickname and falls back to the
  // user id when that is empty.
  it.each([
    [ConvType.group, 'Me', '群聊的聊天记录'],
    [ConvType.c2c, 'Me', 'Me的聊天记录'],
    [ConvType.c2c, '', 'u1的聊天记录'],
  ])('from a %s chat with nickname "%s": %s', (type, nick, title) => {
    me.nickName = nick;
    expect(mergerMessageTitle(type, me)).toBe(title);
  });

  it('abstracts are "nickname (else sender): summary", oldest first', () => {
    const text = (sender: string, nickName: string | null, words: string) => {
      const m = new ChatMessage(1, { sender, nickName });
      m.textElem = new ChatTextElem({ text: words });
      return m;
    };
    // The messages are passed oldest first and the lines keep that order. The second has no
    // nickname, so its sender id is used.
    expect(mergerAbstractList([text('u2', 'Ann', 'hi'), text('u3', null, '你好')])).toEqual([
      'Ann: hi',
      'u3: 你好',
    ]);
  });
});
