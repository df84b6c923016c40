/*
 * Drives the development page of the member list in a phone-sized page and checks what is drawn,
 * which rows can be ticked and what the picker hands back. One browser serves the three tests,
 * while each opens a page of its own, so ticks and scroll positions don't carry over. Order is
 * checked through the helpers that read row ids and header texts as they stand in the DOM.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// The group member list and the "选择提醒人" picker over it, on their development page.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps a failed launch from adding a second error here, since the variable is
  // then still undefined.
  await browser?.close();
});

/**
 * Reads the ids at once, without waiting for rows to appear. Callers therefore wait for the
 * container first, or poll when a search is still to change the list.
 */
const rows = (page: Page, within: string) =>
  page
    .getByTestId(within)
    .getByTestId('member-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-uid')));
const headers = (page: Page, within: string) =>
  page.getByTestId(within).getByTestId('member-header').allTextContents();

test('the member list heads owner and admins, letters A–Z then "#", and keeps a selection within its maximum', async () => {
  const page = await openPhonePage(browser, '/e2e/pages/member-list.html');
  const list = page.getByTestId('member-list');
  await list.waitFor();
  expect(await headers(page, 'member-list')).toEqual(['群主、管理员', 'A', 'L', 'W', 'Y', 'Z', '#']);
  const order = await rows(page, 'member-list');
  expect(order.slice(0, 3)).toEqual(['m_owner', 'm_admin1', 'm_admin2']);
  expect(order.slice(-2)).toEqual(['m_9', 'm_emoji']);
  const ownerRow = list.locator('[data-uid="m_owner"]');
  expect(await ownerRow.textContent()).toContain('群主');
  expect(await list.locator('[data-uid="m_admin1"]').textContent()).toContain('管理员');
  // The index bar holds the letter headers joined together; the header for owner and admins has no
  // entry in it.
  expect(await page.getByTestId('az-index-bar').textContent()).toBe('ALWYZ#');
  await keepScreen(page, 'member-list');

  // a maximum of two: the third tap changes nothing, a tap on a selected one removes it
  const checked = () => list.locator('[role="checkbox"][aria-checked="true"]').count();
  await list.locator('[data-uid="m_anna"]').click();
  await list.locator('[data-uid="m_li"]').click();
  await list.locator('[data-uid="m_zhang"]').click();
  expect(await checked()).toBe(2);
  expect(await list.locator('[data-uid="m_zhang"] [role="checkbox"]').getAttribute('aria-checked')).toBe(
    'false',
  );
  // Unticking this one brings the count from two to one, which makes room for the row that was
  // refused just before.
  await list.locator('[data-uid="m_li"]').click();
  await list.locator('[data-uid="m_zhang"]').click();
  expect(await list.locator('[data-uid="m_zhang"] [role="checkbox"]').getAttribute('aria-checked')).toBe(
    'true',
  );
  await keepScreen(page, 'member-list-selected');

  // the end of the list is reported once the scroll stops near it
  await list
    .getByTestId('az-list')
    .locator('div')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => page.getByTestId('ended').textContent()).toBe('1');
});

test('an empty member list says so', async () => {
  const page = await openPhonePage(browser, '/e2e/pages/member-list.html?empty');
  await page.getByTestId('member-list').waitFor();
  expect(await page.getByTestId('member-list').textContent()).toBe('暂无群成员');
});

test('the mention picker offers "所有人" first, searches 300 ms after the last key and hands the ticked members back', async () => {
  const page = await openPhonePage(browser, '/e2e/pages/member-list.html');
  await page.getByTestId('open-picker').click();
  const picker = page.getByTestId('at-member-picker');
  await picker.waitFor();
  expect(await picker.textContent()).toContain('选择提醒人');
  const order = await rows(page, 'at-member-picker');
  expect(order.slice(0, 2)).toEqual(['__kChat_MessageAtALL__', 'm_owner']);
  expect(await picker.locator('[data-uid="__kChat_MessageAtALL__"]').textContent()).toContain('所有人');
  await keepScreen(page, 'mention-picker');

  // Keys come 50 ms apart, well inside the 300 ms pause, so the search runs on the whole text.
  await picker.getByTestId('search-input').pressSequentially('杨1', { delay: 50 });
  await expect.poll(() => rows(page, 'at-member-picker')).toHaveLength(12);
  await keepScreen(page, 'mention-picker-search');
  await picker.locator('[data-uid="m_y12"]').click();
  await picker.getByTestId('search-input').fill('');
  // Clearing the search must bring all 30 rows back before the next tap, because that member isn't
  // among the 12 found.
  await expect.poll(() => rows(page, 'at-member-picker')).toHaveLength(30);
  await picker.locator('[data-uid="m_anna"]').click();
  await picker.getByText('确定').click();
  // The tick made during the search survives clearing it, and the ids come in the order of
  // ticking, not of the list.
  await expect.poll(() => page.getByTestId('picked').textContent()).toBe('m_y12,m_anna');

  // "所有人" closes the picker at once
  await page.getByTestId('open-picker').click();
  await picker.waitFor();
  await picker.locator('[data-uid="__kChat_MessageAtALL__"]').click();
  await expect.poll(() => page.getByTestId('picked').textContent()).toBe('__kChat_MessageAtALL__');
});
