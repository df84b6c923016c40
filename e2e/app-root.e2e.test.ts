/*
 * Checks in a real browser what the app root applies from stored preferences, and how a remembered
 * password is kept. Each test opens its own context on the one shared browser, so storage starts
 * empty and carries over only between the visits of that test. Helper pages under /e2e/pages take
 * the values from the query string; later visits without that query must find them in storage.
 * Page errors gather in a list that is checked at the end of the test.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then still undefined, and closing
// it would add a second error.
afterAll(() => browser?.close());

/** A page in a fresh context, with the page errors it reports. */
async function freshPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // the line search is held (no discovery peer on another loopback address answers), so the app
  // stays on its search view
  await page.route(/\/\/127\.(?!0\.0\.1[:/])\d+\.\d+\.\d+[:/]/, () => undefined);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

async function storePreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto(`/e2e/pages/brand-preferences.html?${new URLSearchParams(values)}`);
  // The caller navigates away next, so it must not go on before the page has shown its saved
  // marker.
  await page.getByTestId('saved').waitFor();
}

/** What the app root applied: the language (through the line-search text), theme and text scale. */
async function rootLook(page: Page): Promise<{ text: string; theme: string; scale: string }> {
  // The evaluate below reads the DOM once and takes its elements as present, so the view must be
  // there first.
  await page.getByTestId('vz-init-loading').waitFor();
  return page.evaluate(() => {
    const scope = document.querySelector<HTMLElement>('[data-vz-theme]')!;
    return {
      text: document.querySelector('[data-testid="vz-init-loading"]')!.textContent ?? '',
      theme: scope.dataset['vzTheme'] ?? '',
      scale: scope.style.getPropertyValue('--vz-text-scale'),
    };
  });
}

test('the app root takes the language, theme and text scale from the preferences, in Chinese by default', async () => {
  const { page, errors } = await freshPage();
  await page.goto('/');
  expect(await rootLook(page)).toMatchObject({ theme: 'preset', scale: '1' });
  expect((await rootLook(page)).text).toContain('正在为您查询最佳线路 请稍后~');
  await storePreferences(page, { KLANGUAGE: 'en', KTHEME_COLOR: '1', kTextScaleKey: '1.3' });
  await page.goto('/');
  const look = await rootLook(page);
  expect(look).toMatchObject({ theme: 'black', scale: '1.3' });
  expect(look.text).toContain('Finding the best line for you, please wait~');
  await page.reload();
  expect(await rootLook(page)).toMatchObject({ theme: 'black', scale: '1.3' });
  await storePreferences(page, { KLANGUAGE: 'zh' });
  await page.goto('/');
  expect((await rootLook(page)).text).toContain('正在为您查询最佳线路 请稍后~');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a remembered password survives a reload sealed in IndexedDB, never in localStorage', async () => {
  const { page, errors } = await freshPage();
  await page.goto('/e2e/pages/secure-storage.html?remember=s3cret-pw');
  expect(await page.getByTestId('done').textContent()).toBe('password:s3cret-pw');
  await page.goto('/e2e/pages/secure-storage.html');
  expect(await page.getByTestId('done').textContent()).toBe('password:s3cret-pw');
  const stored = await page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vz-secure-storage');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const all = db.transaction(store).objectStore(store).getAll();
        all.onsuccess = () => resolve(all.result as T[]);
        all.onerror = () => reject(all.error);
      });
    const secrets = await read<{ data: ArrayBuffer }>('secrets');
    // IndexedDB can hold a CryptoKey as an object; an empty store gives undefined here, which
    // fails the extractable check.
    const [key] = await read<CryptoKey>('keys');
    // Latin-1 turns every byte into one character without failing, so an ASCII password stored in
    // the clear would show up in this text.
    const sealedText = secrets.map((s) => new TextDecoder('latin1').decode(s.data)).join('');
    return { local, sealedText, extractable: key?.extractable, secretCount: secrets.length };
  });
  expect(stored.local).not.toContain('s3cret-pw');
  expect(stored.sealedText).not.toContain('s3cret-pw');
  // Without this count an empty store would pass the check above, as its joined text is empty.
  expect(stored.secretCount).toBe(1);
  expect(stored.extractable).toBe(false);
  expect(errors).toEqual([]);
  await page.context().close();
});
