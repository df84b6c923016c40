/*
 * Checks which log files qualify for sharing and what `shareLogFiles` answers when the share sheet
 * rejects. Both parts use real files in temporary folders through `NodeFileSystem`. The second
 * also swaps in a file system and a share sheet port, each of which hands back the previous one so
 * that it can be restored.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogService } from '../../common/log/log-service';
import { installFileSystem, type FileSystem } from '../../platform/file-system';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { installShareSheetPort } from '../../platform/share-sheet';
import { shareableLogFiles, shareLogFiles } from './run-log-files';

it('shares only the log files that exist and hold a byte, newest first as listed', async () => {
  const root = mkdtempSync(join(tmpdir(), 'run-log-'));
  mkdirSync(join(root, 'logs'));
  writeFileSync(join(root, 'logs', 'app_03-09.log'), 'today');
  writeFileSync(join(root, 'logs', 'app_03-08.log'), '');
  writeFileSync(join(root, 'logs', 'app_03-07.log'), 'x');
  const files = new NodeFileSystem(root);
  // The listing mixes an empty file and a missing one between two that hold text; both drop out
  // and the rest keep their listed order.
  const listed = ['logs/app_03-09.log', 'logs/app_03-08.log', 'logs/gone.log', 'logs/app_03-07.log'];
  expect(await shareableLogFiles(listed, files)).toEqual(['logs/app_03-09.log', 'logs/app_03-07.log']);
  expect(await shareableLogFiles(['logs/app_03-08.log', 'logs/gone.log'], files)).toEqual([]);
  expect(await shareableLogFiles([], files)).toEqual([]);
});

describe('the share sheet failing once it has the log files', () => {
  const root = mkdtempSync(join(tmpdir(), 'run-log-share-'));
  let previousFiles: FileSystem;
  beforeAll(async () => {
    previousFiles = installFileSystem(new NodeFileSystem(root));
    // `init` comes after the file system is installed and before `currentFilePath` is read. The
    // written line matters too: with an empty log, `shareLogFiles` would answer 0 without reaching
    // the sheet.
    await LogService.I.init();
    writeFileSync(join(root, LogService.I.currentFilePath!), 'line one\n');
  });
  afterAll(() => void installFileSystem(previousFiles));

  // Both rows answer 1 by different routes. An `AbortError` counts as the user's answer, so
  // nothing more happens; a `NotAllowedError` counts as no sheet, so the file goes out as a
  // download.
  it.each([
    ['closed by the user', new DOMException('Share canceled', 'AbortError')],
    ['refused by the browser', new DOMException('Permission denied', 'NotAllowedError')],
  ])('still counts them as sent when the sheet is %s', async (_what, failure) => {
    const shareFiles = vi.fn(() => Promise.reject(failure));
    const previousSheet = installShareSheetPort({ shareFile: () => Promise.resolve(false), shareFiles });
    try {
      expect(await shareLogFiles('运行日志')).toBe(1);
      expect(shareFiles).toHaveBeenCalledOnce();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the rejecting sheet
      // installed for the next row.
      installShareSheetPort(previousSheet);
    }
  });
});
