/*
 * Tests the home shell page from sign-in on: connection title, badges, tabs, incoming links,
 * shares, timed clean-up and the maintenance banner. One browser serves all the tests, and each
 * uses a uid of its own. Four of them wait until the status element carries code 6 before they
 * rely on messages or links being handled. The maintenance test changes server-wide settings and
 * puts them back at its end.
 */
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser.js';
import { post, user } from './support/dev-users.js';
import { openHomeShell } from './support/home-shell-page.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { nextFrame } from './support/waits.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// browser is still unset if the launch failed; the optional call keeps that first error from being
// followed by a second one.
afterAll(() => browser?.close());

/**
 * The short way in, for tests with nothing to prepare. The deep link and clean-up tests fill in
 * the form themselves, since a route or a clock must be in place before their page loads.
 */
const signedIn = (uid: string) => openHomeShell(browser, uid);

test('home: the title goes from connecting to nothing once synced; unread messages badge the chat tab', async () => {
  const me = 'home_me';
  const peer = 'home_peer';
  await user(peer);
  await post('/dev/friends', { uid: me, friend: peer });
  const page = await signedIn(me);
  await expect.poll(() => page.getByTestId('connect-title').count(), { timeout: 10_000 }).toBe(1);
  await keepScreen(page, 'home-connecting');
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  // The title element may stay in place; it is its text that has to become empty.
  await expect.poll(() => page.getByTestId('connect-title').textContent()).toBe('');

  // Sent after the sync, so both arrive live: two messages give a badge of 2 but a single chat
  // row.
  for (const content of ['hi', 'there'])
    await post('/dev/im/deliver', {
      from_uid: peer,
      channel_id: me,
      channel_type: 1,
      payload: { type: 1, content },
    });
  await expect.poll(() => page.getByTestId('chat-unread').textContent(), { timeout: 10_000 }).toBe('2');
  await expect.poll(() => page.getByTestId(`conv-c2c_${peer}`).count()).toBe(1);
  await keepScreen(page, 'home-badges-synced');

  await page.getByTestId('tab-2').click();
  await expect.poll(() => page.getByTestId(`contact-${peer}`).count(), { timeout: 10_000 }).toBe(1);
  await page.getByTestId('tab-3').click();
  // isVisible answers at once without waiting, hence the poll.
  await expect.poll(() => page.getByTestId('user-short-no').isVisible()).toBe(true);
  await keepScreen(page, 'home-user-center');
  await page.getByTestId('open-settings').click();
  await page.getByText('退出登录', { exact: true }).waitFor({ timeout: 10_000 });
  await page.close();
});

/**
 * Hands a link to the page's own deliverLink hook. The function runs inside the page and cannot
 * see variables of the test, so the url goes along as an argument.
 */
const link = (page: Page, url: string) =>
  page.evaluate((u) => (window as never as { deliverLink(u: string): void }).deliverLink(u), url);

