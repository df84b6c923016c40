import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, openChat, settle, signedInPage } from './support/app-steps.js';
import { keepScreen } from './support/screens.js';

// Multi-select in the chat at "/": the message menu's "多选", the panel in place of the input.
let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ([server, browser] = [s, b]));

test('多选: the panel replaces the input, nothing checked is refused, 合并转发 opens the forward screen, and 删除 removes the checked messages after its sheet', async () => {
  const me = await server.account('ms_me');
  const peer = await server.account('ms_peer');
  await server.dev('/dev/friends', { uid: me, friend: peer });
  for (const content of ['one', 'two', 'three'])
    await server.dev('/dev/im/deliver', {
      from_uid: peer,
      channel_id: me,
      channel_type: 1,
      payload: { type: 1, content },
    });
  const page = await signedInPage(server, browser, 'ms_me');
  await openChat(page, peer);
  const row = (text: string) => page.getByTestId('msg').filter({ hasText: text });
  await row('three').waitFor(eventually);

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
  await settle();

  if ((await panel.count()) === 0) await enter('one');
  // everything unticked: the forward is refused and the mode stays
  await page.getByTestId('multi-select-cancel').click();
  await panel.waitFor({ state: 'detached', ...eventually });
  await enter('one');
  await row('one').click();
  await panel.getByText('逐条转发', { exact: true }).click();
  await exactText(page, '请选择要操作的消息！').waitFor(eventually);
  expect(await panel.count()).toBe(1);

  await row('one').click();
  await row('two').click();
  await panel.getByText('删除', { exact: true }).click();
  const sheet = page.getByTestId('delete-sheet');
  await exactText(sheet, '确定删除已选消息').waitFor(eventually);
  await keepScreen(page, 'multi-select-delete-sheet');
  await sheet.getByText('删除', { exact: true }).click();
  await panel.waitFor({ state: 'detached', ...eventually });
  await expect.poll(() => row('two').count(), eventually).toBe(0);
  expect(await row('one').count()).toBe(0);
  expect(await row('three').count()).toBe(1);
  expect(await page.getByTestId('input-text').count()).toBe(1);
  await page.context().close();
});
