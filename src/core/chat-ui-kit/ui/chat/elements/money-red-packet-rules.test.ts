/*
 * Checks the red packet decisions in the order a tap meets them: where the card's content leads,
 * what the fetched record reveals about expiry, which page the record opens, and what the open
 * screen then says. Time is passed in as a function with a fixed now, so the 24-hour limit can be
 * tested to the second.
 */
import { describe, expect, it } from 'vitest';
import { VZRedPacketInfoModel } from '../../../../wallet/red-packet-records';
import { openScreenNotice } from '../../../../wallet/red-packet-get-view';
import { localPacketExpiry, packetTapEnd, packetTapStart } from './money-red-packet-rules';

const record = (map: Record<string, unknown>) => VZRedPacketInfoModel.fromJson(map);
/** The server clock's remaining seconds until a timestamp, at a fixed now. */
const NOW = 1_700_000_000;
/**
 * Stops at 0 for times gone by, which is the value the expiry rule compares with.
 */
const remaining = (target: number) => Math.max(0, target - NOW);

describe('a tap on a red packet card', () => {
  it.each([
    [{ state: 2, bao_type: 1 }, false, 'detail'],
    [{ state: 3, bao_type: 1 }, false, 'detail'],
    [{ state: 4, bao_type: 1 }, false, 'detail'],
    [{ state: 1, bao_type: 4 }, true, 'detailWithRefresh'],
    [{ state: 4, bao_type: 4 }, true, 'detail'],
    [{ state: 1, bao_type: 1 }, false, 'fetch'],
    [{ state: 1, bao_type: 4 }, false, 'fetch'],
    [{ state: 0, bao_type: 1 }, false, 'fetch'],
  ])('content %j, own exclusive %s: %s', (content, ownExclusive, route) =>
    expect(packetTapStart(content, ownExclusive)).toBe(route),
  );

  // Record and content number the same states differently: fully claimed is 3 in the record but 2
  // in the content, expired is 2 and 3. At exactly 86,400 s old the remaining time is 0, so the
  // packet is expired; at an hour old 82,800 s remain and nothing changes.
  it.each([
    ['no packets left', { yu_number: 0, createtime: String(NOW) }, 3, 2],
    ['no packets left as the text "0"', { yu_number: '0', createtime: String(NOW) }, 3, 2],
    ['exactly 86,400 s old', { yu_number: 1, createtime: String(NOW - 86_400) }, 2, 3],
    ['an hour old', { yu_number: 1, createtime: String(NOW - 3_600) }, 1, null],
  ])('%s: the record state becomes %s and the content stores %s', (_name, map, recordState, stored) => {
    const fetched = record({ state: 1, ...map });
    expect(localPacketExpiry(fetched, remaining)).toBe(stored);
    expect(fetched.state).toBe(recordState);
  });

  // Expiry is checked first, so state 2 opens the result even for someone who claimed. A fully
  // claimed packet still leads a non-claimer to the claim screen.
  it.each([
    [{ state: 1 }, 'claim'],
    [{ state: 3, subs: [{ receive_uid: 'me' }] }, 'detail'],
    [{ state: 3, subs: [{ receive_uid: 'other' }] }, 'claim'],
    [{ state: 2 }, 'result'],
    [{ state: 2, subs: [{ receive_uid: 'me' }] }, 'result'],
  ])('record %j opens the %s', (map, route) => expect(packetTapEnd(record(map), 'me')).toBe(route));

  // A given text wins over the notice derived from the record's state, and an unfinished screen
  // shows none.
  it.each([
    [false, '', { state: 1 }, ''],
    [true, 'given', { state: 4 }, 'given'],
    [true, '', { state: 2 }, '该红包已超过24小时如已领取，可在资金明细查看'],
    [true, '', { state: 3 }, '该红包已被领取完'],
  ])('the open screen (finished %s, text %j, record %j) notes %j', (finished, text, map, notice) =>
    expect(openScreenNotice(finished, text, record(map))).toBe(notice),
  );
});
