/*
 * Exercises the pure functions behind the clear-cache rows: byte counts become text, database rows
 * and file-store channels merge into one list, and selected rows are summed. The merge cases pass
 * literal rows and stores, so no database or storage is read. Expected lists also pin the order,
 * because the merge sorts by size, largest first.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCacheSize,
  mergeChannelCaches,
  selectedCacheSize,
  type ChannelFileCache,
} from './clear-cache-entries';

/**
 * The size is passed apart from the paths because the merge adds `totalSize` as given and measures
 * no file.
 */
const files = (
  channelId: string,
  channelType: number,
  totalSize: number,
  images: string[] = [],
): ChannelFileCache => ({
  channelId,
  channelType,
  images,
  voices: [],
  files: [],
  videos: [],
  totalSize,
});

describe('cache size text', () => {
  // Each unit begins exactly at its power of 1024. One byte below 1048576 still counts as KB:
  // 1048575 / 1024 is 1023.999, which rounds to "1024.0KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0M'],
    [2 ** 30, '1.0G'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatCacheSize(n)).toBe(text);
  });
});

describe('gathering the channels', () => {
  const rows = [
    { channelId: 'u1', channelType: 1, channelName: 'Ann', channelRemark: 'Annie', cacheSize: 300 },
    { channelId: 'g1', channelType: 2, channelName: 'Team', channelRemark: '', cacheSize: 0 },
    { channelId: 'u2', channelType: 1, channelName: 'Bob', channelRemark: '', cacheSize: 0 },
  ];

  it('adds each file store to its channel, lists a channel known only from files with empty names, drops size 0, largest first', () => {
    // g1 sums 0 + 5000 + 20 = 5020 and u1 sums 300 + 100 = 400, while u2 stays at 0 and is
    // filtered out.
    const entries = mergeChannelCaches(rows, [
      [files('g1', 2, 5000, ['g1-2-img-a']), files('u9', 1, 700, ['u9-1-img-b'])],
      [files('u1', 1, 100), files('g1', 2, 20)],
    ]);
    expect(entries.map((e) => [e.channelId, e.channelName, e.channelRemark, e.cacheSize])).toEqual([
      ['g1', 'Team', '', 5020],
      ['u9', '', '', 700],
      ['u1', 'Ann', 'Annie', 400],
    ]);
    expect(entries[0]!.images).toEqual(['g1-2-img-a']);
  });

  it('keeps one id under two types apart and reads a missing size as 0', () => {
    const entries = mergeChannelCaches(
      [
        { channelId: 'x', channelType: 1, channelName: 'P' },
        { channelId: 'x', channelType: 2, cacheSize: 9 },
      ],
      [[files('x', 1, 4)]],
    );
    expect(entries.map((e) => [e.channelType, e.cacheSize])).toEqual([
      [2, 9],
      [1, 4],
    ]);
  });

  it('sums the selected rows: 1536 and 1048576 read about 1.0M', () => {
    // 1536 + 1048576 = 1050112 bytes, about 1.001 MiB; the 7 bytes of "c" are not selected.
    const entries = mergeChannelCaches([], [[files('a', 1, 1536), files('b', 2, 1048576), files('c', 1, 7)]]);
    expect(formatCacheSize(selectedCacheSize(entries, new Set(['a', 'b'])))).toBe('1.0M');
    expect(selectedCacheSize(entries, new Set())).toBe(0);
  });
});
