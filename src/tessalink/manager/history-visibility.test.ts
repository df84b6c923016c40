/*
 * Pins down how a group's history settings and a member's join time become one lower time bound.
 * Tables of inputs drive the pure functions for parsing, normalising and building, with the
 * expected result in the last column. The resolver cases run the same logic through stubbed
 * sources, so look-ups, uid, retention flag and current time are under the test's control. Two of
 * them use fake timers, because the resolver polls for a join time that may arrive late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LKIM } from '../lkim';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelMember } from '../entity/lk-channel-member';
import { Options } from '../common/options';
import {
  _asInt,
  buildHistoryVisibility,
  LKHistoryVisibilityResolver,
  normalizeHistoryRemoteExtra,
  parseHistoryTimestamp,
  type LKHistoryVisibilitySources,
} from './history-visibility';

/**
 * This is 10:00 at UTC+8 on 1 May, since Date.UTC counts months from 0. The date-time texts below
 * land on this one instant whatever form their zone takes.
 */
const MAY_1_0200_UTC = Date.UTC(2024, 4, 1, 2, 0, 0) / 1000;
/**
 * 1 June 00:00 UTC, 30 days and 22 hours after the join. A 24-hour retention therefore starts
 * later than the join, while a 60-day one starts on 2 April, before it.
 */
const NOW_MS = Date.UTC(2024, 5, 1, 0, 0, 0);
const NOW = NOW_MS / 1000;

describe('join time parsing', () => {
  // 9999999999 is just under 10^10 and stays seconds, while the millisecond row is divided by
  // 1000. A date alone gives 0: it gets +08:00 appended, and the pattern accepts a zone only after
  // a time.
  it.each<[string | null, number]>([
    [null, 0],
    ['  ', 0],
    ['2024-05-01 10:00:00', MAY_1_0200_UTC],
    ['2024-05-01T10:00:00', MAY_1_0200_UTC],
    ['2024-05-01T02:00:00Z', MAY_1_0200_UTC],
    ['2024-05-01 10:00:00+08:00', MAY_1_0200_UTC],
    ['2024-05-01T04:00:00+0200', MAY_1_0200_UTC],
    ['20240501T100000', MAY_1_0200_UTC],
    ['2024-05-01 10:00:00.750', MAY_1_0200_UTC],
    [String(MAY_1_0200_UTC), MAY_1_0200_UTC],
    [String(MAY_1_0200_UTC * 1000), MAY_1_0200_UTC],
    ['9999999999', 9_999_999_999],
    ['2024-05-01', 0],
    ['abc', 0],
  ])('%j gives %i', (text, seconds) => {
    expect(parseHistoryTimestamp(text)).toBe(seconds);
  });
});

describe('remote extra and integers', () => {
  // Values from the map text form stay texts, so 24 becomes '24' there but stays a number when the
  // text is valid JSON. In '{a: 1, :skipped, b}' the second piece has an empty key and the third
  // no colon, so only a is kept.
  it.each<[unknown, Record<string, unknown>]>([
    [{ allow_view_history_msg: 0 }, { allow_view_history_msg: 0 }],
    [new Map([[1, 'x']]), { '1': 'x' }],
    ['{"message_retention_hours":24}', { message_retention_hours: 24 }],
    [
      '{allow_view_history_msg: 0, message_retention_hours: 24}',
      { allow_view_history_msg: '0', message_retention_hours: '24' },
    ],
    ['{a: 1, :skipped, b}', { a: '1' }],
    ['[1,2]', {}],
    ['not a map', {}],
    ['', {}],
    [42, {}],
    [null, {}],
  ])('%j normalises to %j', (value, map) => {
    expect(normalizeHistoryRemoteExtra(value)).toEqual(map);
  });

  it.each<[unknown, number]>([
    [7, 7],
    [-2.9, -2],
    ['12', 12],
    [' 12 ', 12],
    ['1.5', 0],
    [null, 0],
    [true, 0],
  ])('_asInt(%j) is %i', (value, n) => {
    expect(_asInt(value)).toBe(n);
  });
});

