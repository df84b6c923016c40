// The chat screen in Chromium at a phone viewport, signed in against the reference server, its
// histories in the user's own store on OPFS.
// U1: a tap on a chat of 10,000 messages to the frame that draws its first bubbles, through the
// real chat page (model, history road, store, list and rows), against the same tap reading one
// 20-row page raw in the worker and mounting a bare virtual list of it.
// U2: 100,000 variable-height bubbles scrolled towards the oldest a frame at a time in the chat
// screen, against the same rows in a bare virtual list scrolled the same way: frames over 25 ms
// and the most DOM nodes on the page.
// Receive burst: 200 messages delivered by the server in 2 s into the open chat: how often the
// message list rendered against how often the chat's list version changed (rows rendered and
// the longest task beside it).
// Prepend: at the top of an open chat of 10,000 messages, how far the first row in view moves
// when the older page is drawn (the largest over five pages and ten frames each).
import type { Page } from 'playwright-core';
import { report } from './bench-report';
import { openPhonePage, startBrowserBench } from './browser-bench';

const CHATS = 8;
const CHAT_MESSAGES = 10_000;
const LONG_CHAT = 100_000;
const SCROLL_FRAMES = 600;
const SCROLL_PX = 45;

const BURST = 200;
const BURST_MS = 2000;
const PREPENDS = 5;

const { server, context, close } = await startBrowserBench({ devRoutes: true });
const token = server.ctx.users.upsert('me').token;
server.ctx.users.upsert('bob');
const dev = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
const fromBob = (text: string) =>
  dev('/dev/im/deliver', {
    from_uid: 'bob',
    channel_id: 'me',
    channel_type: 1,
    payload: { type: 1, content: text },
  });
