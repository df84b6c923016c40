/*
 * Checks the toolkit's navigation, theme, messages, fields and layout on a gallery page in a real
 * browser. Most tests start from openGallery, which pauses the page's clock, so timers there move
 * when a test calls runFor and limits such as 500 ms or 3 s can be hit exactly. Network answers
 * still take real time and are polled for. The browser is shared by the file, while each test gets
 * a context of its own and closes it, so theme and text scale do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { keepScreen } from './support/screens.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed, where the variable is still undefined and closing
// it would hide the first error behind a second.
afterAll(() => browser?.close());

/** The gallery at a phone viewport, on a paused clock that the test moves. */
async function openGallery(query = ''): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // the installed clock runs until paused: the pause lies far enough ahead for a loaded machine
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  await page.clock.pauseAt(new Date('2026-01-05T08:01:00Z'));
  await page.goto(`/e2e/pages/gallery.html${query}`);
  await page.getByTestId('gallery-home').waitFor();
  // Toast hosts and fields hand their state over 200 ms after they appear.
  await page.clock.runFor(300);
  return page;
}

const pages = (page: Page) => page.locator('section[data-route-name]');
/**
 * Covered pages stay in the document and carry data-covered, so the top page is the one without
 * it, while the plain section count gives the depth of the stack.
 */
