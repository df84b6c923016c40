/*
 * Loads the app in an empty browser context against one shared server and waits for the login
 * form, so discovery has to succeed with nothing stored beforehand.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from './support/test-server.js';
import { launchBrowser, PHONE } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// The server as `npm start` runs it: no development routes, its own gateways answering.
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ liveDiscovery: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the browser launch failed, `browser` is still undefined here; the optional call lets the
  // server be closed all the same.
  await browser?.close();
  await server?.close();
});

test('a fresh profile finds the server through its built-in gateways and reaches the login page', async () => {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByPlaceholder('请输入账号').waitFor({ timeout: 30_000 });
  await keepScreen(page, 'start-discovery-login');
  // `count()` does not wait, so this holds only for the moment after the account field has
  // appeared.
  expect(await page.getByText('线路检查').count()).toBe(0);
  await context.close();
});
