/*
 * Runs red packets and one-to-one transfers end to end in a browser, from the chat's more panel
 * through the payment sheet to the peer's claim, and checks that cards, bills and balances agree
 * on both sides. payer seeds two befriended accounts with a chat between them; openSendPage and
 * payOnSendPage then take the paying side through its steps. Where the peer takes part, it signs
 * in on a page of its own, so both users are live at once. The more panel stays open behind a send
 * page, and later steps tap it again without reopening it. Cards carry data-opaque, which goes
 * from 1 to 0 once the money is taken.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactButton, exactText, openChat, signedInPage } from './support/app-steps.js';
import { EVERY_SIDE, landsAround } from './support/hit-area.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { payAndSee, typeOnKeypad, walletAccount } from './support/wallet-steps.js';

let server: AppServer;
let browser: Browser;
// One server serves the whole file, so every test needs account names that no other test uses.
appServerPerFile((s, b) => ((server = s), (browser = b)));

const LONG = 120_000;

/** An account with the wallet on, a friend who wrote to it, and a USDT balance. */
async function payer(name: string, balance: string, payPassword?: string, peerBalance = '0') {
  // Both accounts come first because the calls below need their uids. Without payPassword the
  // payer has none set, which the test about setting one relies on. The delivered message gives
  // the payer a chat to open.
  const me = await walletAccount(server, name);
  const peer = await walletAccount(server, name + '_peer');
  await server.dev('/dev/friends', { uid: me, friend: peer });
  await server.dev('/dev/wallet', { uid: me, coin_type: 1, balance, pay_password: payPassword });
  await server.dev('/dev/wallet', { uid: peer, coin_type: 1, balance: peerBalance });
  await server.dev('/dev/im/deliver', {
    from_uid: peer,
    channel_id: me,
    channel_type: 1,
    payload: { type: 1, content: 'hi' },
  });
  return { me, peer };
}

/** The page the more panel's item opens in a one-to-one chat. */
const SEND_PAGE = { 红包: 'send-red-packet', 转账: 'transfer-to-user-page' } as const;
/**
 * The placeholder that finds the amount field on each send page.
 */
const AMOUNT_HINT = { 红包: '0.00', 转账: '请输入转账金额' } as const;
/**
 * The transfer button has the same label as the panel item that opens its page, so look it up
 * inside the send page, not in the whole page.
 */
const PAY_BUTTON = { 红包: '塞钱进红包', 转账: '转账' } as const;

async function openSendPage(page: Page, peer: string, item: '红包' | '转账' = '红包'): Promise<void> {
  await openChat(page, peer);
  await page.getByTestId('input-more').click();
  await exactButton(page.getByTestId('more-panel'), item).click();
  await page.getByTestId(SEND_PAGE[item]).waitFor(eventually);
  // The coin can arrive after the page itself is visible, so its section is polled before a caller
  // types an amount or reads a balance.
  await expect.poll(() => page.getByTestId('wallet-section').textContent(), eventually).toContain('USDT');
  await pushGuardPassed(page);
}

/** Pays `amount` from the send page that is open, through the sheet, and waits for the page to close. */
async function payOnSendPage(page: Page, item: '红包' | '转账', amount: string): Promise<void> {
  // The send page must already be open and the payer created with password 135790, which is typed
  // below. The send page detaching is the sign that the payment went through, so callers may go on
  // to the other side at once.
  const sendPage = page.getByTestId(SEND_PAGE[item]);
  await sendPage.getByPlaceholder(AMOUNT_HINT[item]).fill(amount);
  await exactButton(sendPage, PAY_BUTTON[item]).click();
  await page.getByTestId('pay-sheet').waitFor(eventually);
  await typeOnKeypad(page, '135790');
  await sendPage.waitFor({ state: 'detached', ...eventually });
}

/**
 * Counts what is there at that moment and does not wait. With no boxes on screen it also gives 0,
 * so see the sheet first and poll for the expected number.
 */