test('deep links: a friend opens the chat, a stranger the application page; own, unknown and bad numbers only toast', async () => {
  const me = 'dlme';
  await user('dlfriend');
  await user('dlstranger');
  await post('/dev/friends', { uid: me, friend: 'dlfriend' });
  // the local store opens slowly, as on a busy phone: the user is set and home shows well before
  const context = await newPhoneContext(browser);
  // Set before the page loads, or the file could be fetched undelayed. The request is held for 5
  // seconds and then goes on unchanged.
  await context.route(/\/sqlite3-[^/]*\.wasm$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await route.continue();
  });
  // a link before sign-in waits; a second one replaces it
  const page = await context.newPage();
  // The link has a scheme and slashes of its own, so it is encoded to fit in the query. It points
  // at the stranger, whose application page must not be what opens after sign-in.
  await page.goto('/e2e/pages/home-shell.html?link=' + encodeURIComponent('vesko://x/u/dlstranger'));
  const logs: string[] = [];
  page.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
  // On failure this keeps a screenshot and prints the open routes, the visible text and the
  // console lines gathered so far, which tell a link that was never served from one that opened
  // the wrong page.
  onTestFailed(async () => {
    await keepScreen(page, 'failed-home-deep-link');
    const seen = await page.evaluate(() => ({
      routes: [...document.querySelectorAll('section[data-route-name]')].map((s) =>
        s.getAttribute('data-route-name'),
      ),
      text: document.body.innerText,
    }));
    console.error(
      'deep links failed; routes',
      seen.routes,
      '\ntext:',
      seen.text,
      '\nconsole:',
      logs.join('\n'),
    );
  });
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // Delivered while nobody is signed in, this takes the place of the stranger's link; the chat
  // with dlfriend opening further down proves it.
  await link(page, 'https://vesko.example/user/dlfriend');
  await page.fill('input[name="uid"]', me);
  await page.fill('input[name="token"]', await user(me));
  await page.click('button[type="submit"]');
  // signed in and synced (as slow as that may be on a busy machine), the link is served
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  await page.getByTestId('chat-page').waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('chat-page').getAttribute('data-key')).toContain('dlfriend');
  await keepScreen(page, 'home-deep-link-chat');
  await page.getByTestId('chat-page').getByLabel('back').click();
  // The chat must be gone before the next link, so that what opens then is the result of that link
  // alone.
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  await pushGuardPassed(page);

  // Here the number follows the scheme directly, with no u/ part before it.
  await link(page, 'vesko://dlstranger');
  await page.getByTestId('send-application').waitFor({ timeout: 10_000 });
  await keepScreen(page, 'home-deep-link-application');
  await page.getByTestId('send-application').getByLabel('back').click();
  await page.getByTestId('send-application').waitFor({ state: 'detached' });

  // These two links carry the number in the query, under no and under shortno. The first is the
  // account's own, the second belongs to nobody.
  for (const [url, text] of [
    [`https://vesko.example/?no=${me}`, '不能添加自己'],
    ['https://vesko.example/?shortno=nobody42', '该用户不存在'],
  ] as const) {
    await link(page, url);
    await page.getByText(text).waitFor({ timeout: 10_000 });
    if (text === '不能添加自己') await keepScreen(page, 'home-deep-link-toast');
    // Waiting for the toast to go keeps it from overlapping the next link's toast.
    await page.getByText(text).waitFor({ state: 'detached', timeout: 10_000 });
  }
  // a number that is not letters and digits is ignored: no lookup, no page (a lookup would be
  // asked for within the link's own turn)
  const lookups: string[] = [];
  // Listening starts only now, so lookups made for the earlier links are not counted. Comparing
  // the path alone leaves the query out of it.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/user/searchByShortNo') lookups.push(request.url());
  });
  // Decoded, the last part reads /../dlfriend. It ends in a real friend's number, so a lax reading
  // could still open that chat.
  await link(page, 'https://vesko.example/u/%2F..%2Fdlfriend');
  await nextFrame(page);
  expect(lookups).toEqual([]);
  expect(await page.getByTestId('chat-page').count()).toBe(0);
  await page.close();
});

test('a share opens the forward screen with the file names and sizes; sending to a chosen chat closes it', async () => {
  const me = 'sh_me';
  const peer = 'sh_peer';
  await user(peer);
  await post('/dev/friends', { uid: me, friend: peer });
  const page = await signedIn(me);
  // the IM session up, the peer's message reaches the chats tab
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  // The message gives the peer a chat, which the forward screen can then offer as a target.
  await post('/dev/im/deliver', {
    from_uid: peer,
    channel_id: me,
    channel_type: 1,
    payload: { type: 1, content: 'hi' },
  });
  await expect.poll(() => page.getByTestId('chat-unread').count(), { timeout: 10_000 }).toBe(1);
  // The share comes from the page's hook with plain text as its content: "shared words" is 12
  // characters, hence 12B. The slash drops out of the name, so ../notes.txt is shown as
  // ..notes.txt and no longer reads as a path.
  await page.evaluate(() =>
    (window as never as { deliverShare(i: unknown[]): void }).deliverShare([
      { name: '../notes.txt', type: 'text/plain', text: 'shared words' },
    ]),
  );
  await page.getByTestId('forward-screen').waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('shared-files').textContent()).toBe('..notes.txt · 12B');
  await page.getByText('选择聊天', { exact: true }).waitFor();
  await keepScreen(page, 'home-share-forward');
  // one tap sends to that chat at once
  await page.getByTestId(`forward-c2c_${peer}`).click();
  await page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.close();
});