describe('building the visibility', () => {
  // Columns are name, join time, remote extra, retention flag and expected bound. The later bound
  // wins: 24 * 60 hours is 60 days and reaches back past the join, 24 hours does not. A null value
  // reads as 0 and so restricts, whereas a missing key does not.
  it.each<[string, string | null, unknown, boolean, number]>([
    ['no settings', null, {}, true, 0],
    ['retention off', null, { message_retention_hours: 24 }, false, 0],
    ['retention of 24 hours', null, { message_retention_hours: 24 }, true, NOW - 86400],
    ['retention below one hour', null, { message_retention_hours: -1 }, true, 0],
    ['join time without zone', '2024-05-01 10:00:00', { allow_view_history_msg: 0 }, false, MAY_1_0200_UTC],
    [
      'join time and a longer retention: the join wins',
      '2024-05-01 10:00:00',
      { allow_view_history_msg: 0, message_retention_hours: 24 * 60 },
      true,
      MAY_1_0200_UTC,
    ],
    [
      'join time and a shorter retention: retention wins',
      '2024-05-01 10:00:00',
      { allow_view_history_msg: '0', message_retention_hours: '24' },
      true,
      NOW - 86400,
    ],
    ['restricted by the text 0', '2024-05-01 10:00:00', '{allow_view_history_msg: 0}', false, MAY_1_0200_UTC],
    ['not restricted by 1', '2024-05-01 10:00:00', { allow_view_history_msg: 1 }, false, 0],
    ['not restricted by the text 1', '2024-05-01 10:00:00', { allow_view_history_msg: '1' }, false, 0],
    [
      'restricted by a null value',
      '2024-05-01 10:00:00',
      { allow_view_history_msg: null },
      false,
      MAY_1_0200_UTC,
    ],
    ['missing join time hides everything', null, { allow_view_history_msg: 0 }, false, NOW],
    ['date-only join time hides everything', '2024-05-01', { allow_view_history_msg: 0 }, false, NOW],
  ])('%s', (_name, joined, extra, retention, minTimestamp) => {
    expect(buildHistoryVisibility(NOW_MS, joined, extra, retention)).toEqual({ minTimestamp, minSeq: 0 });
  });
});

describe('resolver', () => {
  afterEach(() => vi.useRealTimers());

  // Builds a restricted group g1 whose extra is JSON text without retention hours, so only the
  // join time can set a bound. Each call also points the shared options at a fresh log array,
  // which collects what is logged afterwards.
  function sources(over: Partial<LKHistoryVisibilitySources> = {}) {
    const logs: string[] = [];
    LKIM.shared.options = Options.newDefault('me', 't', (line) => logs.push(line));
    const channel = new LKChannel('g1', 2);
    channel.remoteExtraMap = '{"allow_view_history_msg":0}';
    const base: LKHistoryVisibilitySources = {
      channelLookup: vi.fn(async () => channel),
      memberLookup: vi.fn(async () => null),
      uidProvider: () => 'me',
      retentionFlag: () => true,
      nowMs: () => NOW_MS,
    };
    return { logs, src: { ...base, ...over } };
  }

  it('answers unrestricted for a person channel without reading it', async () => {
    const { src } = sources();
    const resolver = new LKHistoryVisibilityResolver(src);
    expect(await resolver.resolve('u2', 1)).toEqual({ minTimestamp: 0, minSeq: 0 });
    expect(src.channelLookup).not.toHaveBeenCalled();
  });

  it('treats an unknown group as unrestricted', async () => {
    const { src } = sources({ channelLookup: async () => null });
    expect(await new LKHistoryVisibilityResolver(src).resolve('g9', 2)).toEqual({
      minTimestamp: 0,
      minSeq: 0,
    });
  });

  it('waits for the member record that the member sync stores meanwhile', async () => {
    // The wait pauses on timers and measures its limit on a monotonic clock, so both have to
    // advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    let member: LKChannelMember | null = null;
    const { src } = sources({ memberLookup: vi.fn(async () => member) });
    const answer = new LKHistoryVisibilityResolver(src).resolve('g1', 2);
    await vi.advanceTimersByTimeAsync(1000);
    member = Object.assign(new LKChannelMember(), { createdAt: '2024-05-01 10:00:00' });
    await vi.advanceTimersByTimeAsync(200);
    expect(await answer).toEqual({ minTimestamp: MAY_1_0200_UTC, minSeq: 0 });
  });

  it('hides all history up to now when no join time arrives within 5 s, with one error line', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const lookup = vi.fn(async () => Object.assign(new LKChannelMember(), { createdAt: '' }));
    const { src, logs } = sources({ memberLookup: lookup });
    const answer = new LKHistoryVisibilityResolver(src).resolve('g1', 2);
    await vi.advanceTimersByTimeAsync(5200);
    expect(await answer).toEqual({ minTimestamp: NOW, minSeq: 0 });
    // One look-up comes before the loop and one after each 100 ms pause, about 51 in 5 s.
    expect(lookup.mock.calls.length).toBeGreaterThan(40);
    expect(lookup.mock.calls.length).toBeLessThanOrEqual(52);
    expect(logs.filter((l) => l.startsWith('[ERROR]:'))).toEqual([
      '[ERROR]:[历史可见边界] 缺少本人入群时间，暂时隐藏既有历史 channel=g1/2',
    ]);
  });
});
