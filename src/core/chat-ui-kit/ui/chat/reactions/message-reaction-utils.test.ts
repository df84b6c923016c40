/*
 * Checks the reaction helpers without any view: toggling a reaction in a message's cloud custom
 * data, retrying the hand-over, and working out which emoji, names and chip widths are shown. Most
 * toggle cases go from a stored text through clickOnSticker and compare the resulting text
 * exactly, because the order of keys and users matters. The host is a stub whose answer code
 * decides whether an attempt counts as successful, and the retry tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import {
  clickOnSticker,
  emojiText,
  getCloudCustomData,
  messageReactionEmojiData,
  namesThatFit,
  reactionKeys,
  reactorName,
  toggleWithRetry,
} from './message-reaction-utils';

/**
 * As text this is the key '128077' in the reaction map.
 */
const THUMBS_UP = 128077;
/**
 * A reply block that a toggle must carry over unchanged.
 */
const reply = {
  messageAbstract: '{"elemType":1,"summary":"hi"}',
  messageSender: 'u',
  messageID: 'm0',
  messageType: 1,
};

/**
 * Gives each test its own message, since a toggle overwrites cloudCustomData in place.
 */
function message(cloudCustomData: string | null) {
  const m = new ChatMessage(1, { msgID: 'm1' });
  m.cloudCustomData = cloudCustomData;
  return m;
}
/**
 * Code 0 means success to toggleWithRetry; any other code makes every attempt fail.
 */
const host = (self: string, code = 0) => ({
  selfUserID: () => self,
  modifyMessage: vi.fn(async () => ({ code })),
});

describe('toggling a reaction', () => {
  it.each([
    {
      case: 'first reaction on a message without cloud custom data',
      before: null,
      by: 'U',
      after: '{"messageReaction":{"128077":["U"]}}',
    },
    {
      case: 'a second user goes first',
      before: JSON.stringify({ messageReaction: { '128077': ['U'] } }),
      by: 'V',
      after: '{"messageReaction":{"128077":["V","U"]}}',
    },
    {
      case: 'removal leaves the emptied key in its place',
      // written as text: an object literal would put its integer-like keys in numeric order
      before: '{"messageReaction":{"10084":["W"],"128077":["U"],"128076":["X"]}}',
      by: 'U',
      after: '{"messageReaction":{"10084":["W"],"128077":[],"128076":["X"]}}',
    },
    {
      case: 'a feature block is dropped, the reply block kept',
      before: JSON.stringify({ messageReply: reply, messageFeature: { typing: 1 }, messageReaction: {} }),
      by: 'U',
      after: `{"messageReply":${JSON.stringify(reply)},"messageReaction":{"128077":["U"]}}`,
    },
    {
      case: 'an unreadable text starts from an empty map',
      before: '{not json',
      by: 'U',
      after: '{"messageReaction":{"128077":["U"]}}',
    },
    {
      case: 'a new key goes after emoji-text keys',
      before: JSON.stringify({ messageReaction: { '👍': ['S'] } }),
      by: 'U',
      after: '{"messageReaction":{"👍":["S"],"128077":["U"]}}',
    },
  ])('$case', async ({ before, by, after }) => {
    const m = message(before);
    const h = host(by);
    // The host's answer comes back as it is, with no retry at this level.
    expect(await clickOnSticker(h, m, THUMBS_UP)).toEqual({ code: 0 });
    // Compared as text, not as a parsed object, which would hide a change in key order.
    expect(m.cloudCustomData).toBe(after);
    expect(h.modifyMessage).toHaveBeenCalledWith(m);
  });

  it('two quick toggles of one emoji cancel out', async () => {
    const m = message(null);
    const h = host('U');
    await clickOnSticker(h, m, THUMBS_UP);
    await clickOnSticker(h, m, THUMBS_UP);
    // The second toggle leaves the key with an empty list, and reactionKeys skips such keys.
    expect(reactionKeys(getCloudCustomData(m))).toEqual([]);
  });
});

