import { expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appServerPerFile, type AppServer } from './support/app-server.js';
import { back, eventually, exactText, openGroupProfile, signedInPage } from './support/app-steps.js';
import { pushGuardPassed } from './support/push-watch.js';
import { watchBlinks } from './support/blink-watch.js';
import { keepScreen } from './support/screens.js';
import { nextFrame } from './support/waits.js';

// A found message opened in context in the app at "/" on a phone: the history around it, paged
// older from the server and newer from the device, rows staying where they are drawn.
let server: AppServer;
let browser: Browser;
appServerPerFile((started, launched) => {
  server = started;
  browser = launched;
});

const dev = (path: string, body?: unknown) => server.dev(path, body);

async function deliver(from: string, to: string, payload: Record<string, unknown>) {
  const answer = await dev('/dev/im/deliver', { from_uid: from, channel_id: to, channel_type: 1, payload });
  return answer.data as { message_id: string; message_seq: number };
}

/** The bubbles drawn inside `chat`'s list in view, top to bottom. */
const inView = (chat: Locator) =>
  chat.getByTestId('message-scroller').evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll('[data-testid="msg-text"]')]
      .map((n) => ({ text: n.textContent ?? '', box: n.getBoundingClientRect() }))
      .filter(({ box }) => box.top >= view.top && box.bottom <= view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ text, box }) => ({ text, top: box.top }));
  });

/** Loaded messages (dividers left out). */
const loaded = async (chat: Locator) =>
  ((await chat.getByTestId('messages').getAttribute('data-seqs')) ?? '').split(',').filter(Boolean).length;

/**
 * What `read` gives once it holds over ten drawn frames twice running: the pages a list asked for
 * by itself (its window's ends in view) have landed.
 */
async function heldOverFrames(page: Page, read: () => Promise<string | null>): Promise<string | null> {
  let last: string | null | undefined;
  await expect
    .poll(async () => {
      const before = last;
      for (let i = 0; i < 10; i++) await nextFrame(page);
      last = await read();
      return last === before;
    }, eventually)
    .toBe(true);
  return last ?? null;
}

interface Frame {
  count: number;
  rows: { text: string; top: number }[];
}

/**
 * A user's swipe to one end of the list, which asks for the next page there. Every frame from
 * the swipe until the page has come and settled is recorded: answers how far, at most, the row
 * nearest that end as the swipe left it was drawn from there in any frame since (rows drawn
 * meanwhile: a quote's look-up ends, the page lands). The first frame is read before the rows
 * the swipe brings into view are measured, which is before it is painted: the second is what
 * the user saw first.
 */
async function swipeForPage(chat: Locator, end: 'oldest' | 'newest') {
  const count = await loaded(chat);
  const scroller = chat.getByTestId('message-scroller');
  await scroller.evaluate((el, toOldest) => {
    const trace = { frames: [] as Frame[], stop: false };
    (window as unknown as { pageTrace: typeof trace }).pageTrace = trace;
    const list = el.closest('[data-testid="messages"]')!;
    const tick = () => {
      const view = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll('[data-testid="msg-text"]')]
        .map((n) => ({ text: n.textContent ?? '', top: n.getBoundingClientRect().top }))
        .filter(({ top }) => top >= view.top && top <= view.bottom - 20)
        .sort((a, b) => a.top - b.top);
      const seqs = (list.getAttribute('data-seqs') ?? '').split(',').filter(Boolean);
      trace.frames.push({ count: seqs.length, rows });
      if (!trace.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: toOldest ? -400 : 400, bubbles: true }));
    el.scrollTop = toOldest ? 0 : el.scrollHeight;
  }, end === 'oldest');
  await expect.poll(() => loaded(chat), eventually).toBeGreaterThan(count);
  await new Promise((r) => setTimeout(r, 400));
  const frames = await scroller.evaluate(() => {
    const trace = (window as unknown as { pageTrace: { frames: Frame[]; stop: boolean } }).pageTrace;
    trace.stop = true;
    return trace.frames;
  });
  const [, seen, ...since] = frames;
  const kept = end === 'oldest' ? seen!.rows[0]! : seen!.rows.at(-1)!;
  const at = since.map((f) => f.rows.find((r) => r.text === kept.text)?.top ?? Infinity);
  return Math.max(...at.map((top) => Math.abs(top - kept.top)));
}

