/*
 * Drives the wallet's cash-out, exchange and recharge pages in a browser against a running app
 * server, checking what the screen says and, after a payment, what the server's database holds.
 * Each test seeds its own account through the server's /dev endpoints before signing in, so the
 * pages load with those balances and networks. openTool then leads from the wallet home to the
 * page under test, and told waits for the toast that answers a tap. The tests share one server and
 * one browser, so each has its own user name and closes its browser context at the end.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactButton, exactText, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { decodedIn } from './support/qr-decode.js';
import { keepScreen } from './support/screens.js';
import { openWallet, payAndSee, walletAccount } from './support/wallet-steps.js';

let server: AppServer;
let browser: Browser;
// The callback fills both variables, so tests and helpers can read them when they run, but not
// while the file loads.
appServerPerFile((s, b) => ((server = s), (browser = b)));

const LONG = 150_000;
/**
 * Seeded as pay_password and typed again through payAndSee; a payment goes through only while the
 * two agree.
 */
const DIGITS = '135790';

/**
 * Returns a locator, which is looked up again on each use, so callers can also wait for the page
 * to detach once a payment closes it.
 */
async function openTool(page: Page, tool: string, pageId: string) {
  const home = await openWallet(page);
  await pushGuardPassed(page);
  await exactButton(home, tool).click();
  const opened = page.getByTestId(pageId);
  await opened.waitFor(eventually);
  await pushGuardPassed(page);
  return opened;
}
/** The toast's message appears (the toast is the page's status line, apart from labels of the same text). */
const message = (page: Page, text: string) => exactText(page.getByRole('status'), text);
const told = (page: Page, text: string) => message(page, text).waitFor(eventually);
/**
 * Reads the stored rows directly: index 0 is coin type 1 (usdt), index 1 is coin type 3 (zd), and
 * a coin without a row gives undefined. Units are strings with eight decimals, so 60 USDT is
 * '6000000000'.
 */
const balances = async (uid: string) =>
  Object.fromEntries(
    ['usdt', 'zd'].map((coin, i) => [
      coin,
      server.ctx.db
        .prepare('SELECT units FROM wallet_balances WHERE uid = ? AND coin_type = ?')
        .get(uid, i === 0 ? 1 : 3) as { units: string } | undefined,
    ]),
  );

test(
  'a cash-out checks its inputs in order, shows the fee as the amount changes, and pays through the sheet',
  async () => {
    const me = await walletAccount(server, 'mt_cash');
    await server.dev('/dev/wallet', { uid: me, coin_type: 1, balance: '100', pay_password: DIGITS });
    await server.dev('/dev/wallet/networks', {
      uid: me,
      coin_type: 1,
      networks: [
        { name: 'TRC20', icon: '', address: 'TAddressOne' },
        { name: 'ERC20', icon: '', address: '0xTwo' },
      ],
    });
    const page = await signedInPage(server, browser, 'mt_cash');
    const form = await openTool(page, '提现', 'cashout-page');
    // Submitting the untouched form names the coin first; the later attempts reach the amount and
    // then the address, each once the input before it is filled.
    await exactButton(form, '提现').click();
    await told(page, '选择币种');
    await exactText(form, '网络').click();
    await told(page, '请选择币种');

    await exactText(form, '选择币种').click();
    const picker = page.getByTestId('coin-picker');
    await picker.waitFor(eventually);
    expect(await picker.getByTestId('picker-row').allTextContents()).toEqual(['USDT默认']);
    await picker.getByTestId('picker-row').first().click();
    await picker.waitFor({ state: 'detached' });
    // The first seeded network is chosen with the coin, without a tap on the network row.
    await exactText(form, 'TRC20').waitFor(eventually);
    // the balance and the fee come with the picked coin's answers
    await expect
      .poll(() => form.getByTestId('cashout-balance').textContent(), eventually)
      .toBe('当前可提现余额 100.0 USDT');
    // the server's USDT: rate 0.01 with a fixed fee of 1
    await expect.poll(() => form.getByTestId('cashout-fee').textContent(), eventually).toBe('手续费1.0USDT');
    await exactButton(form, '提现').click();
    await told(page, '请输入提现金额');
    await form.getByPlaceholder('请输入提现金额').fill('500');
    // 500 × 0.01 gives 5.0, so the fixed 1 is not added on top; it is what showed while the amount
    // was empty. The fee follows the amount even above the balance of 100.
    expect(await form.getByTestId('cashout-fee').textContent()).toBe('手续费5.0USDT');
    await exactButton(form, '全部').click();
    // The whole balance goes in, with no fee taken off.
    expect(await form.getByPlaceholder('请输入提现金额').inputValue()).toBe('100');
    await exactButton(form, '提现').click();
    await told(page, '请输入有效地址');
    // the address box is 92 high, and a tap low in it, below the one line of text, types there
    const addressBox = form.getByTestId('wallet-address-box');
    // boundingBox gives null for a box that is not visible; the later steps need these numbers,
    // hence the assertion.
    const { x, y, width, height } = (await addressBox.boundingBox())!;
    expect(height).toBe(92);
    await page.mouse.click(x + width / 2, y + height - 8);
    // an address of 42 characters wraps inside the box instead of widening it past the page
    await page.keyboard.type('0x52908400098527886E0F7030069857D2E4169EE7');
    expect((await addressBox.boundingBox())!.width).toBe(width);
    await form.getByPlaceholder('请输入有效地址').fill('TRecipient123');
    await form.getByPlaceholder('请输入提现金额').fill('40');
    await keepScreen(page, 'wallet-cashout-filled');

    await exactButton(form, '提现').click();
    await payAndSee(page, DIGITS, '提现成功');
    await form.waitFor({ state: 'detached', ...eventually });
    // 100 less 40 leaves 60: the fee is not charged to the balance on top of the amount.
    expect((await balances(me))['usdt']).toEqual({ units: '6000000000' });
    await page.context().close();
  },
  LONG,
);

