/*
 * Checks the pure rules of the message list: how rows are keyed and recognised, whether the user
 * has just sent, what the distance from the newest end means, and when a new list merely extends
 * the old one. Lists run newest first and may contain time dividers, which most rules must skip.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { HistoryMessagePosition } from '../../business-logic/conversation-kinds';
import { timeDivider } from '../../business-logic/display-list';
import {
  listPosition,
  MessageListTongueType,
  messageIdentity,
  olderPageAnchor,
  onlyAddedAtEnds,
  rowKey,
  tongueType,
  userJustSent,
} from './message-list-rules';

/**
 * Fields are laid over a message of element type 1, which is why the fallback keys below end in 1.
 */
const message = (fields: Partial<ChatMessage>) => Object.assign(new ChatMessage(1), fields);

// The two functions prefer different ids: a row key takes the client number first, an identity the
// server id. With both present, the key is id:c1 and the identity msg:s1.
describe('row keys and identity', () => {
  it.each([
    ['client number first', { id: 'c1', msgID: 's1', seq: '9' }, 'id:c1', 'msg:s1'],
    ['server id without a client number', { msgID: 's1' }, 'msg:s1', 'msg:s1'],
    [
      'neither: sequence, time, sender and type',
      { seq: '9', timestamp: 100, sender: 'u1' },
      'fallback:9:100:u1:1',
      'seq:9-ts:100',
    ],
    ['nothing at all', {}, 'fallback::::1', 'seq:-ts:'],
  ])('%s', (_, fields, key, identity) => {
    expect(rowKey(message(fields))).toBe(key);
    expect(messageIdentity(message(fields))).toBe(identity);
  });

  it('a divider and a missing message have no identity; a sending message keeps its key once sent', () => {
    expect(messageIdentity(timeDivider(100))).toBe('');
    expect(messageIdentity(null)).toBe('');
    const sending = message({ id: 'c1' });
    const sent = message({ id: 'c1', msgID: 's1' });
    // Both keys are id:c1, although the identity changes from id:c1 to msg:s1 once the server id
    // arrives.
    expect(rowKey(sending)).toBe(rowKey(sent));
  });
});

// The scan starts at the newest item and stops at the first one already known. In the older page
// case that is the very first message, so the own message behind it is never reached; a divider
// has no identity and is passed over.
describe('whether the user has just sent', () => {
  const old = [message({ msgID: 'a', isSelf: false }), timeDivider(1)];
  it.each([
    ['own new message at the newest end', [message({ id: 'n', isSelf: true }), ...old], true],
    ['a peer’s new message', [message({ msgID: 'p', isSelf: false }), ...old], false],
    ['own message behind a divider', [timeDivider(2), message({ id: 'n', isSelf: true }), ...old], true],
    ['an older page of own messages', [...old, message({ msgID: 'o', isSelf: true })], false],
    ['an empty list', [], false],
  ])('%s', (_, next, sent) => {
    expect(userJustSent(old, next)).toBe(sent);
  });
});

// The near edge is inclusive at 50 px. The far edge is 1.6 × 844 = 1350.4 px, so 1350 is still
// within it and 1351 is beyond.
describe('list position and jump button', () => {
  it.each([
    [0, HistoryMessagePosition.bottom],
    [50, HistoryMessagePosition.bottom],
    [51, HistoryMessagePosition.inTwoScreen],
    [1350, HistoryMessagePosition.inTwoScreen],
    [1351, HistoryMessagePosition.awayTwoScreen],
  ])('%d px from the newest on an 844 px screen', (distance, position) => {
    expect(listPosition(distance, 844)).toBe(position);
  });

  it.each([
    [HistoryMessagePosition.bottom, 0, MessageListTongueType.none],
    [HistoryMessagePosition.inTwoScreen, 0, MessageListTongueType.none],
    [HistoryMessagePosition.awayTwoScreen, 0, MessageListTongueType.toLatest],
    [HistoryMessagePosition.awayTwoScreen, 2, MessageListTongueType.showUnread],
    [HistoryMessagePosition.inTwoScreen, 1, MessageListTongueType.showUnread],
    [HistoryMessagePosition.notShowLatest, 3, MessageListTongueType.none],
  ])('%s with %d arrivals', (position, unread, type) => {
    // In the last row three arrivals still show nothing, because the notShowLatest position is
    // checked before the unread count.
    expect(tongueType(position, unread)).toBe(type);
  });

  // The third argument is checked before the position, so even the bottom of an older window
  // offers the way back.
  it('after a jump into older history the way back shows once the user moves there', () => {
    expect(tongueType(HistoryMessagePosition.notShowLatest, 0, false)).toBe(MessageListTongueType.none);
    expect(tongueType(HistoryMessagePosition.notShowLatest, 0, true)).toBe(MessageListTongueType.toLatest);
    // wherever the user is in that window: its own newest end is not the chat's
    expect(tongueType(HistoryMessagePosition.bottom, 0, true)).toBe(MessageListTongueType.toLatest);
  });

  it('the older page anchor is the oldest message, dividers skipped', () => {
    const oldest = message({ msgID: 'o' });
    // The search runs from the end of the list, so the trailing divider is skipped first.
    expect(olderPageAnchor([message({ msgID: 'n' }), oldest, timeDivider(1)])).toBe(oldest);
    expect(olderPageAnchor([timeDivider(1)])).toBeNull();
  });
});

describe('whether a new list only adds messages at its ends', () => {
  const [a, b, c, d] = ['1', '2', '3', '4'].map((seq) => message({ msgID: seq, seq }));
  // Same identity as b but another object; the rule compares references, so this copy counts as a
  // replacement.
  const copyOfB = message({ msgID: '2', seq: '2' });
  it.each([
    ['an arrival at the newest end', [b, a], [c, b, a], true],
    [
      'an older page at the other end, with dividers made anew',
      [timeDivider(1), b],
      [b, timeDivider(1), a],
      true,
    ],
    ['both ends at once', [c, b], [d, c, b, a], true],
    ['the first list', [], [a], true],
    ['a message replaced by a new copy', [b, a], [c, copyOfB, a], false],
    ['a message put between two', [c, a], [d, c, b, a], false],
    ['the same messages (one changed in place)', [b, a], [b, a], false],
    ['one removed while another came', [c, b, a], [d, c, a], false],
  ])('%s', (_, previous, next, added) => {
    // For [c, b] inside [d, c, b, a] the match starts at index 1 and both objects line up. For [c,
    // a] it also starts at 1, but index 2 holds b instead of a, so the result is false. A list
    // that has not grown, dividers aside, is refused before any comparison.
    expect(onlyAddedAtEnds(previous as ChatMessage[], next as ChatMessage[])).toBe(added);
  });
});
