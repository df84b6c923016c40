import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Per row: which chips show (their text), where they sit, and whether the overflow view shows. */
async function rowState(page: Page, row: string) {
  return page.getByTestId(row).evaluate((element) => {
    const cells = [...element.querySelectorAll('[data-hidden]')] as HTMLElement[];
    const box = element.getBoundingClientRect();
    return cells.map((cell) => ({
      text: cell.textContent,
      shown: cell.dataset.hidden === 'false',
      left: Math.round(cell.getBoundingClientRect().left - box.left),
      right: Math.round(box.right - cell.getBoundingClientRect().right),
    }));
  });
}

test('one-line chip wrap: chips that do not fit hide, a later narrow one still shows before the overflow view; right to left from the right edge', async () => {
  const page = await openPhonePage(browser, '/e2e/pages/chip-wrap.html');
  await page.getByTestId('chip').first().waitFor();
  // the chips' widths are those of the bundled font, laid out again once its glyphs arrive
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // without an overflow view the line ends at the long chip: later short ones hide too
  await expect
    .poll(async () => (await rowState(page, 'plain')).filter((c) => c.shown).map((c) => c.text))
    .toEqual(['赞 3', '爱心 12']);

  const withOverflow = await rowState(page, 'with-overflow');
  const shown = withOverflow.filter((c) => c.shown).map((c) => c.text);
  expect(shown[0]).toBe('赞 3');
  expect(shown).not.toContain('一段很长很长的表情名字 5');
  expect(shown).toContain('庆祝 1');
  expect(shown.at(-1)).toBe('…');
  expect(withOverflow.every((c) => !c.shown || c.left + c.right <= 300)).toBe(true);
  await keepScreen(page, 'chip-wrap-overflow');

  await page.goto('/e2e/pages/chip-wrap.html?dir=rtl');
  await page.getByTestId('chip').first().waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect.poll(async () => (await rowState(page, 'plain'))[0]!.right).toBe(0);
  await keepScreen(page, 'chip-wrap-rtl');
  await page.context().close();
});
