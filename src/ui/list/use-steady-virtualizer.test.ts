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
    ['a row towards the oldest draws a new set', [84, 126], view(99, 109, 500), [83, 125]],
    ['a row towards the newest draws a new set', [84, 126], view(101, 111, 500), [85, 127]],
    ['taller rows in a view of fewer keep the set', [84, 126], view(101, 109, 500), [84, 126]],
    // an arrival is drawn with its row (the set reaches the new end at the old view); the scroll
    // that follows it to the newest end keeps that set
    ['the arrival at the old view', [84, 99], view(88, 99, 101), [72, 100]],
    ['its scroll to the newest end', [72, 100], view(89, 100, 101), [72, 100]],
    ['a list that got shorter than the set', [72, 100], view(80, 90, 95), [64, 94]],
  ] as const)('%s', (_, kept, range, rows) => {
    expect(keptRows(kept, range)).toEqual(rows);
  });
});