await dev('/dev/friends', { uid: 'me', friend: 'bob' });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The benchmark page signed in as "me", React's commit hook in place before the page loads. */
async function benchPage(): Promise<Page> {
  const page = await openPhonePage(context);
  // a string, so the script runs as written (a compiled function would call helpers the page lacks)
  await page.addInitScript(`window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (id, root) => window.onReactCommit?.(root),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };`);
  page.on('pageerror', (error) => console.warn(`page error: ${error.message}`));
  await page.goto(`${server.url}/e2e/pages/chat-bench.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate((t) => window.chatBench.signIn('me', t), token);
  return page;
}

/** Opens the chat with `peer` over the first page and waits for its bubbles. */
async function openChat(page: Page, peer: string): Promise<void> {
  await page.evaluate((p) => window.chatBench.open(p), peer);
  await page.waitForSelector('[data-testid="msg"]', { state: 'attached' });
}

/** A press on the button, to the first bubbles painted; then back to the first page. */
async function tap(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => window.chatBench.arm());
  await page.click(selector);
  const ms = await page.evaluate(() => window.chatBench.tapToPainted());
  await page.evaluate(() => window.chatBench.back());
  return ms;
}

try {
  const page = await benchPage();
  const peers = Array.from({ length: CHATS }, (_, i) => `peer${i}`);
  const older = 'older';
  let seeded = 0;
  for (const peer of [...peers, older])
    seeded += await page.evaluate(([p, n]) => window.chatBench.seed(p, n), [peer, CHAT_MESSAGES] as const);
  console.log(`seeded ${CHATS + 1} chats of ${CHAT_MESSAGES} messages in ${(seeded / 1000).toFixed(1)} s`);
  await page.evaluate((list) => window.chatBench.home(list), peers);
  await page.waitForSelector('[data-open="peer0"]');

  // the prepend: the first page is in view, then the top of the list five times
  await openChat(page, older);
  await page.waitForTimeout(1000);
  const prepends: { drift: number; settled: number; ms: number }[] = [];
  for (let i = 0; i < PREPENDS; i++)
    prepends.push(await page.evaluate(() => window.chatBench.prependDrift()));
  await page.evaluate(() => window.chatBench.back());
  console.log(
    `prepends: moved ${prepends.map((p) => p.drift.toFixed(1)).join(' ')} px, drawn after ${prepends.map((p) => p.ms.toFixed(0)).join(' ')} ms; ` +
      `before each page the rows just scrolled into view settled by ${prepends.map((p) => p.settled.toFixed(1)).join(' ')} px`,
  );
  // nothing to move is the whole target: the ratio is against one pixel
  report(
    'Older page prepended at the top, first row in view moved (against 1 px)',
    Math.max(...prepends.map((p) => p.drift)),
    'px',
    1,
    '≤ 0 px',
  );

  const kit: number[] = [];
  const bare: number[] = [];
  // a chat is opened once, bare and real in turns, each first in every other round
  for (const [i, peer] of peers.entries()) {
    if (i % 2 === 0) bare.push(await tap(page, `[data-bare="${peer}"]`));
    kit.push(await tap(page, `[data-open="${peer}"]`));
    if (i % 2 === 1) bare.push(await tap(page, `[data-bare="${peer}"]`));
  }
  console.log(
    `U1 taps (ms): chat page ${kit.map((v) => v.toFixed(0)).join(' ')}; bare ${bare.map((v) => v.toFixed(0)).join(' ')}`,
  );
  // the first round warms the code and the worker up
  report(
    'U1 tap on a chat of 10,000 messages to its first bubbles painted',
    median(kit.slice(1)),
    'ms',
    median(bare.slice(1)),
    '≤ 100 ms, and ≤ 3×',
  );

  // the burst, into a chat with some history open at its newest end
  for (let i = 1; i <= 30; i++) await fromBob(`earlier ${i}`);
  await openChat(page, 'bob');
  // the newest message shown; how many older ones the first page holds depends on how many had
  // reached the device's store when the chat opened
  await page.getByText('earlier 30', { exact: true }).waitFor();
  await page.waitForTimeout(1500);
  const shown = Number(await page.getAttribute('[data-testid="messages"]', 'data-count'));
  await page.evaluate(() => {
    window.chatBench.watchListVersion('bob');
    window.chatBench.countCommits(true);
    (window as unknown as { longest: number }).longest = 0;
  });
  const started = performance.now();
  for (let i = 0; i < BURST; i++) {
    const due = started + (i * BURST_MS) / BURST - performance.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    await fromBob(`burst ${i}`);
  }
  console.log(`burst delivered in ${(performance.now() - started).toFixed(0)} ms`);
  await page.waitForFunction(
    (want) => Number(document.querySelector('[data-testid="messages"]')!.getAttribute('data-count')) >= want,
    shown + BURST,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(1000);
  const burst = await page.evaluate(() => ({
    ...window.chatBench.commits(),
    versions: window.chatBench.versionChanges(),
    longest: (window as unknown as { longest: number }).longest,
  }));
  await page.evaluate(() => window.chatBench.countCommits(false));
  console.log(
    `burst of ${BURST}: ${burst.commits} commits, ${burst.listRenders} list renders, ${burst.versions} list versions, ` +
      `${burst.rowRenders} rows rendered, longest task ${burst.longest.toFixed(0)} ms (0: none over 50 ms)`,
  );
  report(
    'Receive burst of 200 in 2 s, message list renders against list versions',
    burst.listRenders,
    'renders',
    burst.versions,
    '≤ 1×',
  );
  await page.evaluate(() => window.chatBench.back());

  const scrolled = async (bareList: boolean) => {
    await page.evaluate(([n, b]) => window.chatBench.longList('long', n, b), [LONG_CHAT, bareList] as const);
    await page.waitForSelector(bareList ? '[data-testid="bare-msg"]' : '[data-testid="msg"]');
    await page.waitForTimeout(1000);
    return page.evaluate(([f, px]) => window.chatBench.scroll(f, px), [SCROLL_FRAMES, SCROLL_PX] as const);
  };
  const kitScroll = await scrolled(false);
  const bareScroll = await scrolled(true);
  console.log(
    `U2 scroll of ${SCROLL_FRAMES} frames, ${SCROLL_PX} px each: chat screen longest frame ${kitScroll.longest.toFixed(1)} ms, ` +
      `bare ${bareScroll.longest.toFixed(1)} ms; bare frames over 25 ms ${bareScroll.slow}`,
  );
  report(
    'U2 100,000 bubbles scrolled, frames over 25 ms',
    kitScroll.slow,
    'frames',
    Math.max(bareScroll.slow, 1),
    '≤ 0 frames',
  );
  report('U2d 100,000 bubbles scrolled, DOM nodes', kitScroll.nodes, 'nodes', bareScroll.nodes, '≤ 2×');
} finally {
  await close();
}
