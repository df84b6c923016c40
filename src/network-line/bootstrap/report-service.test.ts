/*
 * Tests reports in two layers: `VZReportHttp` as a store keyed by tag, then `VZReportService`,
 * which saves to that store, uploads and retries. Both rest on the user defaults, so each test
 * begins with the two keys removed and a new service. Uploads are replaced by spies, and time is
 * faked to pass the retry interval and the change of day.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { VZDomainHttp } from '../domain/vz-domain-http.js';
import { REPORT_KEY, VZReportHttp } from './vz-report-http.js';
import { REPORT_RETRY_MS, VZReportService } from './vz-report-service.js';

beforeAll(async () => {
  await installLineLayerForTest();
});
beforeEach(async () => {
  await UserDefaultManager.removeUserDefaultForKey(REPORT_KEY);
  await UserDefaultManager.removeUserDefaultForKey(VZPreferenceKeys.updateErrorUrl);
  VZReportService.resetForTest();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('report store', () => {
  it('a fourth report evicts the oldest tag; a tag that is neither a date nor a number counts as oldest', async () => {
    // The store keeps three. The fourth save drops `garbage`, although it was saved second and
    // `2026-01-01 09:00:00` is the oldest real date.
    for (const tag of ['2026-01-02 10:00:00', 'garbage', '2026-01-01 09:00:00', '1767400000000'])
      await VZReportHttp.saveReport({ tag }, tag);
    // The numeric tag stays last because it is too large to be an array index, which an object
    // would list first.
    expect(Object.keys((await VZReportHttp.getReport())!)).toEqual([
      '2026-01-02 10:00:00',
      '2026-01-01 09:00:00',
      '1767400000000',
    ]);
  });

  it('saves and deletes started together all take effect (one queue)', async () => {
    const tags = ['2026-01-01 01:00:00', '2026-01-01 02:00:00', '2026-01-01 03:00:00'];
    // The saves start together; if each read and wrote the store on its own, the last writer would
    // lose the other tags.
    await Promise.all(tags.map((tag) => VZReportHttp.saveReport({ tag }, tag)));
    await Promise.all([VZReportHttp.delReport(tags[0]!), VZReportHttp.saveReport({ again: 1 }, tags[1]!)]);
    // The first tag is deleted, the second is replaced and not merged, and the third is untouched.
    expect(await VZReportHttp.getReport()).toEqual({
      [tags[1]!]: { again: 1 },
      [tags[2]!]: { tag: tags[2] },
    });
  });

  // The last two texts are valid JSON but not maps, so parsing alone does not make a store.
  it.each([['not json'], ['[1,2]'], ['"text"']])('an unreadable store %s counts as none', async (text) => {
    await UserDefaultManager.saveUserDefault(REPORT_KEY, text);
    expect(await VZReportHttp.getReport()).toBeNull();
  });
});

describe('report service', () => {
  it('a report is stored and uploaded; the retry runs every 300 s until the store is empty', async () => {
    vi.useFakeTimers();
    const upload = vi.spyOn(VZReportHttp, 'reportError').mockResolvedValue(null);
    VZReportService.I.reportLog('2026-01-02 10:00:00', {
      toSnapshotMap: () => ({ nearway: 3, wgcount: '' }),
    });
    // `reportLog` is not awaited, so a short advance lets the save and the upload happen.
    await vi.advanceTimersByTimeAsync(10);
    expect(upload).toHaveBeenCalledOnce();
    const stored = (await VZReportHttp.getReport())!['2026-01-02 10:00:00'] as Record<string, unknown>;
    // The snapshot gave `nearway`; `ap` and `xwg` were added on the way to the store.
    expect(stored).toMatchObject({ ap: 'va_ve', nearway: 3, xwg: 0 });
    expect(VZReportService.I.getRecordSnapshot('2026-01-02 10:00:00')).toMatchObject({ nearway: 3 });
    // With this stub the report stays stored after its upload, so the next round sends it again.
    await vi.advanceTimersByTimeAsync(REPORT_RETRY_MS);
    expect(upload).toHaveBeenCalledTimes(2);
    await VZReportHttp.delReport('2026-01-02 10:00:00');
    expect(VZReportService.I.getRecordSnapshot('2026-01-02 10:00:00')).toBeNull();
    // This round finds the store empty, so it ends the retry and leaves no timer.
    await vi.advanceTimersByTimeAsync(REPORT_RETRY_MS);
    expect(VZReportService.I.retryTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('errorUp uploads once per local day, remembered across restarts', async () => {
    // Only `Date` is faked; timers stay real. Months count from 0, so this is 2 January.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 9, 0), toFake: ['Date'] });
    const upload = vi.spyOn(VZDomainHttp, 'uploadErrorDomain').mockResolvedValue(null);
    await VZReportService.I.errorUp(['https://a.example']);
    await VZReportService.I.errorUp(['https://b.example']);
    // Acts as a restart: the day is forgotten, then read back from the preferences, so the third
    // call is still held back.
    VZReportService.resetForTest();
    await VZReportService.I.loadLastErrorUpDate();
    await VZReportService.I.errorUp(['https://c.example']);
    expect(upload.mock.calls).toEqual([[['https://a.example']]]);
    // The calendar day counts, not 24 hours: only 15 h 1 min have passed since the first upload.
    vi.setSystemTime(new Date(2026, 0, 3, 0, 1));
    await VZReportService.I.errorUp(['https://d.example']);
    expect(upload).toHaveBeenCalledTimes(2);
  });
});
