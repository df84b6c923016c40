/*
 * Drives the gallery page in a real browser and checks what its window layer puts over or beside
 * the app: maintenance page and notice, approval dialog, framed and external web pages. The tests
 * share one browser, but each works in a context of its own and closes it at the end. Page time is
 * faked and paused, so timers in the page move only when a test runs the clock, while network
 * answers still arrive in real time. The first test also changes switches on the dev server, which
 * outlive its page and so must be cleared again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// The maintenance test switches its own list and probe routes.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then still undefined, and closing
// it would add a second error to the real one.
afterAll(() => browser?.close());

const setSwitch = (path: string, body: object) =>
  fetch(`${baseUrl()}/dev/http/switches`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...body }),
  });
/**
 * Sends the path with no force503 beside it, which is how a switch goes back to normal.
 */
const clearSwitch = (path: string) => setSwitch(path, {});

/**
 * Leaves the page with its clock paused, so callers must run the clock themselves for anything
 * timed. The query is glued on after window=1 and must therefore start with "&"; a null button
 * stays on the gallery home. The caller closes the context through page.context().
 */
async function open(button: string | null, query = ''): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // the installed clock runs until paused: the pause lies far enough ahead for a loaded machine
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  await page.clock.pauseAt(new Date('2026-01-05T08:01:00Z'));
  await page.goto(`/e2e/pages/gallery.html?window=1${query}`);
  await page.getByTestId('gallery-home').waitFor();
  await page.clock.runFor(300);
  if (button) await page.getByRole('button', { name: button, exact: true }).click();
  // Past the navigator's guard, so the page can push the next one.
  await page.clock.runFor(600);
  return page;
}

