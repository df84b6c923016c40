/*
 * Tests the key-value manager over in-memory, failing and file-backed stores. Each test installs a
 * store port, loads a new copy of the manager and calls it as the app would. Together they pin
 * down the rules callers rely on: texts and integers stay distinct, the store is opened once,
 * removals take effect at once, and store failures never reach the caller.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceValue, PreferencesPort } from '../../platform/preferences.js';
import { jsonFilePreferences } from '../../platform/node/json-file-preferences.js';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';

/** A fresh manager (its one open is per process) over the given store. */
async function managerOver(port: PreferencesPort) {
  // The manager keeps its open store in module variables, so without a reset a second test would
  // still talk to the first test's store. The port has to be installed after the reset, in the
  // same set of modules the manager then imports.
  vi.resetModules();
  const preferences = await import('../../platform/preferences.js');
  preferences.installPreferencesPort(port);
  return (await import('./user-default-manager.js')).UserDefaultManager;
}

/**
 * The returned object is live: `opens` goes up on it with each call, so tests must read it through
 * the object and not copy the number out beforehand.
 */
function countingOpens(port: PreferencesPort): { opens: number; port: PreferencesPort } {
  const counted = {
    opens: 0,
    port: {
      open: () => {
        counted.opens++;
        return port.open();
      },
    },
  };
  return counted;
}

const brokenStore: PreferencesPort = { open: () => Promise.reject(new Error('storage disabled')) };

describe('UserDefaultManager', () => {
  it('keeps texts and integers apart: a text read does not see an integer, a batch read does', async () => {
    const manager = await managerOver(memoryPreferences());
    await manager.saveUserDefault('n', 5);
    await manager.saveUserDefault('t', '5');
    expect(await manager.getUserDefaultForKey('n')).toBeNull();
    expect(await manager.getUserDefaultForKey('t')).toBe('5');
    // A missing key still gets an entry, with null as its value.
    expect(await manager.batchRead(['n', 't', 'missing'])).toEqual({ n: 5, t: '5', missing: null });
  });

  it.each<[string, unknown]>([
    ['a truth value', true],
    ['a real number', 1.5],
    ['none', null],
    ['a map', { a: 1 }],
  ])('stores nothing for %s', async (_kind, value) => {
    // Seeding "before" shows that an unsupported value neither overwrites nor deletes what is
    // there; even null is not a removal.
    const manager = await managerOver(memoryPreferences([['k', 'before']]));
    await manager.saveUserDefault('k', value);
    expect(await manager.getUserDefaultForKey('k')).toBe('before');
    await manager.saveUserDefault('fresh', value);
    expect(await manager.batchRead(['fresh'])).toEqual({ fresh: null });
  });

  it('shares one open between all callers that arrive before it finishes', async () => {
    const counted = countingOpens(memoryPreferences([['a', 'x']]));
    const manager = await managerOver(counted.port);
    // All four calls start before the open resolves, so the first creates the pending promise and
    // the others reuse it. The later read of "b" takes the already opened store, and the count
    // stays at 1.
    const results = await Promise.all([
      manager.getUserDefaultForKey('a'),
      manager.batchRead(['a']),
      manager.saveUserDefault('b', 'y'),
      manager.getMapForBetArea(),
    ]);
    await manager.getUserDefaultForKey('b');
    expect(counted.opens).toBe(1);
    expect(results[0]).toBe('x');
  });

  it('forgets a removed key at once, even while its removal from storage is still running', async () => {
    const hanging: PreferencesPort = {
      open: async () => {
        const store = await memoryPreferences([['k', 'v']]).open();
        // Drops the key from the store's inner map, then returns a promise that never settles. If
        // the manager awaited the removal, the call below would hang until the test timed out.
        vi.spyOn(store, 'remove').mockImplementation(function (this: unknown, key: string) {
          (store as unknown as { values: Map<string, PreferenceValue> }).values.delete(key);
          return new Promise<void>(() => undefined);
        });
        return store;
      },
    };
    const manager = await managerOver(hanging);
    await manager.removeUserDefaultForKey('k');
    expect(await manager.getUserDefaultForKey('k')).toBeNull();
  });

  it('lists and clears only the bet-area keys', async () => {
    const manager = await managerOver(
      memoryPreferences([
        ['x/api/game/rule_type?a', '1'],
        ['other', '2'],
      ]),
    );
    // The match is on a part of the key, so text before and after it makes no difference.
    expect(await manager.getMapForBetArea()).toEqual(['x/api/game/rule_type?a']);
    await manager.removeCacheForBetArea();
    // The second call finds no matching keys and must pass quietly.
    await manager.removeCacheForBetArea();
    expect(await manager.batchRead(['x/api/game/rule_type?a', 'other'])).toEqual({
      'x/api/game/rule_type?a': null,
      other: '2',
    });
  });

  it('gives none everywhere and drops writes when the store cannot be opened, without retrying', async () => {
    const counted = countingOpens(brokenStore);
    const manager = await managerOver(counted.port);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(manager.getUserDefaultForKey('a')).resolves.toBeNull();
    await expect(manager.batchRead(['a', 'b'])).resolves.toEqual({ a: null, b: null });
    await expect(manager.saveUserDefault('a', 'x')).resolves.toBeUndefined();
    await expect(manager.removeUserDefaultForKey('a')).resolves.toBeUndefined();
    await expect(manager.getMapForBetArea()).resolves.toEqual([]);
    // Five calls but one open: the rejected promise is kept and handed to every later caller.
    expect(counted.opens).toBe(1);
    // Only the save and the removal log the empty line; the reads turn the failure into null or an
    // empty list without logging.
    expect(log).toHaveBeenCalledWith('');
    log.mockRestore();
  });
});

describe('JSON file preferences', () => {
  it('keeps the type of each value across a restart', async () => {
    const path = join(await mkdtemp(join(tmpdir(), 'prefs-')), 'prefs.json');
    const first = await managerOver(jsonFilePreferences(path));
    await first.saveUserDefault('n', 7);
    await first.saveUserDefault('t', '7');
    await first.saveUserDefault('gone', 'x');
    await first.removeUserDefaultForKey('gone');
    // Polls because the removal is not awaited, so the file may still hold "gone" when the call
    // returns. The number 7 and the text "7" must differ in the file too.
    await vi.waitFor(async () => expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ n: 7, t: '7' }));
    // Loading the manager again stands for a restart: no open store is carried over, so the values
    // must come from the file.
    const second = await managerOver(jsonFilePreferences(path));
    expect(await second.batchRead(['n', 't', 'gone'])).toEqual({ n: 7, t: '7', gone: null });
  });

  it('gives none rather than crashing on a corrupt file', async () => {
    const path = join(await mkdtemp(join(tmpdir(), 'prefs-')), 'prefs.json');
    // The JSON breaks off after the comma, so it cannot be parsed, although the wanted key is
    // readable in the text.
    await writeFile(path, '{"KTHEME_COLOR": "1",');
    const manager = await managerOver(jsonFilePreferences(path));
    await expect(manager.getUserDefaultForKey('KTHEME_COLOR')).resolves.toBeNull();
  });
});
