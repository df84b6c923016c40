import { expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, longPress as holdUntil, openAutoDelSheet } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { keepScreen } from './support/screens.js';
import { nextFrame } from './support/waits.js';

// The chat's input row, message menu and send status in the app at "/" (390×844): accounts sign
// in through the login page; each talks to the other through the reference server.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const post = (path: string, body: unknown) => server.dev(path, body);

const signedIn = (username: string): Promise<Page> => server.signIn(browser, username);

/** Opens the conversation row `id` ("c2c_…" or "group_…") from the chats tab. */
async function openChat(page: Page, id: string, key: string): Promise<void> {
  await page.getByTestId('conv-' + id).click(eventually);
  await expect.poll(() => page.getByTestId('chat-page').getAttribute('data-key'), eventually).toBe(key);
}

/** Two friends, each signed in with the chat of the other open (a first message each way lists it). */
async function friendsInChat(prefix: string) {
  const ann = await server.account(prefix + '_ann');
  const bob = await server.account(prefix + '_bob');
  await post('/dev/friends', { uid: ann, friend: bob });
  const [a, b] = [await signedIn(prefix + '_ann'), await signedIn(prefix + '_bob')];
  for (const [from, to, content] of [
    [bob, ann, 'hi ann'],
    [ann, bob, 'hi bob'],
  ])
    await post('/dev/im/deliver', {
      from_uid: from,
      channel_id: to,
      channel_type: 1,
      payload: { type: 1, content },
    });
  await openChat(a, 'c2c_' + bob, bob);
  await openChat(b, 'c2c_' + ann, ann);
  return { ann, bob, a, b };
}

const texts = (page: Page) => page.getByTestId('msg-text').allTextContents();
/** The message line whose own text is exactly `text` (a reply quoting it is another line). */
const bubble = (page: Page, text: string) =>
  page.locator('[data-testid="msg"]', {
    has: page.getByTestId('msg-text').getByText(text, { exact: true }),
  });
const input = (page: Page) => page.getByTestId('input-text');

// the row handles a change 80 ms after the last keystroke: what a step needs of that it waits for
const type = (page: Page, text: string) => input(page).fill(text);

/**
 * A long press on `target`, held until its message menu opens: once the menu opened before has
 * gone, which would otherwise count as the new one and lift the finger too soon.
 */
async function pressForMenu(page: Page, target: Locator): Promise<void> {
  const menu = page.getByTestId('message-menu');
  await menu.waitFor({ state: 'detached', ...eventually });
  await holdUntil(page, target, menu);
}

/** A long press on a line's text, held until its message menu opens. */
const longPress = (page: Page, text: string) =>
  pressForMenu(page, bubble(page, text).getByTestId('msg-text'));

/** The user ids the mention picker lists, sorted. */
const pickerRows = async (page: Page) =>
  (
    await page
      .getByTestId('member-row')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uid') ?? ''))
  ).sort();

const menuIds = (page: Page) =>
  page.getByTestId('menu-item').evaluateAll((items) => items.map((i) => i.getAttribute('data-id')));

