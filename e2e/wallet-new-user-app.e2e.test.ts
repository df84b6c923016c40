import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactButton, exactText, openChat, signedInPage } from './support/app-steps.js';
import { logInAgain, logOut } from './support/store-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { openWallet, operatorDeposit, typeOnKeypad, walletAccount } from './support/wallet-steps.js';

// A user as one signs up: registered in the app at "/", credited by the server's operator, paying a friend.
let server: AppServer;
let browser: Browser;
const OPERATOR_KEY = 'the-operator-key-of-this-file';
appServerPerFile((s, b) => ((server = s), (browser = b)), [], { operatorKey: OPERATOR_KEY });

const LONG = 180_000;
const PAY_DIGITS = '246810';

const accountOf = (username: string) =>
  server.ctx.db.prepare('SELECT uid, short_no FROM accounts WHERE username = ?').get(username) as {
    uid: string;
    short_no: string;
  };
/** The USDT the server holds for the user. */
const held = (uid: string) =>
  (
    server.ctx.db.prepare('SELECT units FROM wallet_balances WHERE uid = ? AND coin_type = 1').get(uid) as
      { units: string } | undefined
  )?.units ?? '0';
const usdt = (amount: number) => String(amount * 100_000_000);
/** A picture of the screen once the font's parts for what it shows have arrived. */
async function screen(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await keepScreen(page, name);
}

async function registerInTheApp(username: string): Promise<Page> {
  const page = await server.loginPage(browser);
  await exactText(page, '注册账号').click();
  await page.getByTestId('reg-page').waitFor();
  await pushGuardPassed(page);
  await page.getByRole('tab', { name: '手动注册' }).click();
  await page.getByPlaceholder('请输入9-12位账号').fill(username);
  // the password the login helpers type
  await page.getByPlaceholder('请输入注册密码').fill('secret-pass');
  await exactText(page, '注册账号并登录').click();
  await page.getByTestId('consent-dialog').waitFor(eventually);
  await exactButton(page, '同意').click();
  await page.getByTestId('home').waitFor({ timeout: 30_000 });
  return page;
}

/** A user registered in the app, with a friend (a wallet account) whose greeting opened their chat. */
async function registeredWithFriend(username: string, friendName: string) {
  const friend = await walletAccount(server, friendName);
  const page = await registerInTheApp(username);
  const me = accountOf(username).uid;
  await server.dev('/dev/friends', { uid: me, friend });
  await server.dev('/dev/im/deliver', {
    from_uid: friend,
    channel_id: me,
    channel_type: 1,
    payload: { type: 1, content: '你好' },
  });
  return { page, me, friend };
}

/** From the chat's "+" panel, the one-to-one transfer page with 2.5 USDT typed, its sheet up. */
async function transferSheet(page: Page): Promise<void> {
  await exactButton(page.getByTestId('more-panel'), '转账').click();
  const transfer = page.getByTestId('transfer-to-user-page');
  await transfer.waitFor(eventually);
  await pushGuardPassed(page);
  await transfer.getByPlaceholder('请输入转账金额').fill('2.5');
  await exactButton(transfer, '转账').click();
  await page.getByTestId('pay-sheet').waitFor(eventually);
}

