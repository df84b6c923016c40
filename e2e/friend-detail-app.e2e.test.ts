/*
 * Walks one friendship through its whole life on the friend page: remark set, friend blocked and
 * unblocked, remark emptied, friend deleted. The steps build on each other and share one page, so
 * their order matters. After a change the test looks at the friend page and, for the remark and
 * the deletion, at the contacts list as well; the block is also read straight from the server's
 * database.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactButton, exactText, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { answerTo, nextFrame } from './support/waits.js';

let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

/**
 * The search is limited to the tip, so a button with the same word elsewhere on the page cannot be
 * hit.
 */
const tipConfirm = (page: Page) => page.getByTestId('vz-tip-view').getByText('确定', { exact: true }).click();

test('friend page: the remark edited (shown in contacts at once, empty allowed), blocked and unblocked with its notice, then deleted', async () => {
  // The account's uid is taken from the answer, while Bob is a development user whose uid is
  // chosen here.
  const me = (
    await server.dev('/dev/accounts', { username: 'fd_me', password: 'secret-pass', name: 'fd_me' })
  ).data as { uid: string };
  await server.dev('/dev/users', { uid: 'fd_bob', name: 'Bob' });
  await server.dev('/dev/friends', { uid: me.uid, friend: 'fd_bob' });
  const page = await signedInPage(server, browser, 'fd_me');
  await page.getByTestId('tab-2').click();
  // The wait for the profile's answer is set up before the tap that opens the page, so a quick
  // answer is not missed.
  const fetched = answerTo(page, '/v1/users/fd_bob');
  await page.getByTestId('contact-fd_bob').click();
  await page.getByTestId('friend-detail').waitFor(eventually);
  // never signed in: neither online nor a last offline time, so no online line
  await fetched;
  // Absence proves something only after the answer has been drawn, so one frame passes before the
  // count.
  await nextFrame(page);
  expect(await page.getByTestId('online-line').count()).toBe(0);

  // remark: saved through the edit page, shown on the page and in the contacts list
  await pushGuardPassed(page);
  await page.getByTestId('cell-备注标签').click();
  await page.getByTestId('edit-detail').waitFor();
  await exactText(page, '备注标签').first().waitFor();
  // Opening the edit page was a push too, so the guard is waited out again before saving.
  await pushGuardPassed(page);
  await page.getByTestId('edit-detail').locator('input').fill('Bobby');
  await exactButton(page, '保存').click();
  await page.getByTestId('edit-detail').waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('person-name').textContent(), eventually).toBe('Bobby');
  // The contacts list is still mounted under the friend page, so it can be read without going
  // back.
  await expect.poll(() => page.getByTestId('contact-fd_bob').textContent(), eventually).toContain('Bobby');

  // black list: confirm, the row flips and the notice shows; the server holds the block
  await page.getByTestId('cell-black-list').click();
  await exactText(page, '加入黑名单').last().waitFor();
  await tipConfirm(page);
  await page.getByTestId('black-notice').waitFor(eventually);
  expect(await page.getByTestId('cell-black-list').textContent()).toContain('移除黑名单');
  expect(
    server.ctx.db
      .prepare('SELECT 1 AS x FROM blacklist WHERE uid = ? AND blocked_uid = ?')
      .get(me.uid, 'fd_bob'),
  ).toEqual({ x: 1 });
  await keepScreen(page, 'friend-page-blocked');
  await page.getByTestId('cell-black-list').click();
  await tipConfirm(page);
  await page.getByTestId('black-notice').waitFor({ state: 'detached', ...eventually });
  // The query names just the account, so it would also find a block on somebody else.
  expect(server.ctx.db.prepare('SELECT 1 FROM blacklist WHERE uid = ?').get(me.uid)).toBeUndefined();

  // an empty remark is allowed: the page shows the nickname again
  await pushGuardPassed(page);
  await page.getByTestId('cell-备注标签').click();
  await page.getByTestId('edit-detail').waitFor();
  await pushGuardPassed(page);
  await page.getByTestId('edit-detail').locator('input').fill('');
  await exactButton(page, '保存').click();
  await page.getByTestId('edit-detail').waitFor({ state: 'detached' });
  // Bob is the name given to the user at the start; with the remark gone it takes the place of
  // Bobby.
  await expect.poll(() => page.getByTestId('person-name').textContent(), eventually).toBe('Bob');

  // delete: confirmed, the page closes and the contacts list drops the friend
  await exactText(page, '删除好友').click();
  await exactText(page, '是否删除好友').waitFor();
  // The question must be on screen first, as the confirm button belongs to the tip that asks it.
  await tipConfirm(page);
  await page.getByTestId('friend-detail').waitFor({ state: 'detached', ...eventually });
  await expect.poll(() => page.getByTestId('contact-fd_bob').count(), eventually).toBe(0);
  await page.context().close();
});