test('two friends write both ways: "+" turns into "发送", a send trims and clears, white space alone stays; the menu quotes and copies', async () => {
  const { a, b } = await friendsInChat('cp');

  expect(await a.getByTestId('input-more').count()).toBe(1);
  expect(await a.getByTestId('input-send').count()).toBe(0);
  await keepScreen(a, 'composer-row-more');
  // spaces or U+FEFF alone send nothing and stay in the field
  for (const blank of ['   ', '\ufeff']) {
    await type(a, blank);
    await a.getByTestId('input-send').click();
    expect(await input(a).inputValue()).toBe(blank);
  }
  await type(a, '  hello bob \u3000');
  await keepScreen(a, 'composer-row-send');
  await a.getByTestId('input-send').click();
  expect(await input(a).inputValue()).toBe('');
  await expect.poll(() => a.getByTestId('input-more').count()).toBe(1);
  await expect.poll(() => bubble(a, 'hello bob').getAttribute('data-status'), eventually).toBe('2');
  await expect.poll(() => texts(b), eventually).toContain('hello bob');
  // the peer answers
  await type(b, 'hello ann');
  await b.getByTestId('input-send').click();
  await expect.poll(() => texts(a), eventually).toContain('hello ann');

  // "引用": the bar names who and what; the send carries the reference and the bar goes
  await longPress(a, 'hello ann');
  expect(await menuIds(a)).toEqual([
    'copyMessage',
    'forwardMessage',
    'replyMessage',
    'multiSelect',
    'delete',
    'report',
  ]);
  await keepScreen(a, 'composer-menu');
  await a.locator('[data-id="replyMessage"]').click();
  await expect.poll(() => a.getByTestId('reply-bar').textContent()).toContain('hello ann');
  await keepScreen(a, 'composer-reply-bar');
  await type(a, 'quoted');
  await a.getByTestId('input-send').click();
  await expect.poll(() => a.getByTestId('reply-bar').count()).toBe(0);
  await expect.poll(() => texts(b), eventually).toContain('quoted');

  // "复制" puts the text on the clipboard with the notice "已复制"
  await longPress(a, 'hello ann');
  await a.locator('[data-id="copyMessage"]').click();
  await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe('hello ann');
  await a.context().close();
  await b.context().close();
}, 150_000);

test("a phone's menu on the first row of a short chat opens below it, wholly on screen, and stays open when the finger lifts", async () => {
  const { a, b } = await friendsInChat('cmt');
  // the list does not scroll: the rule's 80 px of room above the row is less than the menu's height
  await longPress(a, 'hi ann');
  const row = (await bubble(a, 'hi ann').getByTestId('msg-text').boundingBox())!;
  const menu = (await a.getByTestId('message-menu-popup').boundingBox())!;
  expect(menu.y).toBeGreaterThanOrEqual(row.y + row.height);
  expect(menu.y + menu.height).toBeLessThanOrEqual(844);
  await keepScreen(a, 'composer-menu-first-row');
  await a.context().close();
  await b.context().close();
}, 150_000);

test('a send from far up a long chat brings the list down to the new line, while older pages arrive at the top', async () => {
  const { ann, bob, a } = await friendsInChat('cpf');
  for (let i = 0; i < 60; i++)
    await post('/dev/im/deliver', {
      from_uid: bob,
      channel_id: ann,
      channel_type: 1,
      payload: { type: 1, content: `filler ${i}` },
    });
  // the line is drawn whole between the top of the screen and the input row
  const inView = async (text: string) => {
    const box = await bubble(a, text).boundingBox();
    const row = await a.getByTestId('chat-input').boundingBox();
    return !!box && !!row && box.y >= 0 && box.y + box.height <= row.y + 1;
  };
  // The deliveries are answered before ann's client has them: they reach the open chat one after
  // another over several seconds, longer on a busy machine. All of them arrive (the two greetings
  // and sixty fillers are loaded), and the list, left at the bottom, shows the newest of them.
  const loaded = async () =>
    ((await a.getByTestId('messages').getAttribute('data-seqs')) ?? '').split(',').length;
  await expect.poll(loaded, { timeout: 90_000 }).toBe(62);
  await expect.poll(() => inView('filler 59'), eventually).toBe(true);
  // the user swipes to the top (an older page starts loading) and sends from there
  await a.getByTestId('message-scroller').evaluate(async (el) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, bubbles: true }));
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
  });
  await type(a, 'back at the bottom');
  await a.getByTestId('input-send').click();
  // the new line comes into view above the input row, and stays there once it is sent
  await expect.poll(() => inView('back at the bottom'), eventually).toBe(true);
  await expect.poll(() => bubble(a, 'back at the bottom').getAttribute('data-status'), eventually).toBe('2');
  // the sent status drawn and its row measured again
  await nextFrame(a);
  expect(await inView('back at the bottom')).toBe(true);
  await keepScreen(a, 'composer-send-from-far-up');
  await a.context().close();
}, 150_000);

