/*
 * Checks forwarding a message from an open chat, in the narrow layout through the message menu and
 * in the wide one through the hover bar. `withFriends` sets up a user with three listed chats, and
 * the forward helpers end with the forward screen open, from where a test picks targets. Delivery
 * is checked in the target chats on the page or, in the wide test, by reading the channel from the
 * server.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { openChat } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { channelPayloads } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

// Forwarding from the chat at "/": the message menu's "转发", one tap or several targets.
let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ([server, browser] = [s, b]));

/**
 * A one-to-one text message; the texts, such as `来自a`, later serve to find the bubble to forward
 * and to recognise its copies.
 */
const say = (from: string, to: string, content: string) =>
  server.dev('/dev/im/deliver', {
    from_uid: from,
    channel_id: to,
    channel_type: 1,
    payload: { type: 1, content },
  });

/** The user and three friends, each of whom wrote once, so that all three chats are listed. */
async function withFriends(prefix: string): Promise<{ me: string; friends: string[] }> {
  const me = await server.account(`${prefix}_me`);
  const friends: string[] = [];
  for (const name of ['a', 'b', 'c']) {
    const uid = await server.account(`${prefix}_${name}`);
    await server.dev('/dev/friends', { uid: me, friend: uid });
    await say(uid, me, `来自${name}`);
    friends.push(uid);
  }
  return { me, friends };
}

const summaryOf = (page: Page, uid: string) => page.getByTestId('conv-c2c_' + uid).getByTestId('summary');

async function forwardFromMenu(page: Page, text: string): Promise<void> {
  // A click needs a single match in Playwright, and one text may stand in several bubbles, so the
  // last is taken.
  const bubble = page.getByTestId('bubble-anchor').filter({ hasText: text }).last();
  await bubble.click({ button: 'right' });
  await page.getByTestId('menu-item').and(page.locator('[data-id="forwardMessage"]')).click();
  await page.getByTestId('forward-screen').waitFor({ timeout: 10_000 });
}

const back = (page: Page) => page.getByRole('button', { name: 'back' }).click();

test('at "/": "转发" lists the open chat first as 当前聊天 and one tap forwards at once; 多选 asks with the names, and every target chat gets a copy', async () => {
  const { friends } = await withFriends('fw');
  // `withFriends` fills the array in the order a, b, c; the cast tells the compiler that all three
  // are there.
  const [a, b, c] = friends as [string, string, string];
  const page = await server.signIn(browser, 'fw_me');
  // Friend c wrote last, so its summary is the one waited for before a chat is opened.
  await expect.poll(() => summaryOf(page, c).textContent(), { timeout: 30_000 }).toBe('来自c');
  await openChat(page, a);

  await forwardFromMenu(page, '来自a');
  for (const text of ['选择转发对象', '取消', '多选'])
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
  expect(await page.getByTestId('forward-search').getAttribute('placeholder')).toBe('搜索');
  const rows = page.getByTestId('forward-screen').getByRole('listitem');
  expect(await rows.first().textContent()).toContain('当前聊天');
  await keepScreen(page, 'forward-single');
  await page.getByTestId('forward-c2c_' + b).click();
  await page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // Looked at after the forward screen has closed: a single tap has to finish without the question
  // that the 多选 path asks.
  expect(await page.getByTestId('forward-confirm').count()).toBe(0);

  await pushGuardPassed(page);
  await forwardFromMenu(page, '来自a');
  await page.getByText('多选', { exact: true }).click();
  await page.getByTestId('forward-c2c_' + c).click();
  await page.getByTestId('forward-c2c_' + b).click();
  await expect.poll(() => page.getByTestId('forward-chosen').locator('> *').count()).toBe(2);
  await keepScreen(page, 'forward-multi');
  await page.getByText('完成', { exact: true }).click();
  await page.getByText('确认转发消息给').waitFor();
  // Either order of the two names is accepted, but the count must be right: `fw_c、fw_b等2个会话`
  // passes, for example.
  expect(await page.getByTestId('forward-confirm-names').textContent()).toMatch(
    /^fw_[bc]、fw_[bc]等2个会话$/,
  );
  await keepScreen(page, 'forward-confirm');
  await page.getByText('确认', { exact: true }).click();
  await page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 20_000 });

  // every target chat holds the forwarded copy as the user's own message
  for (const uid of [b, c]) {
    // A chat is still open at the start of each round, first a and then b, so it has to be left
    // before the next can be picked from the list.
    await back(page);
    await pushGuardPassed(page);
    await openChat(page, uid);
    // By now b has received two copies, one from each run, and c has received one, so the check
    // asks for more than zero instead of a fixed number.
    await expect
      .poll(() => page.getByTestId('msg-text').filter({ hasText: '来自a' }).count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
  }
  await keepScreen(page, 'forward-sent');
  await page.context().close();
});

