/*
 * Checks the privacy page from both ends: what the page shows and what the server's settings hold.
 * Both tests share one server but sign in with different accounts, so neither changes the other's
 * settings. They reach the page through openPrivacy and find its rows by title. The black list
 * test also holds back two kinds of request with promises, which fixes the order in which the
 * replies arrive.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { UserSettings } from '../server/users/user-settings.js';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactText, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { toastReady } from './support/waits.js';

// "隐私" from the settings page at "/": the switches, the last-seen choice and the black list.
let app: AppServer;
let browser: Browser;
appServerPerFile((server, launched) => {
  app = server;
  browser = launched;
});

const privacyRow = (page: Page, title: string) =>
  page.getByTestId('privacy-page').getByRole('group', { name: title, exact: true });
const switchOf = (page: Page, title: string) => privacyRow(page, title).getByRole('switch');

/**
 * Starts from a page with the tab bar on screen, as after sign-in. The last wait lets the caller
 * tap a row at once.
 */
async function openPrivacy(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('user-center').waitFor();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('setting-page').waitFor();
  await pushGuardPassed(page);
  await page.getByRole('button', { name: '隐私', exact: true }).click();
  await page.getByTestId('privacy-page').waitFor();
  await pushGuardPassed(page);
}

test('switches start from the record, a change is saved and shown again; the last-seen mark moves and back shows it', async () => {
  const uid = await app.account('e2e_privacy');
  const page = await signedInPage(app, browser, 'e2e_privacy');
  await openPrivacy(page);
  const expected: [string, boolean][] = [
    ['允许通过Vesko号添加我为好友', true],
    ['允许通过二维码添加我为好友', true],
    ['添加我为好友需要验证', true],
    ['邀请我入群需要验证', false],
    ['展示输入状态', true],
  ];
  // The title is passed as the message too, so a failure names the switch that was wrong.
  for (const [title, on] of expected)
    expect(await switchOf(page, title).getAttribute('aria-checked'), title).toBe(String(on));
  expect(await privacyRow(page, '最后在线时间显示').innerText()).toContain('所有人');
  await keepScreen(page, 'privacy');

  const settings = new UserSettings(app.ctx.db);
  await switchOf(page, '展示输入状态').click();
  await expect.poll(() => switchOf(page, '展示输入状态').getAttribute('aria-checked')).toBe('false');
  // The setting is read once, without a poll, which relies on the switch showing its new state
  // only after the save has reached the database.
  expect(settings.get(uid, 'typing_status')).toBe(0);
  await switchOf(page, '邀请我入群需要验证').click();
  await expect.poll(() => switchOf(page, '邀请我入群需要验证').getAttribute('aria-checked')).toBe('true');
  expect(settings.get(uid, 'invite_group_verify')).toBe(1);
  await back(page, 1);
  // Waiting for the old page to be gone makes sure the states read next belong to a newly opened
  // one.
  await page.getByTestId('privacy-page').waitFor({ state: 'detached' });
  await pushGuardPassed(page);
  await page.getByRole('button', { name: '隐私', exact: true }).click();
  await page.getByTestId('privacy-page').waitFor();
  expect(await switchOf(page, '展示输入状态').getAttribute('aria-checked')).toBe('false');
  expect(await switchOf(page, '邀请我入群需要验证').getAttribute('aria-checked')).toBe('true');
  await pushGuardPassed(page);

  await privacyRow(page, '最后在线时间显示').click();
  const lastSeen = page.getByTestId('last-seen-page');
  await lastSeen.waitFor();
  // Choice 0 is the starting one, which the row showed as "所有人"; choice 2 appears there as "隐藏"
  // after going back.
  expect(await lastSeen.getByTestId('last-seen-0').getAttribute('aria-pressed')).toBe('true');
  await lastSeen.getByTestId('last-seen-2').click();
  await expect.poll(() => lastSeen.getByTestId('last-seen-2').getAttribute('aria-pressed')).toBe('true');
  // A count of 1 shows that the mark moved, rather than a second one being added.
  expect(await lastSeen.getByTestId('last-seen-mark').count()).toBe(1);
  expect(settings.get(uid, 'last_seen_visibility')).toBe(2);
  await keepScreen(page, 'last-seen');
  await back(page, 1);
  await lastSeen.waitFor({ state: 'detached' });
  expect(await privacyRow(page, '最后在线时间显示').innerText()).toContain('隐藏');
});

