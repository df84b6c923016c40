import { afterEach, describe, expect, it, vi } from 'vitest';
import { vzSecureRandomBelow } from './random-ids.js';

describe('vzSecureRandomBelow', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // bound, the first word past the last whole multiple of it, the draw after it, its value
    [3, 2 ** 32 - 1, 7, 1],
    [100, 2 ** 32 - 96, 4_294_967_199, 99],
    [48, 2 ** 32 - 16, 47, 47],
  ])(
    'below %i: a word past the last whole multiple is drawn again, so no value comes up more often',
    (bound, past, next, value) => {
      const words = [past, next];
      vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        (array as unknown as Uint32Array)[0] = words.shift()!;
        return array;
      });
      expect(vzSecureRandomBelow(bound)).toBe(value);
      expect(words).toEqual([]);
    },
  );
});