const filledBoxes = (page: Page) =>
  page.getByTestId('pay-box').evaluateAll((boxes) => boxes.filter((b) => b.dataset['filled'] === '1').length);

test(
  'a red packet is paid through the payment sheet: a wrong password empties the boxes, the right one pays and the balance follows',
  async () => {
    const { peer } = await payer('wp_ann', '0.5', '135790');
    const page = await signedInPage(server, browser, 'wp_ann');
    await openSendPage(page, peer);
    await expect
      .poll(() => page.getByTestId('packet-balance').textContent())
      .toContain('当前可用余额 0.50 USDT');
    await keepScreen(page, 'wallet-send-page');

    await page.getByTestId('wallet-section').click();
    const picker = page.getByTestId('coin-picker');
    await picker.waitFor(eventually);
    // The full list in order, with the default mark as part of the USDT row's text.
    await expect
      .poll(() => picker.getByTestId('picker-row').allTextContents())
      .toEqual(['USDT默认', 'TRX', 'ZD', 'XNT']);
    // Playwright locators are strict: if two rows were marked as selected, reading this one's text
    // would fail.
    const chosen = picker.locator('[data-selected="1"]');
    expect(await chosen.textContent()).toBe('USDT默认');
    expect(await chosen.evaluate((row) => getComputedStyle(row).backgroundColor)).toBe(
      'rgba(255, 36, 77, 0.2)',
    );
    await keepScreen(page, 'wallet-coin-picker');
    // Cancelling leaves USDT chosen, and the payment below is made from it.
    await exactButton(picker, '取消').click();
    await picker.waitFor({ state: 'detached' });

    await page.getByPlaceholder('0.00').fill('0.2');
    await exactButton(page.getByTestId('send-red-packet'), '塞钱进红包').click();
    const sheet = page.getByTestId('pay-sheet');
    await sheet.waitFor(eventually);
    await exactText(sheet, '请输入交易密码').waitFor();
    expect(await page.getByTestId('pay-box').count()).toBe(6);
    await typeOnKeypad(page, '12');
    await keepScreen(page, 'wallet-pay-sheet-two-digits');

    // Completes 123456. The sixth digit submits by itself; there is no confirm button to press.
    await typeOnKeypad(page, '3456');
    await exactText(page, '支付密码错误').waitFor(eventually);
    // The boxes must be empty before the next six digits, or these would be added to the wrong
    // ones.
    await expect.poll(() => filledBoxes(page)).toBe(0);
    await keepScreen(page, 'wallet-pay-sheet-wrong-password');

    await typeOnKeypad(page, '135790');
    await sheet.waitFor({ state: 'detached', ...eventually });
    // The sheet goes first and the send page after it; the panel in the chat can be tapped only
    // when both are gone.
    await page.getByTestId('send-red-packet').waitFor({ state: 'detached', ...eventually });

    await pushGuardPassed(page);
    // the more panel stays open behind the page that it opened
    await exactButton(page.getByTestId('more-panel'), '红包').click();
    // 0.5 less the 0.2 paid, read on a newly opened page.
    await expect
      .poll(() => page.getByTestId('packet-balance').textContent(), eventually)
      .toContain('当前可用余额 0.30 USDT');
    await page.context().close();
  },
  LONG,
);

