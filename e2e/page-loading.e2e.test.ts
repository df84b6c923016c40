/*
 * Walks the gallery's loading page through a slow load, a failure and a retry on a paused page
 * clock. Waits of 30 s and 8 s thus pass at once, and each limit is checked from both sides by
 * stepping the clock to just before or at it and then past it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { EVERY_SIDE, landsAround } from './support/hit-area.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('page loading in a browser', () => {
  it('creeps a percentage after 30 s, shows the error card, and reloads 8 s after "重新获取"', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // the installed clock runs until paused: the pause lies far enough ahead for a loaded machine
    await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-05T08:01:00Z'));
    await page.goto('/e2e/pages/gallery.html');
    await page.getByTestId('gallery-home').waitFor();
    // Timers in the page fire only when the test runs the clock, so this lets the start page's
    // short ones finish before the press.
    await page.clock.runFor(300);
    await page.getByRole('button', { name: '页面加载', exact: true }).click();
    const loading = page.getByTestId('vz-page-loading');
    await loading.waitFor();
    await page.clock.runFor(30_000);
    expect(await loading.textContent()).toBe('');
    // 31 s after the load began; the pattern accepts 31 to 34, so the exact step of the creep
    // isn't fixed.
    await page.clock.runFor(1000);
    expect(await loading.textContent()).toMatch(/^加载中 3[1-4]%\.\.$/);
    await keepScreen(page, 'page-loading-progress');

    await page.getByRole('button', { name: '失败' }).click();
    await page.getByTestId('vz-page-error').waitFor();
    expect(await page.getByText('va_ve1.0.0(1)').count()).toBe(1);
    // No line details in the gallery: the cause has no head and so no ":".
    expect(await page.getByText('服务器异常，请稍后再试', { exact: true }).count()).toBe(1);
    expect(await landsAround(page.getByTestId('vz-page-error-toggle'))).toEqual(EVERY_SIDE);
    await keepScreen(page, 'page-loading-error');
    await page.getByRole('button', { name: '重新获取' }).click();
    await loading.waitFor();
    // The percentage belongs to the first load only.
    await page.clock.runFor(7_900);
    expect(await loading.textContent()).toBe('');
    // 7.9 s plus 0.2 s makes 8.1 s, just past the 8 s wait.
    await page.clock.runFor(200);
    await page.getByText('内容已加载').waitFor();
    // A failed check skips this line; closing the browser in `afterAll` then ends the context.
    await context.close();
  });
});
