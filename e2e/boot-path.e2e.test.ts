import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app.js';
import { acquireDiscoveryPortLock } from '../src/http/testing/discovery-port-lock.js';
import { launchBrowser, PHONE } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// The app at "/" against its own server with the discovery peers (fixed loopback ports).
let server: RunningServer;
let release: () => Promise<void>;
let browser: Browser;
const GATEWAY = 'http://127.0.0.201:9002';
const COLLECTOR = 'http://127.0.0.201:2200';

beforeAll(async () => {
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
  await release?.();
});

async function dev(path: string, body?: unknown, token?: string): Promise<{ data?: unknown }> {
  const res = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: token ? { token, 'content-type': 'application/json' } : {},
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as { data?: unknown };
}

const devUser = async (uid: string) =>
  ((await dev('/dev/users', { uid, name: uid })).data as { token: string }).token;

async function linesUp(): Promise<void> {
  await dev('/dev/discovery/reset', {});
  await dev('/dev/discovery/peer', { urls: [GATEWAY, COLLECTOR], mode: 'answer' });
}

async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
    baseURL: server.url,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // a refused discovery peer is a line that is down, not an error of the page
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return { context, page, errors };
}

/** Signs in through the login page the way its success does: the user stored and announced. */
async function signIn(page: Page, uid: string, token: string): Promise<void> {
  await page.getByLabel('uid').fill(uid);
  await page.getByLabel('token').fill(token);
  await page.getByRole('button', { name: '登录' }).click();
}

const sessions = async (uid: string) => (await dev(`/dev/im/sessions?uid=${uid}`)).data as string[];

test('a fresh profile sees the logo, then the line search, then the login page; a login connects and reaches home, and a reload takes the fast path', async () => {
  await linesUp();
  const { context, page, errors } = await phone();
  await page.route('**/get_app_url', async (route) => {
    // hold the gateway a moment so the line search can be seen
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await page.goto('/');
  await page.getByTestId('vz-init-loading').waitFor();
  expect(await page.getByTestId('vz-init-loading').textContent()).toContain('正在为您查询最佳线路 请稍后~');
  await keepScreen(page, 'boot-placeholder');
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await keepScreen(page, 'boot-login');
  // the lines came through the one gateway that answered; the probes went to the lines received
  const stored = await page.evaluate(() => [
    localStorage.getItem('vz.kDomainKey'),
    localStorage.getItem('vz.KGet_Url_MODEL'),
  ]);
  const lines = server.ctx.apiLines!.map((line) => line.url);
  expect(stored[0]).toContain(GATEWAY);
  expect(stored[1]).toContain(lines[0]);
  expect(server.ctx.apiLines!.reduce((n, line) => n + line.healthRequests, 0)).toBeGreaterThan(0);
  await expect
    .poll(async () => (await dev('/dev/discovery/rows')).data as { peer: string; row: object }[], {
      timeout: 20_000,
    })
    .toContainEqual(
      expect.objectContaining({ peer: COLLECTOR, row: expect.objectContaining({ ap: 'va_ve', wgip: 1 }) }),
    );

  const token = await devUser('boot_u1');
  await signIn(page, 'boot_u1', token);
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('home-uid').textContent()).toBe('boot_u1');
  await expect.poll(() => sessions('boot_u1'), { timeout: 15_000 }).toHaveLength(1);
  await keepScreen(page, 'boot-home');

  const gatewayAsks = async () =>
    ((await dev('/dev/discovery/log')).data as { path: string }[]).filter((r) => r.path === '/get_app_url')
      .length;
  const before = await gatewayAsks();
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  expect(await gatewayAsks()).toBe(before);
  await expect.poll(() => sessions('boot_u1'), { timeout: 15_000 }).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
