/*
 * Checks message reactions and read receipts in the browser, on a phone and on the desktop. Each
 * test builds a group of one user and eight members, seeds messages, reactions or reads through
 * the server, and only then signs the user in. The message ids that `deliver` answers tie the two
 * sides together: the server calls name a message by its id, and `bubble` finds the same message
 * on the page. The long member names are on purpose, since several checks depend on a line running
 * out of room.
 */
import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, longPress, openGroupChat } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';

// Reactions and read receipts are off in the app; the test page runs the same app with a chat
// configuration that turns both on. The user signs in there and opens a group whose messages
// the server seeded (reactions by the members, reads by three of eight).
let server: AppServer;
let browser: Browser;
// Fills the two variables the helpers below read, so the helpers can be called only from within a
// test.
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const PAGE = '/e2e/pages/chat-reactions.html';
/**
 * Reactions are keyed by the emoji's code point written as a decimal number: 128077 is 👍 and 10084
 * is ❤.
 */
const THUMBS_UP = '128077';
const HEART = '10084';

async function deliver(from: string, group: string, payload: Record<string, unknown>) {
  const answer = await server.dev('/dev/im/deliver', {
    from_uid: from,
    channel_id: group,
    channel_type: 2,
    payload,
  });
  // The id is the handle for everything that follows: reactions, read marks and the bubble on the
  // page.
  return (answer.data as { message_id: string }).message_id;
}

/** A group of the user and eight members with long names; answers the members' tokens by uid. */
async function seededGroup(prefix: string, owner: string) {
  // Uids run from `_m1` to `_m8` while array indexes start at 0, so `members[2]` is `成员3号的长名字`.
  // The expected names in the tests rest on this shift.
  const members = Array.from({ length: 8 }, (_, i) => `${prefix}_m${i + 1}`);
  const tokens = new Map<string, string>();
  for (const [i, uid] of members.entries())
    tokens.set(uid, await server.devUser(uid, `成员${i + 1}号的长名字`));
  // The owner is not among `members`, so the group has nine people, and receipts for the owner's
  // message count eight.
  await server.dev('/dev/groups', { group_no: `${prefix}_g`, name: '回应群', owner, members });
  return { group: `${prefix}_g`, members, tokens };
}

async function signedInAt(username: string, wide: boolean): Promise<Page> {
  // `PAGE` is the variant with reactions and receipts turned on. Signing in at `/` would give the
  // app's own configuration, without them.
  const page = await server.signIn(browser, username, { path: PAGE, wide, synced: true });
  return page;
}

const bubble = (page: Page, msgID: string) => page.locator(`[data-testid="msg"][data-msg-id="${msgID}"]`);

/** A long press on a bubble's text opens its menu. */
async function openMenu(page: Page, msgID: string): Promise<void> {
  await longPress(page, bubble(page, msgID).getByTestId('msg-text'), page.getByTestId('message-menu'));
}

/** The chips the line shows (the others give way to "…"). */
const shownCodePoints = (page: Page, msgID: string) =>
  bubble(page, msgID)
    .locator('[data-hidden="false"] [data-testid="reaction-chip"]')
    .evaluateAll((chips) => chips.map((c) => c.getAttribute('data-code-point')));

/**
 * Reads all chips of a message, also those hidden for lack of room. Sorted as text, so a
 * comparison asks which emoji are there and not in what order; expected lists must be sorted the
 * same way.
 */
const codePoints = (page: Page, msgID: string) =>
  bubble(page, msgID)
    .getByTestId('reaction-chip')
    .evaluateAll((chips) => chips.map((c) => c.getAttribute('data-code-point')).sort());

