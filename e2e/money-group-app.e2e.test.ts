/*
 * Plays red packets and transfers in a group chat through the real pages, with up to three members
 * signed in side by side against one app server. Each test first has its own accounts, group and
 * wallets set up, then sends money from A's page and looks at the resulting card from the other
 * members' pages. State that would take a day to reach is made by ageing the packet or transfer on
 * the server, whose id is read from the database. Taps that follow a page change wait for the push
 * guard first, and texts that arrive over the network are polled.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { payHashOf } from '../server/wallet/pay-passwords.js';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactButton, exactText, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { toastReady } from './support/waits.js';
import { payAndSee, typeOnKeypad, walletAccount } from './support/wallet-steps.js';

let server: AppServer;
let browser: Browser;
// The callback fills both variables, which the helpers below read when they are called, not when
// they are defined.
appServerPerFile((s, b) => ((server = s), (browser = b)));

/**
 * Upper limit for one whole test in milliseconds, four minutes, as a test signs in several members
 * one after another.
 */
const LONG = 240_000;
/**
 * Used both to set A's payment password and to type it on the keypad, so the two can't drift
 * apart.
 */
const DIGITS = '135790';

/**
 * A, B and C (named after `tag`) in a group of their own, A and B friends; A holds 12.5 USDT and a
 * payment password. Each test signs in accounts of its own: a second sign-in needs approval.
 */
async function members(tag: string) {
  // The names given here are what the pages show and what sign-in takes, such as "mga_amy"; the
  // returned ids are what the server requests and the member rows' data-uid need.
  const uids = {
    a: await walletAccount(server, `${tag}_amy`),
    b: await walletAccount(server, `${tag}_ben`),
    c: await walletAccount(server, `${tag}_cy`),
  };
  // Built from the tag, so groups of different tests stay apart on the server they share.
  const group = `${tag}_g`;
  await server.dev('/dev/friends', { uid: uids.a, friend: uids.b });
  await server.dev('/dev/groups', {
    group_no: group,
    name: '红包群',
    owner: uids.a,
    members: [uids.b, uids.c],
  });
  // The wallet takes the plain digits here, unlike the create request for a packet, which takes
  // their hash.
  await server.dev('/dev/wallet', { uid: uids.a, coin_type: 1, balance: '12.5', pay_password: DIGITS });
  for (const uid of [uids.b, uids.c]) await server.dev('/dev/wallet', { uid, coin_type: 1, balance: '0' });
  // A first message puts the group in the chat list, where opening it by its row depends on it.
  await server.dev('/dev/im/deliver', {
    from_uid: uids.b,
    channel_id: group,
    channel_type: 2,
    payload: { type: 1, content: 'hi all' },
  });
  return { uids, group };
}

/**
 * Opens the group from the chat list. The row gets 30 seconds because it is awaited right after
 * sign-in. The chat page's key is compared with the group, so a page still showing another chat
 * doesn't pass, and the push guard is waited out so that the caller can tap next.
 */
async function openGroup(page: Page, group: string): Promise<void> {
  const row = page.getByTestId('conv-group_' + group);
  await row.waitFor({ timeout: 30_000 });
  await row.click();
  await expect.poll(() => page.getByTestId('chat-page').getAttribute('data-key'), eventually).toBe(group);
  await pushGuardPassed(page);
}

/**
 * Taps the button that shows the panel, then the item in it. It expects the panel to be closed;
 * where the panel is still open, the item is tapped directly instead.
 */
async function openMore(page: Page, item: '红包' | '转账'): Promise<void> {
  await page.getByTestId('input-more').click();
  await exactButton(page.getByTestId('more-panel'), item).click();
}

