/*
 * Checks paging, empty, failed, refreshed and reversed lists in the gallery against the
 * development server. The server's request count and its answer switch outlive a single page, so
 * tests compare counts with one taken earlier and clear the switch where they need normal answers.
 * Each opened page gets its own context and a paused clock, so the re-arm and retry delays pass
 * only through `runFor`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// Every test here counts or switches the one development list route, so they stay in this file.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The count is a running total across tests, so only differences between two readings mean
 * anything.
 */
const listRequests = async () =>
  ((await (await fetch(`${baseUrl()}/dev/http/count?path=/dev/list`)).json()) as { count: number }).count;
/**
 * The body is merged over the path, so an empty object sends the path with no `answer`, which is
 * how the switch is cleared.
 */
const setSwitch = (body: unknown) =>
  fetch(`${baseUrl()}/dev/http/switches`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/dev/list', ...(body as object) }),
  });
// Only this file's route: other files running at the same time keep their switches.
const clearSwitches = () => setSwitch({});

async function openPage(button: string, rows = 45): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  // Only the test moves the page's time: a loaded machine must not re-arm the edge on its own (the
  // installed clock runs until paused, so the pause lies well ahead).
  await page.clock.pauseAt(new Date('2026-01-05T08:01:00Z'));
  await page.goto(`/e2e/pages/gallery.html?rows=${rows}`);
  await page.getByRole('button', { name: button }).click();
  return page;
}

const list = (page: Page) => page.getByTestId('vz-list');
const toBottom = (page: Page) =>
  list(page).evaluate((el) => {
    // The browser clamps this to the largest possible offset.
    el.scrollTop = el.scrollHeight;
    // Setting an offset the list already has fires no scroll event, so a repeated reach of the
    // bottom has to send its own.
    el.dispatchEvent(new Event('scroll'));
  });
/**
 * Waiting for the count in the title is also how the tests know that a page of rows has arrived.
 */
const title = (page: Page, n: number) => page.getByText(`列表（${n}）`).waitFor();

describe('paged list against the reference server', () => {
  it('loads 45 rows in 3 pages, once per bottom reach, and ends with the end marker', async () => {
    await clearSwitches();
    // Taken before the page opens, so the first page's own request is part of the difference.
    const before = await listRequests();
    const page = await openPage('分页列表');
    await title(page, 20);
    await keepScreen(page, 'paged-list-first-page');
    await toBottom(page);
    await title(page, 40);
    // The bottom edge re-arms 1 s after a load: reaching it again at once asks nothing.
    await toBottom(page);
    await page.clock.runFor(500);
    await toBottom(page);
    // The two requests are rows 1 to 20 and 21 to 40; the two extra reaches of the bottom added
    // none.
    expect(await listRequests()).toBe(before + 2);
    // 500 ms plus 600 ms makes 1.1 s since the load, so the edge is armed again and the next reach
    // asks for the last 5 rows.
    await page.clock.runFor(600);
    await toBottom(page);
    await title(page, 45);
    expect(await listRequests()).toBe(before + 3);
    // The edge is armed once more here, so the unchanged count below shows that the list knows it
    // is complete, not that it was still waiting.
    await page.clock.runFor(1100);
    await toBottom(page);
    await page.getByTestId('vz-list-end').waitFor();
    expect(await listRequests()).toBe(before + 3);
    // Rows are built lazily: far fewer row views than rows are in the page.
    expect(await page.getByTestId('list-row').count()).toBeLessThan(30);
    await keepScreen(page, 'paged-list-end');
    await page.context().close();
  });

  it('shows the empty view for an empty list and no end marker for a short one', async () => {
    const empty = await openPage('分页列表', 0);
    await empty.getByText('什么也没有').waitFor();
    await keepScreen(empty, 'paged-list-empty');
    await empty.context().close();

    const short = await openPage('分页列表', 5);
    await title(short, 5);
    await toBottom(short);
    expect(await short.getByTestId('vz-list-end').count()).toBe(0);
    await short.context().close();
  });

  it('shows the error card on a failed first page; "重新获取" loads it 8 s later', async () => {
    // Set before the page opens, because opening it sends the request that has to fail.
    await setSwitch({ answer: { status: 500, json: { status: 500, msg: '服务器错误' } } });
    const page = await openPage('分页列表');
    await page.getByTestId('vz-page-error').waitFor();
    // the toggle's tap area lies over its label, so the tap goes to the toggle
    await page.getByTestId('vz-page-error-toggle').click();
    await page.getByText('收起').waitFor();
    await keepScreen(page, 'paged-list-error');
    // Cleared before the retry, or the second load would get the same 500.
    await clearSwitches();
    await page.getByRole('button', { name: '重新获取' }).click();
    await page.getByTestId('vz-page-loading').waitFor();
    await page.clock.runFor(7900);
    expect(await page.getByTestId('list-row').count()).toBe(0);
    // Crosses the 8 s mark: no rows at 7.9 s, the first 20 by 8.1 s.
    await page.clock.runFor(200);
    await title(page, 20);
    await page.context().close();
  });

  it('reloads from the first page on the reload event and by pulling down', async () => {
    await clearSwitches();
    const page = await openPage('分页列表');
    await title(page, 20);
    await toBottom(page);
    await title(page, 40);
    await page.getByRole('button', { name: '重新加载' }).click();
    await title(page, 20);

    // The pull has to begin with the list at its top edge.
    await list(page).evaluate((el) => (el.scrollTop = 0));
    // Pulling does nothing while a load-more holds the bottom edge; let it re-arm first.
    await page.clock.runFor(1100);
    const before = await listRequests();
    const box = (await list(page).boundingBox())!;
    // Playwright's touchscreen only taps, so the drag is sent through the DevTools protocol, which
    // needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // A `touchEnd` carries no points, so its `y` is ignored and the call below can pass 0.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 100, y }],
      });
    await touch('touchStart', box.y + 20);
    // The finger goes from 20 px below the list's top to 60, 100, 140 and 180 px, in steps as a
    // real drag would.
    for (const dy of [40, 80, 120, 160]) await touch('touchMove', box.y + 20 + dy);
    // The refreshing mark must appear while the finger is still down.
    await page.getByTestId('vz-list-refreshing').waitFor();
    await touch('touchEnd', 0);
    await expect.poll(listRequests).toBe(before + 1);
    await page.context().close();
  });
});

describe('reversed list', () => {
  it('starts at the bottom, loads older rows at the top edge and keeps the shown rows in place', async () => {
    const page = await openPage('倒序列表');
    await page.getByText('倒序列表（30）').waitFor();
    // An exact match, since the text is also the beginning of messages 10 to 19.
    const first = page.getByText('消息 1', { exact: true });
    const listBox = (await list(page).boundingBox())!;
    const firstBox = (await first.boundingBox())!;
    expect(firstBox.y + firstBox.height).toBeGreaterThan(listBox.y + listBox.height - 60);
    await list(page).evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.getByText('倒序列表（60）').waitFor();
    // Message 30 was the oldest row before the load, so the older ones are put directly above it.
    const top = page.getByText('消息 30', { exact: true });
    await top.waitFor();
    const before = (await top.boundingBox())!.y;
    // Leaves time for late measuring of the new rows, which would show up as a jump of this one;
    // under 2 px is taken as rounding.
    await page.waitForTimeout(100);
    expect(Math.abs((await top.boundingBox())!.y - before)).toBeLessThan(2);
    // An offset still at 0 would show the newly loaded rows; a positive one means the list made
    // room for them above the view.
    expect(await list(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await keepScreen(page, 'reverse-list');
    await page.context().close();
  });
});
