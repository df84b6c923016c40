/*
 * Runs the app's start-up line search in a browser against discovery peers on fixed loopback
 * addresses. Since those addresses exist once per machine, a lock is taken before the server
 * starts and given back after it has closed. Each test resets the peers, decides which of them
 * answer, and opens the start-up page in a new profile. It then compares the page's resolved view
 * with what the server logged.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app.js';
import { acquireDiscoveryPortLock } from '../src/http/testing/discovery-port-lock.js';
import type { StartupView } from './pages/line-startup-page.js';
import { launchBrowser, PHONE } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// The only browser test with the discovery peers (fixed loopback ports): its own server.
let server: RunningServer;
let release: () => Promise<void>;
let browser: Browser;
const GATEWAY = 'http://127.0.0.201:9002';
const COLLECTOR = 'http://127.0.0.201:2200';

beforeAll(async () => {
  // Must come before startServer: another process holding the same fixed ports would make the
  // peers fail to bind.
  release = await acquireDiscoveryPortLock();
  server = await startServer({
    port: 0,
    staticDir: resolve('dist-test'),
    devRoutes: true,
    apiLines: 2,
    discovery: true,
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  // Released last, when the server has let go of the ports. Earlier, a waiting process could start
  // while they are still taken.
  await release?.();
});

/**
 * Without a body this is a GET; with one, even an empty object, it is a POST. The reset calls
 * therefore pass {}.
 */
async function dev(path: string, body?: unknown): Promise<{ data?: unknown }> {
  const res = await fetch(
    server.url + path,
    body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) },
  );
  return (await res.json()) as { data?: unknown };
}
/**
 * The log is filtered by path, so requests of other kinds to the peers do not change the count.
 */
const gatewayRequests = async () =>
  ((await dev('/dev/discovery/log')).data as { path: string }[]).filter((r) => r.path === '/get_app_url')
    .length;

async function freshProfile(): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' });
}

/**
 * Given a page, it loads the address again in the same context, so the stored lines survive as in
 * a reload. Without one it opens a new page.
 */
async function openStartup(context: BrowserContext, page?: Page): Promise<{ page: Page; view: StartupView }> {
  const target = page ?? (await context.newPage());
  await target.goto(`${server.url}/e2e/pages/line-startup.html`);
  const view = await target.evaluate(
    () => (window as unknown as { startupPage: { done: Promise<StartupView> } }).startupPage.done,
  );
  return { page: target, view };
}

test('a fresh profile finds its lines through the one gateway that answers and reports to its collector; a reload asks no gateway', async () => {
  await dev('/dev/discovery/reset', {});
  // After the reset just these two addresses are told to answer, so the stored gateway can be
  // checked exactly.
  await dev('/dev/discovery/peer', { urls: [GATEWAY, COLLECTOR], mode: 'answer' });
  const context = await freshProfile();
  const lines = server.ctx.apiLines!.map((line) => line.url);
  const { page, view } = await openStartup(context);
  expect(view).toMatchObject({
    outcome: 'success',
    background: false,
    label: 'WG[dvlinkyl]',
    count: '',
  });
  // Either of the two lines may win the probe, so the domain only has to be one of them.
  expect(lines).toContain(view.domain);
  await keepScreen(page, 'line-startup-gateway');
  const stored = await page.evaluate(() => [
    localStorage.getItem('vz.kDomainKey'),
    localStorage.getItem('vz.KGet_Url_MODEL'),
  ]);
  expect(stored[0]).toContain(GATEWAY);
  expect(stored[1]).toContain(lines[0]);
  // the API's first requests (the line probes) went to received lines, not to the page's server
  expect(server.ctx.apiLines!.reduce((n, line) => n + line.healthRequests, 0)).toBeGreaterThan(0);

  // The report reaches the collector on its own time after the view has resolved, hence the
  // polling. Matching part of the row leaves its other fields free.
  await expect
    .poll(
      async () => (await dev('/dev/discovery/rows')).data as { peer: string; row: Record<string, unknown> }[],
      {
        timeout: 20_000,
      },
    )
    .toContainEqual(
      expect.objectContaining({ peer: COLLECTOR, row: expect.objectContaining({ ap: 'va_ve', wgip: 1 }) }),
    );

  const before = await gatewayRequests();
  const reloaded = await openStartup(context, page);
  // a fresh selection: the start-up goes on at once and the check runs in the background
  expect(reloaded.view).toMatchObject({ outcome: 'none', background: true });
  // A request that must not happen cannot be waited for, so the background check gets one second
  // before the count is compared.
  await new Promise((r) => setTimeout(r, 1_000));
  expect(await gatewayRequests()).toBe(before);
  await context.close();
});

test('everything down: the check gives AllError and the badge shows the local fallback', async () => {
  await dev('/dev/discovery/reset', {});
  // No peer is told to answer after the reset, and the new profile has no stored lines to go back
  // to.
  const context = await freshProfile();
  const { page, view } = await openStartup(context);
  expect(view).toMatchObject({ outcome: 'allError', label: 'WG_' });
  expect(view.badge.startsWith('x')).toBe(true);
  expect(Number(view.count)).toBeGreaterThanOrEqual(1);
  await keepScreen(page, 'line-startup-all-down');
  await context.close();
});
