import { expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { eventually, exactText, openChat, openGroupChat, signedInPage } from './support/app-steps.js';
import { nextFrame } from './support/waits.js';
import { channelPayloads, deliver, makeFixtures, peerWith } from './support/media-steps.js';
import { keepScreen } from './support/screens.js';

// The chat at "/" on a 1280 × 720 screen: the wide input area and the desktop forms of the rows.
let server: AppServer;
let browser: Browser;
appServerPerFile((s, b) => ([server, browser] = [s, b]));

const LONG = 180_000;
const input = (page: Page) => page.getByTestId('input-text');
const sizeOf = async (page: Page, testId: string) => {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return [Math.round(box.width), Math.round(box.height)];
};

test(
  'the wide input: its control bar, Enter to send, an emoji at the cursor, pictures, a video and a file picked, the reply bar, the hover bar, the menu and the history pop-up',
  async () => {
    const me = await server.account('cw_me');
    const peer = await peerWith(server, me, 'cw_peer');
    await deliver(server, peer.uid, me, { type: 1, content: 'hello there' });
    const page = await signedInPage(server, browser, 'cw_me', true);
    await openChat(page, peer.uid);
    const serverTexts = async () =>
      (await channelPayloads(server, peer.token, peer.uid, me)).map((p) =>
        p['type'] === 1 ? String(p['content']) : `type ${String(p['type'])}`,
      );

    // five controls with their tooltips over a six-line field of 14 px text
    const controls = page.getByTestId('control-bar').locator('button');
    expect(await controls.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual([
      '表情',
      '文件',
      '图片',
      '视频',
      '消息历史',
    ]);
    expect(
      await input(page).evaluate((el) => [getComputedStyle(el).fontSize, (el as HTMLTextAreaElement).rows]),
    ).toEqual(['14px', 6]);
    await page.getByTestId('control-history').hover();
    await page.getByTestId('control-history').getByRole('tooltip').waitFor({ state: 'visible' });
    await keepScreen(page, 'wide-control-bar');

    // Enter sends, Shift+Enter makes a new line; the send button goes the same way
    await input(page).click();
    await page.keyboard.type('line one');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('line two');
    await page.keyboard.press('Enter');
    await expect.poll(() => input(page).inputValue()).toBe('');
    await input(page).fill('by the button');
    await page.getByTestId('input-send').click();
    await expect
      .poll(serverTexts, eventually)
      .toEqual(['hello there', 'line one\nline two', 'by the button']);

    // an input method composing: its Enter picks the candidate and sends nothing
    await input(page).fill('');
    await input(page).evaluate((el) => {
      el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      el.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true }),
      );
    });
    await input(page).fill('拼音');
    await input(page).evaluate((el) =>
      el.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true }),
      ),
    );
    // a send would empty the field with the key's frame
    await nextFrame(page);
    expect(await input(page).inputValue()).toBe('拼音');

    // the emoji panel: 400 × 350 above the control; an emoji goes in at the cursor and closes
    // it; the delete key keeps it open; a tap outside closes it
    await input(page).fill('ab');
    await input(page).press('ArrowLeft');
    await page.getByTestId('control-face').click();
    const panel = page.getByTestId('wide-emoji-panel');
    await panel.waitFor();
    const stickers = (await panel.getByTestId('sticker-panel').boundingBox())!;
    expect([stickers.width, stickers.height].map(Math.round)).toEqual([400, 350]);
    const face = (await page.getByTestId('control-face').boundingBox())!;
    const at = (await panel.boundingBox())!;
    expect(Math.round(at.x)).toBe(Math.round(face.x));
    expect(at.y + at.height).toBeLessThan(face.y);
    await panel.locator('[data-testid="sticker-tab"][data-package="unicode"]').click();
    await keepScreen(page, 'wide-emoji-panel');
    const first = (await panel.getByTestId('emoji-cell').first().textContent())!;
    await panel.getByTestId('emoji-cell').first().click();
    await panel.waitFor({ state: 'detached' });
    expect(await input(page).inputValue()).toBe(`a${first}b`);
    await page.getByTestId('control-face').click();
    await panel.locator('[data-testid="sticker-tab"][data-package="unicode"]').click();
    await panel.getByTestId('emoji-delete').click();
    expect(await input(page).inputValue()).toBe('ab');
    expect(await panel.count()).toBe(1);
    await page.getByTestId('popup-outside').click({ position: { x: 5, y: 5 } });
    await panel.waitFor({ state: 'detached' });
    await input(page).fill('');

    // "图片" sends pictures and videos as picked; "视频" opens the same picker
    const media = await makeFixtures(page);
    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('control-photo').click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(media.wide, 'base64') },
      { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(media.tall, 'base64') },
    ]);
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('control-video').click();
    await (
      await chooser
    ).setFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(media.video, 'base64') }]);
    await expect
      .poll(async () => (await serverTexts()).slice(3).sort(), { timeout: 40_000 })
      .toEqual(['type 2', 'type 2', 'type 5']);
    const video = (await channelPayloads(server, peer.token, peer.uid, me)).find((p) => p['type'] === 5)!;
    // its cover was drawn at most 128 px on its long side
    expect(Math.max(Number(video['width']), Number(video['height']))).toBeLessThanOrEqual(128);

    // "文件": one file picked under the grey veil, which goes with the picker; a cancelled pick
    // takes the veil away and sends nothing
    const sentBefore = (await serverTexts()).length;
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('control-file').click();
    await page.getByTestId('file-veil').waitFor();
    await (await chooser).setFiles([]);
    await page.getByTestId('file-veil').waitFor({ state: 'detached' });
    expect((await serverTexts()).length).toBe(sentBefore);
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('control-file').click();
    const files = await chooser;
    await page.getByTestId('file-veil').waitFor();
    await keepScreen(page, 'wide-file-veil');
    await files.setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('wide notes') }]);
    await page.getByTestId('file-veil').waitFor({ state: 'detached' });
    await expect.poll(async () => (await serverTexts()).at(-1), { timeout: 30_000 }).toBe('type 8');
    // the file picked is the one message sent since the cancelled pick
    expect((await serverTexts()).length).toBe(sentBefore + 1);
    await keepScreen(page, 'wide-media-sent');

    // the hover bar: "回复", "转发", "更多"; "回复" shows the reply bar, whose cancel ends it
    const row = page.getByTestId('msg').filter({ hasText: 'hello there' });
    await row.hover();
    const hoverBar = row.getByTestId('hover-bar');
    await hoverBar.waitFor({ state: 'visible' });
    expect(
      await hoverBar
        .getByTestId('hover-control')
        .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['回复', '转发', '更多']);
    await keepScreen(page, 'wide-hover-bar');
    await hoverBar.locator('[data-id="replyMessage"]').click();
    const reply = page.getByTestId('reply-bar');
    // the sender's display name: a remark, name card or nick name the message carries, else its id
    await expect.poll(() => reply.textContent()).toMatch(/^回复 \S+: hello there$/);
    expect(await reply.locator('b').textContent()).toMatch(/^(cw_peer|[0-9a-f]{16})$/);
    await keepScreen(page, 'wide-reply-bar');
    await reply.getByTestId('reply-clear').click();
    await reply.waitFor({ state: 'detached' });

    // the desktop menu leaves reply and forward to the hover bar
    await page.getByTestId('bubble-anchor').filter({ hasText: 'hello there' }).click({ button: 'right' });
    const items = page.getByTestId('menu-item');
    await items.first().waitFor();
    const ids = await items.evaluateAll((all) => all.map((b) => b.getAttribute('data-id')));
    expect(ids).toContain('copyMessage');
    expect(ids).not.toContain('replyMessage');
    expect(ids).not.toContain('forwardMessage');
    await keepScreen(page, 'wide-menu');
    // any tap afterwards closes it
    await page.mouse.click(640, 400);
    await page.getByTestId('message-menu-popup').waitFor({ state: 'detached' });

    // "消息历史": half the screen's width square, the chat's newest messages first
    await page.getByTestId('control-history').click();
    const history = page.getByTestId('history-popup');
    await history.waitFor(eventually);
    expect(await sizeOf(page, 'kit-popup')).toEqual([640, 640]);
    await expect.poll(() => history.textContent(), eventually).toContain('by the button');
    await keepScreen(page, 'wide-history-popup');
    // a message found there opens the chat's read-only history at it, the pop-up gone
    await history.getByText('hello there', { exact: true }).click();
    await history.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('chat-page').count(), eventually).toBe(2);
    await expect
      .poll(() => page.getByTestId('msg').filter({ hasText: 'hello there' }).count())
      .toBeGreaterThan(0);
    await keepScreen(page, 'wide-history-opened');
    await page.context().close();
  },
  LONG,
);

