import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type AppServer } from './support/app-server.js';
import { launchBrowser } from './support/browser.js';
import { keepScreen } from './support/screens.js';

// The chat's input row, message menu and send status in the app at "/" (390×844): accounts sign
// in through the login page; each talks to the other through the reference server.
let server: AppServer;
let browser: Browser;
beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const post = (path: string, body: unknown) => server.dev(path, body);
const eventually = { timeout: 15_000 };

const signedIn = (username: string): Promise<Page> => server.signIn(browser, username);

/** Opens the conversation row `id` ("c2c_…" or "group_…") from the chats tab. */
async function openChat(page: Page, id: string, key: string): Promise<void> {
  await page.getByTestId('conv-' + id).click(eventually);
  await expect.poll(() => page.getByTestId('chat-page').getAttribute('data-key'), eventually).toBe(key);
}

const texts = (page: Page) => page.getByTestId('msg-text').allTextContents();
const bubble = (page: Page, text: string) => page.locator('[data-testid="msg"]', { hasText: text });
const input = (page: Page) => page.getByTestId('input-text');

async function type(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  // the row handles a change 80 ms after the last keystroke
  await page.waitForTimeout(150);
}

async function longPress(page: Page, text: string): Promise<void> {
  const box = (await bubble(page, text).getByTestId('msg-text').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  await page.getByTestId('message-menu').waitFor();
}

const menuIds = (page: Page) =>
  page.getByTestId('menu-item').evaluateAll((items) => items.map((i) => i.getAttribute('data-id')));

test('two friends write both ways: "+" turns into "发送", a send trims and clears, white space alone stays; the menu quotes and copies', async () => {
  const ann = await server.account('cp_ann');
  const bob = await server.account('cp_bob');
  await post('/dev/friends', { uid: ann, friend: bob });
  const [a, b] = [await signedIn('cp_ann'), await signedIn('cp_bob')];
  await post('/dev/im/deliver', {
    from_uid: bob,
    channel_id: ann,
    channel_type: 1,
    payload: { type: 1, content: 'hi ann' },
  });
  await post('/dev/im/deliver', {
    from_uid: ann,
    channel_id: bob,
    channel_type: 1,
    payload: { type: 1, content: 'hi bob' },
  });
  await keepScreen(b, 'composer-home');
  await openChat(a, 'c2c_' + bob, bob);
  await openChat(b, 'c2c_' + ann, ann);

  expect(await a.getByTestId('input-more').count()).toBe(1);
  expect(await a.getByTestId('input-send').count()).toBe(0);
  await keepScreen(a, 'composer-row-more');
  // spaces or U+FEFF alone send nothing and stay in the field
  for (const blank of ['   ', '\ufeff']) {
    await type(a, blank);
    await a.getByTestId('input-send').click();
    expect(await input(a).inputValue()).toBe(blank);
  }
  await type(a, '  hello bob \u3000');
  await keepScreen(a, 'composer-row-send');
  await a.getByTestId('input-send').click();
  expect(await input(a).inputValue()).toBe('');
  await expect.poll(() => a.getByTestId('input-more').count()).toBe(1);
  await expect.poll(() => bubble(a, 'hello bob').getAttribute('data-status'), eventually).toBe('2');
  await expect.poll(() => texts(b), eventually).toContain('hello bob');
  // the peer answers
  await type(b, 'hello ann');
  await b.getByTestId('input-send').click();
  await expect.poll(() => texts(a), eventually).toContain('hello ann');

  // "引用": the bar names who and what; the send carries the reference and the bar goes
  await longPress(a, 'hello ann');
  expect(await menuIds(a)).toEqual([
    'copyMessage',
    'forwardMessage',
    'replyMessage',
    'multiSelect',
    'delete',
  ]);
  await keepScreen(a, 'composer-menu');
  await a.locator('[data-id="replyMessage"]').click();
  await expect.poll(() => a.getByTestId('reply-bar').textContent()).toContain('hello ann');
  await keepScreen(a, 'composer-reply-bar');
  await type(a, 'quoted');
  await a.getByTestId('input-send').click();
  await expect.poll(() => a.getByTestId('reply-bar').count()).toBe(0);
  await expect.poll(() => texts(b), eventually).toContain('quoted');

  // "复制" puts the text on the clipboard with the notice "已复制"
  await longPress(a, 'hello ann');
  await a.locator('[data-id="copyMessage"]').click();
  await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe('hello ann');
  await a.context().close();
  await b.context().close();
});