test(
  'without a payment password the sheet leads to setting one, comes back empty, and then pays',
  async () => {
    const { peer } = await payer('wp_cat', '1');
    const page = await signedInPage(server, browser, 'wp_cat');
    await openSendPage(page, peer);
    await page.getByPlaceholder('0.00').fill('0.1');
    await exactButton(page.getByTestId('send-red-packet'), '塞钱进红包').click();
    // a tap above the panel closes the sheet; the page stays
    await page.getByTestId('pay-outside').click();
    // Waiting for the first sheet to go keeps it from being taken for the one that the second tap
    // opens.
    await page.getByTestId('pay-sheet').waitFor({ state: 'detached', ...eventually });
    await exactButton(page.getByTestId('send-red-packet'), '塞钱进红包').click();
    await page.getByTestId('pay-sheet').waitFor(eventually);
    // Six digits are needed to get an answer from the sheet; here the answer is that no password
    // exists yet.
    await typeOnKeypad(page, '246810');
    await exactText(page, '交易密码未设置').waitFor(eventually);
    await exactText(page, '请设置交易的支付密码，设置完成后才能正常使用').waitFor();
    await keepScreen(page, 'wallet-pay-password-not-set');

    await exactButton(page, '去设置').click();
    const setPage = page.getByTestId('pay-password-page');
    await setPage.waitFor(eventually);
    await exactText(setPage, '设置交易密码').waitFor();
    await setPage.getByTestId('pay-password-new').locator('input').fill('246810');
    await setPage.getByTestId('pay-password-confirm').locator('input').fill('246810');
    await keepScreen(page, 'wallet-set-pay-password');
    await exactButton(setPage, '确认提交').click();
    // The password page closes by itself after submitting, and the sheet under it takes over again
    // without another tap on the pay button.
    await setPage.waitFor({ state: 'detached', ...eventually });

    await page.getByTestId('pay-sheet').waitFor(eventually);
    // The digits typed before are the same as the new password, so only empty boxes show that the
    // user has to enter it again.
    await expect.poll(() => filledBoxes(page), eventually).toBe(0);
    await keepScreen(page, 'wallet-pay-sheet-after-setting');
    await typeOnKeypad(page, '246810');
    await page.getByTestId('send-red-packet').waitFor({ state: 'detached', ...eventually });
    await page.context().close();
  },
  LONG,
);

test(
  'a one-to-one transfer is paid through the sheet and the amount leaves the wallet exactly',
  async () => {
    const { peer } = await payer('wp_dan', '1.05', '135790');
    const page = await signedInPage(server, browser, 'wp_dan');
    await openSendPage(page, peer, '转账');
    const sendPage = page.getByTestId('transfer-to-user-page');
    const head = sendPage.getByTestId('transfer-peer');
    // The peer's name is loaded after the page shows, so it is polled; the line below can then
    // read the complete heading once.
    await expect.poll(() => head.textContent(), eventually).toContain('wp_dan_peer');
    expect(await head.textContent()).toMatch(/^转账给wp_dan_peerVesko号:/);
    // the note link reads "编辑" once the note holds text, which shows under it
    await exactButton(sendPage, '转账说明').click();
    const sheet = page.getByTestId('transfer-explain');
    await sheet.locator('textarea').fill('lunch');
    await exactButton(sheet, '关闭').click();
    await exactButton(sendPage, '编辑').waitFor(eventually);
    await exactText(sendPage, 'lunch').waitFor();
    await keepScreen(page, 'wallet-transfer-to-user');
    // More than the 1.05 held: the page itself refuses, and the next fill replaces the amount.
    await sendPage.getByPlaceholder('请输入转账金额').fill('2');
    await exactButton(sendPage, '转账').click();
    await exactText(page, '余额不足').waitFor(eventually);
    await sendPage.getByPlaceholder('请输入转账金额').fill('0.35');
    await exactButton(sendPage, '转账').click();
    await page.getByTestId('pay-sheet').waitFor(eventually);
    // 1.05 less 0.35 must read 0.70 when the page is opened again below.
    await payAndSee(page, '135790', '转账成功');
    await sendPage.waitFor({ state: 'detached', ...eventually });
    await pushGuardPassed(page);
    await exactButton(page.getByTestId('more-panel'), '转账').click();
    await expect
      .poll(() => page.getByTestId('transfer-balance').textContent(), eventually)
      .toContain('当前可转账余额 0.70 USDT');
    await keepScreen(page, 'wallet-transfer-after-paying');
    await page.context().close();
  },
  LONG,
);