describe('toggle with retry', () => {
  // toggleWithRetry waits 50 ms before each attempt, the first included, so the tests move the
  // time forward themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops at the first code 0, and a retry never takes the reaction back off', async () => {
    const m = message(null);
    // Two failures, then a success; the third answer must end the loop.
    const answers = [1, 1, 0];
    const h = { selfUserID: () => 'U', modifyMessage: vi.fn(async () => ({ code: answers.shift() ?? 0 })) };
    // Not awaited yet: the promise cannot settle until the timers are advanced below.
    const done = toggleWithRetry(h, m, THUMBS_UP);
    // Three attempts need 150 ms; the surplus would let a wrong fourth call show up.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(h.modifyMessage).toHaveBeenCalledTimes(3);
    expect(reactionKeys(getCloudCustomData(m))).toEqual([{ codePoint: THUMBS_UP, userIDs: ['U'] }]);
  });

  it('gives up silently after five failed attempts', async () => {
    const h = host('U', 1);
    const done = toggleWithRetry(h, message(null), THUMBS_UP);
    // Five attempts take 250 ms, so a sixth would have had time to run.
    await vi.advanceTimersByTimeAsync(1000);
    // Running out of attempts resolves with nothing instead of rejecting, so a caller cannot tell
    // it from success.
    await expect(done).resolves.toBeUndefined();
    expect(h.modifyMessage).toHaveBeenCalledTimes(5);
  });
});

describe('what a message shows', () => {
  it('skips emoji-text keys, numbers past the last code point, emptied keys and non-lists, keeping map order', () => {
    // a reaction row's text is any client's word: a number no character has must not reach the view
    const m = message(
      JSON.stringify({
        messageReaction: {
          '128077': ['U'],
          '👍': ['S'],
          '1114112': ['T'],
          '99999999999999999999': ['T'],
          '10084': [],
          '9994': 'x',
          '128514': ['V', 'U'],
        },
      }),
    );
    // 1114112 is 0x110000, one past the limit, and is dropped. '9994' is dropped because its value
    // is a string, not a list.
    expect(reactionKeys(getCloudCustomData(m))).toEqual([
      { codePoint: 128077, userIDs: ['U'] },
      { codePoint: 128514, userIDs: ['V', 'U'] },
    ]);
  });

  it('names a reactor by remark, group card, nickname, else the name cache or the id', () => {
    // An empty string counts as no name: 'a' passes over its empty remark to the group card, and
    // 'b' passes over its empty nickname to the id.
    const members = [
      new ChatGroupMemberFullInfo('a', { friendRemark: '', nameCard: '卡', nickName: '昵' }),
      new ChatGroupMemberFullInfo('b', { nickName: '' }),
    ];
    // Consulted only for users without a member record: 'c' is found here, 'd' falls back to its
    // id.
    const cache = new Map([['c', '缓存名']]);
    expect(['a', 'b', 'c', 'd'].map((id) => reactorName(id, members, cache))).toEqual([
      '卡',
      'b',
      '缓存名',
      'd',
    ]);
  });

  // Names are 8 px apart and the ending is 40 px wide. Two names need 50 + 8 + 50 = 108, an exact
  // fit. Three need 166, over 150, so counting starts from the ending: 40 + 58 = 98 fits, 156 does
  // not, which leaves one.
  it.each([
    { case: 'all names fit: no ending', widths: [50, 50], room: 108, fit: 2 },
    { case: 'the ending takes room from the names', widths: [50, 50, 50], room: 150, fit: 1 },
    { case: 'not even one name beside the ending', widths: [120], room: 100, fit: 0 },
    { case: 'no reactor', widths: [], room: 100, fit: 0 },
  ])('a chip keeps the names that fit its line: $case', ({ widths, room, fit }) => {
    expect(namesThatFit(widths, 40, room)).toBe(fit);
  });

  it('offers 31 emoji, those past U+FFFF as one character of two units', () => {
    // Pins the size of the table, so adding or removing an emoji means changing this number too.
    expect(messageReactionEmojiData).toHaveLength(31);
    expect(emojiText(THUMBS_UP)).toBe('👍');
    expect(emojiText(10084)).toHaveLength(1);
  });
});
