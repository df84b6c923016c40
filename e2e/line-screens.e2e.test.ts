/*
 * Walks through the line check and change-line screens against a server with four API lines whose
 * speed the tests set. Delays are injected first, because the labels, latency colours and the
 * preselected line all follow from them. A page is opened with the four addresses already stored
 * and is then driven from screen to screen, with each query going through the uncovered section on
 * top. The remaining tests cover the same screen as start-up form and under the accelerator.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { startTestServer, type TestServer } from './support/test-server.js';
import { openTcpForwarder } from '../src/proxy/testing/tcp-forwarder.js';
import { launchBrowser, PHONE } from './support/browser.js';
import { EVERY_SIDE, landsAround } from './support/hit-area.js';
import { keepScreen } from './support/screens.js';

// Its own server: this file slows its API lines and takes one down.
let server: TestServer;
let browser: Browser;
let lines: string[];

beforeAll(async () => {
  server = await startTestServer({ devRoutes: true, apiLines: 4 });
  // Keeps the order of the server's configuration, on which the names rest: lines[0] is shown as
  // 线路1 and lines[1] as 线路2.
  lines = server.ctx.apiLines!.map((line) => line.url);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Counts from 0, while the screens and the comment below count from 1: line(3) is 线路4. The lookup
 * happens at call time, after beforeAll has set server.
 */
const line = (n: number) => server.ctx.apiLines![n]!;

/** Line 1 at 450 ms, line 2 at 50 ms, line 3 at 1200 ms, line 4 down. */
async function injectLatencies() {
  // The server lives for the whole file, so the delays are set again by each test that relies on
  // them. They are spread far apart so that ordinary jitter does not change which line is fastest.
  line(0).delayMs = 450;
  line(1).delayMs = 50;
  line(2).delayMs = 1200;
  line(3).delayMs = 0;
  await line(0).setUp(true);
  await line(3).setUp(false);
}