test('"删除" takes the line out of the deleter’s chat at once and for good, also on the user’s other device, while the peer’s browser keeps its copy', async () => {
  const { ann, bob, a, b } = await friendsInChat('cpd');
  // the same user on a second device, approved from the first
  const other = await server.signIn(browser, 'cpd_ann', { approvedBy: a });
  await type(a, 'delete me');
  await a.getByTestId('input-send').click();
  await expect.poll(() => bubble(a, 'delete me').getAttribute('data-status'), eventually).toBe('2');
  await expect.poll(() => texts(b), eventually).toContain('delete me');
  await openChat(other, 'c2c_' + bob, bob);
  await expect.poll(() => texts(other), eventually).toContain('delete me');

  await longPress(a, 'delete me');
  await a.locator('[data-id="delete"]').click();
  await expect.poll(() => bubble(a, 'delete me').count(), eventually).toBe(0);
  await keepScreen(a, 'composer-deleted-own');
  // the peer's copy stays, with no reload, when a later line has reached it (what the deletion
  // sent it would have come before); the deleter's chat opened again loads without it
  await post('/dev/im/deliver', {
    from_uid: ann,
    channel_id: bob,
    channel_type: 1,
    payload: { type: 1, content: 'after the deletion' },
  });
  await expect.poll(() => texts(b), eventually).toContain('after the deletion');
  expect(await texts(b)).toContain('delete me');
  await a.getByRole('button', { name: 'back' }).click();
  await pushGuardPassed(a);
  await openChat(a, 'c2c_' + bob, bob);
  await expect.poll(() => texts(a), eventually).toContain('hi bob');
  expect(await texts(a)).not.toContain('delete me');
  // the other device's open chat keeps the line until it loads the chat again
  await other.getByRole('button', { name: 'back' }).click();
  await pushGuardPassed(other);
  await openChat(other, 'c2c_' + bob, bob);
  const reloaded = async () => {
    const shown = await texts(other);
    return shown.includes('hi bob') && !shown.includes('delete me');
  };
  await expect.poll(reloaded, eventually).toBe(true);
  await a.context().close();
  await b.context().close();
  await other.context().close();
}, 150_000);

