import { expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, signedInPage } from './support/app-steps.js';
import { drawnCount, nextFrame } from './support/waits.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { openWallet, walletAccount } from './support/wallet-steps.js';
import { payHashOf } from '../server/wallet/pay-passwords.js';

let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ((server = s), (browser = b)));

const LONG = 150_000;

/** The list's scroll offset set as a user's scroll would leave it, once the page has followed it. */
async function scrollListTo(list: Locator, top: number): Promise<void> {
  await list.evaluate(
    (element, to) =>
      new Promise<void>((done) => {
        element.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true });
        element.scrollTop = to;
      }),
    top,
  );
}

/** Where the header stands in the page, against where it stood at the top. */
const headerTop = async (header: Locator) => (await header.boundingBox())!.y;

/** The USDT coin's bills, opened from its row on the wallet home. */
async function openUsdtBills(page: Page): Promise<Locator> {
  const home = await openWallet(page);
  const usdt = home.getByTestId('wallet-coin').filter({ hasText: 'USDT' });
  await usdt.waitFor(eventually);
  await pushGuardPassed(page);
  await usdt.click();
  const bills = page.getByTestId('wallet-bills-page');
  await bills.waitFor(eventually);
  return bills;
}

test(
  "a coin's bills header scrolls away under a pinned tab bar, keeps its place over a long tab, and a swipe turns the tab",
  async () => {
    const me = await walletAccount(server, 'wb_ann');
    await server.dev('/dev/wallet', { uid: me, coin_type: 1, balance: '0' });
    for (let i = 1; i <= 25; i++)
      await server.dev('/dev/wallet/deposit', { uid: me, coin_type: 1, amount: `${i}` });
    const page = await signedInPage(server, browser, 'wb_ann');
    const bills = await openUsdtBills(page);
    const header = bills.getByTestId('bill-header');
    const summary = bills.getByTestId('bill-coin-header');
    await exactText(summary, '可用').waitFor(eventually);
    await exactText(summary, '冻结').waitFor();
    await expect.poll(() => summary.textContent(), eventually).toContain('≈ 325.00ZD');
    await expect.poll(() => bills.getByTestId('bill-row').count(), eventually).toBeGreaterThan(5);
    await pushGuardPassed(page);
    const list = bills.getByTestId('vz-list');
    const top = await headerTop(header);
    const height = await summary.evaluate((element) => (element as HTMLElement).offsetHeight);
    const pinnedTabs = bills.getByTestId('bill-pinned-tabs');

    // a wheel turn over the rows scrolls the list and the header with it
    const firstRow = (await bills.getByTestId('bill-row').first().boundingBox())!;
    await page.mouse.move(firstRow.x + 20, firstRow.y + 10);
    await page.mouse.wheel(0, 60);
    await expect.poll(() => headerTop(header), eventually).toBe(top - 60);

    await scrollListTo(list, height - 1);
    expect(await pinnedTabs.count()).toBe(0);
    await scrollListTo(list, height);
    await pinnedTabs.waitFor();
    expect(await headerTop(header)).toBe(top - height);
    // the pinned bar sits where the header's own bar was, at the top of the body
    expect((await pinnedTabs.boundingBox())!.y).toBe(top);
    await keepScreen(page, 'wallet-bills-coin-pinned');
    await scrollListTo(list, height - 1);
    await pinnedTabs.waitFor({ state: 'detached' });

    // half the header scrolled away: the deposits (more than five) open at the same place
    await scrollListTo(list, 100);
    await bills.getByRole('tab', { name: '充值' }).click();
    await expect.poll(() => bills.getByTestId('bill-row').count(), eventually).toBeGreaterThan(5);
    await expect.poll(() => list.evaluate((element) => element.scrollTop), eventually).toBe(100);
    expect(await headerTop(header)).toBe(top - 100);

    // a tab of five rows or fewer brings the header back
    await bills.getByRole('tab', { name: '提现' }).click();
    await exactText(bills, '当前没有提现明细').waitFor(eventually);
    await expect.poll(() => headerTop(header), eventually).toBe(top);
    await keepScreen(page, 'wallet-bills-coin-short-tab');

    // a finger swiping the lists leftwards turns to the next tab, and both bars show it
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    const empty = (await bills.getByTestId('vz-empty-view').boundingBox())!;
    const y = empty.y + empty.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 100, y: y + 5 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await exactText(bills, '当前没有收款明细').waitFor(eventually);
    expect(await bills.getByRole('tab', { name: '收款' }).getAttribute('aria-selected')).toBe('true');
    await page.context().close();
  },
  LONG,
);

test(
  "a coin's tab of six rows that cannot scroll to the header's place brings the header to where the list stands; a tap on the shown tab keeps its rows",
  async () => {
    const me = await walletAccount(server, 'wb_six');
    await server.dev('/dev/wallet', { uid: me, coin_type: 1, balance: '0', pay_password: '135790' });
    for (let i = 1; i <= 20; i++)
      await server.dev('/dev/wallet/deposit', { uid: me, coin_type: 1, amount: '10' });
    const token = await server.devUser(me, 'wb_six');
    for (let i = 0; i < 6; i++) {
      const body = { coin_type: 1, price: 2, address: 'TXYZ', pay_password: payHashOf('135790') };
      const drawn = await fetch(server.url + '/v1/wallet/draw', {
        method: 'POST',
        headers: { token },
        body: JSON.stringify(body),
      });
      expect(drawn.status).toBe(200);
    }
    const page = await signedInPage(server, browser, 'wb_six');
    const bills = await openUsdtBills(page);
    const header = bills.getByTestId('bill-header');
    const summary = bills.getByTestId('bill-coin-header');
    const rows = bills.getByTestId('bill-row');
    const list = bills.getByTestId('vz-list');
    const tab = (name: string) => bills.getByRole('tab', { name });
    // the rows on screen: the list draws those in view
    const shown = await drawnCount(page, rows);
    expect(shown).toBeGreaterThan(6);
    const top = await headerTop(header);
    const height = await summary.evaluate((element) => (element as HTMLElement).offsetHeight);
    /** The header stands where the list stands: the summary's top is the list's offset above its place. */
    const headerFollowsList = async () =>
      (await headerTop(header)) === top - (await list.evaluate((element) => element.scrollTop));

    // the tab shown, tapped again, keeps its rows
    await tab('全部').click();
    await nextFrame(page);
    expect(await rows.count()).toBe(shown);

    // half the header scrolled away, then the six cash-outs: too few to scroll that far
    await scrollListTo(list, 100);
    await tab('提现').click();
    await expect.poll(() => rows.count(), eventually).toBe(6);
    await expect.poll(headerFollowsList, eventually).toBe(true);

    // pinned, then the six cash-outs from the pinned bar
    await tab('全部').click();
    await expect.poll(() => rows.count(), eventually).toBe(shown);
    await scrollListTo(list, height + 50);
    await bills.getByTestId('bill-pinned-tabs').waitFor();
    await tab('提现').click();
    await expect.poll(() => rows.count(), eventually).toBe(6);
    await expect.poll(headerFollowsList, eventually).toBe(true);
    const scrolled = await list.evaluate((element) => element.scrollTop);
    expect(await bills.getByTestId('bill-pinned-tabs').count()).toBe(scrolled >= height ? 1 : 0);
    await exactText(summary, '可用').waitFor();
    await keepScreen(page, 'wallet-bills-coin-six-rows');
    await page.context().close();
  },
  LONG,
);
