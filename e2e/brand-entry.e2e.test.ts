/*
 * Follows preferences and a remembered password across page visits, seen through the brand entry
 * at '/' and a secure-storage helper page. A test gets its own context from the shared browser, so
 * the first one sees the defaults and the others only what they stored. Values go in through a
 * helper page's query string and must be found again without it. Page and console errors are
 * gathered over the whole test and expected to be none.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** A page in a fresh context, with the console errors and page errors it reports. */
async function freshPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Only messages of type error count; for the others the && stops before the push.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return { page, errors };
}

async function storePreferences(page: Page, values: Record<string, string>): Promise<void> {
  // For example { KLANGUAGE: 'zh' } visits the page with ?KLANGUAGE=zh; URLSearchParams also
  // escapes the values.
  await page.goto(`/e2e/pages/brand-preferences.html?${new URLSearchParams(values)}`);
  await page.getByTestId('saved').waitFor();
}

test('the brand entry shows the brand name and the Chinese texts by default', async () => {
  const { page, errors } = await freshPage();
  await page.goto('/');
  await expect.poll(() => page.getByTestId('brand-name').textContent()).toBe('Vesko·');
  expect(await page.getByTestId('welcome').textContent()).toBe('欢迎来到 Vesko·!');
  expect(await page.getByTestId('text-退出登录').textContent()).toBe('退出登录');
  expect(await page.getByTestId('user-number-label').textContent()).toBe('Vesko号');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the language, theme index and text scale preferences survive a reload', async () => {
  const { page, errors } = await freshPage();
  await storePreferences(page, { KLANGUAGE: 'en', KTHEME_COLOR: '1', kTextScaleKey: '1.3' });
  await page.goto('/');
  await expect.poll(() => page.getByTestId('text-退出登录').textContent()).toBe('Logout');
  expect(await page.getByTestId('welcome').textContent()).toBe('Welcome to Vesko·!');
  // No helper page is visited before this reload, so the English texts, theme index 1 and scale
  // 1.3 must come from storage.
  await page.reload();
  await expect.poll(() => page.getByTestId('text-退出登录').textContent()).toBe('Logout');
  expect(await page.getByTestId('theme-index').textContent()).toBe('1');
  expect(await page.getByTestId('text-scale').textContent()).toBe('1.3');
  await storePreferences(page, { KLANGUAGE: 'zh' });
  await page.goto('/');
  await expect.poll(() => page.getByTestId('text-退出登录').textContent()).toBe('退出登录');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('a remembered password survives a reload sealed in IndexedDB, never in localStorage', async () => {
  const { page, errors } = await freshPage();
  await page.goto('/e2e/pages/secure-storage.html?remember=s3cret-pw');
  expect(await page.getByTestId('done').textContent()).toBe('password:s3cret-pw');
  // This visit passes no password in its query, so the one shown must come from storage.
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
    const [key] = await read<CryptoKey>('keys');
    // One character per byte lets the sealed bytes be searched for the plain password; with no
    // records the text is empty, so the record count is checked too.
    const sealedText = secrets.map((s) => new TextDecoder('latin1').decode(s.data)).join('');
    return { local, sealedText, extractable: key?.extractable, secretCount: secrets.length };
  });
  expect(stored.local).not.toContain('s3cret-pw');
  expect(stored.sealedText).not.toContain('s3cret-pw');
  expect(stored.secretCount).toBe(1);
  // False means the browser refuses to export the raw key to scripts; a missing key gives
  // undefined and fails here.
  expect(stored.extractable).toBe(false);
  expect(errors).toEqual([]);
  await page.context().close();
});