test('a group: the owner’s "3d" badge opens the sheet, "@" opens "选择提醒人" (everybody for the owner only), the mention reaches the member; a muted member’s message is refused with status 13', async () => {
  const owner = await server.account('cpg_own');
  const member = await server.account('cpg_mem');
  await post('/dev/users', { uid: 'cpg_carl', name: 'carl' });
  await post('/dev/groups', { group_no: 'cpg', name: 'cpg', owner, members: [member, 'cpg_carl'] });
  await post('/dev/history/group', { group_no: 'cpg', remote_extra: { message_retention_hours: 72 } });
  const [a, b] = [await signedIn('cpg_own'), await signedIn('cpg_mem')];
  await post('/dev/im/deliver', {
    from_uid: 'cpg_carl',
    channel_id: 'cpg',
    channel_type: 2,
    payload: { type: 1, content: 'welcome' },
  });
  await openChat(a, 'group_cpg', 'cpg');

  // the badge: only owners and admins open the sheet
  await expect.poll(() => a.getByTestId('auto-del-badge').textContent(), eventually).toBe('3d');
  await keepScreen(a, 'composer-badge');
  await openAutoDelSheet(a);
  expect(
    await a.locator('[data-testid="auto-del-option"][aria-checked="true"]').getAttribute('data-hours'),
  ).toBe('72');
  await keepScreen(a, 'composer-auto-del-sheet');
  await a.locator('[data-testid="auto-del-option"][data-hours="24"]').click();
  await a.getByTestId('auto-del-confirm').click();
  await expect.poll(() => a.getByTestId('auto-del-badge').textContent(), eventually).toBe('1d');

  // "@" at the end opens the picker (a page of its own): everybody first for the owner, never the
  // owner himself
  await pushGuardPassed(a);
  await type(a, 'hi @');
  await a.getByTestId('at-member-picker').waitFor(eventually);
  await expect.poll(() => pickerRows(a)).toEqual(['__kChat_MessageAtALL__', 'cpg_carl', member].sort());
  await keepScreen(a, 'composer-mention-picker');
  await a.locator(`[data-testid="member-row"][data-uid="${member}"] [role="checkbox"]`).click();
  await a.getByTestId('at-member-picker').getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => input(a).inputValue()).toBe('hi @cpg_mem ');
  await a.getByTestId('input-send').click();
  // the member's list marks the mention, which reached the server as his id
  await expect
    .poll(() => b.getByTestId('conv-group_cpg').getByTestId('summary').textContent(), eventually)
    .toContain('[有人@我]');

  // a plain member's picker has no "所有人"; his badge opens nothing
  await openChat(b, 'group_cpg', 'cpg');
  // the "@" opens the picker, a page of its own
  await pushGuardPassed(b);
  await type(b, '@');
  await b.getByTestId('at-member-picker').waitFor(eventually);
  await expect.poll(() => pickerRows(b)).toEqual(['cpg_carl', owner].sort());
  await b.getByTestId('at-member-picker').getByRole('button', { name: '确定', exact: true }).click();
  await b.getByTestId('auto-del-badge').click();
  expect(await b.getByTestId('auto-del-sheet').count()).toBe(0);

  // muted on the server while the chat still shows the input: the send is refused with 13
  await post('/dev/groups/mute', {
    group_no: 'cpg',
    uid: member,
    until: Math.floor(Date.now() / 1000) + 3600,
  });
  await type(b, 'am I muted');
  await b.getByTestId('input-send').click();
  await expect.poll(() => bubble(b, 'am I muted').getAttribute('data-status'), eventually).toBe('13');
  await bubble(b, 'am I muted').getByTestId('msg-failed').click();
  await expect
    .poll(() => b.getByTestId('send-failure-dialog').textContent())
    .toContain('禁言中，无法发送消息');
  expect(await b.getByTestId('send-failure-dialog').getByRole('button').allTextContents()).toEqual(['确定']);
  await keepScreen(b, 'composer-dialog-muted');
  await b.getByTestId('send-failure-dialog').getByRole('button').click();
  expect(await b.getByTestId('refusal-notice').count()).toBe(0);
  await a.context().close();
  await b.context().close();
}, 150_000);

