// The chats tab's list of 2,000 conversations in Chromium at a phone viewport, against the same
// rows drawn as bare text in a bare virtual list. R1: the render time of one model change (a
// conversation's new last message, as the adapter reports it). R3: scrolling to the end, the
// longest main-thread task.
import type { Page } from 'playwright-core';
import { report } from './bench-report';
import { openPhonePage, startBrowserBench } from './browser-bench';

const { server, context, close } = await startBrowserBench();

async function open(mode: 'kit' | 'bare'): Promise<Page> {
  const page = await openPhonePage(context);
  await page.goto(`${server.url}/e2e/pages/conversation-list-bench.html?mode=${mode}`);
  await page.waitForFunction(() => window.convBench?.ready === true, null, { timeout: 30_000 });
  return page;
}

/** The median render time of 30 changes, after 10 to warm up. */
async function changeMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 40; i++) {
    const ms = await page.evaluate(() => window.convBench.change());
    if (i >= 10) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Scrolls to the end a screen at a time; answers the longest main-thread task seen meanwhile. */
async function scrollToEnd(page: Page): Promise<number> {
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
  for (;;) {
    const done = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const list = document.querySelector<HTMLElement>('[data-testid="conversation-scroller"]')!;
          list.scrollTop += list.clientHeight;
          requestAnimationFrame(() => resolve(list.scrollTop + list.clientHeight >= list.scrollHeight - 1));
        }),
    );
    if (done) break;
  }
  return page.evaluate(() => (window as unknown as { longest: number }).longest);
}

try {
  const bare = await open('bare');
  const bareChange = await changeMs(bare);
  const bareLongest = await scrollToEnd(bare);
  const kit = await open('kit');
  const kitChange = await changeMs(kit);
  const kitLongest = await scrollToEnd(kit);
  report(
    'R1 one change of 2,000 conversations, render',
    kitChange,
    'ms',
    Math.max(bareChange, 0.1),
    '≤ 16 ms',
  );
  // Chromium reports long tasks from 50 ms on: 0 means none; the bare list's figure beside it.
  report(
    'R3 2,000 conversations to the end, longest task',
    kitLongest,
    'ms',
    Math.max(bareLongest, 1),
    '≤ 50 ms',
  );
} finally {
  await close();
}