describe('window layer in a browser', () => {
  it('covers the app with the maintenance page after a 503 until the service probe answers again', async () => {
    // Both switches are set before the page opens, so the first list request already meets the 503
    // and the probe cannot end the maintenance early.
    await setSwitch('/dev/list/maintenance', { force503: 'body' });
    await setSwitch('/dev/list/maintenance-probe', { force503: 'http' });
    try {
      const page = await open('分页列表', '&list=/dev/list/maintenance');
      await page.getByTestId('vz-maintenance').waitFor();
      expect(await page.getByText('系统维护中').count()).toBeGreaterThan(0);
      await keepScreen(page, 'maintenance-page');
      await page.clock.runFor(60_000);
      // This wait is real time, not page time: running the clock fires the probe's timer, but its
      // answer still has to come over the network before the count means anything.
      await page.waitForTimeout(200);
      expect(await page.getByTestId('vz-maintenance').count()).toBe(1);
      await clearSwitch('/dev/list/maintenance-probe');
      await page.clock.runFor(60_000);
      // Polled because the probe's answer arrives some real time after the clock has run.
      await expect.poll(() => page.getByTestId('vz-maintenance').count()).toBe(0);
      await page.context().close();
    } finally {
      // Clearing in finally keeps a failed expectation from leaving the server answering 503 to
      // later runs.
      await clearSwitch('/dev/list/maintenance');
      await clearSwitch('/dev/list/maintenance-probe');
    }
  });

  it('shows the maintenance notice with its countdown, and "我知道了" closes it', async () => {
    const page = await open('窗口层');
    await page.getByRole('button', { name: '维护通知' }).click();
    // The notice belongs to the first page's window layer: it shows there.
    await page.goBack();
    await page.clock.runFor(200);
    const countdown = page.getByTestId('maintenance-countdown');
    // One day, 2 h, 3 min and 4 s ahead when the notice was asked for.
    await expect.poll(() => countdown.textContent()).toMatch(/^01天:02:03:0[34]$/);
    await keepScreen(page, 'maintenance-notice');
    // The clock stands still between the two readings, so one run second must take off exactly
    // one: 04 becomes 03, or 03 becomes 02. The literal 0 before the digit holds because the match
    // above admits only 3 or 4.
    const seconds = Number((await countdown.textContent())!.slice(-2));
    await page.clock.runFor(1000);
    expect(await countdown.textContent()).toBe(`01天:02:03:0${seconds - 1}`);
    await page.getByRole('button', { name: '我知道了' }).click();
    expect(await page.getByTestId('maintenance-dialog').count()).toBe(0);
    await page.context().close();
  });

  it('replaces an open login-approval dialog with a newer request, and opens the line-health page', async () => {
    const page = await open('窗口层');
    await page.getByRole('button', { name: '新设备登录' }).click();
    await page.getByText('000001').waitFor();
    // A second request while the first dialog is open (the dialog covers the button).
    await page.getByRole('button', { name: '新设备登录' }).dispatchEvent('click');
    await page.getByText('000002').waitFor();
    expect(await page.getByText('000001').count()).toBe(0);
    // One dialog in all shows that the second request replaced the first and was not stacked on
    // it.
    expect(await page.getByTestId('login-approval').count()).toBe(1);
    await keepScreen(page, 'login-approval');
    await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: '线路检查' }).click();
    await page.getByTestId('line-health').waitFor();
    expect(await page.locator('section[data-route-name="VZLineHealthController"]').count()).toBe(1);
    await page.context().close();
  });

  it('frames another page of the app origin apart from the app: it reads neither the app storage nor its page', async () => {
    const context = await newPhoneContext(browser);
    // The setup of open() is repeated by hand because this route must be on the context before the
    // page loads anything. A context route also answers requests made by frames.
    await context.route('**/e2e/pages/web-probe.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><body><p id="out"></p><script>
          const read = (f) => { try { return String(f()); } catch { return 'blocked'; } };
          document.getElementById('out').textContent =
            'storage=' + read(() => localStorage.getItem('vz-probe')) + ' parent=' + read(() => parent.document.title);
        </script></body>`,
      }),
    );
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-05T08:01:00Z'));
    await page.goto('/e2e/pages/gallery.html?window=1');
    // Gives the frame something to find: with access to the app's storage it would print this
    // value instead of "blocked".
    await page.evaluate(() => localStorage.setItem('vz-probe', 'secret'));
    await page.getByTestId('gallery-home').waitFor();
    await page.clock.runFor(300);
    await page.getByRole('button', { name: '窗口层', exact: true }).click();
    await page.clock.runFor(600);
    await page.getByRole('button', { name: '站内其他页' }).click();
    const out = page.frameLocator('iframe').locator('#out');
    // A sandbox without allow-same-origin gives the frame an opaque origin, so both localStorage
    // and parent.document throw there, and the probe's read() turns each throw into "blocked".
    await expect.poll(() => out.textContent()).toBe('storage=blocked parent=blocked');
    expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin');
    await keepScreen(page, 'web-view-isolated');
    await context.close();
  });

  it('frames an own page, opens an unframeable one in a new tab without opener, refuses an empty one', async () => {
    const page = await open('窗口层');
    await page.getByRole('button', { name: '站内网页' }).click();
    const frame = page.frameLocator('iframe');
    await frame.locator('body').filter({ hasText: 'ok' }).waitFor();
    expect(await page.getByTestId('vz-web-view').getByRole('progressbar').count()).toBe(0);
    await keepScreen(page, 'web-view-framed');
    await page.goBack();

    await page.clock.runFor(2500);
    // The wait starts before the click; begun afterwards, it could miss a tab that had already
    // opened.
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: '拒绝嵌入' }).click();
    const opened = await tab;
    expect(opened.url()).toContain('/e2e/pages/gallery.html?framed=1');
    // A null opener means the new tab holds no reference back to the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await page.getByText('已在浏览器中打开').waitFor();
    await keepScreen(page, 'web-view-external');
    await page.goBack();

    await page.clock.runFor(2500);
    await page.getByRole('button', { name: '空地址' }).click();
    await page.getByText('Url is Empty!').waitFor();
    expect(await page.getByRole('button', { name: '刷新' }).count()).toBe(0);
    await page.context().close();
  });
});