test('one to one: the spinner waits 1 s, a refused send is resent, "撤回" of a fresh own message, stickers from the panel and the suggestion bubble, a sticker favoured once', async () => {
  const { ann, bob, a, b } = await friendsInChat('cps');

  // without an answer from the server the spinner shows from the second second on
  await post('/dev/im/switches', { withholdSendAcks: true });
  await type(a, 'slow one');
  // from the frame that drew the line to the one that drew its spinner, on the page's clock
  const spinnerAfter = a.evaluate(
    () =>
      new Promise<number>((shown) => {
        let lineAt = 0;
        const look = () => {
          const line = [...document.querySelectorAll('[data-testid="msg"]')].find((row) =>
            row.querySelector('[data-testid="msg-text"]')?.textContent?.includes('slow one'),
          );
          if (line && !lineAt) lineAt = performance.now();
          if (line?.querySelector('[data-testid="msg-spinner"]')) shown(performance.now() - lineAt);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
  await a.getByTestId('input-send').click();
  await bubble(a, 'slow one').getByTestId('msg-spinner').waitFor({ timeout: 3000 });
  expect(await spinnerAfter).toBeGreaterThan(950);
  await keepScreen(a, 'composer-spinner');
  await post('/dev/im/switches', { withholdSendAcks: false });

  // refused by the peer's black list: the red icon, the notice, and "重发" once he lets it through
  await post('/dev/blacklist', { uid: bob, blocked: ann });
  await type(a, 'second try');
  await a.getByTestId('input-send').click();
  await expect.poll(() => bubble(a, 'second try').getAttribute('data-status'), eventually).toBe('12');
  await expect
    .poll(() => a.getByTestId('refusal-notice').textContent())
    .toMatch(/^消息无法发送给对方，您已经被.+加入黑名单$/);
  await keepScreen(a, 'composer-refused');
  await bubble(a, 'second try').getByTestId('msg-failed').dispatchEvent('click');
  await expect.poll(() => a.getByTestId('send-failure-dialog').textContent()).toContain('消息已被对方拒收');
  await keepScreen(a, 'composer-dialog-refused');
  await post('/dev/blacklist', { uid: bob, blocked: ann, on: false });
  await a.getByTestId('resend').click();
  await expect.poll(() => bubble(a, 'second try').getAttribute('data-status'), eventually).toBe('2');
  await expect.poll(() => texts(b), eventually).toContain('second try');

  // the peer sends a sticker from the panel; pulled up, the panel grows
  await b.getByTestId('input-emoji').click();
  await b.getByTestId('sticker-panel').waitFor();
  await keepScreen(b, 'composer-emoji-panel');
  const handle = (await b.getByTestId('sticker-handle').boundingBox())!;
  await b.mouse.move(handle.x + handle.width / 2, handle.y + 10);
  await b.mouse.down();
  await b.mouse.move(handle.x + handle.width / 2, handle.y - 40, { steps: 4 });
  await b.mouse.up();
  await expect.poll(() => b.getByTestId('sticker-panel').getAttribute('data-expanded')).toBe('true');
  expect(Number(await b.getByTestId('input-panel-area').getAttribute('data-height'))).toBeCloseTo(
    844 / 1.8,
    0,
  );
  await keepScreen(b, 'composer-emoji-panel-expanded');
  await b.locator('[data-testid="sticker-tab"][data-package="1"]').click();
  await b.locator('[data-testid="sticker-cell"][data-name="你好"]').click();
  await expect.poll(() => a.locator('[data-testid="msg"][data-elem-type="8"]').count(), eventually).toBe(1);

  // favoured from its menu once; then the menu no longer offers it
  const sticker = a.locator('[data-testid="msg"][data-elem-type="8"]').getByTestId('bubble-anchor');
  const pressSticker = () => pressForMenu(a, sticker);
  await pressSticker();
  await a.locator('[data-id="favoriteFace"]').click();
  await a.getByText('收藏成功').waitFor(eventually);
  await pressSticker();
  expect(await menuIds(a)).not.toContain('favoriteFace');
  await a.mouse.click(195, 20);

  // typing "哈哈" suggests the stickers whose name holds it; a tap sends one and clears the text
  await b.getByTestId('input-emoji').click();
  await type(b, '哈哈');
  await expect
    .poll(() =>
      b.getByTestId('sticker-suggestion').evaluateAll((s) => s.map((x) => x.getAttribute('data-name'))),
    )
    .toEqual(['哈哈', '哈哈大笑']);
  await keepScreen(b, 'composer-suggestions');
  await b.locator('[data-testid="sticker-suggestion"][data-name="哈哈大笑"]').click();
  expect(await input(b).inputValue()).toBe('');
  await expect.poll(() => a.locator('[data-testid="msg"][data-elem-type="8"]').count(), eventually).toBe(2);
  // a fresh own message offers "撤回" (the 600 s window is the recall rule's unit test, a late
  // forged recall the server's); the peer's copy turns into the revoked notice, the peer's own
  // message offers none
  await type(a, 'recall me');
  await a.getByTestId('input-send').click();
  await expect.poll(() => bubble(a, 'recall me').getAttribute('data-status'), eventually).toBe('2');
  await expect.poll(() => texts(b), eventually).toContain('recall me');
  await longPress(a, 'hi ann');
  expect(await menuIds(a)).not.toContain('revoke');
  await a.mouse.click(195, 20);
  await longPress(a, 'recall me');
  await a.locator('[data-id="revoke"]').click();
  await expect.poll(() => texts(b), eventually).not.toContain('recall me');
  await expect.poll(() => texts(a), eventually).not.toContain('recall me');
  await a.context().close();
  await b.context().close();
}, 150_000);