async function openLines(query: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
  });
  // Runs before the page's scripts, so the app starts with four known lines and urls[1], the 50 ms
  // line, as its current one.
  await context.addInitScript((urls) => {
    localStorage.setItem('vz.KGet_Url_MODEL', 's:' + JSON.stringify({ url: urls[1], urls }));
  }, lines);
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/pages/network-lines.html?${query}`);
  await page.evaluate(
    () => (window as unknown as { linesPage: { started: Promise<void> } }).linesPage.started,
  );
  return page;
}

/**
 * Screens further down stay in the DOM marked data-covered, and a plain query could match them
 * too. A locator is resolved anew at each use, so one built here follows whichever screen is on
 * top at that moment.
 */
const top = (page: Page) => page.locator('section:not([data-covered])');
const card = (page: Page, kind: 0 | 1 | 2) => top(page).locator(`[data-card="${kind}"]`);
/**
 * Computed colours come back in rgb() notation whatever the stylesheet uses, so the constants
 * below are written that way.
 */
const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);
const GREEN = 'rgb(10, 163, 115)';
const ORANGE = 'rgb(255, 189, 36)';
const RED = 'rgb(255, 0, 0)';

test('from settings: multi-line on, smart select, change line, the downed line, picking, multi-line off', async () => {
  await injectLatencies();
  const page = await openLines('screen=settings');
  await page.getByTestId('open-line-check').click();
  await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('VZLineHealthController');
  expect(await top(page).getByText('线路检查').count()).toBe(1);

  // the launch fell back to direct with game-net still switched on: multi-line reads off
  const modeSwitch = top(page).getByTestId('multi-line-row').getByRole('switch');
  expect(await modeSwitch.getAttribute('aria-checked')).toBe('false');
  await modeSwitch.click();
  await expect.poll(() => page.getByTestId('mode').textContent(), { timeout: 15_000 }).toBe('direct / idle');
  await expect.poll(() => modeSwitch.getAttribute('aria-checked')).toBe('true');
  // the API card shows the fast line in green, by its place in the configuration only
  const apiBox = card(page, 1).getByTestId('line-box');
  await expect.poll(() => apiBox.textContent(), { timeout: 15_000 }).toBe('线路2');
  const apiLatency = card(page, 1).getByTestId('line-latency');
  expect(await apiLatency.textContent()).toMatch(/^\d+ms$/);
  expect(await colourOf(apiLatency.locator('span').last())).toBe(GREEN);
  expect(await card(page, 2).getByTestId('line-box').textContent()).toBe('WS协议: 线路2');
  // The user may see a line's number but not its address, so the visible text is searched for
  // hosts and URL schemes.
  expect(await page.locator('body').innerText()).not.toMatch(/127\.0\.0\.|http:|ws:/);
  await keepScreen(page, 'line-check-direct');

  // smart select: every card tests until its result arrives (the slow line holds the check)
  await top(page).getByTestId('smart-select').dblclick();
  // The testing text and the half opacity are passing states. The 1200 ms answer of 线路3 leaves
  // time to see both before the results replace them.
  await expect.poll(() => card(page, 1).getByText('正在测试').count()).toBe(1);
  expect(
    await top(page)
      .getByTestId('smart-select')
      .evaluate((el) => el.style.opacity),
  ).toBe('0.5');
  await keepScreen(page, 'line-check-testing');
  await expect.poll(() => card(page, 1).getByText('正在测试').count(), { timeout: 15_000 }).toBe(0);
  await expect
    .poll(
      () =>
        top(page)
          .getByTestId('smart-select')
          .evaluate((el) => el.style.opacity),
      { timeout: 15_000 },
    )
    .toBe('1');
  expect(await apiBox.textContent()).toBe('线路2');
  await keepScreen(page, 'line-check-results');

  // change line: the current line first, each line's speed as it answers, the downed line times out
  await card(page, 1).click();
  await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('VZChangeLineController');
  const cells = top(page).getByTestId('change-line-cell');
  expect(await cells.first().textContent()).toMatch(/^当前线路2/);
  // Rows show a loading mark until their line has answered or timed out. Reading the cells earlier
  // would catch some without a latency.
  await expect.poll(() => top(page).getByTestId('line-loading').count(), { timeout: 15_000 }).toBe(0);
  // each cell: its name, then its latency
  const listed = await cells.evaluateAll((all) =>
    all.map((cell) => {
      const latency = cell.querySelector('[data-testid="line-latency"]')?.textContent ?? '';
      // Cuts the latency off the cell's joined text: "线路1460ms" with "460ms" gives slice(0, -5),
      // so "线路1". For an empty latency -0 is falsy and undefined keeps the whole text, where
      // slice(0, 0) would return nothing.
      return [cell.textContent!.slice(0, -latency.length || undefined), latency];
    }),
  );
  // Measured times differ from run to run, so any number of milliseconds is reduced to "ms", while
  // 超时 stays as it is.
  expect(listed.map(([name, ms]) => [name, ms!.replace(/^\d+ms$/, 'ms')])).toEqual([
    ['当前线路2', 'ms'],
    ['线路1', 'ms'],
    ['线路3', 'ms'],
    ['线路4', '超时'],
  ]);
  const latencyColour = (n: number) =>
    colourOf(cells.nth(n).getByTestId('line-latency').locator('span').last());
  // The cells stand in the order 2, 1, 3, 4. About 50 ms is therefore green, about 450 ms orange,
  // about 1200 ms red, and the timeout red as well.
  expect([
    await latencyColour(0),
    await latencyColour(1),
    await latencyColour(2),
    await latencyColour(3),
  ]).toEqual([GREEN, ORANGE, RED, RED]);
  expect(await top(page).getByText('代理关闭').count()).toBe(1);
  expect(await landsAround(top(page).getByTestId('change-line-refresh'))).toEqual(EVERY_SIDE);
  await keepScreen(page, 'change-line-api');
  // Cell 3 is the downed 线路4. Choosing it must show the toast and leave this screen open, with the
  // current line unchanged.
  await cells.nth(3).click();
  await expect.poll(() => page.getByRole('status').textContent()).toBe('线路连接失败，请重新尝试');
  expect(await top(page).getAttribute('data-route-name')).toBe('VZChangeLineController');
  await keepScreen(page, 'change-line-downed-toast');

  // picking a healthy line applies it: the API card's label and the app's line change
  await cells.nth(1).click();
  await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('VZLineHealthController');
  await expect.poll(() => apiBox.textContent()).toBe('线路1');
  await expect.poll(() => page.getByTestId('http').textContent()).toBe(lines[0]);
  await keepScreen(page, 'line-check-picked');

  // the message line's screen has the protocol bar
  await card(page, 2).click();
  await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('VZChangeLineController');
  const ws = top(page).getByRole('button', { name: 'WS' });
  expect(await ws.getAttribute('aria-pressed')).toBe('true');
  expect(await ws.evaluate((el) => el.getBoundingClientRect().width)).toBe(60);
  expect(
    await top(page)
      .getByRole('button', { name: 'TCP' })
      .evaluate((el) => el.getBoundingClientRect().width),
  ).toBe(57);
  // Waits for this screen's own measurements; the rows loaded earlier belonged to the API card.
  await expect.poll(() => top(page).getByTestId('line-loading').count(), { timeout: 15_000 }).toBe(0);
  await keepScreen(page, 'change-line-ws');
  const tcp = top(page).getByRole('button', { name: 'TCP' });
  for (const segment of [ws, tcp]) expect(await landsAround(segment)).toEqual(EVERY_SIDE);
  // A tap just below the drawn segment still lands on it; a browser has no TCP lines and says so.
  const below = (await tcp.boundingBox())!;
  await page.mouse.click(below.x + below.width / 2, below.y + below.height + 6);
  await expect.poll(() => tcp.getAttribute('aria-pressed')).toBe('true');
  await top(page).getByText('此版本没有TCP线路').waitFor();
  expect(await top(page).getByTestId('change-line-cell').count()).toBe(0);
  await keepScreen(page, 'change-line-tcp');
  await top(page).getByLabel('back').click();
  await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('VZLineHealthController');

  // multi-line off needs the game-net plug-in, which a browser has not
  await page.waitForTimeout(600);
  await modeSwitch.click();
  await expect
    .poll(() => page.getByRole('status').textContent(), { timeout: 15_000 })
    .toBe('切换失败，请稍后再试');
  // A refused switch must end where it began: still on, with the mode still direct.
  await expect.poll(() => modeSwitch.getAttribute('aria-checked')).toBe('true');
  expect(await page.getByTestId('mode').textContent()).toBe('direct / idle');
  await keepScreen(page, 'line-check-switch-failed');

  // Back pops to the settings screen
  await top(page).getByLabel('back').click();
  await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('Settings');
  await page.context().close();
});

// There is no screen beneath this one, so Back is observed through the page's backs counter, and
// the title must still be there afterwards.
test('on the start-up form Back calls onBack and the page stays', async () => {
  await injectLatencies();
  const page = await openLines('screen=startup');
  expect(await top(page).getAttribute('data-route-name')).toBe('VZSplashGate');
  await expect
    .poll(() => card(page, 1).getByTestId('line-box').textContent(), { timeout: 15_000 })
    .toBe('线路2');
  await top(page).getByLabel('back').click();
  await expect.poll(() => page.getByTestId('backs').textContent()).toBe('1');
  expect(await top(page).getByText('线路检查').count()).toBe(1);
  await keepScreen(page, 'line-check-startup');
  await page.context().close();
});

test('with the game-net accelerator only the multi-line row shows', async () => {
  // The forwarder passes traffic on to the test server, so the app reaches a working line through
  // the accelerator's port.
  const forwarder = await openTcpForwarder(Number(new URL(server.url).port));
  try {
    const page = await openLines(`screen=settings&gamenet=${forwarder.port}`);
    expect(await page.getByTestId('mode').textContent()).toBe('gameNet / idle');
    await page.getByTestId('open-line-check').click();
    await expect.poll(() => top(page).getAttribute('data-route-name')).toBe('VZLineHealthController');
    expect(
      await top(page).getByTestId('multi-line-row').getByRole('switch').getAttribute('aria-checked'),
    ).toBe('false');
    // In game-net mode there is no single line to choose, so neither the cards nor smart select
    // may appear.
    expect(await top(page).locator('[data-card]').count()).toBe(0);
    expect(await top(page).getByTestId('smart-select').count()).toBe(0);
    await keepScreen(page, 'line-check-game-net');
    await page.context().close();
  } finally {
    await forwarder.close();
  }
});
