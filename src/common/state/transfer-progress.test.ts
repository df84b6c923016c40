/*
 * Checks the rounding, change notification and removal of entries in the static progress table.
 * The table is shared by the cases, which reuse the key "k", so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VZTransferProgress } from './transfer-progress';

afterEach(() => VZTransferProgress.clearAllProgress());

/**
 * Records only changes made after the call; a value set earlier is not replayed.
 */
function watch(key: string) {
  const entry = VZTransferProgress.getProgressNotifier(key)!;
  const seen: number[] = [];
  entry.subscribe(() => seen.push(entry.value));
  return seen;
}

describe('the transfer progress table', () => {
  // Values are clamped, then rounded to thousandths: 0.4567 × 1000 = 456.7, rounded to 457, gives
  // 0.457. NaN counts as 0.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4567, 0.457],
    [Number.NaN, 0],
  ])('setProgress(%d) stores %d', (value, stored) => {
    VZTransferProgress.setProgress('k', value);
    expect(VZTransferProgress.getProgressValue('k')).toBe(stored);
  });

  it('tells listeners once per change', () => {
    const seen = watch('k');
    VZTransferProgress.setProgress('k', 0.5);
    VZTransferProgress.setProgress('k', 0.5);
    // 30 / 60 is again 0.5, so nobody is notified.
    VZTransferProgress.updateProgress('k', 30, 60);
    VZTransferProgress.updateProgress('k', 30, 0); // no total: nothing
    expect(seen).toEqual([0.5]);
  });

  it('a completed transfer shows 1.0, then its entry is gone', () => {
    VZTransferProgress.setProgress('k', 0.95);
    const seen = watch('k');
    VZTransferProgress.clearProgress('k', { completed: true });
    expect(seen).toEqual([1]);
    // Reading a removed key gives 0 and does not create the entry again.
    expect([VZTransferProgress.hasProgress('k'), VZTransferProgress.getProgressValue('k')]).toEqual([
      false,
      0,
    ]);
  });

  it('ignores empty keys', () => {
    VZTransferProgress.setProgress('', 0.5);
    expect([VZTransferProgress.getProgressNotifier(''), VZTransferProgress.hasProgress('')]).toEqual([
      null,
      false,
    ]);
  });
});