test('reactions: chips name the reactors, the menu strip toggles in memory, the sheet has a tab per emoji', async () => {
  const me = await server.account('crx_me');
  const { group, members } = await seededGroup('crx', me);
  // The eight reactions are stored one by one in member order, so member 8 is the newest and is
  // named first on the chip.
  const greeting = await deliver(members[0]!, group, { type: 1, content: '大家好' });
  for (const uid of members)
    await server.dev('/dev/history/reaction', { message_id: greeting, uid, name: uid, emoji: THUMBS_UP });
  // a key that is an emoji text is not drawn
  await server.dev('/dev/history/reaction', {
    message_id: greeting,
    uid: members[1],
    name: 'x',
    emoji: '😀',
  });
  await server.dev('/dev/history/reaction', {
    message_id: greeting,
    uid: members[2],
    name: 'x',
    emoji: HEART,
  });
  const plain = await deliver(members[1]!, group, { type: 1, content: '没有回应' });

  const page = await signedInAt('crx_me', false);
  await openGroupChat(page, group);
  await bubble(page, plain).waitFor(eventually);
  // The three kinds of key seeded above must come out as two chips: the heart and the thumbs-up,
  // without the emoji text.
  await expect.poll(() => codePoints(page, greeting), eventually).toEqual([HEART, THUMBS_UP].sort());
  const many = bubble(page, greeting).locator(
    `[data-testid="reaction-chip"][data-code-point="${THUMBS_UP}"]`,
  );
  // the newest reactor first; the names stop where the line is full
  await expect.poll(() => many.getByTestId('reaction-name').first().textContent()).toBe('成员8号的长名字');
  // Not all names fit, and the remainder is covered by the total: the text beside them counts all
  // 8 reactors, not just the unnamed ones.
  expect(await many.getByTestId('reaction-name').count()).toBeLessThan(8);
  expect(await many.getByTestId('reaction-more').textContent()).toBe('...共8人');
  expect(await bubble(page, plain).getByTestId('reaction-chip').count()).toBe(0);
  // one line: the wide chip has no room after the first, so it gives way to "…"
  expect(await shownCodePoints(page, greeting)).toEqual([HEART]);
  await bubble(page, greeting).getByTestId('reaction-overflow').waitFor();
  await keepScreen(page, 'reactions-chips');

  await openMenu(page, plain);
  // the menu is drawn on the page's body, its labels in the app's font all the same
  expect(
    await page
      .getByTestId('menu-item')
      .first()
      .evaluate((m) => getComputedStyle(m).fontFamily),
  ).toMatch(/^"?NotoSansSC/);
  const strip = page.getByTestId('reaction-strip');
  // Counts every emoji in the strip, including those hidden because they do not fit; the shown
  // ones are counted separately below.
  expect(await strip.getByTestId('reaction-pick').count()).toBe(31);
  // the strip's one line shows the emoji that fit inside it, in table order, and no more
  const edge = (await strip.boundingBox())!;
  const shown = strip.locator('[data-hidden="false"] [data-testid="reaction-pick"]');
  // The lower bound keeps the check on the right edges from passing on a strip that shows nothing.
  await expect.poll(() => shown.count()).toBeGreaterThan(3);
  expect(await shown.count()).toBeLessThan(31);
  // Compares the right edge of each shown emoji with that of the strip and allows 10 pixels over.
  for (const box of await shown.evaluateAll((picks) => picks.map((p) => p.getBoundingClientRect().right)))
    expect(box).toBeLessThanOrEqual(edge.x + edge.width + 10);
  await keepScreen(page, 'reactions-menu-strip');
  await page.getByTestId('reaction-strip').locator(`[data-code-point="${THUMBS_UP}"]`).click();
  await expect.poll(() => codePoints(page, plain), eventually).toEqual([THUMBS_UP]);
  expect(await bubble(page, plain).getByTestId('reaction-name').allTextContents()).toEqual(['crx_me']);
  await keepScreen(page, 'reactions-own-chip');
  // the same emoji again takes it back off: the emptied key draws nothing
  await bubble(page, plain).getByTestId('reaction-emoji').click();
  await expect.poll(() => codePoints(page, plain), eventually).toEqual([]);

  await bubble(page, greeting).getByTestId('reaction-overflow').click();
  const sheet = page.getByTestId('reaction-detail');
  await sheet.waitFor(eventually);
  expect(await exactText(sheet, '回应详情').count()).toBe(1);
  const tabs = sheet.getByTestId('reaction-tab');
  expect(await tabs.count()).toBe(2);
  // A tab's label is the emoji followed by its number of reactors, so `❤1` is the heart with one.
  // That one is member 3, who is listed under it.
  expect(await sheet.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('❤1');
  expect(await sheet.getByTestId('reaction-user').allTextContents()).toEqual(['成员3号的长名字']);
  await sheet.locator('[role="tab"][aria-selected="false"]').click();
  // The sheet lists all eight reactors of the thumbs-up, while the chip on the message had to cut
  // the names short.
  await expect.poll(() => sheet.getByTestId('reaction-user').count(), eventually).toBe(8);
  await keepScreen(page, 'reactions-detail-sheet');
  await sheet.getByRole('button', { name: 'close' }).click();
  await sheet.waitFor({ state: 'detached' });

  // the app's own configuration: the same chat draws no reactions and offers no strip
  await page.goto('/');
  await openGroupChat(page, group);
  // The bubble must be drawn first; on a page still loading, a count of 0 chips would say nothing.
  await bubble(page, greeting).waitFor(eventually);
  expect(await page.getByTestId('reaction-chip').count()).toBe(0);
  await openMenu(page, plain);
  expect(await page.getByTestId('reaction-strip').count()).toBe(0);
});

test('read receipts: "消息详情" lists who read an own group message and who did not', async () => {
  const me = await server.account('crr_me');
  const { group, members, tokens } = await seededGroup('crr', me);
  const mine = await deliver(me, group, { type: 1, content: '谁读了这条' });
  const card = await deliver(me, group, { type: 7, name: '名片', uid: members[0] });
  // The request names no reader: it is the member's token that says who has read. The first three
  // members mark both messages, which leaves five unread.
  for (const uid of members.slice(0, 3))
    await server.dev(
      '/v1/message/readed',
      { channel_id: group, channel_type: 2, message_ids: [mine, card] },
      tokens.get(uid),
    );

  const page = await signedInAt('crr_me', false);
  await openGroupChat(page, group);
  await bubble(page, card).waitFor(eventually);
  // `evaluate` waits for the promise of the page's own hook, so the next line runs only after it
  // has answered for this message with 3 reads.
  expect(await page.evaluate((id) => (window as never as Asked).askedReceipt(id, 3), mine)).toBe(true);
  const indicator = bubble(page, mine).getByTestId('read-receipt');
  await expect.poll(() => indicator.getAttribute('data-read-count'), eventually).toBe('3');
  await keepScreen(page, 'receipt-indicator');
  await indicator.click();
  const screen = page.getByTestId('read-receipt-page');
  await screen.waitFor(eventually);
  const tabs = screen.getByTestId('receipt-tab');
  // 3 and 5 add up to the eight members: the sender is in neither list.
  await expect.poll(() => tabs.allTextContents(), eventually).toEqual(['3人已读', '5人未读']);
  expect(await screen.getByTestId('receipt-message').textContent()).toBe('谁读了这条');
  const shown = (i: number) =>
    screen.getByTestId(`receipt-list-${i}`).getByTestId('receipt-member').allTextContents();
  // Compared without sorting, so the readers must appear in member order. The unread names further
  // down are sorted first, so their order is left open.
  await expect
    .poll(() => shown(0), eventually)
    .toEqual(['成员1号的长名字', '成员2号的长名字', '成员3号的长名字']);
  expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
  await keepScreen(page, 'receipt-read-tab');
  await tabs.nth(1).click();
  // Slicing from 3 leaves five members, and i + 4 numbers them 4 to 8.
  await expect
    .poll(async () => (await shown(1)).sort(), eventually)
    .toEqual(members.slice(3).map((_, i) => `成员${i + 4}号的长名字`));
  await expect.poll(() => screen.getByTestId('receipt-list-0').isVisible(), eventually).toBe(false);
  await keepScreen(page, 'receipt-unread-tab');

  await page.goBack();
  await screen.waitFor({ state: 'detached' });
  // The first receipt screen has to be gone and the guard passed before the second one is opened
  // from the same chat.
  await pushGuardPassed(page);
  await page.evaluate((id) => (window as never as Asked).askedReceipt(id, 3), card);
  await bubble(page, card).getByTestId('read-receipt').click();
  await screen.waitFor(eventually);
  // The card is not a text message, so the receipt screen has no text to quote and shows a general
  // label instead.
  expect(await screen.getByTestId('receipt-message').textContent()).toBe('未知消息');
});

test('read receipts on the desktop: the same screen inside the "消息详情" pop-up', async () => {
  const me = await server.account('crd_me');
  const { group, members, tokens } = await seededGroup('crd', me);
  // earlier messages leave the menu room above the bubble
  for (let i = 0; i < 6; i++) await deliver(members[i]!, group, { type: 1, content: `早些的消息 ${i}` });
  const mine = await deliver(me, group, { type: 1, content: '桌面上看' });
  // One reader out of eight gives the 1 and 7 expected on the tabs.
  await server.dev(
    '/v1/message/readed',
    { channel_id: group, channel_type: 2, message_ids: [mine] },
    tokens.get(members[4]!),
  );

  const page = await signedInAt('crd_me', true);
  await openGroupChat(page, group);
  await bubble(page, mine).waitFor(eventually);
  // the desktop menu, a column of actions, carries the strip at its own width
  await bubble(page, mine).getByTestId('msg-text').click({ button: 'right' });
  const menu = page.getByTestId('message-menu');
  await menu.getByTestId('reaction-strip').waitFor(eventually);
  // The strip carries 31 emoji; laid out in full they could stretch the menu. The limits keep it a
  // compact column.
  const menuBox = (await menu.boundingBox())!;
  expect(menuBox.width).toBeLessThan(400);
  expect(menuBox.height).toBeLessThan(600);
  await page.waitForTimeout(350); // the menu fades in
  await keepScreen(page, 'reactions-desktop-menu');
  await page.keyboard.press('Escape');
  await page.mouse.click(640, 300);
  // The menu must be gone before the receipt is clicked, or the click could land on the menu.
  await menu.waitFor({ state: 'detached' });

  await page.evaluate((id) => (window as never as Asked).askedReceipt(id, 1), mine);
  await bubble(page, mine).getByTestId('read-receipt').click();
  const popup = page.getByTestId('kit-popup');
  await popup.waitFor(eventually);
  expect(await exactText(popup, '消息详情').count()).toBe(1);
  // The box is rounded because the browser may answer fractions of a pixel; the pop-up's size is
  // fixed at 640 by 576.
  const box = (await popup.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([640, 576]);
  await expect
    .poll(() => popup.getByTestId('receipt-tab').allTextContents(), eventually)
    .toEqual(['1人已读', '7人未读']);
  // On the desktop the tabs sit directly in the pop-up, without the page element that wraps them
  // on the phone.
  expect(await popup.getByTestId('read-receipt-page').count()).toBe(0);
  await keepScreen(page, 'receipt-desktop-popup');
});

/**
 * Types the hook that the test page puts on `window`. The tests cast to it, since the browser's
 * own window type does not know it.
 */
interface Asked {
  askedReceipt(msgID: string, readCount: number): Promise<boolean>;
}
