/*
 * Checks how pending server records become chat messages and how the list of them changes. Two
 * builders make raw records, which go through the model's decoder alone or through `listOf`, as
 * the page does it. The second group decodes one shared list and runs the insert, remove and time
 * rules on it; this works because those helpers return lists without altering their input.
 */
import { describe, expect, it } from 'vitest';
import {
  insertPending,
  pendingIdOf,
  removePending,
  shouldShowTime,
  VZWaitGiveModel,
} from './wait-give-model';

const me = { uid: 'me', name: 'Me' };
/**
 * A group record by default, through channel type 2. `extra` is spread last, so it can override
 * any field.
 */
const packet = (id: string, extra: Record<string, unknown> = {}) => ({
  item_type: 'redbao',
  user_id: 'ann',
  from_nickname: 'Ann',
  createtime: 1_700_000_000,
  channel_type: 2,
  channel_id: 'g1',
  channel_name: 'Team',
  id,
  type: 1,
  price: '0.5',
  coin_type: 1,
  coin_name: 'USDT',
  state: 1,
  ...extra,
});
/**
 * A private record whose time is a string, so the expected numeric timestamp also proves the
 * conversion.
 */
const transfer = (orderNo: string, state: unknown) => ({
  item_type: 'transfer',
  user_id: 'bob',
  createtime: '1700000000',
  channel_type: 1,
  order_no: orderNo,
  price: '2',
  state,
});

describe('pending records as chat messages', () => {
  it('a group red packet keeps its group and is for the signed-in user', () => {
    const message = VZWaitGiveModel.chatMessageWaitDecodeJson(packet('p1'), me);
    expect([message.elemType, message.groupID, message.groupName, message.isSelf]).toEqual([
      21,
      'g1',
      'Team',
      false,
    ]);
    expect(message.redpackElem?.redpack).toMatchObject({
      bao_id: 'p1',
      bao_type: 1,
      to_uid: 'me',
      to_username: 'Me',
    });
  });

  // Order states 0 and 1 map to 1 and 3, and everything else falls back to 2, including the string
  // '2' once converted. The expected user is bob, the sender: the decoder first sets the signed-in
  // user on a transfer, then the private-channel branch overwrites it.
  it.each([
    [0, 1],
    [1, 3],
    [5, 2],
    ['2', 2],
  ])(
    'a transfer in order state %j shows transfer state %s; a private one names its sender',
    (state, shown) => {
      const message = VZWaitGiveModel.chatMessageWaitDecodeJson(transfer('t1', state), me);
      expect([message.elemType, message.userID, message.timestamp]).toEqual([22, 'bob', 1_700_000_000]);
      expect(message.transferElem?.transfer?.state).toBe(shown);
    },
  );

  // Any type other than 'redbao' gets element type 22, so the missing card, not the type, marks an
  // unknown record.
  it('an unknown item type gives a row without a card', () => {
    const message = VZWaitGiveModel.chatMessageWaitDecodeJson({ item_type: 'gift', user_id: 'x' }, me);
    expect([message.elemType, message.redpackElem, message.transferElem]).toEqual([22, null, null]);
  });

  it.each([
    ['no data', {}],
    ['no list', { data: {} }],
    ['a list that is a map', { data: { list: { a: 1 } } }],
    ['non-map entries', { data: { list: [1, 'x', null] } }],
  ])('an answer with %s gives no rows', (_name, answer) =>
    expect(VZWaitGiveModel.listOf(answer, me)).toEqual([]),
  );
});

describe('pending rows', () => {
  const rows = VZWaitGiveModel.listOf(
    { data: { list: [packet('p1'), transfer('t1', 0), packet('p2')] } },
    me,
  );

  // The rows start as p1, t1, p2; the old p2 is filtered out and the new one put in front.
  it('a new item goes on top once, in place of an earlier row of the same packet', () => {
    const again = VZWaitGiveModel.chatMessageWaitDecodeJson(packet('p2'), me);
    expect(insertPending(rows, again).map(pendingIdOf)).toEqual(['p2', 'p1', 't1']);
  });

  it('a claim removes every row it names, and an id naming none keeps the list', () => {
    const doubled = [...rows, VZWaitGiveModel.chatMessageWaitDecodeJson(packet('p1'), me)];
    expect(removePending(doubled, 'p1').map(pendingIdOf)).toEqual(['t1', 'p2']);
    // `toBe` checks identity: the very same array must come back, not an equal copy.
    expect(removePending(rows, 'nothing')).toBe(rows);
  });

  // Gaps of 59 and 60 seconds sit on either side of the limit, and the third case has the earlier
  // time below, so the distance must be absolute. A time of 0 counts as none.
  it.each([
    [1_000_059, 1_000_000, false],
    [1_000_060, 1_000_000, true],
    [1_000_000, 1_000_060, true],
    [1_000_000, null, true],
    [0, 1_000_000, false],
    [null, null, false],
  ])('at %s after a row at %s the time shows: %s', (time, previous, shown) =>
    expect(shouldShowTime(time, previous)).toBe(shown),
  );
});
