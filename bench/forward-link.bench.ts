// Link previews and forwarding in the real chat screens, in Chromium at a phone viewport against
// the reference server (its development pages' IM session).
// L3: a chat of 100 messages, each with a link of its own, scrolled to its oldest end and back
// twice: the page relay's requests against the links (each page is fetched once; the card stays
// with its message).
// F1: 20 messages forwarded one by one to 10 targets through the forward screen ("多选", ten
// targets, "完成", "确认", the progress dialog): the longest gap between frames, against the same
// 200 sends straight through the chat model in the same page; the long tasks (50 ms and over)
// Chromium saw in the run are printed beside.
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { report } from './bench-report';
import { buildTestPages, launchBenchContext, openPhonePage, TEST_PAGES_DIR } from './browser-bench';

const LINKS = 100;
const FORWARDED = 20;
const TARGETS = 10;

buildTestPages();
const server = await startServer({ port: 0, staticDir: TEST_PAGES_DIR, devRoutes: true });
const context = await launchBenchContext();
const dev = async (path: string, body?: unknown) =>
  (await (
    await fetch(server.url + path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })
  ).json()) as {
    data?: { token?: string };
    count?: number;
  };
const user = async (uid: string) => (await dev('/dev/users', { uid, name: uid })).data!.token!;
const deliver = (from: string, to: string, content: string) =>
  dev('/dev/im/deliver', { from_uid: from, channel_id: to, channel_type: 1, payload: { type: 1, content } });
const relayed = async () => (await dev('/dev/http/count?path=/v1/link/page')).count ?? 0;

type Bench = {
  signIn(uid: string, token: string): Promise<void>;
  openChat(peer: string): void;
  scrollThrough(messages: number): Promise<void>;
  openForward(peer: string, count: number): Promise<void>;
  sendDirect(peer: string, count: number, targets: string[]): Promise<void>;
};
type Probe = { longest: number; maxGap: number; longTasks: number };

/** The bench page signed in as `uid`, a frame-gap probe running from its start. */
async function benchPage(uid: string): Promise<Page> {
  const token = await user(uid);
  const page = await openPhonePage(context);
  // a string, so the script runs as written (a compiled function would call helpers the page lacks)
  await page.addInitScript(`
    window.maxGap = 0;
    window.longTasks = 0;
    new PerformanceObserver((list) => (window.longTasks += list.getEntries().length)).observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (now) => {
      window.maxGap = Math.max(window.maxGap, now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  `);
  page.on('pageerror', (error) => console.warn(`page error: ${error.message}`));
  await page.goto(`${server.url}/e2e/pages/forward-link-bench.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate(
    ([u, t]) => (window as unknown as { forwardLinkBench: Bench }).forwardLinkBench.signIn(u!, t!),
    [uid, token],
  );
  return page;
}

const call = <A extends unknown[]>(page: Page, name: keyof Bench, ...args: A) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { forwardLinkBench: Record<string, (...x: unknown[]) => unknown> })
        .forwardLinkBench[n as string]!(...(a as unknown[])),
    [name, args] as const,
  );

/** Resets the probe and answers what it saw while `run` ran, and how long that took. */
async function probed(page: Page, run: () => Promise<unknown>): Promise<Probe & { ms: number }> {
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.maxGap = 0;
    w.longTasks = 0;
    w.longest = 0;
  });
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  return page.evaluate((ms) => {
    const w = window as unknown as Probe;
    return { longest: w.longest, maxGap: w.maxGap, longTasks: w.longTasks, ms };
  }, ms);
}

async function linkScroll(): Promise<void> {
  await user('lk_peer');
  await user('lk_me');
  await dev('/dev/friends', { uid: 'lk_me', friend: 'lk_peer' });
  for (let i = 0; i < LINKS; i++)
    await deliver('lk_peer', 'lk_me', `第${i}条 ${server.url}/dev/link-pages/utf8?n=${i}`);
  const page = await benchPage('lk_me');
  const before = await relayed();
  await call(page, 'openChat', 'lk_peer');
  await page.getByTestId('message-scroller').waitFor({ timeout: 30_000 });
  for (let round = 0; round < 2; round++) await call(page, 'scrollThrough', LINKS);
  await page.waitForTimeout(1500);
  const cards = await page.getByTestId('link-preview').count();
  const requests = (await relayed()) - before;
  console.log(`  cards drawn at the newest end ${cards}, relay requests ${requests}`);
  report('L3 100 link messages scrolled twice: page relay requests', requests, 'requests', LINKS, '≤ 1×');
  await page.close();
}

async function forwardRun(): Promise<void> {
  const targets = Array.from({ length: TARGETS }, (_, i) => `fw_t${i}`);
  for (const uid of ['fw_me', 'fw_src', ...targets]) await user(uid);
  for (const uid of ['fw_src', ...targets]) await dev('/dev/friends', { uid: 'fw_me', friend: uid });
  for (const uid of targets) await deliver(uid, 'fw_me', `hi from ${uid}`);
  for (let i = 0; i < FORWARDED; i++) await deliver('fw_src', 'fw_me', `要转发的第${i}条消息`);
  const page = await benchPage('fw_me');

  const direct = await probed(page, () => call(page, 'sendDirect', 'fw_src', FORWARDED, targets));
  const screen = await probed(page, async () => {
    await call(page, 'openForward', 'fw_src', FORWARDED);
    const forward = page.getByTestId('forward-screen');
    await forward.waitFor({ timeout: 30_000 });
    await page.getByText('多选', { exact: true }).click();
    for (const uid of targets) await page.getByTestId('forward-c2c_' + uid).click({ timeout: 30_000 });
    await page.getByText('完成', { exact: true }).click();
    await page.getByText('确认', { exact: true }).click();
    await forward.waitFor({ state: 'detached', timeout: 300_000 });
  });
  console.log(
    `  forward screen ${(screen.ms / 1000).toFixed(1)} s, ${screen.longTasks} long tasks (longest ${screen.longest.toFixed(1)} ms); direct ${(direct.ms / 1000).toFixed(1)} s, ${direct.longTasks} long tasks (longest ${direct.longest.toFixed(1)} ms)`,
  );
  report(
    'F1 20 messages to 10 targets through the forward screen: longest frame gap',
    screen.maxGap,
    'ms',
    direct.maxGap,
    '≤ 50 ms',
  );
  await page.close();
}

try {
  await linkScroll();
  await forwardRun();
} finally {
  await context.close();
  await server.close();
}
