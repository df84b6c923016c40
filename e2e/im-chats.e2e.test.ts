/*
 * Signs one user in on the chat list page, has the server deliver messages from other users and a
 * group, and checks how the list's rows change. Deliveries go over HTTP through `post`, while
 * results are read from the DOM, so the checks poll until the page has caught up. The steps build
 * on each other: unread counts, row order and the final delete depend on what was delivered
 * before.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser.js';
import { post, user as token } from './support/dev-users.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const HEX = '0123456789ABCDEF0123456789ABCDEF';

/**
 * Returns once the page reports status code 6, so callers can deliver messages knowing that the
 * sign-in has gone through.
 */
async function signedIn(uid: string): Promise<Page> {
  const page = await openPhonePage(browser, '/e2e/pages/im-chats.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await keepScreen(page, 'im-chats-signed-out');
  await page.fill('input[name="uid"]', uid);
  await page.fill('input[name="token"]', await token(uid));
  await page.click('button[type="submit"]');
  await expect
    .poll(() => page.getByTestId('status').getAttribute('data-code'), { timeout: 20_000 })
    .toBe('6');
  return page;
}

/**
 * A locator is resolved again at each use, so it stays valid when the list is re-rendered or
 * reordered.
 */
const row = (page: Page, id: string) => page.getByTestId('conv-' + id);
/** A field of a row as it is now (none while the row is missing): reading never waits. */
const field = (page: Page, id: string, part: string) =>
  page.evaluate(
    ([rowId, name]) =>
      document.querySelector(`[data-testid="conv-${rowId}"] [data-testid="${name}"]`)?.textContent ?? null,
    [id, part],
  );
const summaryOf = (page: Page, id: string) => field(page, id, 'summary');

test('a pushed message of each kind shows its summary and unread count; pin puts a row first; delete removes it', async () => {
  const me = 'chats_me';
  // The returned tokens are dropped; the calls are made so that the senders exist before the group
  // and the deliveries name them.
  await Promise.all(['chats_a', 'chats_b', 'chats_g'].map((uid) => token(uid)));
  await post('/dev/groups', { group_no: 'chats_group', name: '周末群', owner: 'chats_g', members: [me] });
  const page = await signedIn(me);

  // A direct message is addressed to the receiver's uid with channel type 1, yet its row is keyed
  // by the sender, as in `c2c_chats_a`. A group message uses the group's number with type 2, and
  // its row is keyed by that number.
  const person = (from: string, payload: Record<string, unknown>) =>
    post('/dev/im/deliver', { from_uid: from, channel_id: me, channel_type: 1, payload });
  const group = (payload: Record<string, unknown>) =>
    post('/dev/im/deliver', { from_uid: 'chats_g', channel_id: 'chats_group', channel_type: 2, payload });

  // Each payload is paired with the summary its row must show. Text shows its content and a file
  // adds its name; the other kinds show a fixed label.
  const kinds: Array<[Record<string, unknown>, string]> = [
    [{ type: 1, content: '你好' }, '你好'],
    [{ type: 2, url: `/1/chats_a/${HEX}.webp`, width: 10, height: 10 }, '[图片]'],
    [{ type: 4, url: `/1/chats_a/${HEX}.m4a`, timeTrad: 3 }, '[语音]'],
    [{ type: 5, url: `/1/chats_a/${HEX}.mp4`, second: 4 }, '[视频]'],
    [{ type: 8, url: `/1/chats_a/${HEX}.pdf`, name: '报告.pdf', size: 20 }, '[文件] 报告.pdf'],
    [{ type: 12, content: 'smile' }, '[表情]'],
    [
      {
        type: 11,
        users: [{ uid: 'x', name: 'X' }],
        msgs: [{ from_uid: 'x', timestamp: 1, payload: { type: 1, content: 'q' } }],
      },
      '[聊天记录]',
    ],
  ];
  // Each message is awaited before the next is sent, because a later one would overwrite the
  // summary. The row isn't opened in between, so unread grows by one per message: index 0 expects
  // 1 and index 6 expects 7.
  for (const [i, [payload, summary]] of kinds.entries()) {
    await person('chats_a', payload);
    await expect.poll(() => summaryOf(page, 'c2c_chats_a'), { timeout: 10_000 }).toBe(summary);
    await expect.poll(() => field(page, 'c2c_chats_a', 'unread')).toBe(String(i + 1));
  }
  await group({ type: 1, content: '周末见' });
  await expect.poll(() => summaryOf(page, 'group_chats_group'), { timeout: 10_000 }).toBe('周末见');
  // This payload has no `content`, and the row is expected to fall back to a fixed label instead
  // of naming anyone in `extra`.
  await group({ type: 1003, from_uid: 'chats_g', from_name: '群主', extra: [{ uid: 'x', name: 'X' }] });
  await expect.poll(() => summaryOf(page, 'group_chats_group'), { timeout: 10_000 }).toBe('群提示');
  await expect.poll(() => row(page, 'group_chats_group').locator('.name').textContent()).toBe('周末群');
  await person('chats_b', { type: 1, content: 'latest' });
  await expect.poll(() => summaryOf(page, 'c2c_chats_b'), { timeout: 10_000 }).toBe('latest');
  await keepScreen(page, 'im-chats-list');

  // A function rather than a value, so that each poll reads the top row afresh.
  const first = () => page.locator('[data-testid="conversations"] li').first().getAttribute('data-testid');
  // `chats_b` received the latest message, so recency alone would not put `chats_a` on top.
  await row(page, 'c2c_chats_a').getByTestId('pin').click();
  await expect.poll(first, { timeout: 10_000 }).toBe('conv-c2c_chats_a');
  expect(await row(page, 'c2c_chats_a').getAttribute('data-pinned')).toBe('1');
  await keepScreen(page, 'im-chats-pinned');

  await row(page, 'c2c_chats_b').getByTestId('delete').click();
  // `count()` answers at once, also with 0, whereas reading an attribute of the removed row would
  // wait for it to return.
  await expect.poll(() => row(page, 'c2c_chats_b').count(), { timeout: 10_000 }).toBe(0);
  await keepScreen(page, 'im-chats-deleted');
});