test(
  'with a friend the packet is exclusive: the peer claims it from the envelope, its detail opens behind the curtain, 0.1 on 0.2 leaves 0.30, and the sender’s card opens the detail at once',
  async () => {
    // The peer starts with 0.2, so that claiming 0.1 gives the 0.30 checked at the end of its
    // part.
    const { me, peer } = await payer('rp_ann', '0.5', '135790', '0.2');
    const page = await signedInPage(server, browser, 'rp_ann');
    await openSendPage(page, peer);
    // the friend is the receiver: no kind selector, receiver row or count
    const sendPage = page.getByTestId('send-red-packet');
    // In a one-to-one chat the page has its own kind, person, and the controls for choosing
    // receivers and count must be absent.
    expect(await sendPage.getAttribute('data-kind')).toBe('person');
    expect(await page.getByTestId('packet-receiver').count()).toBe(0);
    expect(await page.getByPlaceholder('填写红包个数').count()).toBe(0);
    expect(await page.getByRole('tab').count()).toBe(0);
    await payOnSendPage(page, '红包', '0.1');
    // This locator is used again after the peer's claim, when the same card must have changed.
    const ownCard = page.getByTestId('red-packet-card');
    await ownCard.waitFor(eventually);
    expect(await ownCard.textContent()).toContain('专属红包');
    expect(await ownCard.getAttribute('data-opaque')).toBe('1');
    await keepScreen(page, 'red-packet-card-open');

    const other = await signedInPage(server, browser, 'rp_ann_peer');
    await openChat(other, me);
    const card = other.getByTestId('red-packet-card');
    await card.waitFor(eventually);
    // two quick taps open one envelope
    await card.click();
    // The envelope may already cover the card: force skips Playwright's checks for that, and a tap
    // that still fails is ignored. What matters is the count of one envelope below.
    await card.click({ force: true }).catch(() => undefined);
    const envelope = other.getByTestId('red-packet-open');
    await envelope.waitFor(eventually);
    expect(await other.getByTestId('red-packet-open').count()).toBe(1);
    expect(await envelope.textContent()).toContain('rp_ann发的专属红包');
    await exactText(envelope, '恭喜发财 大吉大利').waitFor();
    await keepScreen(other, 'red-packet-open-screen');
    await other.getByTestId('red-packet-open-button').click();
    const detail = other.getByTestId('red-packet-detail');
    await detail.waitFor(eventually);
    // Read once, as soon as the detail is visible: the curtain has to be there at the same moment,
    // not later.
    expect(await other.getByTestId('red-packet-curtain').count()).toBe(1);
    await keepScreen(other, 'red-packet-curtain');
    await expect.poll(() => detail.getByTestId('red-packet-mine').textContent(), eventually).toBe('0.10USDT');
    // One of one packets claimed, and 0.10 of 0.10 handed out, so nothing is left for a second
    // claim.
    expect(await detail.getByTestId('red-packet-summary').textContent()).toBe('已领取 1/1个 共0.10/0.10USDT');
    expect(await detail.getByTestId('red-packet-claim').count()).toBe(1);
    await keepScreen(other, 'red-packet-detail-after-claim');
    await back(other, 1);
    await expect.poll(() => card.textContent(), eventually).toContain('已领取');
    expect(await card.getAttribute('data-opaque')).toBe('0');
    await keepScreen(other, 'red-packet-card-claimed');
    // a reload reads the claim from the server, not from what this tab wrote
    await other.reload();
    // The reload drops the open chat, so it is opened again; card needs no new lookup, since a
    // locator finds the element on each use.
    await openChat(other, me);
    await expect.poll(() => card.textContent(), eventually).toContain('已领取');
    expect(await card.getAttribute('data-opaque')).toBe('0');
    // claimed: the card opens the detail without the envelope
    await card.click();
    // Reaching the detail with no tap on the envelope's open button shows that the envelope was
    // skipped.
    await detail.waitFor(eventually);
    await back(other, 1);
    await pushGuardPassed(other);
    // The peer has not opened the panel on this page yet, so unlike the payer it has to do that
    // first.
    await other.getByTestId('input-more').click();
    await exactButton(other.getByTestId('more-panel'), '红包').click();
    await expect
      .poll(() => other.getByTestId('packet-balance').textContent(), eventually)
      .toContain('当前可用余额 0.30 USDT');
    await other.context().close();

    // the sender's own exclusive packet opens its detail, which brings the card up to date
    await ownCard.click();
    const own = page.getByTestId('red-packet-detail');
    await own.waitFor(eventually);
    await expect
      .poll(() => own.getByTestId('red-packet-summary').textContent(), eventually)
      .toBe('已领取 1/1个 共0.10/0.10USDT');
    // The sender claimed nothing, so the detail has no amount of its own to show.
    expect(await own.getByTestId('red-packet-mine').count()).toBe(0);
    await back(page, 1);
    // The sender's card says the packet is used up, while the peer's card said it was claimed.
    await expect.poll(() => ownCard.textContent(), eventually).toContain('已领完');
    expect(await ownCard.getAttribute('data-opaque')).toBe('0');
    await page.context().close();
  },
  LONG,
);