test(
  'a group on a wide screen: the inline mention panel with 所有人 for the owner (not for a plain member), and the desktop multi-select bar with its 转发 pop-up and delete confirmation',
  async () => {
    const me = await server.account('cwg_own');
    const ann = await server.account('cwg_ann');
    const bob = await server.account('cwg_bob');
    // more members than the mention panel's 170 px hold: it scrolls, its box stays that size
    const more: string[] = [];
    for (const name of ['cwg_cat', 'cwg_dan', 'cwg_eve']) more.push(await server.account(name));
    await server.dev('/dev/groups', {
      group_no: 'cwg',
      name: 'cwg',
      owner: me,
      members: [ann, bob, ...more],
    });
    for (const content of ['first', 'second', 'third'])
      await server.dev('/dev/im/deliver', {
        from_uid: ann,
        channel_id: 'cwg',
        channel_type: 2,
        payload: { type: 1, content },
      });
    const page = await signedInPage(server, browser, 'cwg_own', true);
    await openGroupChat(page, 'cwg');
    const row = (text: string) => page.getByTestId('msg').filter({ hasText: text });
    await row('third').waitFor(eventually);

    // "@" opens the inline panel at the field: 所有人 with the member count first, then the members
    await input(page).click();
    await page.keyboard.type('@');
    const mentions = page.getByTestId('at-member-panel');
    await mentions.waitFor(eventually);
    await expect
      .poll(() => mentions.getByTestId('at-member-row').allTextContents(), eventually)
      .toEqual(['所有人(5)', 'cwg_ann', 'cwg_bob', 'cwg_cat', 'cwg_dan', 'cwg_eve']);
    const box = (await mentions.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(170);
    expect(box.height).toBeLessThanOrEqual(170);
    await keepScreen(page, 'wide-mention-panel');
    await mentions.getByTestId('at-member-row').nth(1).click();
    await expect.poll(() => input(page).inputValue()).toBe('@cwg_ann ');
    await input(page).fill('');

    // multi-select: the desktop bar, its 转发 pop-up with 发送, and the delete confirmation
    await page.getByTestId('bubble-anchor').filter({ hasText: 'first' }).click({ button: 'right' });
    // the one-column menu of a wide screen stays inside the window, even for the topmost row
    const menu = (await page.getByTestId('message-menu-popup').boundingBox())!;
    expect(menu.y).toBeGreaterThanOrEqual(0);
    expect(menu.y + menu.height).toBeLessThanOrEqual(720);
    await page.getByTestId('menu-item').and(page.locator('[data-id="multiSelect"]')).click();
    const bar = page.getByTestId('multi-select-panel');
    await bar.waitFor(eventually);
    await row('second').click();
    expect(await bar.getAttribute('data-layout')).toBe('wide');
    await keepScreen(page, 'wide-multi-select');
    await exactText(bar, '逐条转发').click();
    const popup = page.getByTestId('kit-popup');
    await popup.getByTestId('forward-screen').waitFor(eventually);
    expect(await exactText(popup, '转发').count()).toBe(1);
    expect(await popup.getByRole('button', { name: 'submit' }).textContent()).toBe('发送');
    expect(await sizeOf(page, 'kit-popup')).toEqual([640, 576]);
    await keepScreen(page, 'wide-multi-select-forward');
    await page.mouse.click(1270, 10);
    await popup.waitFor({ state: 'detached' });

    if ((await bar.count()) === 0) {
      await page.getByTestId('bubble-anchor').filter({ hasText: 'first' }).click({ button: 'right' });
      await page.getByTestId('menu-item').and(page.locator('[data-id="multiSelect"]')).click();
      await row('second').click();
    }
    await exactText(bar, '删除').click();
    await exactText(page, '确定删除已选消息').waitFor(eventually);
    await keepScreen(page, 'wide-multi-select-delete');
    await exactText(page.getByTestId('kit-popup'), '确定').click();
    await bar.waitFor({ state: 'detached', ...eventually });
    await expect.poll(() => row('second').count(), eventually).toBe(0);
    expect(await row('first').count()).toBe(0);
    expect(await row('third').count()).toBe(1);

    // a plain member's panel has no 所有人
    const plain = await signedInPage(server, browser, 'cwg_ann', true);
    await openGroupChat(plain, 'cwg');
    await input(plain).click();
    await plain.keyboard.type('@');
    const theirs = plain.getByTestId('at-member-panel');
    await theirs.waitFor(eventually);
    await expect
      .poll(async () => (await theirs.getByTestId('at-member-row').allTextContents()).sort(), eventually)
      .toEqual(['cwg_bob', 'cwg_cat', 'cwg_dan', 'cwg_eve', 'cwg_own']);
    await plain.context().close();
    await page.context().close();
  },
  LONG,
);