/** A's newest packet id, as the server keeps it. */
const newestPacket = (kind: number) =>
  (
    server.ctx.db
      .prepare(
        'SELECT bao_id FROM red_packets WHERE bao_type = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(kind) as { bao_id: string }
  ).bao_id;

/** The last red-packet card of the chat. */
const lastCard = (page: Page) => page.getByTestId('red-packet-card').last();

// The lucky packet has three shares, of which A and B take two. The third is left on purpose: the
// aged notice and the expired detail seen by C need a packet that wasn't emptied.
test(
  'in a group: the send page checks in order, a lucky packet is claimed by two, a password packet refuses an empty and a wrong password, an aged one shows its notice',
  async () => {
    const {
      uids: { a },
      group,
    } = await members('mga');
    const amy = await signedInPage(server, browser, 'mga_amy');
    await openGroup(amy, group);
    await openMore(amy, '红包');
    const send = amy.getByTestId('send-red-packet');
    await send.waitFor(eventually);
    expect(await send.getAttribute('data-kind')).toBe('lucky');
    expect(await amy.getByRole('tab').allTextContents()).toEqual(['拼手气', '专属红包']);
    await expect.poll(() => send.textContent(), eventually).toContain('本群共3人');
    // Polled because the balance is filled in after the page opens. The 12.5 put in the wallet is
    // shown with two decimals.
    await expect
      .poll(() => amy.getByTestId('packet-balance').textContent(), eventually)
      .toBe('当前可用余额 12.50 USDT');
    expect(await send.getByPlaceholder('恭喜发财 大吉大利').count()).toBe(1);
    await keepScreen(amy, 'money-send-page-group');
    const pay = exactButton(send, '塞钱进红包');
    // an empty amount is named, before the count
    await toastReady(amy, 'send-red-packet');
    // Amount and count are both empty here, yet the message is about the amount. Only after 2.5 is
    // filled in does the same button ask for the count.
    await pay.click();
    await exactText(amy, '输入红包金额').waitFor(eventually);
    await send.getByPlaceholder('0.00').fill('2.5');
    await pay.click();
    await exactText(amy, '填写红包个数').waitFor(eventually);
    await send.getByPlaceholder('填写红包个数').fill('3');
    // The preview repeats the amount as typed, 2.5, while the detail later shows the same total as
    // 2.50.
    expect(await amy.getByTestId('packet-preview').textContent()).toBe('2.5USDT');
    await pay.click();
    await amy.getByTestId('pay-sheet').waitFor(eventually);
    await typeOnKeypad(amy, DIGITS);
    // The send page leaving is the sign that the payment went through; the card is looked for only
    // after that.
    await send.waitFor({ state: 'detached', ...eventually });
    await lastCard(amy).waitFor(eventually);
    await pushGuardPassed(amy);

    // the sender may claim a share of a lucky packet too; the detail shows behind the curtain
    await lastCard(amy).click();
    const envelope = amy.getByTestId('red-packet-open');
    await envelope.waitFor(eventually);
    expect(await envelope.textContent()).toContain('mga_amy发的红包');
    await amy.getByTestId('red-packet-open-button').click();
    const detail = amy.getByTestId('red-packet-detail');
    await detail.waitFor(eventually);
    expect(await detail.getByTestId('red-packet-from').textContent()).toBe('mga_amy的红包');
    // The size of a share isn't known beforehand, so the claimed sum is matched by its form alone.
    // The count, 1 of 3, and the total, 2.50, are fixed.
    await expect
      .poll(() => detail.getByTestId('red-packet-summary').textContent(), eventually)
      .toMatch(/^已领取 1\/3个 共\d\.\d\d\/2\.50USDT$/);

    // B's claim tip reaches A's open detail and reloads it
    const ben = await signedInPage(server, browser, 'mga_ben');
    await openGroup(ben, group);
    await lastCard(ben).click();
    await ben.getByTestId('red-packet-open-button').click();
    await ben.getByTestId('red-packet-detail').waitFor(eventually);
    // A's page isn't touched between the two checks: the detail opened earlier has to go from 1/3
    // to 2/3 by itself.
    await expect
      .poll(() => detail.getByTestId('red-packet-summary').textContent(), eventually)
      .toMatch(/^已领取 2\/3个 共\d\.\d\d\/2\.50USDT$/);
    expect(await detail.getByTestId('red-packet-claim').count()).toBe(2);
    // One share is still open, so a better claim could follow and no claim is marked as best yet.
    expect(await detail.getByTestId('red-packet-luck').count()).toBe(0);
    await keepScreen(amy, 'money-detail-two-claims');
    await back(amy, 1);
    await back(ben, 1);

    // a password packet sent from A's second client
    const token = server.ctx.users.upsert(a, 'mga_amy').token;
    // The send page has tabs for lucky and exclusive packets but none for a password packet, so
    // this one is created by a request. Its title is markup, which would stand out if the envelope
    // showed it.
    await server.dev(
      '/v1/redbao/create',
      {
        client_msg_no: 'mg55-pass',
        channel_id: group,
        channel_type: 2,
        bao_type: 2,
        pass: 'Kp7x',
        coin_type: 1,
        coin_name: 'USDT',
        total_price: '0.2',
        number: 2,
        title: '<img src=x onerror=alert(1)>',
        pay_password: payHashOf(DIGITS),
      },
      token,
    );
    // Until the second card is drawn, the last card is still the lucky packet, and the tap below
    // would open the wrong one.
    await expect.poll(() => ben.getByTestId('red-packet-card').count(), eventually).toBe(2);
    await pushGuardPassed(ben);
    await lastCard(ben).click();
    const passEnvelope = ben.getByTestId('red-packet-open');
    await passEnvelope.waitFor(eventually);
    expect(await passEnvelope.textContent()).toContain('mga_amy发的口令红包');
    // the title gives way to the password's input
    expect(await passEnvelope.textContent()).not.toContain('onerror');
    await pushGuardPassed(ben);
    // Three tries run on the same envelope: no password, a wrong one, then the right one. A
    // refusal has to leave the envelope open, or the next fill would find no input.
    await ben.getByTestId('red-packet-open-button').click();
    await exactText(ben, '请输入口令后领取').waitFor(eventually);
    await ben.getByTestId('red-packet-code').fill('wrong');
    await ben.getByTestId('red-packet-open-button').click();
    await exactText(ben, '口令错误').waitFor(eventually);
    await keepScreen(ben, 'money-open-password-wrong');
    await ben.getByTestId('red-packet-code').fill('Kp7x');
    await ben.getByTestId('red-packet-open-button').click();
    await expect
      .poll(
        () => ben.getByTestId('red-packet-detail').getByTestId('red-packet-from').textContent(),
        eventually,
      )
      .toBe('mga_amy的口令红包');
    await back(ben, 1);

    // the lucky packet ages with a share left: C sees no "开" but the notice
    await server.dev('/dev/wallet/age', { id: newestPacket(1) });
    const cy = await signedInPage(server, browser, 'mga_cy');
    await openGroup(cy, group);
    // the lucky packet is the first of the two cards once the older one is drawn too
    await expect.poll(() => cy.getByTestId('red-packet-card').count(), eventually).toBe(2);
    await cy.getByTestId('red-packet-card').first().click();
    const aged = cy.getByTestId('red-packet-open');
    await aged.waitFor(eventually);
    // A count doesn't wait, so this holds only because the envelope was awaited just before.
    expect(await aged.getByTestId('red-packet-open-button').count()).toBe(0);
    await exactText(aged, '该红包已超过24小时如已领取，可在资金明细查看').waitFor();
    await keepScreen(cy, 'money-open-aged');
    await exactButton(aged, '查看详情 ›').click();
    const agedDetail = cy.getByTestId('red-packet-detail');
    await agedDetail.waitFor(eventually);
    // The pattern has no end anchor, as the claimed sum that follows the count isn't known
    // beforehand.
    await expect
      .poll(() => agedDetail.getByTestId('red-packet-summary').textContent(), eventually)
      .toMatch(/^该红包已过期 已领取 2\/3个/);
    await exactText(agedDetail, '未领取的红包过期后会发起退款').waitFor();
    // once no share can be claimed the best claim is marked, on a lucky packet only
    expect(await agedDetail.getByTestId('red-packet-luck').count()).toBe(1);
    await keepScreen(cy, 'money-detail-expired');
    for (const page of [amy, ben, cy]) await page.context().close();
  },
  LONG,
);

// B is the receiver but never signs in here. The packet therefore stays unclaimed, which the
// sender's waiting text at the end relies on.
test(
  'an exclusive packet: "谁领" picks the receiver among the members, a third member’s "开" is refused, the sender sees it waiting',
  async () => {
    const {
      uids: { b },
      group,
    } = await members('mgb');
    const amy = await signedInPage(server, browser, 'mgb_amy');
    await openGroup(amy, group);
    await openMore(amy, '红包');
    const send = amy.getByTestId('send-red-packet');
    await send.waitFor(eventually);
    await exactText(send, '专属红包').click();
    await send.getByTestId('packet-receiver').waitFor();
    // An exclusive packet goes to one person, so the field for the number of shares is gone.
    expect(await send.getByPlaceholder('填写红包个数').count()).toBe(0);
    // the wallet first: before it is read the page refuses any amount for the coin
    await expect
      .poll(() => amy.getByTestId('packet-balance').textContent(), eventually)
      .toBe('当前可用余额 12.50 USDT');
    await send.getByPlaceholder('0.00').fill('2');
    // a refusal shows once the page's toast is ready
    await toastReady(amy, 'send-red-packet');
    // The amount is valid by now, so the missing receiver is what this tap is refused for.
    await exactButton(send, '塞钱进红包').click();
    await exactText(amy, '请指定领取人').waitFor(eventually);
    await pushGuardPassed(amy);
    await send.getByTestId('packet-receiver').click();
    const picker = amy.getByTestId('select-members-redpacketPerson');
    await picker.waitFor(eventually);
    await exactText(picker, '指定领取人').waitFor();
    await keepScreen(amy, 'money-receiver-picker');
    // One tap on a row both chooses the receiver and closes the picker; there is no confirm step.
    await picker.locator(`[data-testid="member-row"][data-uid="${b}"]`).click();
    await picker.waitFor({ state: 'detached', ...eventually });
    await expect.poll(() => send.getByTestId('packet-receiver').textContent()).toContain('mgb_ben');
    await keepScreen(amy, 'money-send-exclusive');
    await exactButton(send, '塞钱进红包').click();
    await typeOnKeypad(amy, DIGITS);
    await send.waitFor({ state: 'detached', ...eventually });
    await expect.poll(() => lastCard(amy).textContent(), eventually).toContain('给mgb_ben专属红包');

    const cy = await signedInPage(server, browser, 'mgb_cy');
    await openGroup(cy, group);
    // The card is visible to the whole group and names its receiver, so C can tap it and has to be
    // refused on opening.
    await expect.poll(() => lastCard(cy).textContent(), eventually).toContain('给mgb_ben专属红包');
    await lastCard(cy).click();
    await cy.getByTestId('red-packet-open').waitFor(eventually);
    await pushGuardPassed(cy);
    await cy.getByTestId('red-packet-open-button').click();
    await exactText(cy, '这是专属红包').waitFor(eventually);
    // The refusal leaves the envelope on screen with its close button, rather than moving on to
    // the detail.
    expect(await cy.getByTestId('red-packet-close').count()).toBe(1);
    await keepScreen(cy, 'money-open-exclusive-refused');
    await cy.context().close();

    // For the sender, tapping the card leads straight to the detail, with no envelope in between.
    await lastCard(amy).click();
    const detail = amy.getByTestId('red-packet-detail');
    await detail.waitFor(eventually);
    expect(await detail.getByTestId('red-packet-from').textContent()).toBe('给mgb_ben的专属红包');
    await expect
      .poll(() => detail.getByTestId('red-packet-summary').textContent(), eventually)
      .toBe('红包金额2.00USDT，等待对方领取');
    await keepScreen(amy, 'money-detail-own-exclusive');
    await amy.context().close();
  },
  LONG,
);

// Two transfers go from A to B. B refunds the first, 0.5, by hand; the second, 0.3, is aged until
// it goes back to the sender. They reach different end states on the bill.
test(
  'a transfer to a member: "选择群成员" opens the picker, the amount is kept to the balance, the note comes from its sheet; the receiver refunds it and an aged one is refunded to the sender',
  async () => {
    const {
      uids: { b },
      group,
    } = await members('mgc');
    const amy = await signedInPage(server, browser, 'mgc_amy');
    await openGroup(amy, group);
    await openMore(amy, '转账');
    const page = amy.getByTestId('transfer-page');
    await page.waitFor(eventually);
    await exactText(page, '选择群成员').waitFor();
    await pushGuardPassed(amy);
    // Tapped with no receiver chosen, to see the refusal before the picker is used.
    await exactButton(page, '转账').click();
    await exactText(amy, '选择好友').waitFor(eventually);
    await exactText(page, '选择群成员').click();
    const picker = amy.getByTestId('select-members-transfer');
    await picker.waitFor(eventually);
    await picker.locator(`[data-testid="member-row"][data-uid="${b}"]`).click();
    await picker.waitFor({ state: 'detached', ...eventually });
    await expect.poll(() => page.textContent()).toContain('mgc_ben');
    const amount = page.getByPlaceholder('请输入转账金额');
    // 100 is far above the 12.5 in the wallet, so the field has to fall back to the balance.
    await amount.fill('100');
    const balance = await page.getByTestId('transfer-balance').textContent();
    // Takes the number out of the balance text. Trailing zeros and then a bare point are cut
    // before comparing: 12.50 becomes 12.5, and 12.00 would become 12.
    const held = /当前可转账余额 ([\d.]+) USDT/.exec(balance ?? '')![1]!;
    // the balance exactly as the wallet holds it, not as it is shown
    await expect.poll(() => amount.inputValue()).toBe(held.replace(/0+$/, '').replace(/\.$/, ''));
    await amount.fill('0.5');
    await page.getByTestId('transfer-note').click();
    const sheet = amy.getByTestId('transfer-explain');
    await sheet.waitFor(eventually);
    // The tags in the note show whether it is treated as text. Rendered as markup, its text
    // content would read "rent x", and the checks on the page and on the card would fail.
    await sheet.locator('textarea').fill('rent <b>x</b>');
    await keepScreen(amy, 'money-transfer-note-sheet');
    // Closing the sheet keeps the note, as the transfer page shows it right after.
    await exactButton(sheet, '关闭').click();
    await expect.poll(() => page.getByTestId('transfer-note').textContent()).toContain('rent <b>x</b>');
    await keepScreen(amy, 'money-transfer-page-group');
    await exactButton(page, '转账').click();
    await payAndSee(amy, DIGITS, '转账成功');
    await page.waitFor({ state: 'detached', ...eventually });

    const ben = await signedInPage(server, browser, 'mgc_ben');
    await openGroup(ben, group);
    const card = ben.getByTestId('transfer-card').last();
    await expect.poll(() => card.textContent(), eventually).toContain('rent <b>x</b>');
    await card.click();
    const bill = ben.getByTestId('bill-detail');
    await expect.poll(() => bill.getByTestId('bill-status-text').textContent(), eventually).toBe('待你收款');
    await bill.getByTestId('bill-refund').click();
    await exactText(ben, '退还转账?').waitFor(eventually);
    await keepScreen(ben, 'money-refund-dialog');
    // The last match is taken because more than one button on the page may carry this exact text.
    await exactButton(ben, '退还').last().click();
    await bill.waitFor({ state: 'detached', ...eventually });
    // the refund is stored on the card, as a collection is
    await expect.poll(() => card.textContent(), eventually).toContain('已被退还');
    await pushGuardPassed(ben);
    // Opened anew, since the refund closed the bill; the status now has to come from the stored
    // state.
    await card.click();
    await expect
      .poll(() => ben.getByTestId('bill-detail').getByTestId('bill-status-text').textContent(), eventually)
      .toBe('已退还');
    await back(ben, 1);
    await ben.context().close();

    // a second transfer waits a day: the sender gets it back (the more panel stays open)
    await pushGuardPassed(amy);
    await exactButton(amy.getByTestId('more-panel'), '转账').click();
    const again = amy.getByTestId('transfer-page');
    await again.waitFor(eventually);
    await pushGuardPassed(amy);
    await exactText(again, '选择群成员').click();
    // The click itself waits for the row, so the picker isn't awaited separately this time.
    await amy.locator(`[data-testid="member-row"][data-uid="${b}"]`).click();
    await again.getByPlaceholder('请输入转账金额').fill('0.3');
    await exactButton(again, '转账').click();
    await typeOnKeypad(amy, DIGITS);
    await again.waitFor({ state: 'detached', ...eventually });
    // The refunded transfer is in the table too, so the newest order is taken, with the row id
    // deciding between equal creation times.
    const orderNo = (
      server.ctx.db
        .prepare('SELECT order_no FROM transfers ORDER BY created_at DESC, rowid DESC LIMIT 1')
        .get() as {
        order_no: string;
      }
    ).order_no;
    // Ageing comes before the bill is opened, so the sender's first look at it is already the
    // expired one.
    await server.dev('/dev/wallet/age', { id: orderNo });
    await pushGuardPassed(amy);
    await amy.getByTestId('transfer-card').last().click();
    const own = amy.getByTestId('bill-detail');
    await expect
      .poll(() => own.getByTestId('bill-status-text').textContent(), eventually)
      .toBe('mgc_ben过期未收款，已退款');
    await exactText(own, '结束时间').waitFor();
    await keepScreen(amy, 'money-transfer-expired-sender');
    await amy.context().close();
  },
  LONG,
);