test(
  'the receiver collects a transfer through its bill: the card says "向您转账", the bill offers 收款, then both sides show it received',
  async () => {
    const { me, peer } = await payer('tr_bea', '1', '135790');
    const page = await signedInPage(server, browser, 'tr_bea');
    await openSendPage(page, peer, '转账');
    await payOnSendPage(page, '转账', '0.25');
    // Collecting adds a second transfer card to the chat; first() keeps pointing at the original
    // one.
    const ownCard = page.getByTestId('transfer-card').first();
    await ownCard.waitFor(eventually);
    expect(await ownCard.textContent()).toContain('0.25 USDT');
    expect(await ownCard.textContent()).toContain('您发起一笔转账');

    const other = await signedInPage(server, browser, 'tr_bea_peer');
    await openChat(other, me);
    const card = other.getByTestId('transfer-card').first();
    await card.waitFor(eventually);
    expect(await card.textContent()).toContain('向您转账');
    expect(await card.getAttribute('data-opaque')).toBe('1');
    await keepScreen(other, 'transfer-card-pending');
    await card.click();
    const bill = other.getByTestId('bill-detail');
    await bill.waitFor(eventually);
    await expect.poll(() => bill.getByTestId('bill-status-text').textContent(), eventually).toBe('待你收款');
    // The text runs straight into the label of the refund link, which belongs to the same line.
    expect(await bill.getByTestId('bill-refund-line').textContent()).toBe(
      '24小时内未确认收款，将退还对方，退还',
    );
    // The refund link is compared with EVERY_SIDE, so a missing side fails the test.
    expect(await landsAround(bill.getByTestId('bill-refund'))).toEqual(EVERY_SIDE);
    await keepScreen(other, 'transfer-bill-pending');
    await exactButton(bill, '收款').click();
    // the page is replaced by a fresh one that reads the order as received
    await expect
      .poll(() => other.getByTestId('bill-status-text').textContent(), eventually)
      .toBe('你已收款，资金已存入钱包');
    // The received bill must not offer the collect button a second time.
    expect(await exactButton(other.getByTestId('bill-detail'), '收款').count()).toBe(0);
    await keepScreen(other, 'transfer-bill-received');
    await back(other, 1);
    await expect.poll(() => card.textContent(), eventually).toContain('已被接收');
    expect(await card.getAttribute('data-opaque')).toBe('0');
    // the collection is a card of its own on both sides
    const collected = other.getByTestId('transfer-card').filter({ hasText: '已收款' });
    await collected.waitFor(eventually);
    expect(await collected.textContent()).toContain('0.25 USDT');
    await keepScreen(other, 'transfer-card-received');
    // a reload reads the collection from the server, not from what this tab wrote
    await other.reload();
    await openChat(other, me);
    await expect.poll(() => card.textContent(), eventually).toContain('已被接收');
    expect(await card.getAttribute('data-opaque')).toBe('0');
    await other.getByTestId('input-more').click();
    await exactButton(other.getByTestId('more-panel'), '转账').click();
    // The peer was seeded with 0, so its balance is exactly the amount collected.
    await expect
      .poll(() => other.getByTestId('transfer-balance').textContent(), eventually)
      .toContain('当前可转账余额 0.25 USDT');
    await other.context().close();

    // The payer's page has stayed open without a reload since paying, so this card has to reach it
    // live.
    await page.getByTestId('transfer-card').filter({ hasText: '已收款' }).waitFor(eventually);
    // the payer's own card turns received unopened
    await expect.poll(() => ownCard.textContent(), eventually).toContain('已被接收');
    expect(await ownCard.getAttribute('data-opaque')).toBe('0');
    // the payer's bill reads the order as received: the bill form with the amount that went out
    await ownCard.click();
    await page.getByTestId('bill-form').waitFor(eventually);
    // The minus sign marks money going out, seen from the payer's side.
    expect(await page.getByTestId('bill-amount').textContent()).toBe('-0.25USDT');
    await keepScreen(page, 'transfer-bill-sender-received');
    await page.context().close();
  },
  LONG,
);