test('black list: one removal at a time for the page; friends unblocked while the friend sync runs are both back in the contacts list', async () => {
  const uid = await app.account('e2e_blocker');
  const friend = await app.account('e2e_blocked');
  const other = await app.account('e2e_blocked2');
  // Both are made friends before they are blocked, so unblocking has a contact to bring back.
  for (const blocked of [friend, other]) {
    await app.dev('/dev/friends', { uid, friend: blocked });
    await app.dev('/dev/blacklist', { uid, blocked });
  }
  const page = await signedInPage(app, browser, 'e2e_blocker');
  await openPrivacy(page);
  await privacyRow(page, '好友黑名单').click();
  const list = page.getByTestId('black-list-page');
  await list.waitFor();
  await expect.poll(() => list.getByTestId('black-row').count()).toBe(2);
  expect(await list.getByTestId('black-row').allInnerTexts()).toEqual(
    expect.arrayContaining([expect.stringContaining('e2e_blocked2')]),
  );
  await keepScreen(page, 'black-list');

  // the first removal waits for the test; friend syncs from here on wait too, so the second
  // removal is answered while the sync that the first one started is still out
  const removals: string[] = [];
  // The empty function only gives the variable a value; the promise below runs its callback at
  // once, so the real resolve is in place before any request is held.
  let releaseFirst = () => {};
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route(/\/v1\/user\/blacklist\//, async (route) => {
    if (route.request().method() !== 'DELETE') return route.continue();
    // The request is noted before it is held, so removals counts what the page sent, answered or
    // not. Only the removal of `other` waits; the one for `friend` goes straight on.
    removals.push(route.request().url());
    if (route.request().url().endsWith(`/${other}`)) await firstHeld;
    await route.continue();
  });
  let releaseSync = () => {};
  const syncHeld = new Promise<void>((resolve) => (releaseSync = resolve));
  const syncs: Promise<unknown>[] = [];
  await page.route(/\/v1\/friend\/sync/, async (route) => {
    // The promises are collected so that the end of the test can wait until each held sync has
    // been passed on, before the route is taken away.
    syncs.push(syncHeld.then(() => route.continue()));
    await syncs.at(-1);
  });
  // The exact match is needed because "e2e_blocked" is also the start of "e2e_blocked2".
  const row = (who: string) =>
    list.getByTestId('black-row').filter({ has: page.getByText(who, { exact: true }) });
  await toastReady(page, 'black-list-page');
  await row('e2e_blocked2').getByTestId('black-remove').dblclick();
  await row('e2e_blocked').getByTestId('black-remove').dblclick();
  // a tap on any row while a removal runs is dropped, under the one loading layer
  const loading = page.locator('[data-testid="vz-toast"][data-toast-type="VZToastType.VZToastType_Loading"]');
  await loading.waitFor(eventually);
  expect(await loading.count()).toBe(1);
  // Two double clicks make four taps on two rows, yet one request has gone out.
  expect(removals).toHaveLength(1);
  releaseFirst();
  await row('e2e_blocked2').waitFor({ state: 'detached' });
  // The next tap has to wait for the loading layer to go, or it would be dropped like the earlier
  // ones.
  await loading.waitFor({ state: 'detached' });
  await row('e2e_blocked').getByTestId('black-remove').click();
  await exactText(list, '当前没有黑名单成员').waitFor();
  expect(removals).toHaveLength(2);
  await keepScreen(page, 'black-list-empty');
  await page.unroute(/\/v1\/user\/blacklist\//);
  // Three steps back lead from the black list over the privacy and settings pages to the tabs.
  await back(page, 3);
  await page.getByTestId('tab-2').click();
  // back from the removals' own writes, the friend sync still out
  for (const who of [friend, other]) await page.getByTestId(`contact-${who}`).waitFor(eventually);
  // The sync is released only after both contacts were seen; released earlier, it could have
  // brought them back itself and the check would prove nothing about the removals.
  releaseSync();
  await Promise.all(syncs);
  await page.unroute(/\/v1\/friend\/sync/);
});