test(
  'a user registered in the app has a wallet, sees an operator deposit without a reload, and pays a friend who collects it',
  async () => {
    const { page, me, friend } = await registeredWithFriend('nwuser0001', 'nw_friend');

    await page.getByTestId('tab-3').click();
    await page.getByTestId('wallet-card').waitFor(eventually);
    await page.getByRole('button', { name: 'show balance' }).click();
    await expect.poll(() => page.getByTestId('balance').textContent(), eventually).toMatch(/^0\.00/);
    await screen(page, 'new-user-wallet-card');

    // 充值 shows the user's own address, which the operator's command credits
    const home = await openWallet(page);
    await pushGuardPassed(page);
    await exactButton(home, '充值').click();
    const recharge = page.getByTestId('recharge-page');
    await exactText(recharge, 'TRC20').waitFor(eventually);
    const address = /T[1-9A-HJ-NP-Za-km-z]{33}/.exec(
      (await recharge.getByTestId('wallet-copy').textContent()) ?? '',
    )?.[0];
    expect(address).toBeDefined();
    await screen(page, 'new-user-recharge-address');
    expect(
      await operatorDeposit(server, OPERATOR_KEY, { address: address!, amount: '10', coin: 'USDT' }),
    ).toBe(`Deposited 10 USDT to ${address} (user ${me})\n`);
    // the pages under the open 充值 page follow at once, no reload and no new visit
    await expect.poll(() => home.getByTestId('wallet-total').textContent(), eventually).toBe('10.00');
    await expect.poll(() => page.getByTestId('balance').textContent(), eventually).toBe('10.00ZD');
    await back(page, 1);
    await expect.poll(() => home.getByTestId('coin-balance').first().textContent()).toContain('10');
    await screen(page, 'new-user-wallet-after-deposit');

    // the chat's "+" panel offers red packets and transfers
    await back(page, 1);
    await page.getByTestId('tab-1').click();
    await openChat(page, friend);
    await page.getByTestId('input-more').click();
    const panel = page.getByTestId('more-panel');
    await expect.poll(() => panel.locator('button').allTextContents(), eventually).toContain('转账');
    expect(await panel.locator('button').allTextContents()).toContain('红包');
    // the panel has slid up to its place
    await expect
      .poll(() => exactButton(panel, '转账').evaluate((b) => b.getBoundingClientRect().bottom <= innerHeight))
      .toBe(true);
    await screen(page, 'new-user-more-panel');

    // Back while the sheet is up takes the page and its sheet: the keys of the sheet pay nothing
    await transferSheet(page);
    const transfer = page.getByTestId('transfer-to-user-page');
    expect(await transfer.getByTestId('transfer-peer').textContent()).toContain(
      `Vesko号:${accountOf('nw_friend').short_no}`,
    );
    await screen(page, 'new-user-transfer-sheet');
    await page.goBack();
    await transfer.waitFor({ state: 'detached', ...eventually });
    expect(await page.getByTestId('pay-sheet').count()).toBe(0);
    expect(held(me)).toBe(usdt(10));

    // paying: the sheet asks for a payment password first
    await pushGuardPassed(page);
    await transferSheet(page);
    await typeOnKeypad(page, PAY_DIGITS);
    await exactText(page, '交易密码未设置').waitFor(eventually);
    await exactButton(page, '去设置').click();
    const setPage = page.getByTestId('pay-password-page');
    await setPage.waitFor(eventually);
    await setPage.getByTestId('pay-password-new').locator('input').fill(PAY_DIGITS);
    await setPage.getByTestId('pay-password-confirm').locator('input').fill(PAY_DIGITS);
    await exactButton(setPage, '确认提交').click();
    await setPage.waitFor({ state: 'detached', ...eventually });
    await page.getByTestId('pay-sheet').waitFor(eventually);
    await typeOnKeypad(page, PAY_DIGITS);
    await transfer.waitFor({ state: 'detached', ...eventually });
    const ownCard = page.getByTestId('transfer-card').first();
    await ownCard.waitFor(eventually);
    expect(await ownCard.textContent()).toContain('2.50 USDT');
    expect(held(me)).toBe(usdt(7.5));
    await screen(page, 'new-user-transfer-sent');

    // the friend receives it
    const other = await signedInPage(server, browser, 'nw_friend');
    await openChat(other, me);
    const card = other.getByTestId('transfer-card').first();
    await card.waitFor(eventually);
    expect(await card.textContent()).toContain('向您转账');
    await card.click();
    const bill = other.getByTestId('bill-detail');
    await bill.waitFor(eventually);
    await exactButton(bill, '收款').click();
    await expect
      .poll(() => other.getByTestId('bill-status-text').textContent(), eventually)
      .toBe('你已收款，资金已存入钱包');
    expect(held(friend)).toBe(usdt(2.5));
    await screen(other, 'new-user-friend-collected');
    // the payer's chat shows the collection
    await page.getByTestId('transfer-card').filter({ hasText: '已收款' }).waitFor(eventually);
    await other.context().close();
    await page.context().close();
  },
  LONG,
);

/** The USDT address the server gave the user, once the app has asked for the wallet. */
const depositAddress = async (uid: string) => {
  const addressOf = () =>
    (
      server.ctx.db
        .prepare('SELECT address FROM wallet_networks WHERE uid = ? AND coin_type = 1 ORDER BY position')
        .get(uid) as { address: string } | undefined
    )?.address;
  await expect.poll(addressOf, eventually).toBeDefined();
  return addressOf()!;
};

/** The chat's red packet and transfer pages start with USDT and its balance; one screenshot each. */
async function sendPagesShowUsdt(page: Page, friend: string, shot: string): Promise<void> {
  await page.getByTestId('tab-1').click();
  await openChat(page, friend);
  await page.getByTestId('input-more').click();
  for (const [item, testId, line] of [
    ['红包', 'send-red-packet', '当前可用余额 85.50 USDT'],
    ['转账', 'transfer-to-user-page', '当前可转账余额 85.50 USDT'],
  ] as const) {
    await exactButton(page.getByTestId('more-panel'), item).click(eventually);
    const sendPage = page.getByTestId(testId);
    await sendPage.waitFor(eventually);
    await pushGuardPassed(page);
    await expect
      .poll(() => sendPage.getByTestId('wallet-section').textContent(), eventually)
      .toContain('USDT');
    await expect.poll(() => sendPage.textContent(), eventually).toContain(line);
    await screen(page, `${shot}-${item === '红包' ? 'red-packet' : 'transfer'}`);
    await back(page, 1);
  }
  await back(page, 1);
}

test(
  'a user registered in the app pays in USDT from the start: red packet and transfer show its balance, after a reload, a new login and on a second device',
  async () => {
    const { page, me, friend } = await registeredWithFriend('nwuser0002', 'nw_friend2');
    await page.getByTestId('tab-3').click();
    await page.getByTestId('wallet-card').waitFor(eventually);
    const address = await depositAddress(me);
    await operatorDeposit(server, OPERATOR_KEY, { address, amount: '85.5', coin: 'USDT' });

    await sendPagesShowUsdt(page, friend, 'new-user-default-coin');
    await page.reload();
    await page.getByTestId('home').waitFor({ timeout: 30_000 });
    await sendPagesShowUsdt(page, friend, 'new-user-default-coin-reloaded');
    await logOut(page);
    await logInAgain(server, page, 'nwuser0002');
    await sendPagesShowUsdt(page, friend, 'new-user-default-coin-login');
    // a second device, let in by the first
    const second = await server.signIn(browser, 'nwuser0002', { approvedBy: page });
    await sendPagesShowUsdt(second, friend, 'new-user-default-coin-second-device');
    await second.context().close();
    await page.context().close();
  },
  LONG,
);
