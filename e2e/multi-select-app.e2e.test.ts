/*
 * Selects several messages in a chat and forwards or deletes them, from entering the mode by the
 * message menu to the state left behind. The first test goes through the panel's actions and
 * refusals with three messages, the second through the limit on forwarding one by one. Each test
 * makes its own accounts and gets its messages by delivery from a peer. What the forwards produced
 * is read from the server as the receiving account, not from the sender's page.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, openChat, signedInPage, swipeToTop } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { channelTypes, deliver } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

// Multi-select in the chat at "/": the message menu's "多选", the panel in place of the input.
let server: AppServer;
let browser: Browser;
// Assigns both outer variables in one expression once the server and browser are handed over.
appServerPerFile((s, b) => ([server, browser] = [s, b]));

test('多选: the panel replaces the input, nothing checked is refused, 合并转发 opens the forward screen, and 删除 removes the checked messages after its sheet', async () => {
  const me = await server.account('ms_me');
  const peer = await server.account('ms_peer');
  await server.dev('/dev/friends', { uid: me, friend: peer });
  // Each delivery is awaited before the next, which keeps the messages in this order.
  for (const content of ['one', 'two', 'three']) await deliver(server, peer, me, { type: 1, content });
  const page = await signedInPage(server, browser, 'ms_me');
  await openChat(page, peer);
  const row = (text: string) => page.getByTestId('msg').filter({ hasText: text });
  await row('three').waitFor(eventually);

  // Opens the message's menu by a right click and enters the mode from there. The message it was
  // opened on is checked from the start, so a later tap on that row unticks it.
  const enter = async (text: string) => {
    await page.getByTestId('bubble-anchor').filter({ hasText: text }).last().click({ button: 'right' });
    await page.getByTestId('menu-item').and(page.locator('[data-id="multiSelect"]')).click();
    await page.getByTestId('multi-select-panel').waitFor(eventually);
  };
  const panel = page.getByTestId('multi-select-panel');
  await enter('one');
  await row('two').click();
  await keepScreen(page, 'multi-select-panel');

  await panel.getByText('合并转发', { exact: true }).click();
  await page.getByTestId('forward-screen').waitFor(eventually);
  await page.getByTestId('forward-screen').getByText('取消', { exact: true }).click();
  await page.getByTestId('forward-screen').waitFor({ state: 'detached', ...eventually });
  await pushGuardPassed(page);

  // Leaving the forward screen may or may not end the mode; either way the panel must be there for
  // the cancel tap below.
  if ((await panel.count()) === 0) await enter('one');
  // everything unticked: the forward is refused and the mode stays
  await page.getByTestId('multi-select-cancel').click();
  await panel.waitFor({ state: 'detached', ...eventually });
  await enter('one');
  // Entering has checked this message, so the tap leaves nothing selected.
  await row('one').click();
  await panel.getByText('逐条转发', { exact: true }).click();
  await exactText(page, '请选择要操作的消息！').waitFor(eventually);
  expect(await panel.count()).toBe(1);

  // The refusal kept the mode on with an empty selection, so these two taps check exactly the
  // messages to be deleted.
  await row('one').click();
  await row('two').click();
  await panel.getByText('删除', { exact: true }).click();
  const sheet = page.getByTestId('delete-sheet');
  await exactText(sheet, '确定删除已选消息').waitFor(eventually);
  await keepScreen(page, 'multi-select-delete-sheet');
  await sheet.getByText('删除', { exact: true }).click();
  await panel.waitFor({ state: 'detached', ...eventually });
  // Polled for the first row, as removal follows the sheet; the untouched third message proves
  // that the chat wasn't simply emptied.
  await expect.poll(() => row('two').count(), eventually).toBe(0);
  expect(await row('one').count()).toBe(0);
  expect(await row('three').count()).toBe(1);
  expect(await page.getByTestId('input-text').count()).toBe(1);
  await page.context().close();
});

// The two counts sit on either side of the limit: 31 is refused one by one, 30 is accepted.
// Separate chats supply them, and one target receives both forwards, so its history shows the
// results in sequence.
test('31 checked messages show the limit dialog for 逐条转发 (确定 keeps the selection) and forward merged as one record; 30 forward one by one as 30 copies', async () => {
  const me = await server.account('ms_many_me');
  const target = await server.account('ms_many_target');
  await server.dev('/dev/friends', { uid: me, friend: target });
  await deliver(server, target, me, { type: 1, content: 'target here' });
  // The numbers are padded to two digits because rows are found by part of their text: "n1" would
  // also match "n10" to "n19".
  const texts = Array.from({ length: 31 }, (_, i) => `n${String(i + 1).padStart(2, '0')}`);
  /** A friend who wrote once, so that the chat is listed. */
  const writer = async (name: string) => {
    const uid = await server.account(name);
    await server.dev('/dev/friends', { uid: me, friend: uid });
    await deliver(server, uid, me, { type: 1, content: 'hi' });
    return uid;
  };
  const many = await writer('ms_many_31');
  const thirty = await writer('ms_many_30');
  const page = await signedInPage(server, browser, 'ms_many_me');
  const row = (text: string) => page.getByTestId('msg').filter({ hasText: text });
  const panel = page.getByTestId('multi-select-panel');
  /** The chat opened, and `count` texts arriving in it over IM while it is open; then at the top. */
  const openWithAll = async (peer: string, count: number) => {
    await openChat(page, peer);
    for (const content of texts.slice(0, count)) await deliver(server, peer, me, { type: 1, content });
    // The last text being drawn shows that the whole batch has arrived, before the swipes to the
    // top begin.
    await row(texts[count - 1]!).waitFor(eventually);
    await expect
      .poll(async () => {
        await swipeToTop(page);
        return row('n01').count();
      }, eventually)
      .toBe(1);
  };
  /** The list builds the rows near its view only: scrolls down until the row is built, then taps it. */
  const tap = async (text: string) => {
    // Each failed round scrolls 240 pixels further down and never up, so rows have to be tapped in
    // rising order, starting from the top.
    await expect
      .poll(async () => {
        const built = await row(text).count();
        if (built === 0) await page.getByTestId('message-scroller').evaluate((el) => (el.scrollTop += 240));
        return built;
      }, eventually)
      .toBe(1);
    await row(text).click();
  };
  /** Multi-select entered on the first message (which it checks), then the next ones ticked. */
  const check = async (count: number) => {
    await page.getByTestId('bubble-anchor').filter({ hasText: 'n01' }).click({ button: 'right' });
    await page.getByTestId('menu-item').and(page.locator('[data-id="multiSelect"]')).click();
    await panel.waitFor(eventually);
    // The first text is left out, as entering the mode checked it. For 31 that makes 30 taps, n02
    // to n31.
    for (const text of texts.slice(1, count)) await tap(text);
  };
  // Choosing the target sends at once. Both the screen and the panel have to be gone before the
  // caller goes on, so the mode has ended too.
  const forwardTo = async (button: string) => {
    await panel.getByText(button, { exact: true }).click();
    await page.getByTestId('forward-screen').waitFor(eventually);
    await page.getByTestId('forward-c2c_' + target).click();
    await page.getByTestId('forward-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await panel.waitFor({ state: 'detached', ...eventually });
  };
  const targetToken = await server.devUser(target, 'ms_many_target');
  // Gives the message types in the target's chat with the sender, read with the target's own
  // token.
  const targetTypes = () => channelTypes(server, targetToken, target, me);

  await openWithAll(many, 31);
  await check(31);
  await panel.getByText('逐条转发', { exact: true }).click();
  const limit = page.getByTestId('forward-limit');
  await exactText(limit, '转发消息过多，暂不支持逐条转发').waitFor(eventually);
  expect(await exactText(limit, '取消').count()).toBe(1);
  await keepScreen(page, 'multi-select-limit-dialog');
  await exactText(limit, '确定').click();
  await limit.waitFor({ state: 'detached', ...eventually });
  // Confirming the dialog only closes it, and the selection stays, so the merged forward below
  // works on the same 31 messages.
  expect(await page.getByTestId('forward-screen').count()).toBe(0);
  await forwardTo('合并转发');
  // The leading 1 is the target's own first text; the 31 messages arrive as the single 11.
  await expect.poll(targetTypes, { timeout: 30_000 }).toEqual([1, 11]);

  await page.getByRole('button', { name: 'back' }).click();
  await pushGuardPassed(page);
  await openWithAll(thirty, 30);
  await check(30);
  await forwardTo('逐条转发');
  // The two earlier entries stay, followed by 30 plain texts, which makes 32 in all.
  await expect.poll(targetTypes, { timeout: 60_000 }).toEqual([1, 11, ...Array(30).fill(1)]);
  await page.context().close();
}, 180_000);