test(
  '"待领取列表" lists what waits for the user, takes a new transfer over IM on top, and drops a packet once claimed',
  async () => {
    const { peer } = await payer('pd_cy', '1', '135790');
    const other = await signedInPage(server, browser, 'pd_cy_peer');
    await other.getByTestId('pending-money').click();
    const list = other.getByTestId('pending-list');
    // Seeing the empty list first proves that the rows counted later come from this test's own
    // payments.
    await exactText(list, '当前没有待领取信息').waitFor(eventually);
    await back(other, 1);

    const page = await signedInPage(server, browser, 'pd_cy');
    await openSendPage(page, peer);
    await payOnSendPage(page, '红包', '0.1');

    await other.getByTestId('pending-money').click();
    // Both locators outlive the page: list was made on the first visit and finds the reopened list
    // as well.
    const rows = list.getByTestId('pending-row');
    await expect.poll(() => rows.count(), eventually).toBe(1);
    expect(await rows.first().textContent()).toContain('(来自私聊)');
    expect(await rows.first().getByTestId('red-packet-card').count()).toBe(1);

    // The payer's panel is still open from openSendPage, so once the guard has passed the transfer
    // item can be tapped directly.
    await pushGuardPassed(page);
    await exactButton(page.getByTestId('more-panel'), '转账').click();
    await payOnSendPage(page, '转账', '0.2');
    // payOnSendPage has waited for the send page to close, so the payer is no longer needed; the
    // rest happens on the peer's side.
    await page.context().close();

    // the transfer arrives on top; both within a minute, so only the top row shows its time
    await expect.poll(() => rows.count(), eventually).toBe(2);
    // Newest first: the transfer, sent second, takes the top row and the red packet moves down.
    expect(await rows.first().getByTestId('transfer-card').count()).toBe(1);
    expect(await list.getByTestId('pending-time').count()).toBe(1);
    await keepScreen(other, 'pending-list-two-items');

    await pushGuardPassed(other);
    // The card in the list opens the same envelope as the one in the chat, so the claim needs no
    // visit to the chat.
    await list.getByTestId('red-packet-card').click();
    await other.getByTestId('red-packet-open-button').click();
    await other.getByTestId('red-packet-detail').waitFor(eventually);
    await back(other, 1);
    // Back from the detail, the claimed packet is gone before any refresh: 2 rows become 1.
    await expect.poll(() => rows.count(), eventually).toBe(1);
    await other.getByTestId('pending-refresh').click();
    // Waits until the refresh control is there, then reads the rows once: the claimed packet must
    // not come back, and the uncollected transfer must remain.
    await expect.poll(() => other.getByTestId('pending-refresh').count(), eventually).toBe(1);
    expect(await rows.count()).toBe(1);
    expect(await rows.first().getByTestId('transfer-card').count()).toBe(1);
    await keepScreen(other, 'pending-list-after-claim');
    await other.context().close();
  },
  LONG,
);
