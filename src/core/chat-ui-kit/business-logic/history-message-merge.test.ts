/*
 * Checks how history messages are keyed, merged and cleared of outdated sending copies. The cases
 * build bare messages through `m` or `own` and compare keys and lists. Some compare by object
 * identity, because which of two matching copies survives is part of what the merge promises.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import {
  historyMessageIdentityKey,
  historyMessageIdentityKeys,
  historyMessagesMissingFromKeys,
  mergeHistoryMessageLists,
  withoutAcknowledgedSending,
} from './history-message-merge';

const m = (msgID: string | null, id: string | null = null, seq: string | null = null) =>
  new ChatMessage(1, { msgID, id, seq });

describe('history identity keys', () => {
  it.each([
    ['server id, trimmed', m('  1800000042 ', 'c5', '9'), 'msg:1800000042'],
    ['blank server id falls to the client number', m('', '7'), 'id:7'],
    ['blank server id and client number fall to the sequence', m('   ', ' ', ' 12 '), 'seq:12'],
    ['nothing usable', m(' ', '', '  '), null],
    ['nothing at all', m(null), null],
  ])('%s', (_, message, key) => {
    expect(historyMessageIdentityKey(message)).toBe(key);
  });

  it('a keyless message adds no key and is never taken for a known one', () => {
    const keyless = m(null);
    const known = [m('a'), keyless, m(null, '7')];
    const keys = historyMessageIdentityKeys(known);
    // Three messages give two keys: `a` as a server id and `7` as a client number.
    expect(keys.size).toBe(2);
    // The last probe has `7` as its server id. Each key kind has its own set, so it does not match
    // the client number `7`.
    expect([m(' a '), m('', '7'), keyless, m('7')].map((x) => keys.has(x))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    const fresh = m('b');
    expect(historyMessagesMissingFromKeys([m(' a'), keyless, fresh, m('', '7')], keys)).toEqual([
      keyless,
      fresh,
    ]);
  });
});

describe('mergeHistoryMessageLists', () => {
  it('keeps the first occurrence of each message, in order, and every keyless one', () => {
    const loaded = m('a');
    const again = m(' a ');
    const sending = m(null, 'c5');
    const keylessA = m(null);
    const keylessB = m(null);
    // The second list loses ` a `, which trims to the loaded `a`, and the last message, whose
    // blank server id falls back to the held number `c5`.
    const merged = mergeHistoryMessageLists(
      [sending, loaded, keylessA],
      [again, m('b'), keylessB, m('', 'c5')],
    );
    expect(merged.map((x) => historyMessageIdentityKey(x))).toEqual(['id:c5', 'msg:a', null, 'msg:b', null]);
    expect(merged[1]).toBe(loaded);
    // `toContain` compares by identity, so this tells the two keyless messages apart although
    // their fields are equal.
    expect(merged).toContain(keylessA);
    expect(merged).toContain(keylessB);
  });

  it('a sending message and its acknowledged copy have different keys, so both survive a merge', () => {
    expect(mergeHistoryMessageLists([m(null, 'c5')], [m('18', 'c5')])).toHaveLength(2);
  });

  it('duplicates inside one list are dropped too', () => {
    expect(mergeHistoryMessageLists([m('a'), m('a')], [])).toHaveLength(1);
  });
});

describe('withoutAcknowledgedSending', () => {
  // `isOwnSending` needs both `isSelf` and a sending status, so plain messages from `m` would
  // never be dropped.
  const own = (msgID: string | null, id: string, status: number) => {
    const message = new ChatMessage(3, { msgID, id });
    message.isSelf = true;
    message.localStatus = status;
    return message;
  };
  it('drops a sending copy whose acknowledged copy is in the list, in either order, and keeps the rest', () => {
    const acked = own('18', 'c5', 2);
    const stale = own(null, 'c5', 1);
    const pending = own(null, 'c6', 1);
    const peers = m('19', 'c7');
    // `stale` goes because `acked` has number `c5` with a server id; `pending` stays because no
    // row with a server id has `c6`.
    expect(withoutAcknowledgedSending([acked, pending, stale, peers])).toEqual([acked, pending, peers]);
    expect(withoutAcknowledgedSending([stale, acked])).toEqual([acked]);
    const untouched = [pending, peers];
    // With nothing to drop, the very same array must come back, not an equal copy.
    expect(withoutAcknowledgedSending(untouched)).toBe(untouched);
  });
});