/** The texts `reader` finds on the server in its one-to-one channel with `other`, oldest first. */
async function serverTexts(reader: string, other: string): Promise<string[]> {
  // The token returned for `reader` lets the channel be read as that user, independent of what the
  // page has rendered.
  const token = ((await server.dev('/dev/users', { uid: reader })).data as { token: string }).token;
  // A payload without `content` becomes an empty string and keeps its place, so the exact
  // comparisons below would also notice an extra message that is not text.
  return (await channelPayloads(server, token, reader, other)).map((p) => String(p['content'] ?? ''));
}

/** The desktop forward pop-up's "发送". */
const submit = (page: Page) => page.getByTestId('kit-popup').getByRole('button', { name: 'submit' });

/** On a wide screen forward is in the hover bar of the message's row. */
async function forwardFromHover(page: Page, text: string): Promise<void> {
  const row = page.getByTestId('msg').filter({ hasText: text }).last();
  // The pointer has to rest on the row first, as the control belongs to its hover bar.
  await row.hover();
  await row.locator('[data-testid="hover-control"][data-id="forwardMessage"]').click();
  await page.getByTestId('forward-screen').waitFor({ timeout: 10_000 });
}

test('at 1280×720: "转发" in the hover bar opens the "转发" pop-up without 多选 and a tap forwards at once; a cancelled run keeps the pop-up and its choice, whose "发送" asks first', async () => {
  const { me, friends } = await withFriends('fww');
  const [a, b] = friends as [string, string, string];
  const page = await server.signIn(browser, 'fww_me', { wide: true });
  await openChat(page, a);

  await forwardFromHover(page, '来自a');
  const popup = page.getByTestId('kit-popup');
  const box = (await popup.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([640, 576]);
  expect(await popup.getByText('转发', { exact: true }).count()).toBe(1);
  expect(await popup.getByText('多选', { exact: true }).count()).toBe(0);
  await expect.poll(() => popup.getByRole('listitem').first().textContent()).toContain('当前聊天');
  await keepScreen(page, 'forward-wide');
  await page.getByTestId('forward-c2c_' + b).click();
  await page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 10_000 });
  expect(await page.getByText('确认转发消息给').count()).toBe(0);
  // The whole list is compared, so a second copy would fail here too.
  await expect.poll(() => serverTexts(b, me), { timeout: 20_000 }).toEqual(['来自b', '来自a']);

  // a run cancelled before its first target (the page's timers held meanwhile) sends nothing and
  // keeps the pop-up with its choice
  await pushGuardPassed(page);
  await forwardFromHover(page, '来自a');
  await page.clock.install();
  // The time to pause at lies a second ahead because Playwright can move the page's clock forward
  // but not back. From there the timers stand still, and the progress stays up long enough to be
  // cancelled.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByTestId('forward-c2c_' + b).click();
  const progress = page.getByTestId('forward-progress');
  await progress.waitFor({ timeout: 10_000 });
  await keepScreen(page, 'forward-wide-progress');
  // The cancel has to come before `resume`: with timers running again, the run could reach its
  // first target first.
  await progress.getByText('取消', { exact: true }).click();
  await page.clock.resume();
  await expect.poll(() => progress.count(), { timeout: 10_000 }).toBe(0);
  expect(await page.getByTestId('forward-screen').count()).toBe(1);
  // The target tapped before the cancel is still chosen, so 发送 can be pressed without picking it
  // again.
  expect(await page.getByTestId('forward-chosen').locator('> *').count()).toBe(1);
  await submit(page).click();
  await page.getByText('确认转发消息给').waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('forward-confirm-names').textContent()).toBe('fww_b');
  await keepScreen(page, 'forward-wide-confirm');
  await page.getByTestId('forward-confirm').getByRole('button', { name: '确认' }).click();
  await page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 20_000 });
  // Two copies, not three: one from the first tap and one from the confirmed run, with nothing
  // added by the cancelled run between them.
  await expect.poll(() => serverTexts(b, me), { timeout: 20_000 }).toEqual(['来自b', '来自a', '来自a']);
  await page.context().close();
}, 120_000);