test(
  'an exchange derives each amount from the other, swaps, and sends the pay text as typed',
  async () => {
    const me = await walletAccount(server, 'mt_swap');
    await server.dev('/dev/wallet', { uid: me, coin_type: 1, balance: '20', pay_password: DIGITS });
    // No password here: the one set with the USDT call also pays for ZD below.
    await server.dev('/dev/wallet', { uid: me, coin_type: 3, balance: '100' });
    const page = await signedInPage(server, browser, 'mt_swap');
    const form = await openTool(page, '兑换', 'exchange-page');
    const pay = form.getByPlaceholder('请输入兑换金额');
    const receive = form.getByPlaceholder('0.00');
    await expect
      .poll(() => form.getByTestId('exchange-rate').textContent(), eventually)
      .toBe('当前汇率：1ZD=1.0USDT');
    expect(await form.getByTestId('exchange-balance').textContent()).toContain('ZD');

    // At rate 1 the derived side is rounded to two decimals, so 10.005 becomes 10.01; the typed
    // side keeps its text.
    await pay.fill('10.005');
    expect(await receive.inputValue()).toBe('10.01');
    await receive.fill('3');
    expect(await pay.inputValue()).toBe('3.00');
    // Clearing one side empties the other instead of leaving 0.00 there.
    await pay.fill('');
    expect(await receive.inputValue()).toBe('');
    await exactButton(form, '兑换').click();
    await told(page, '请输入提币金额');
    // One more than the 100 ZD held, so the refusal comes before any sheet.
    await pay.fill('101');
    await exactButton(form, '兑换').click();
    await told(page, '余额不足');

    await form.getByTestId('exchange-swap').click();
    expect([await pay.inputValue(), await receive.inputValue()]).toEqual(['', '']);
    await expect
      .poll(() => form.getByTestId('exchange-rate').textContent(), eventually)
      .toBe('当前汇率：1USDT=1.0ZD');
    await keepScreen(page, 'wallet-exchange-swapped');
    // Swapping back makes ZD the paying coin again, which the final balances depend on.
    await form.getByTestId('exchange-swap').click();

    await pay.fill('5.50');
    // the form keeps to the phone's width: the amount fields' own width once pushed it past the edge
    const farthest = await form.evaluate((n) =>
      Math.max(...[...n.querySelectorAll('*')].map((e) => e.getBoundingClientRect().right)),
    );
    expect(farthest).toBeLessThanOrEqual(390);
    await keepScreen(page, 'wallet-exchange-filled');
    await exactButton(form, '兑换').click();
    await payAndSee(page, DIGITS, '兑换成功');
    await form.waitFor({ state: 'detached', ...eventually });
    // 5.50 ZD at rate 1: USDT goes from 20 to 25.5 and ZD from 100 to 94.5.
    expect(await balances(me)).toEqual({ usdt: { units: '2550000000' }, zd: { units: '9450000000' } });
    await page.context().close();
  },
  LONG,
);

test(
  'the recharge page shows the first network’s address as a QR code that reads back, and copies it',
  async () => {
    const me = await walletAccount(server, 'mt_fill');
    const address = 'TRechargeAddress9z8y7x6w';
    await server.dev('/dev/wallet/networks', {
      uid: me,
      coin_type: 1,
      networks: [
        { name: 'TRC20', icon: '', address },
        { name: 'ERC20', icon: '', address: '0xSecond' },
      ],
    });
    // An explicitly empty list, for the TRX card at the end of the test.
    await server.dev('/dev/wallet/networks', { uid: me, coin_type: 2, networks: [] });
    const page = await signedInPage(server, browser, 'mt_fill');
    const recharge = await openTool(page, '充值', 'recharge-page');
    await exactText(recharge, 'TRC20').waitFor(eventually);
    const qr = recharge.getByTestId('qr-code');
    await qr.locator('img').waitFor(eventually);
    expect(await qr.evaluate((n) => n.getBoundingClientRect().width)).toBe(161);
    await keepScreen(page, 'wallet-recharge');
    // Decodes a screenshot of the whole card, so the code must be readable as drawn, at its real
    // size and surroundings.
    expect(await decodedIn(page, await recharge.getByTestId('recharge-network').screenshot())).toBe(address);

    // Browsers allow clipboard access only to a focused document, so the page must be in front for
    // the copy and for readText.
    await page.bringToFront();
    await recharge.getByRole('button', { name: '复制' }).click();
    await told(page, '已复制到剪切板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // a coin without networks: the empty card
    await exactText(recharge, '选择币种').click();
    const picker = page.getByTestId('coin-picker');
    await picker.waitFor(eventually);
    await exactText(picker, 'TRX').click();
    await picker.waitFor({ state: 'detached' });
    // Compares the card's full text, so a network name or address left over from USDT would fail
    // here.
    await expect.poll(() => recharge.getByTestId('recharge-network').textContent()).toBe('网络');
    await keepScreen(page, 'wallet-recharge-empty');
    await page.context().close();
  },
  LONG,
);
