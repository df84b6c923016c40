import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { post, user } from './support/dev-users.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** A user in a browser context of their own, with the chat with `peer` open. */
async function signedIn(uid: string, peer: string): Promise<Page> {
  const token = await user(uid);
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  await page.goto('/e2e/pages/messaging-pipeline.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate(([u, t, p]) => window.pipeline.start(u!, t!, p!), [uid, token, peer]);
  await expect.poll(() => page.getByTestId('status').textContent(), { timeout: 15_000 }).toBe('6');
  return page;
}

test('u1 sends text, picture, video and file; u2 with the chat open sees them newest first; hidden, u2 gets one notification', async () => {
  await post('/dev/friends', { uid: 'mp_u1', friend: 'mp_u2' });
  const [u1, u2] = await Promise.all([signedIn('mp_u1', 'mp_u2'), signedIn('mp_u2', 'mp_u1')]);

  await u1.evaluate(() => window.pipeline.sendText('你好，这是文字'));
  // A media message's SEND leaves once its upload ends, so each waits for the one before to be
  // sent: otherwise a shorter upload may reach the server first and be the older message.
  const sent = async (id: string): Promise<string> => {
    await expect.poll(() => u1.evaluate((i) => window.pipeline.resultOf(i), id), { timeout: 20_000 }).toBe(2);
    return id;
  };
  const image = await sent(await u1.evaluate(() => window.pipeline.sendImage(1600, 1200)));
  const video = await sent(await u1.evaluate(() => window.pipeline.sendVideo()));
  await u1.evaluate(() => window.pipeline.sendFile('报告.pdf', '%PDF-1.7 test'));
  // Every value shown: never back, at most 0.95 until the send result completes it.
  const untilResult = (values: number[]) => {
    expect(values.at(-1)).toBe(1);
    const before = values.slice(0, -1);
    expect(before.every((v) => v <= 0.95)).toBe(true);
    expect(before).toEqual([...before].sort((a, b) => a - b));
  };
  untilResult(await u1.evaluate((i) => window.pipeline.progressOf(i), image));
  const film = await u1.evaluate((i) => window.pipeline.progressOf(i), video);
  expect(film[0]).toBe(0.05);
  untilResult(film);
  await keepScreen(u1, 'messaging-pipeline-u1-sent');

  // Newest first in the store: the file on top, the text at the bottom, one divider for them all.
  await expect
    .poll(() => u2.evaluate(() => window.pipeline.shown().map((s) => s.split(':')[0])), { timeout: 20_000 })
    .toEqual(['file', 'video', 'image', 'text', 'divider']);
  expect((await u2.evaluate(() => window.pipeline.shown()))[0]).toBe('file:📄 报告.pdf');
  await expect
    .poll(
      () => u2.locator('li[data-kind="image"] img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      { timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(800);
  await keepScreen(u2, 'messaging-pipeline-u2-received');
  expect(await u2.getByTestId('notices').textContent()).toBe('0');

  await u2.evaluate(() => window.pipeline.hide());
  await u1.evaluate(() => window.pipeline.sendText('你在吗？'));
  await expect.poll(() => u2.getByTestId('notices').textContent(), { timeout: 15_000 }).toBe('1');
  await u2.waitForTimeout(500);
  expect(await u2.getByTestId('notices').textContent()).toBe('1');
});
