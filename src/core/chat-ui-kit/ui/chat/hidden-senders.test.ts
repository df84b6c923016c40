/*
 * Checks how a group's hidden senders are worked out and acted on. The first tests feed a cached
 * entry and a reply to a pure function and compare the new ids and the next entry. The later one
 * runs the whole procedure with the group request and the message deletion replaced by spies, over
 * in-memory preferences and a temporary folder. Its retries follow fake timers while the cache
 * uses real files, so it both advances the clock and polls for results.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel, VZHttpErrorType } from '../../../../common/models/http-error-model';
import { installFileSystem } from '../../../../platform/file-system';
import { NodeFileSystem } from '../../../../platform/node/node-file-system';
import { installPreferencesPort } from '../../../../platform/preferences';
import { memoryPreferences } from '../../../../platform/node/memory-preferences';
import { MessageDB } from '../../../../tessalink/db/message-db';
import { VZGroupHttp } from '../../../group/vz-group-http';
import { VZCacheManager } from '../../../publish/cache-manager';
import { HIDDEN_SENDERS_RETRY_MS, HiddenSenders, nextHiddenSenders } from './hidden-senders';

describe('the hidden-sender cursor', () => {
  // Each row gives the cached entry, the fetched list, the ids expected as new and the expected
  // last_uid. Only ids after the cached last one are new: with "a" cached, the list a, b, c yields
  // b and c.
  it.each([
    ['first fetch: all are new', {}, ['a', 'b'], ['a', 'b'], 'b'],
    ['after the cached last one', { last_uid: 'a' }, ['a', 'b', 'c'], ['b', 'c'], 'c'],
    ['nothing after the last one', { last_uid: 'c' }, ['a', 'b', 'c'], [], 'c'],
    ['a cached last missing from the list makes all new', { last_uid: 'z' }, ['a', 'b'], ['a', 'b'], 'b'],
    ['an empty list deletes nothing and keeps the last one', { last_uid: 'a' }, [], [], 'a'],
    ['duplicates and empty ids', {}, ['a', '', 'a', 'b'], ['a', 'b'], 'b'],
  ])('%s', (_label, cached, list, added, last) => {
    const next = nextHiddenSenders(cached, { hide_uids: list, version: 7 });
    expect(next.added).toEqual(added);
    // The list is stored as received, duplicates and empty ids included; only the added ids are
    // filtered.
    expect(next.entry).toEqual({ hide_uids: list, version: 7, last_uid: last });
  });

  it('an unreadable version counts as 0 and a missing list as empty', () => {
    expect(nextHiddenSenders(null, { version: 'abc' }).entry).toEqual({
      hide_uids: [],
      version: 0,
      last_uid: '',
    });
  });
});

describe('the hidden-sender procedure', () => {
  beforeEach(() => {
    installPreferencesPort(memoryPreferences());
    // A new folder for each run keeps a cache entry from leaking into the next test.
    installFileSystem(new NodeFileSystem(mkdtempSync(join(tmpdir(), 'hidden-senders-'))));
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks from the cached version, deletes new senders once, reloads, and retries every 30 s after failures', async () => {
    const offline = new VZHttpErrorModel({ type: VZHttpErrorType.netError, msg: 'offline' });
    // Two kinds of failure come first: an error model returned as a value, not thrown, and a reply
    // with code 1. The third reply succeeds although its code is the string "0".
    const replies: unknown[] = [
      offline,
      { code: 1 },
      { code: '0', data: { hide_uids: ['s1', 's2'], version: 4 } },
    ];
    const versions: number[] = [];
    vi.spyOn(VZGroupHttp, 'getHideMsgGroupUsers').mockImplementation(async (_g, version) => {
      versions.push(version);
      // Once the three replies are used up, the same list comes back under version 4, so a later
      // run finds nobody new.
      return replies.shift() ?? { code: 0, data: { hide_uids: ['s1', 's2'], version: 4 } };
    });
    const deleted: string[][] = [];
    vi.spyOn(MessageDB.shared, 'deleteWithFromUIDs').mockImplementation(async (_g, uids) => {
      deleted.push([...uids]);
      return uids.length;
    });
    // The key joins a prefix, the group id "g1" and the user id "me", matching the procedure built
    // below; version 2 is what the first request must send.
    await VZCacheManager.saveCache('hideMsgGroupg1me', {
      saveMap: { hide_uids: [], version: 2, last_uid: '' },
    });
    let reloads = 0;
    const procedure = new HiddenSenders('g1', 'me', () => reloads++);

    await procedure.run();
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(HIDDEN_SENDERS_RETRY_MS);
    // each run reads the cache from the file storage, which answers outside the fake clock
    await vi.waitFor(() => expect(versions).toHaveLength(2));
    // The second run got code 1, so still nothing may be deleted.
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(HIDDEN_SENDERS_RETRY_MS);
    await vi.waitFor(() => expect(deleted).toEqual([['s1', 's2']]));
    expect(reloads).toBe(1);
    // Failed runs leave the cached version alone, so all three requests ask from 2.
    expect(versions).toEqual([2, 2, 2]);
    // Success stopped the retries; a later run (a resume) asks from the new version and deletes nothing.
    await vi.advanceTimersByTimeAsync(HIDDEN_SENDERS_RETRY_MS * 3);
    // Three more intervals pass without a fourth request.
    expect(versions).toHaveLength(3);
    await procedure.run();
    expect(versions.at(-1)).toBe(4);
    // The cached last_uid is now "s2", the end of the list, so the repeated ids cause no second
    // deletion.
    expect(deleted).toHaveLength(1);
    expect(await VZCacheManager.getCache('hideMsgGroupg1me')).toEqual({
      hide_uids: ['s1', 's2'],
      version: 4,
      last_uid: 's2',
    });
    procedure.close();
  });
});
