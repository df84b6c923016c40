/*
 * Checks which line mode the app launches into and where its HTTP and IM traffic then goes. Every
 * test opens the lines page in a fresh context with stored preferences, optionally with a scripted
 * accelerator on a given port, and then steers it by calling methods of window.linesPage. The
 * results are read from the mode, http, msg and connects elements, or from the bytes that a TCP
 * forwarder recorded. The order matters: preferences are in place before the page loads, and
 * nothing is asserted until its start has finished.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openTcpForwarder, type TcpForwarder } from '../src/proxy/testing/tcp-forwarder.js';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Opens the lines page with these stored preferences (texts), optionally with the scripted accelerator. */
async function openLines(prefs: Record<string, string>, gameNetPort?: number): Promise<Page> {
  // A context of its own gives each call an empty localStorage, so no preference of an earlier
  // test leaks in. The caller closes it through page.context().
  const context = await newPhoneContext(browser);
  // An init script runs before the page's own scripts, so the start already finds these values.
  // The preferences go in as an argument because the function cannot see variables of the test
  // process.
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`vz.${key}`, `s:${value}`);
  }, prefs);
  const page = await context.newPage();
  await page.goto(`/e2e/pages/network-lines.html${gameNetPort ? `?gamenet=${gameNetPort}` : ''}`);
  await page.evaluate(
    () => (window as unknown as { linesPage: { started: Promise<void> } }).linesPage.started,
  );
  return page;
}

/**
 * Runs a linesPage method by name inside the page and awaits its promise. evaluate passes one
 * argument, hence the pair; argument and result must both be serialisable.
 */
const call = (page: Page, name: string, arg?: unknown) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as Record<string, Record<string, (x?: unknown) => Promise<unknown>>>).linesPage[
        n as string
      ]!(a),
    [name, arg] as const,
  );

/**
 * A function rather than a constant, so baseUrl() is read when a test runs and not while the
 * module loads.
 */
const storedDomain = () => ({ KGet_Url_MODEL: JSON.stringify({ url: baseUrl(), urls: [baseUrl()] }) });

test('without plug-ins the app launches into direct mode, the IM connects, and the proxy switch ends in direct', async () => {
  const page = await openLines(storedDomain());
  // the start's selection probes the line; under a full parallel run that can take a while
  await expect.poll(() => page.getByTestId('http').textContent(), { timeout: 30_000 }).toBe(baseUrl());
  expect(await page.getByTestId('mode').textContent()).toBe('direct / idle');
  await call(page, 'signIn', 'modes_u1');
  await expect.poll(() => page.getByTestId('connects').textContent(), { timeout: 15_000 }).toBe('1');
  expect(await call(page, 'request')).toBe('ok');
  await keepScreen(page, 'line-modes-direct');

  expect(await call(page, 'enableV2Ray')).toBe('direct');
  await call(page, 'showSelection');
  expect(await page.getByTestId('mode').textContent()).toBe('direct / proxyFailed');
  await keepScreen(page, 'line-modes-proxy-failed');
  await page.context().close();
});

test('a stored game-net switch "0" gives direct mode without any start of the accelerator', async () => {
  // Port 1 still puts the gamenet parameter in the address, so it is the stored "0" that must keep
  // syncStartService at zero calls.
  const page = await openLines({ ...storedDomain(), KGameNetEnabled: '0' }, 1);
  expect(await page.getByTestId('mode').textContent()).toBe('direct / idle');
  expect(await call(page, 'gameNetCalls', 'syncStartService')).toBe(0);
  await page.context().close();
});

test('with the accelerator, API calls and the IM go to its local port; a dead one that cannot come back falls back to direct', async () => {
  const forwarder: TcpForwarder = await openTcpForwarder(Number(new URL(baseUrl()).port));
  try {
    const page = await openLines(storedDomain(), forwarder.port);
    const local = `http://127.0.0.1:${forwarder.port}`;
    expect(await page.getByTestId('mode').textContent()).toBe('gameNet / idle');
    expect(await page.getByTestId('http').textContent()).toBe(local);
    expect(await page.getByTestId('msg').textContent()).toBe(`ws://127.0.0.1:${forwarder.port}/wss`);

    await call(page, 'signIn', 'modes_u2');
    await expect.poll(() => page.getByTestId('connects').textContent(), { timeout: 15_000 }).toBe('1');
    expect(await call(page, 'request')).toBe('ok');
    // The recorded text holds raw HTTP. With the m flag ^ matches at each line start, and \r$
    // matches because header lines end in CR LF.
    const sent = forwarder.sent();
    expect(sent).toMatch(/^GET \/wss[ ?]/m);
    expect(sent).toMatch(/^POST \/v1\/conversation\/sync/m);
    expect(sent).toMatch(/^x-via-zerozadudo: 1\r$/im);
    await keepScreen(page, 'line-modes-game-net');

    // Scripts a dead accelerator whose single restart answer is 0. The resume then has to try one
    // restart, give up and leave the local port.
    await call(page, 'scriptGameNet', { status: 0, restartAnswers: [0], startStatus: 0 });
    await call(page, 'resume');
    expect(await call(page, 'gameNetCalls', 'restartService')).toBe(1);
    expect(await page.getByTestId('mode').textContent()).toBe('direct / idle');
    expect(await page.getByTestId('http').textContent()).not.toBe(local);
    await keepScreen(page, 'line-modes-game-net-fallen-back');
    await page.context().close();
  } finally {
    await forwarder.close();
  }
});
