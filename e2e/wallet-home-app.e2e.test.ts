/*
 * Walks through the wallet in a real browser: its home with total and coins, a transfer to a
 * friend, the bills and the way back through the pages. Accounts and balances are set through the
 * server's dev routes before the page signs in, so each expected amount can be worked out from
 * them. The first test is one long journey in which each part relies on the page and balance left
 * by the one before. The second changes the balance from outside while the home is open and
 * expects the page to follow.
 */
import { expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactButton, exactText, openChat, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { brokenPictures, openWallet, payAndSee, walletAccount } from './support/wallet-steps.js';

let server: AppServer;
let browser: Browser;
// The assignments happen when the callback is called, so the two variables are for use inside the
// tests.
appServerPerFile((s, b) => ((server = s), (browser = b)));

const LONG = 150_000;
/**
 * Set as the account's pay password on the server and later entered by `payAndSee`; the two must
 * agree for the transfer to go through.
 */
const DIGITS = '135790';

test(
  'the wallet home hides its amounts over a reload, transfers to a friend, and its bills list by tab; the transfer’s detail opens the bills',
  async () => {
    const me = await walletAccount(server, 'wh_ann');
    const peer = await walletAccount(server, 'wh_ann_peer');
    await server.dev('/dev/friends', { uid: me, friend: peer });
    await server.dev('/dev/wallet', { uid: me, coin_type: 1, balance: '10', pay_password: DIGITS });
    // The second coin makes the total a sum: 10 USDT at 1.00 ZD and 100 of this coin give the
    // 110.00 expected below.
    await server.dev('/dev/wallet', { uid: me, coin_type: 3, balance: '100' });
    await server.dev('/dev/im/deliver', {
      from_uid: peer,
      channel_id: me,
      channel_type: 1,
      payload: { type: 1, content: 'hi' },
    });
    const page = await signedInPage(server, browser, 'wh_ann');
    await openWallet(page);
    // The locator is resolved at each use, so `home` still works after the reload and the second
    // `openWallet`.
    const home = page.getByTestId('wallet-home');
    await exactText(home, '资产明细').waitFor();
    await expect.poll(() => home.getByTestId('wallet-total').textContent(), eventually).toBe('110.00');
    expect(await home.getByTestId('wallet-total-coin').textContent()).toBe('ZD');
    expect(await home.getByTestId('wallet-total').evaluate((n) => getComputedStyle(n).fontSize)).toBe('30px');
    await exactText(home, '1USDT = 1.00ZD').waitFor();
    expect(await home.getByTestId('coin-approx').allTextContents()).toContain('≈ 10.00ZD');
    await expect.poll(() => brokenPictures(home), eventually).toEqual([]);
    // a coin without a picture of its own shows its type's built-in one
    expect(await home.getByTestId('wallet-coin').filter({ hasText: 'USDT' }).locator('img').count()).toBe(1);
    await keepScreen(page, 'wallet-home-shown');

    await home.getByTestId('wallet-eye').click();
    // Read without polling: the amounts must be hidden as soon as the tap has been handled.
    expect(await home.getByTestId('wallet-total').textContent()).toBe('****');
    // The choice is kept in local storage, which outlives the reload that follows; state held in
    // the page would not.
    expect(await page.evaluate(() => localStorage.getItem('vz.KShowBalance'))).toContain('0');
    await page.reload();
    await openWallet(page);
    await expect.poll(() => home.getByTestId('wallet-total').textContent(), eventually).toBe('****');
    const hidden = [
      ...(await home.getByTestId('coin-balance').allTextContents()),
      ...(await home.getByTestId('coin-approx').allTextContents()),
    ];
    // The set folds the balances and approximations into their distinct values, so one visible
    // amount fails the check. Empty lists fail as well, since an empty set is not equal to one
    // holding '****'.
    expect(new Set(hidden)).toEqual(new Set(['****']));
    await exactText(home, '1USDT = 1.00ZD').waitFor();
    await keepScreen(page, 'wallet-home-hidden');
    // Shows the amounts again; the totals after the transfer could not be read otherwise.
    await home.getByTestId('wallet-eye').click();

    await home.getByTestId('wallet-refresh').click();
    await expect.poll(() => home.getByTestId('wallet-refreshing').count(), eventually).toBe(0);

    // "转账" leads through the friend picker to a transfer
    await pushGuardPassed(page);
    await exactButton(home, '转账').click();
    const transfer = page.getByTestId('transfer-page');
    await transfer.waitFor(eventually);
    await pushGuardPassed(page);
    await exactText(transfer, '选择好友').click();
    const picker = page.getByTestId('friend-picker');
    await picker.waitFor(eventually);
    // The friend is picked by uid, not by the name shown, and the picker must be gone before the
    // transfer page is used again.
    await picker.locator(`button[data-uid="${peer}"]`).click();
    await picker.waitFor({ state: 'detached', ...eventually });
    await expect.poll(() => transfer.textContent(), eventually).toContain('wh_ann_peer');
    await transfer.getByPlaceholder('请输入转账金额').fill('1.5');
    await exactButton(transfer, '转账').click();
    await payAndSee(page, DIGITS, '转账成功');
    await transfer.waitFor({ state: 'detached', ...eventually });
    // 110.00 less the 1.5 sent, seen on the home without reloading or opening it anew.
    await expect.poll(() => home.getByTestId('wallet-total').textContent(), eventually).toBe('108.50');

    // the bills: all of them, then an empty tab
    await pushGuardPassed(page);
    await home.getByTestId('wallet-bills').click();
    const bills = page.getByTestId('wallet-bills-page');
    await bills.waitFor(eventually);
    await exactText(bills, '资金明细').waitFor();
    const first = bills.getByTestId('bill-row').first();
    // The newest bill comes first. The amount carries its sign and two decimals, and the balance
    // beside it is the coin's own, 10 − 1.5 = 8.50, not the total over both coins.
    await expect.poll(() => first.getByTestId('bill-amount').textContent(), eventually).toBe('-1.50USDT');
    expect(await first.textContent()).toContain('余额:8.50USDT');
    expect(await first.getByTestId('bill-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await keepScreen(page, 'wallet-bills-all');
    // Balances set through `/dev/wallet` leave no deposit bill, which is why this tab is empty
    // although the account has money.
    await bills.getByRole('tab', { name: '充值' }).click();
    await exactText(bills, '当前没有充值明细').waitFor(eventually);
    await keepScreen(page, 'wallet-bills-empty-tab');
    await bills.getByRole('tab', { name: '转账' }).click();
    await expect.poll(() => bills.getByTestId('bill-row').count(), eventually).toBe(1);

    // the pending transfer's detail, opened from its card in the chat, leads to the bills and back
    await back(page, 2);
    await page.getByTestId('wallet-home').waitFor({ state: 'detached', ...eventually });
    await page.getByTestId('tab-1').click();
    await openChat(page, peer);
    // The last card is the newest transfer in the chat, the one just made.
    await page.getByTestId('transfer-card').last().click();
    const detail = page.getByTestId('bill-detail');
    await detail.waitFor(eventually);
    await pushGuardPassed(page);
    await detail.getByTestId('bill-detail-bills').click();
    const detailBills = page.getByTestId('wallet-bills-page');
    await detailBills.waitFor(eventually);
    await expect.poll(() => detailBills.getByTestId('bill-row').count(), eventually).toBe(1);
    await keepScreen(page, 'wallet-bills-from-detail');
    // back by the app bar to the detail and the chat, then by the browser to the chat list
    await pushGuardPassed(page);
    await detailBills.getByRole('button', { name: 'back' }).click();
    await detailBills.waitFor({ state: 'detached', ...eventually });
    await pushGuardPassed(page);
    await detail.getByRole('button', { name: 'back' }).click();
    await detail.waitFor({ state: 'detached', ...eventually });
    await pushGuardPassed(page);
    // The browser's own back is tried here after two returns by the app bar, so both ways have to
    // keep the same page order.
    await page.goBack();
    await page.getByTestId('chat-page').waitFor({ state: 'detached', ...eventually });
    await page.getByTestId('conv-c2c_' + peer).waitFor(eventually);
    await page.context().close();
  },
  LONG,
);

test(
  'a deposit shows on the open wallet home without a reload, and the coin’s bills list it under the coin’s header',
  async () => {
    const me = await walletAccount(server, 'wh_dep');
    await server.dev('/dev/wallet', { uid: me, coin_type: 1, balance: '10', pay_password: DIGITS });
    const page = await signedInPage(server, browser, 'wh_dep');
    await openWallet(page);
    const home = page.getByTestId('wallet-home');
    await expect.poll(() => home.getByTestId('wallet-total').textContent(), eventually).toBe('10.00');
    // A mark on `window` lives as long as the document. Finding it after the deposit proves that
    // the new total came without a reload.
    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));

    await server.dev('/dev/wallet/deposit', { uid: me, coin_type: 1, amount: '5.5' });
    // 10 + 5.5 = 15.50, polled because the page learns of the deposit on its own, with no tap from
    // the test.
    await expect.poll(() => home.getByTestId('wallet-total').textContent(), eventually).toBe('15.50');
    expect(await home.getByTestId('coin-approx').allTextContents()).toContain('≈ 15.50ZD');
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);

    await pushGuardPassed(page);
    await home.getByTestId('wallet-coin').filter({ hasText: 'USDT' }).click();
    const bills = page.getByTestId('wallet-bills-page');
    await bills.waitFor(eventually);
    const header = bills.getByTestId('bill-coin-header');
    // `textContent` joins label and amount without a space, hence 可用15.50 as one string.
    await expect.poll(() => header.textContent(), eventually).toContain('可用15.50');
    expect(await header.textContent()).toContain('≈ 15.50ZD');
    await expect.poll(() => brokenPictures(header), eventually).toEqual([]);
    // The coin must have a picture in the header: `brokenPictures` finds no fault where there is
    // no image, so the absence of the empty mark is checked too.
    expect(await header.getByTestId('vz-coin-none').count()).toBe(0);
    const first = bills.getByTestId('bill-row').first();
    // The deposit carries a plus sign, and its row gives the balance after it, 15.50, not the 10
    // from before.
    await expect.poll(() => first.getByTestId('bill-amount').textContent(), eventually).toBe('+5.50USDT');
    expect(await first.textContent()).toContain('余额:15.50USDT');
    await keepScreen(page, 'wallet-bills-coin');
    await page.context().close();
  },
  LONG,
);
