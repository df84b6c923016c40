import { describe, expect, it } from 'vitest';
import { keptRows } from './use-steady-virtualizer';

const view = (startIndex: number, endIndex: number, count: number) => ({
  startIndex,
  endIndex,
  count,
  overscan: 16,
});

describe('keptRows', () => {
  it.each([
    ['nothing drawn yet: the view and 16 rows each side', null, view(100, 110, 500), [84, 126]],
    ['clamped at the list ends', null, view(3, 12, 20), [0, 19]],
    ['a one-row scroll keeps the set', [84, 126], view(101, 111, 500), [84, 126]],
    ['two rows towards the oldest draw a new set', [84, 126], view(98, 108, 500), [82, 124]],
    ['two rows towards the newest draw a new set', [84, 126], view(102, 112, 500), [86, 128]],
    // an arrival is drawn with its row (the set reaches the new end at the old view); the scroll
    // that follows it to the newest end keeps that set
    ['the arrival at the old view', [84, 99], view(88, 99, 101), [72, 100]],
    ['its scroll to the newest end', [72, 100], view(89, 100, 101), [72, 100]],
    ['a list that got shorter than the set', [72, 100], view(80, 90, 95), [64, 94]],
  ] as const)('%s', (_, kept, range, rows) => {
    expect(keptRows(kept, range)).toEqual(rows);
  });
});
