import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app.js';
import { acquireDiscoveryPortLock } from '../src/http/testing/discovery-port-lock.js';
import { launchBrowser, PHONE } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// The server as `npm start` runs it: no development routes, its own gateways answering.
let server: RunningServer;
let release: () => Promise<void>;
let browser: Browser;

beforeAll(async () => {
  release = await acquireDiscoveryPortLock();
  server = await startServer({ port: 0, staticDir: resolve('dist-test'), liveDiscovery: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await release?.();
});

test('a fresh profile finds the server through its built-in gateways and reaches the login page', async () => {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').waitFor({ timeout: 30_000 });
  await keepScreen(page, 'start-discovery-login');
  expect(await page.getByText('线路检查').count()).toBe(0);
  await context.close();
});