test('clean-up: a group kept 1 h loses its 2 h old messages within a tick, in the chat list row; a one-to-one chat keeps them', async () => {
  const me = 'cu_me';
  const peer = 'cu_peer';
  await user(peer);
  await user(me);
  await post('/dev/friends', { uid: me, friend: peer });
  await post('/dev/groups', { group_no: 'cu_group', name: 'Keep1h', owner: peer, members: [me] });
  // Sets the group's retention to one hour; the one-to-one chat gets no such setting and serves as
  // the comparison.
  await post('/dev/history/group', { group_no: 'cu_group', remote_extra: { message_retention_hours: 1 } });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // Installed before the page loads, so that the timers and dates the page uses follow the test's
  // clock from the start.
  await page.clock.install();
  await page.goto(baseUrl() + '/e2e/pages/home-shell.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.fill('input[name="uid"]', me);
  await page.fill('input[name="token"]', await user(me));
  await page.click('button[type="submit"]');
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  // The same peer writes to both chats. A private message is addressed to the receiver, so
  // channel_id is me, while the row in the list is named after the peer.
  for (const [channel, type, content] of [
    ['cu_group', 2, 'group words'],
    [me, 1, 'private words'],
  ] as const)
    await post('/dev/im/deliver', {
      from_uid: peer,
      channel_id: channel,
      channel_type: type,
      payload: { type: 1, content },
    });
  const row = (id: string) => page.getByTestId(`conv-${id}`);
  // Both texts must be seen before time moves, or the later check for missing group words would
  // pass on a message that never came.
  await expect.poll(() => row('group_cu_group').textContent(), { timeout: 10_000 }).toContain('group words');
  await expect.poll(() => row(`c2c_${peer}`).textContent(), { timeout: 10_000 }).toContain('private words');
  // two hours later the next tick marks the group's messages deleted
  await page.clock.fastForward('02:00:00');
  await page.clock.runFor(61_000);
  await expect
    .poll(() => row('group_cu_group').textContent(), { timeout: 10_000 })
    .not.toContain('group words');
  // Read after the group row has changed, so the clean-up has already run when the private text is
  // found intact.
  expect(await row(`c2c_${peer}`).textContent()).toContain('private words');
  await keepScreen(page, 'home-cleanup-after-tick');
  await context.close();
});

test('an announced maintenance window floats its banner above the tab bar; closing hides it', async () => {
  // The settings are in seconds, so milliseconds are divided down. The window starts in 600 s (10
  // minutes) and ends at 7800 s, two hours later; with an alert time of 86,400 s, a day, the
  // present moment already lies in the notice period.
  const now = Math.floor(Date.now() / 1000);
  await post('/dev/appconfig', {
    ops_control_start_time: now + 600,
    ops_control_end_time: now + 7800,
    ops_control_alert_seconds: 86_400,
    ops_control_message: '升级维护',
  });
  try {
    const page = await signedIn('mt_me');
    const banner = page.getByTestId('maintenance-banner');
    await banner.waitFor({ timeout: 10_000 });
    await page.getByTestId('conversation-list').waitFor({ timeout: 10_000 });
    // The dates depend on when the test runs, so only their shape is matched; 升级维护 is the message
    // set above, placed into the sentence.
    expect(await banner.textContent()).toMatch(
      /^Vesko·将在\d{4}年\d{2}月\d{2}日\d{2}:\d{2}.*进行升级维护，给您带来不便敬请谅解！$/,
    );
    const box = (await banner.boundingBox())!;
    const bar = (await page.getByTestId('tab-1').boundingBox())!;
    // y grows downwards, so y plus height is the banner's lower edge. It may touch the top of the
    // tab bar but not cover it.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    await keepScreen(page, 'home-maintenance-banner');
    await page.getByTestId('banner-close').click();
    await banner.waitFor({ state: 'detached' });
    await page.close();
  } finally {
    // Done even when a check above fails, because the announcement is kept on the server and would
    // otherwise show up in pages opened later.
    await post('/dev/appconfig', {});
  }
});
