/*
 * Drives a phone-sized page through choosing, losing and re-choosing an API line, and checks what
 * the page shows against the server's own counters. The single test is one continuous story: later
 * steps start from the line states and the stored choice left by earlier ones, so they can't be
 * reordered or split. Both pages share one browser context, and with it the localStorage that
 * carries the choice over when the first page closes.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestServer, type TestServer } from './support/test-server.js';
import { launchBrowser, PHONE } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// Its own server: this file takes its API lines down and slows them.
let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let A: string, B: string, C: string;

beforeAll(async () => {
  server = await startTestServer({ devRoutes: true, apiLines: 3 });
  // The cast relies on the three lines asked for above; the test then makes A dead and B slow,
  // which leaves C as the fast one.
  [A, B, C] = server.ctx.apiLines!.map((line) => line.url) as [string, string, string];
  browser = await launchBrowser();
  context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
  });
});
afterAll(async () => {
  // The browser goes before the server, so no page outlives what it talks to; `?.` covers a setup
  // that failed halfway.
  await browser?.close();
  await server?.close();
});

const line = (url: string) => server.ctx.apiLines!.find((l) => l.url === url)!;
/**
 * Summed over the lines, so a probe to any of them changes the number.
 */
const healthCount = () => server.ctx.apiLines!.reduce((n, l) => n + l.healthRequests, 0);

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/pages/network-lines.html`);
  // `evaluate` waits for the promise it gets back, so callers receive a page whose start has
  // finished.
  await page.evaluate(
    () => (window as unknown as { linesPage: { started: Promise<void> } }).linesPage.started,
  );
  return page;
}

/**
 * The function runs inside the page and can't see these variables, so the name and argument travel
 * as one array.
 */
const call = (page: Page, name: 'request' | 'signIn', arg?: string) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as Record<string, Record<string, (x?: string) => Promise<unknown>>>).linesPage[n!]!(
        a,
      ),
    [name, arg],
  );

test('the app and the IM take the fast line, leave it when it goes down, and a reload reuses the fresh choice', async () => {
  await line(A).setUp(false);
  line(B).delayMs = 900;
  await context.addInitScript(
    ([urls]) => {
      // This script runs on each page load in the context: without the return, the second page
      // would start from A again instead of the stored choice.
      if (localStorage.getItem('vz.KGet_Url_MODEL')) return;
      localStorage.setItem('vz.KGet_Url_MODEL', 's:' + JSON.stringify({ url: urls[0], urls }));
    },
    [[A, B, C]],
  );
  const page = await openPage();
  await expect.poll(() => page.getByTestId('http').textContent(), { timeout: 15_000 }).toBe(C);
  // `replace` changes the first match only, so the scheme becomes `ws` while host and port stay
  // C's.
  expect(await page.getByTestId('msg').textContent()).toBe(C.replace('http', 'ws') + '/wss');

  await call(page, 'signIn', 'lines_u1');
  await expect.poll(() => page.getByTestId('connects').textContent(), { timeout: 15_000 }).toBe('1');
  expect(line(C).imSessions).toBe(1);
  const beforeRequest = line(C).requests;
  expect(await call(page, 'request')).toBe('ok');
  expect(line(C).requests).toBeGreaterThan(beforeRequest);
  await keepScreen(page, 'network-lines-fast-line');

  // C goes down: requests fail, and 150 s later (page clock) a failure re-selects B
  await line(C).setUp(false);
  expect(await call(page, 'request')).toMatch(/^error/);
  expect(await call(page, 'request')).toMatch(/^error/);
  // the IM side's own failure checks may take the turn of a window; the next one then re-selects
  for (let turn = 0; turn < 3 && (await page.getByTestId('http').textContent()) !== B; turn++) {
    await page.evaluate(() =>
      (window as unknown as { linesPage: { advance(ms: number): void } }).linesPage.advance(150_000),
    );
    const answer = await call(page, 'request');
    // The loop condition reads the shown line next, so a selection still running has to finish
    // first.
    await page.evaluate(() =>
      (window as unknown as { linesPage: { routeSettled(): Promise<void> } }).linesPage.routeSettled(),
    );
    // an answer only comes once the IM's check in this window has moved the app to B
    if (answer === 'ok') expect(await page.getByTestId('http').textContent()).toBe(B);
    else expect(answer).toMatch(/^error/);
  }
  // The loop can also end by running out of turns, so the move to B is asserted here.
  await expect.poll(() => page.getByTestId('http').textContent(), { timeout: 15_000 }).toBe(B);
  // HTTP or the socket may notice the loss first, so both reasons pass.
  expect(await page.getByTestId('reason').textContent()).toMatch(/^runtime_VZProbeKey\.(http|ws)_bad$/);
  await expect.poll(() => line(B).imSessions, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => page.getByTestId('connects').textContent(), { timeout: 15_000 }).toBe('2');
  const beforeB = line(B).requests;
  expect(await call(page, 'request')).toBe('ok');
  expect(line(B).requests).toBeGreaterThan(beforeB);
  await keepScreen(page, 'network-lines-after-reselect');

  // a reload within 30 minutes trusts the fresh cached choice: no health probe before its request
  await page.close();
  const probesBefore = healthCount();
  const reloaded = await openPage();
  // Read once, without polling: the stored choice must already be in place when the start
  // finishes.
  expect(await reloaded.getByTestId('http').textContent()).toBe(B);
  expect(await reloaded.getByTestId('reason').textContent()).toBe('none');
  await call(reloaded, 'signIn', 'lines_u2');
  expect(await call(reloaded, 'request')).toBe('ok');
  expect(healthCount()).toBe(probesBefore);
  await keepScreen(reloaded, 'network-lines-reload');
});