const topPage = (page: Page) => page.locator('section[data-route-name]:not([data-covered])');
const background = (page: Page, route: string) =>
  page.locator(`section[data-route-name="${route}"]`).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('UI toolkit in a browser', () => {
  it('repaints open pages, covered ones too, when the theme changes', async () => {
    const page = await openGallery();
    expect(await background(page, 'GalleryHome')).toBe('rgb(241, 243, 248)');
    await page.getByRole('button', { name: '默认主题' }).click();
    expect(await background(page, 'GalleryHome')).toBe('rgb(18, 18, 18)');

    await page.getByRole('button', { name: '打开详情', exact: true }).click();
    await page.getByTestId('gallery-detail').waitFor();
    // The second change is made from the detail page and goes back to the light colour.
    // GalleryHome lies covered at that moment, so its colour shows that pages beneath are
    // repainted at once and not when they are uncovered.
    await page.getByRole('button', { name: '切换主题' }).click();
    expect(await background(page, 'DetailPage')).toBe('rgb(241, 243, 248)');
    expect(await background(page, 'GalleryHome')).toBe('rgb(241, 243, 248)');
    await page.context().close();
  });

  it('pops a pushed page on the browser Back and keeps the covered page as it was', async () => {
    const page = await openGallery();
    const note = page.getByPlaceholder('这里的文字在打开新页面后仍保留');
    await note.fill('草稿');
    await page.getByRole('button', { name: '打开详情', exact: true }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route-name')).toBe('DetailPage');
    await page.goBack();
    // One section left means that the detail page was removed. The draft then proves that the home
    // page was kept while covered, since a page built afresh would have an empty field.
    await expect.poll(() => pages(page).count()).toBe(1);
    expect(await note.inputValue()).toBe('草稿');

    // The clock stood still until here, so the first push is 600 ms old: past the 500 ms limit but
    // inside the 2 s one. The second push still succeeds because the first detail page is already
    // closed.
    await page.clock.runFor(600);
    await page.getByRole('button', { name: '打开详情', exact: true }).click();
    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => pages(page).count()).toBe(1);
    await page.context().close();
  });

  it('drops a second push within 500 ms, and of the same page within 2 s while it is open', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '连续打开两次' }).click();
    // Two sections are the home page and one detail page, so the second of the two pushes was
    // dropped.
    expect(await pages(page).count()).toBe(2);
    const again = page.getByRole('button', { name: '再次打开详情' });
    // At 600 ms the general 500 ms limit is over, but the same page is still open and less than 2
    // s old, so this tap must change nothing.
    await page.clock.runFor(600);
    await again.click();
    expect(await pages(page).count()).toBe(2);
    // 600 + 1500 makes 2100 ms since the push that succeeded, just past 2 s. The dropped tap was
    // only 1500 ms ago, so a dropped push does not restart the wait.
    await page.clock.runFor(1500);
    await again.click();
    expect(await pages(page).count()).toBe(3);
    await page.context().close();
  });

  it('clears a message 3 s after it is shown', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '消息' }).click();
    const message = page.getByRole('status');
    expect(await message.textContent()).toBe('已保存');
    // Stops 100 ms short of the limit to show the message is still there; the next 100 ms bring
    // the total to exactly 3000 ms, when it must be gone.
    await page.clock.runFor(2900);
    expect(await message.count()).toBe(1);
    await page.clock.runFor(100);
    expect(await message.count()).toBe(0);
    await page.context().close();
  });

  it('blocks taps on the page while loading with a barrier', async () => {
    const page = await openGallery();
    const message = page.getByRole('button', { name: '消息', exact: true });
    // The position is taken before the barrier covers the button. The later tap goes to bare
    // coordinates, the middle of the box, because a locator click would wait for the button to
    // become reachable and time out.
    const spot = (await message.boundingBox())!;
    await page.getByRole('button', { name: '加载', exact: true }).click();
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    // A tap that reached the button would have shown a status message. None appears and the
    // loading toast is still up, so the barrier took the tap.
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await page.getByTestId('vz-toast').getAttribute('data-toast-type')).toBe(
      'VZToastType.VZToastType_Loading',
    );
    await page.context().close();
  });

  it('closes a dialog on a tap beside it, not on it', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '对话框' }).click();
    // Timers started by opening the dialog run only when the clock is moved, so it gets 100 ms
    // before the first tap.
    await page.clock.runFor(100);
    await page.getByTestId('gallery-dialog').click();
    expect(await page.getByTestId('gallery-dialog').count()).toBe(1);
    // A point near the top left corner of the viewport, beside the dialog, where the tap must
    // close it.
    await page.mouse.click(20, 80);
    expect(await page.getByTestId('gallery-dialog').count()).toBe(0);
    await page.context().close();
  });

  it('asks the reference server for a code and counts "60s" down to "重新发送"', async () => {
    const page = await openGallery();
    const send = page.getByTestId('vz-count-down');
    await send.getByRole('button').click();
    expect(await page.getByRole('status').textContent()).toBe('请输入手机号');

    await page.getByPlaceholder('手机号').fill('13800138000');
    await send.getByRole('button').click();
    // Polled in real time because the countdown starts after the server has answered; from then on
    // the paused clock decides when the label changes.
    await expect.poll(() => send.textContent()).toBe('60s');
    await page.clock.runFor(1000);
    expect(await send.textContent()).toBe('59s');
    // A tap during the countdown must not start it again. After 1 s and 59 s more the full 60 s
    // are over and the label offers another send; a restart at this tap would still show a running
    // count.
    await send.getByRole('button').click();
    await page.clock.runFor(59_000);
    expect(await send.textContent()).toBe('重新发送');
    await page.context().close();
  });

  it('keeps an input method working in a filtered field', async () => {
    const page = await openGallery();
    const field = page.getByPlaceholder('首尾不能有空格');
    await field.click();
    await page.keyboard.type(' a');
    // Composition events cannot be produced with the ordinary keyboard calls, so they are sent
    // over the DevTools protocol: "ni" is being composed, is replaced by the chosen character and
    // is then committed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: '你', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '你' });
    await page.keyboard.type(' b');
    // The leading space typed before "a" is dropped. The space typed after the composed character
    // stood at the end for a moment, yet it has to survive, because "b" then makes it an inner
    // one.
    expect(await field.inputValue()).toBe('a你 b');
    await page.context().close();
  });

  it('scales all text with the user text scale', async () => {
    const page = await openGallery();
    const text = page.getByText('主要文字 Primary text');
    const size = () => text.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size()).toBe('16px');
    await page.getByRole('button', { name: '字号 1.5' }).click();
    // 16 px times 1.5 gives 24 px.
    await expect.poll(size).toBe('24px');
    await page.context().close();
  });

  it('grows the app bar with the text scale so its title stays inside it, whole', async () => {
    const page = await openGallery();
    const bar = page.locator('header').first();
    const title = bar.getByText('组件库');
    // Both boxes are read in one call, so they belong to the same layout. A scroll width above the
    // client width would mean that the title is cut off sideways.
    const fits = () =>
      title.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const header = el.closest('header')!.getBoundingClientRect();
        return {
          inside: box.top >= header.top && box.bottom <= header.bottom,
          whole: el.scrollWidth <= el.clientWidth,
        };
      });
    expect((await bar.boundingBox())!.height).toBe(44);
    await page.getByRole('button', { name: '字号 1.5' }).click();
    // Waits for the enlarged title before measuring the bar, since a height read earlier could
    // still be that of the old scale.
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('27px');
    expect((await bar.boundingBox())!.height).toBeGreaterThan(44);
    expect(await fits()).toEqual({ inside: true, whole: true });
    await keepScreen(page, 'app-bar-text-scale-1.5');
    await page.context().close();
  });

  it('draws the crash screen in the bundled font', async () => {
    // Does not use openGallery, which waits for the gallery's home page; here the crash screen
    // takes its place.
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/e2e/pages/gallery.html?crash=1');
    await page.getByTestId('render-failure').waitFor();
    // Browsers fetch a declared font face once some text needs it, so the status "loaded" shows
    // that the crash screen really uses the font. Quotes are stripped because the family name may
    // be reported with them.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some(
        (face) => face.family.replaceAll('"', '') === 'NotoSansSC' && face.status === 'loaded',
      );
    });
    expect(loaded).toBe(true);
    await keepScreen(page, 'render-failure');
    await context.close();
  });

  it('lays buttons and loading boxes out as the theme says', async () => {
    const page = await openGallery();
    const box = (name: string) => page.getByRole('button', { name, exact: true });
    const look = (name: string) =>
      box(name).evaluate((el) => {
        const style = getComputedStyle(el);
        const label = getComputedStyle(el.querySelector('span')!);
        return {
          width: el.getBoundingClientRect().width,
          fill: style.backgroundColor,
          border: style.borderTopColor,
          text: label.color,
        };
      });
    const full = await look('默认按钮');
    const half = await look('自定义按钮');
    // With a precision of 0 the two widths may differ by less than 0.5 px, so a full width of 343
    // accepts anything strictly between 171 and 172.
    expect(half.width).toBeCloseTo(full.width / 2, 0);
    expect(half.fill).toBe('rgb(255, 36, 77)');
    expect(await look('描边按钮')).toMatchObject({
      fill: 'rgba(0, 0, 0, 0)',
      border: 'rgb(10, 163, 115)',
      text: 'rgb(10, 163, 115)',
    });
    // The boxes come in document order: the first is 100 px wide on half-transparent black, the
    // second 80 px with no fill.
    const [dark, bare] = await page.getByTestId('vz-circle-loading').evaluateAll((els) =>
      els.map((el) => ({
        size: el.getBoundingClientRect().width,
        fill: getComputedStyle(el).backgroundColor,
      })),
    );
    expect(dark).toEqual({ size: 100, fill: 'rgba(0, 0, 0, 0.5)' });
    expect(bare).toEqual({ size: 80, fill: 'rgba(0, 0, 0, 0)' });
    await page.context().close();
  });
});
