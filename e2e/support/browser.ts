import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from '../../scripts/ensure-chromium.mjs';
import { watchPushesIn } from './push-watch.js';

/** A phone-sized viewport: the default 1280×720 would lay the app out for a wide screen. */
export const PHONE = { width: 390, height: 844 };

export function baseUrl(): string {
  return inject('baseUrl');
}

/** How the tests start Chromium: the system's, headless, with `extraArgs` added. */
export function chromiumLaunchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  };
}

/**
 * A browser for a test file. Without `extraArgs` (more Chromium switches, for example its fake
 * camera and microphone) it is the Chromium that the run keeps for this worker, connected
 * afresh: closing it closes the file's contexts and leaves the browser to the worker's next file.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const broker = inject('browserBroker');
  if (extraArgs.length > 0 || !broker) return chromium.launch(chromiumLaunchOptions(extraArgs));
  const answer = await fetch(`${broker}/?worker=${process.env.VITEST_POOL_ID ?? '0'}`);
  if (!answer.ok) throw new Error(`no shared browser: ${await answer.text()}`);
  return chromium.connect(await answer.text());
}

/**
 * A new phone-sized context with a fixed locale, time zone and reduced motion, whose pages note
 * the navigator's pushes; relative paths go to `baseURL` (the run's test pages by default).
 */
export async function newPhoneContext(browser: Browser, baseURL = baseUrl()): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
    baseURL,
  });
  await watchPushesIn(context);
  return context;
}

export async function openPhonePage(browser: Browser, path = '/'): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(path);
  return page;
}
