/*
 * Checks the conversation and contact lists of a page in a phone-sized browser, while HTTP calls
 * play the other users. Each test makes its friendships first and then signs its page in, so the
 * lists start from known content. After that a change comes either from the page itself or from
 * another user through the server, and the test polls the DOM until it has arrived. The tests
 * share one browser but use user names with different prefixes (kitl_ and kitf_), which keeps
 * their rows apart.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, openPhonePage } from './support/browser.js';
import { post, user } from './support/dev-users.js';
import { keepScreen } from './support/screens.js';
import { nextSecond } from './support/waits.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then still undefined, and the real
// error stays the one reported.
afterAll(() => browser?.close());

/**
 * Resolves only after the status element carries code 6, so callers can act on the page at once.
 * The uid must be one that user() accepts, since its token is fetched here.
 */
async function signedIn(uid: string): Promise<Page> {
  const page = await openPhonePage(browser, '/e2e/pages/kit-lists.html');
  // "attached" asks for the marker alone; the default state would also require the body to be
  // visible. The form is filled after it, once the page has declared itself ready.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.fill('input[name="uid"]', uid);
  await page.fill('input[name="token"]', await user(uid));
  await page.click('button[type="submit"]');
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  return page;
}

/**
 * Gives the rows' test ids in DOM order, so index 0 is the top row and a sort can be checked by
 * position.
 */
const order = (page: Page) =>
  page.$$eval('[data-testid="conversations"] li', (rows) => rows.map((r) => r.getAttribute('data-testid')));

test('conversations: pinned first and sorted under a 50-message burst; a deleted one stays gone', async () => {
  const me = 'kitl_me';
  const peers = ['kitl_a', 'kitl_b', 'kitl_c', 'kitl_d', 'kitl_e'];
  for (const peer of peers) {
    await user(peer);
    await post('/dev/friends', { uid: me, friend: peer });
  }
  const page = await signedIn(me);
  const deliver = (from: string, content: string) =>
    post('/dev/im/deliver', {
      from_uid: from,
      channel_id: me,
      channel_type: 1,
      payload: { type: 1, content },
    });
  for (const peer of peers) await deliver(peer, 'hello');
  await expect.poll(async () => (await order(page)).length, { timeout: 10_000 }).toBe(5);
  await page.getByTestId('conv-c2c_kitl_c').getByTestId('pin').click();
  await expect.poll(async () => (await order(page))[0], { timeout: 10_000 }).toBe('conv-c2c_kitl_c');

  // 50 messages: a burst of 48, then (message times are whole seconds) b a second later, then e.
  await Promise.all(Array.from({ length: 48 }, (_, i) => deliver(peers[i % 5]!, `m${i}`)));
  await nextSecond();
  await deliver('kitl_b', 'late');
  await nextSecond();
  await deliver('kitl_e', 'last');
  // Only three places are compared: pinned c, then e and b by their later seconds. Peers a and d
  // wrote only within the burst, so their order is not fixed.
  await expect
    .poll(async () => (await order(page)).slice(0, 3), { timeout: 10_000 })
    .toEqual(['conv-c2c_kitl_c', 'conv-c2c_kitl_e', 'conv-c2c_kitl_b']);
  await keepScreen(page, 'kit-lists-conversations');

  // Registered before the click, because a fast answer could otherwise pass before anyone waits
  // for it.
  const deleted = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && new URL(r.url()).pathname === '/v1/conversations/kitl_d/1',
  );
  await page.getByTestId('conv-c2c_kitl_d').getByTestId('delete').click();
  await expect.poll(() => page.getByTestId('conv-c2c_kitl_d').count(), { timeout: 10_000 }).toBe(0);
  // the server's answer taken, the list drawn again for a later arrival: still gone
  expect((await deleted).ok()).toBe(true);
  // The pinned c holds index 0, so the newest message puts a at index 1. Seeing it there proves
  // the list was redrawn after the delete.
  await deliver('kitl_a', 'after the delete');
  await expect.poll(async () => (await order(page))[1], { timeout: 10_000 }).toBe('conv-c2c_kitl_a');
  expect(await page.getByTestId('conv-c2c_kitl_d').count()).toBe(0);
  await keepScreen(page, 'kit-lists-deleted');
});

test('contacts: fast typing shows only the newest results; an accepted application adds the contact; a remark edit shows', async () => {
  const me = 'kitf_me';
  for (const peer of ['kitf_carol', 'kitf_cathy', 'kitf_bob']) {
    await user(peer);
    await post('/dev/friends', { uid: me, friend: peer });
  }
  // dave is not befriended, so the contact list starts at three. His token is kept because the
  // test later answers the application in his name.
  const dave = await user('kitf_dave');
  const page = await signedIn(me);
  await expect.poll(() => page.locator('[data-testid="contacts"] li').count(), { timeout: 10_000 }).toBe(3);

  // Typing without delay runs through shorter keywords such as "kitf_ca", which is also the start
  // of kitf_cathy. If an older answer replaced the newest one, the row list or data-keyword would
  // differ.
  await page.locator('input[name="search"]').pressSequentially('kitf_car', { delay: 0 });
  await expect
    .poll(
      () =>
        page.$$eval('[data-testid="search-results"] li', (rows) =>
          rows.map((r) => r.getAttribute('data-testid')),
        ),
      {
        timeout: 10_000,
      },
    )
    .toEqual(['found-kitf_carol']);
  expect(await page.getByTestId('search-results').getAttribute('data-keyword')).toBe('kitf_car');
  await keepScreen(page, 'kit-lists-search');

  await page.fill('input[name="add-friend"]', 'kitf_dave');
  await page.getByTestId('add-friend').click();
  // The click only starts the application. The server is asked as dave until an entry from kitf_me
  // is there, since accepting needs that entry.
  await expect
    .poll(
      async () => {
        const res = await fetch(baseUrl() + '/v1/friend/apply?page_index=0&page_size=99', {
          headers: { token: dave },
        });
        return ((await res.json()) as { uid: string }[]).some((a) => a.uid === me);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // The list is read once more because the poll yields just true or false, and accepting takes the
  // token inside the application.
  const applications = (await (
    await fetch(baseUrl() + '/v1/friend/apply?page_index=0&page_size=99', { headers: { token: dave } })
  ).json()) as { uid: string; token: string }[];
  await post('/v1/friend/sure', { token: applications.find((a) => a.uid === me)!.token }, dave);
  await expect.poll(() => page.getByTestId('contact-kitf_dave').count(), { timeout: 10_000 }).toBe(1);

  await page.fill('input[name="profile-uid"]', 'kitf_bob');
  await page.getByTestId('profile-load').click();
  await expect
    .poll(() => page.getByTestId('profile').textContent(), { timeout: 10_000 })
    .toContain('kitf_bob');
  await page.fill('input[name="remark"]', 'Bobby');
  await page.getByTestId('remark-save').click();
  await expect
    .poll(() => page.getByTestId('profile').getAttribute('data-remark'), { timeout: 10_000 })
    .toBe('Bobby');
  await keepScreen(page, 'kit-lists-contacts');
});