test('a found message opens in context, scrolled to and highlighted; older pages come from the server and newer ones from the device without moving the rows; a quote tap stays put', async () => {
  const me = await server.account('csl_me');
  const peer = await server.account('csl_peer');
  await dev('/dev/friends', { uid: me, friend: peer });
  // history from before this device signed in is on the server only
  const old: { message_id: string; message_seq: number }[] = [];
  for (let i = 1; i <= 45; i++) old.push(await deliver(peer, me, { type: 1, content: `old ${i}` }));
  const page = await signedInPage(server, browser, 'csl_me');
  await expect.poll(() => page.getByTestId('connect-title').textContent(), { timeout: 20_000 }).toBe('');
  // what arrives while signed in is stored on the device
  await deliver(peer, me, { type: 1, content: 'the needle' });
  await deliver(peer, me, {
    type: 1,
    content: 'about old 2',
    reply: {
      ...old[1],
      from_uid: peer,
      from_name: 'csl_peer',
      payload: { type: 1, content: 'old 2' },
    },
  });
  for (let i = 1; i <= 45; i++) await deliver(peer, me, { type: 1, content: `new ${i}` });
  await expect
    .poll(() => page.getByTestId(`conv-c2c_${peer}`).getByTestId('summary').textContent(), eventually)
    .toBe('new 45');

  // message search → the conversation's results → the found message
  await page.getByTestId('chats-search').click();
  const search = page.getByTestId('search-global');
  await search.locator('input').first().fill('needle');
  const record = search.getByTestId('search-records').getByTestId('search-item');
  await expect.poll(() => record.count(), eventually).toBe(1);
  await pushGuardPassed(page);
  await record.click();
  const detail = page.getByTestId('search-msg-detail');
  const found = detail.getByTestId('search-msg-row');
  await expect.poll(() => found.count(), eventually).toBe(1);
  const foundID = (await found.getAttribute('data-id'))!;
  const blinked = await watchBlinks(page);
  await pushGuardPassed(page);
  await found.click();

  // about 20 around it, the found message in view and highlighted, and no way to type
  const history = page.locator('[data-testid="chat-page"][data-history="true"]');
  await history.waitFor(eventually);
  const needleInView = async () => (await inView(history)).some((b) => b.text === 'the needle');
  await expect.poll(needleInView, eventually).toBe(true);
  expect(await history.locator(`[data-msg-id="${foundID}"]`).count()).toBe(1);
  await expect
    .poll(async () => (await blinked()).some((b) => b.startsWith('text-bubble:the needle')), eventually)
    .toBe(true);
  const around = await loaded(history);
  expect(around).toBeGreaterThanOrEqual(15);
  expect(around).toBeLessThanOrEqual(21);
  expect(await history.locator('[data-testid="input-text"]').count()).toBe(0);
  await page.waitForTimeout(1_000);
  expect(await needleInView()).toBe(true);
  await keepScreen(page, 'chat-search-list-found');

  // the quote of a message older than the window: a tap leaves the list as it is
  const scroller = history.getByTestId('message-scroller');
  const quote = history.locator('[data-testid="reply-bubble"]', { hasText: 'about old 2' });
  await quote.scrollIntoViewIfNeeded();
  const seqsBefore = await history.getByTestId('messages').getAttribute('data-seqs');
  const scrollBefore = await scroller.evaluate((el) => el.scrollTop);
  await quote.getByTestId('reply-quote').click();
  await page.waitForTimeout(1_500);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrollBefore);
  expect(await history.getByTestId('messages').getAttribute('data-seqs')).toBe(seqsBefore);
  expect((await inView(history)).some((b) => b.text === 'old 2')).toBe(false);

  // older pages: each arrives above the rows in view, which stay where they were drawn
  while (!(await history.getByText('old 1', { exact: true }).count())) {
    expect(await swipeForPage(history, 'oldest')).toBeLessThan(0.5);
  }
  await keepScreen(page, 'chat-search-list-oldest');

  // newer pages, from the device, below the rows in view, up to the newest message
  while (!(await history.getByText('new 45', { exact: true }).count())) {
    expect(await swipeForPage(history, 'newest')).toBeLessThan(0.5);
  }
  expect(await loaded(history)).toBe(92);
  expect(await history.getByTestId('tongue').count()).toBe(0);
  await keepScreen(page, 'chat-search-list-newest');
  await page.context().close();
}, 180_000);

test('in a group opened at a found message from the live chat below: an arrival meanwhile reaches the live chat and not the window', async () => {
  const me = await server.account('csl_gme');
  const peer = await server.account('csl_gpeer');
  await dev('/dev/groups', { group_no: 'csl_grp', name: 'Needles', owner: peer, members: [me] });
  const say = (content: string) =>
    dev('/dev/im/deliver', {
      from_uid: peer,
      channel_id: 'csl_grp',
      channel_type: 2,
      payload: { type: 1, content },
    });
  for (let i = 1; i <= 30; i++) await say(`g old ${i}`);
  const page = await signedInPage(server, browser, 'csl_gme');
  await expect.poll(() => page.getByTestId('connect-title').textContent(), { timeout: 20_000 }).toBe('');
  await say('g needle');
  for (let i = 1; i <= 25; i++) await say(`g new ${i}`);
  await expect
    .poll(() => page.getByTestId('conv-group_csl_grp').getByTestId('summary').textContent(), eventually)
    .toContain('g new 25');

  await openGroupProfile(page, 'csl_grp');
  const live = page.locator('[data-testid="chat-page"]:not([data-history])');
  await page.getByTestId('group-profile').getByText('查找聊天记录').click();
  const detail = page.getByTestId('search-msg-detail');
  await detail.locator('input').first().fill('needle');
  const found = detail.getByTestId('search-msg-row');
  await expect.poll(() => found.count(), eventually).toBe(1);
  await pushGuardPassed(page);
  await found.click();
  const history = page.locator('[data-testid="chat-page"][data-history="true"]');
  await history.waitFor(eventually);
  await expect
    .poll(async () => (await inView(history)).some((b) => b.text === 'g needle'), eventually)
    .toBe(true);
  const seqs = () => history.getByTestId('messages').getAttribute('data-seqs');
  const window = await heldOverFrames(page, seqs);

  // once the live chat below has it, the window still shows what it showed
  await say('g arrival');
  await expect.poll(() => exactText(live, 'g arrival').count(), eventually).toBe(1);
  await nextFrame(page);
  expect(await seqs()).toBe(window);
  await keepScreen(page, 'chat-search-list-group');
  // the newer pages from the device bring it, once, at the newest end
  while (!(await history.getByText('g arrival', { exact: true }).count())) {
    expect(await swipeForPage(history, 'newest')).toBeLessThan(0.5);
  }
  const shown = (await seqs())!.split(',');
  expect(new Set(shown).size).toBe(shown.length);

  await back(page, 3);
  await expect.poll(() => history.count(), eventually).toBe(0);
  await expect.poll(async () => (await inView(live)).at(-1)?.text, eventually).toBe('g arrival');
  await page.context().close();
}, 180_000);
