/*
 * Runs the log file service in a real browser page and checks what it reads back. One evaluation
 * takes the steps in order and returns plain values, which are then compared in Node.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

test("log files live in OPFS: today's file is written, tailed, listed with rotated files and cleared", async () => {
  const page = await openPhonePage(browser, '/e2e/pages/telemetry-log-files.html');
  await page.waitForFunction(() => document.body.dataset['ready'] === 'true');
  const result = await page.evaluate(async () => {
    const { service, files, flushed } = window.logFilesPage;
    await service.init();
    // A rotated file of another day and a file that is no log: the share list must hold the first
    // and leave out the second.
    await files.createFile('logs/app_12-31.log.1');
    await files.createFile('logs/notes.txt');
    service.append('第一行\n');
    service.append('second line\n');
    // The appends are not awaited, so the reads wait here for the lines to be written.
    await flushed();
    const tail = await service.readTodayTail(262_144);
    // "second line\n" is 12 bytes and the newline before it 1, so the 14th is the last of the
    // three bytes of "行".
    const cut = await service.readTodayTail(14);
    const shared = await service.filesForShare();
    await service.clearToday();
    const afterClear = await service.readTodayTail(262_144);
    const upload = await service.uploadToday();
    return { tail, cut, shared, afterClear, upload, today: service.currentFilePath };
  });
  expect(result.tail).toBe('第一行\nsecond line\n');
  // 14 bytes from the end start inside "行": a replacement character, then the rest.
  expect(result.cut).toBe('\ufffd\nsecond line\n');
  expect(result.today).toMatch(/^logs\/app_\d{2}-\d{2}\.log$/);
  expect([...result.shared].sort()).toEqual([result.today, 'logs/app_12-31.log.1'].sort());
  expect(result.afterClear).toBe('');
  expect(result.upload).toEqual({ uploaded: false, reason: 'no-upload-destination' });
  await page.context().close();
});
