/*
 * Drives the gallery's display widgets in a phone-sized page and checks their size, hit area,
 * state and pictures. `openDisplay` gives each test a page of its own in the wanted theme, settled
 * enough to be measured; the test closes that page's context, while the browser is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { EVERY_SIDE, landsAround } from './support/hit-area.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// `browser` is still unset here if the launch failed, hence the `?.`.
afterAll(() => browser?.close());

async function openDisplay(theme = 0): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // The clock is installed before `goto` so that the page's scripts start with it.
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  await page.goto(`/e2e/pages/gallery.html?theme=${theme}`);
  await page.getByRole('button', { name: '展示组件' }).click();
  await page.getByTestId('gallery-display').waitFor();
  // the rows take the heights of the bundled font, laid out again once its glyphs arrive: till
  // then the button under the switches sits inside their hit area
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Fires the page's timers that fall due within the next 300 ms, so they are not left pending
  // when a test starts to measure.
  await page.clock.runFor(300);
  return page;
}

describe('display widgets in a browser', () => {
  it('switches, selects, wraps and rates a password at a phone viewport', async () => {
    const page = await openDisplay();
    const notify = page.getByRole('switch').first();
    const box = await notify.boundingBox();
    expect([box?.width, box?.height]).toEqual([44, 24]);
    expect(await landsAround(notify)).toEqual(EVERY_SIDE);
    await notify.click();
    await page.getByText('新消息通知：关').waitFor();
    await page.getByRole('button', { name: '从外部打开' }).click();
    expect(await notify.getAttribute('aria-checked')).toBe('true');
    // The switch is on again, yet the text keeps 关: the button changed it from outside, and the
    // text follows taps on the switch itself.
    expect(await page.getByText('新消息通知：关').count()).toBe(1);
    // `force` skips Playwright's checks that the target can take a click.
    await page.getByRole('switch').nth(1).click({ force: true });
    expect(await page.getByRole('switch').nth(1).getAttribute('aria-checked')).toBe('false');

    expect(await landsAround(page.getByRole('tab', { name: '支出' }))).toEqual(EVERY_SIDE);
    await page.getByRole('tab', { name: '支出' }).click();
    await page.getByText('已选：支出 2').waitFor();

    const rows = page.getByTestId('wrap-rows').locator(':scope > div');
    // Seven items wrap with at most three to a row: 3 + 3 + 1.
    expect(await rows.evaluateAll((els) => els.map((el) => el.children.length))).toEqual([3, 3, 1]);

    await page.getByPlaceholder('输入新密码').fill('aBcdE193');
    await page.getByText('密码强度：高').waitFor();
    await keepScreen(page, 'display-widgets');
    await page.context().close();
  });

  it('shows the start-up placeholder and the dark switch and empty picture', async () => {
    const page = await openDisplay(1);
    const off = page.getByRole('switch').nth(1).locator('img');
    expect(await off.getAttribute('src')).toMatch(/icon_switch_off1\.png$/);
    await keepScreen(page, 'display-widgets-dark');
    await page.getByRole('button', { name: '启动占位页' }).click();
    await page.getByText('正在为您查询最佳线路 请稍后~').waitFor();
    await keepScreen(page, 'init-loading-placeholder');
    await page.context().close();
  });
});
