/*
 * Pins the small rules behind the picture views with exact numbers, without a network or a
 * rendered view: what a bounded cache drops, which progress figures appear, how avatar addresses
 * are read and what a double tap does. The upload cases drive a hand-made progress value under
 * fake timers, because the figure shown depends on the notices and also on the time since the
 * first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarRequestSuffix, extractUidFromUrl } from './avatar-url.js';
import { downloadProgress } from './download-progress.js';
import { LeastRecentlyStoredCache } from './memory-image-cache.js';
import { UploadProgressBinding } from './upload-progress-binding.js';
import type { VZProgressValue } from './image-services.js';
import { doubleTapScale } from './vz-photo-view.js';

const bytes = new Uint8Array([1]);

describe('least-recently-stored picture cache', () => {
  it('keeps the last ten of eleven stored URLs', () => {
    const cache = new LeastRecentlyStoredCache();
    for (let i = 1; i <= 11; i++) cache.put(`u${i}`, bytes);
    expect(cache.keys()).toEqual(['u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9', 'u10', 'u11']);
  });

  it('moves a stored-again URL to the newest end, and reading changes nothing', () => {
    const cache = new LeastRecentlyStoredCache();
    for (let i = 1; i <= 10; i++) cache.put(`u${i}`, bytes);
    cache.get('u2');
    cache.put('u1', bytes);
    cache.put('u11', bytes);
    // Storing u1 again makes the order u2 … u10, u1, so u11 pushes out u2 even though it was just
    // read.
    expect(cache.keys()[0]).toBe('u3');
    expect(cache.get('u1')).toBe(bytes);
    expect(cache.get('u2')).toBeUndefined();
  });
});

describe('download progress', () => {
  it.each([
    ['a known total', 300, 1000, 0, { received: 300, total: 1000, indeterminate: false }],
    ['no total, a hint', 400, 0, 1000, { received: 400, total: 1000, indeterminate: false }],
    ['no total, past the hint', 1200, 0, 1000, { received: 950, total: 1000, indeterminate: false }],
    ['total -1, past a hint of 1', 5, -1, 1, { received: 1, total: 1, indeterminate: false }],
    ['no total, no hint', 700, 0, 0, { received: 700, total: 0, indeterminate: true }],
  ])('%s', (_name, received, total, hint, expected) => {
    // A total of -1 counts as unknown, like 0. Past a hint of 1000 the figure is held at 950; with
    // a hint of 1, 95 % would floor to 0, so it is raised to 1.
    expect(downloadProgress(received, total, hint)).toEqual(expected);
  });
});

describe('upload progress of a chat picture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A stand-alone progress value. The number is written before the listeners run, so a listener
  // that reads it sees the new one, and the listener set is exposed to let a test check for
  // unsubscribing.
  function table() {
    const listeners = new Set<() => void>();
    const value = {
      value: 0,
      subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    } satisfies VZProgressValue;
    const set = (v: number) => {
      value.value = v;
      listeners.forEach((l) => l());
    };
    return { value, set, listeners };
  }

  it('climbs by at most 0.2 per notice and cuts to three decimals', () => {
    const shown: number[] = [];
    const { value, set } = table();
    const binding = new UploadProgressBinding((v) => shown.push(v));
    binding.bind(value);
    // The repeated 0.9 is reached in steps of 0.2 from 0.1, one step per notice: 0.3, 0.5, 0.7.
    // The next notice, 0.95, is again held to 0.9, and 0.9512345 is within reach and is cut to
    // 0.951.
    for (const v of [0.1, 0.9, 0.9, 0.9, 0.95, 0.9512345]) set(v);
    expect(shown).toEqual([0.1, 0.3, 0.5, 0.7, 0.9, 0.951]);
    vi.advanceTimersByTime(500);
    set(1);
    expect(shown.at(-1)).toBe(1);
  });

  it('shows 0.99 for a completion within 100 ms of the first progress, 1.0 when 100 ms are up', () => {
    const shown: number[] = [];
    const { value, set } = table();
    const binding = new UploadProgressBinding((v) => shown.push(v));
    binding.bind(value);
    set(0.05);
    vi.advanceTimersByTime(50);
    // Completion is not held to the 0.2 step: 0.05 jumps to 0.99. The final 1 is due 100 ms after
    // the first notice, not after this one, hence 50 + 49 + 1 ms.
    set(1);
    expect(shown).toEqual([0.05, 0.99]);
    vi.advanceTimersByTime(49);
    expect(shown.at(-1)).toBe(0.99);
    vi.advanceTimersByTime(1);
    expect(shown.at(-1)).toBe(1);
  });

  it('drops notices and the pending 1.0 of an earlier binding', () => {
    const shown: number[] = [];
    const first = table();
    const binding = new UploadProgressBinding((v) => shown.push(v));
    binding.bind(first.value);
    first.set(1);
    binding.bind(table().value);
    first.set(0.5);
    // Well past the 100 ms at which the first binding's 1.0 would have appeared. The new value's
    // initial 0 is not shown either, since binding alone reports nothing.
    vi.advanceTimersByTime(200);
    expect(shown).toEqual([0.99]);
    expect(first.listeners.size).toBe(0);
  });
});

describe('avatar addresses', () => {
  it.each([
    ['https://api.example/v1/users/u42/avatar', 'u42'],
    ['https://api.example/v1/groups/g7/avatar', 'g7'],
    ['https://api.example/v1/other/u42', null],
    ['https://api.example/users/a/users/b/avatar', null],
  ])('%s → %s', (url, id) => {
    // An id needs exactly one "users/" or "groups/" to split on; the address with two gives three
    // pieces and therefore null.
    expect(extractUidFromUrl(url)).toBe(id);
  });

  it('asks with the id\'s version, or a bare "/version"', () => {
    const versions: Record<string, string> = { u42: '7' };
    const of = (id: string) => versions[id] ?? '';
    expect(avatarRequestSuffix('https://h/v1/users/u42/avatar', of)).toBe('/version7');
    expect(avatarRequestSuffix('https://h/v1/users/u9/avatar', of)).toBe('/version');
    expect(avatarRequestSuffix('https://h/v1/x', of)).toBe('/version');
  });
});

describe('photo zoom', () => {
  it.each([
    [1, 2.5],
    [0.9, 2.5],
    [2, 1],
    [4, 1],
  ])('a double tap at %f zooms to %f', (scale, next) => {
    expect(doubleTapScale(scale)).toBe(next);
  });
});
