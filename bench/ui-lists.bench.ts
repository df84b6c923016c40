// Toolkit lists in Chromium at a phone viewport. L1: a 1,000-row paged list scrolled to its end
// (pages of 20, each bottom reach re-armed after 1 s, driven by the page clock): the longest
// main-thread task, the most DOM nodes on the page against a bare virtual list of the same rows
// scrolled the same way, and requests per bottom reach. L2: 500 contacts with avatars scrolled to
// the end and back twice: avatar requests against the avatar count.
import type { Page } from 'playwright-core';
import { report } from './bench-report';
import { startBrowserBench } from './browser-bench';

const { server, context, close } = await startBrowserBench();

async function open(): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    const w = window as unknown as { longest: number; maxNodes: number };
    w.longest = 0;
    w.maxNodes = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return page;
}

/** Scrolls the list down by a screen at a time, counting the page's DOM nodes at each step. */
const scrollStep = (page: Page, to: 'end' | 'start' | number) =>
  page.evaluate((target) => {
    const w = window as unknown as { maxNodes: number };
    const list = document.querySelector<HTMLElement>('[data-testid="vz-list"]')!;
    list.scrollTop =
      target === 'end' ? list.scrollHeight : target === 'start' ? 0 : list.scrollTop + (target as number);
    list.dispatchEvent(new Event('scroll'));
    return new Promise<{ top: number; max: number; nodes: number }>((resolve) =>
      requestAnimationFrame(() => {
        const nodes = document.getElementsByTagName('*').length;
        w.maxNodes = Math.max(w.maxNodes, nodes);
        resolve({ top: list.scrollTop, max: list.scrollHeight - list.clientHeight, nodes });
      }),
    );
  }, to);
/** Long tasks of loading the page itself are not the list's: count from here on. */
const resetTasks = (page: Page) =>
  page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
const figures = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      longest: number;
      maxNodes: number;
      listBench: { requests: number[]; rows: number };
    };
    return {
      longest: w.longest,
      maxNodes: w.maxNodes,
      requests: w.listBench.requests.length,
      rows: w.listBench.rows,
    };
  });

try {
  // L1 paged list
  const paged = await open();
  await paged.clock.install();
  await paged.goto(`${server.url}/e2e/pages/list-bench.html?mode=paged`);
  await paged.waitForFunction(() => window.listBench.rows === 20);
  await paged.waitForTimeout(200);
  await resetTasks(paged);
  let reaches = 0;
  let extraRequests = 0;
  for (let guard = 0; guard < 200; guard++) {
    const before = (await figures(paged)).requests;
    // Three reaches of the bottom edge within the same second: one request at most.
    for (let i = 0; i < 3; i++) await scrollStep(paged, 'end');
    reaches++;
    await paged.waitForTimeout(20);
    const after = await figures(paged);
    extraRequests += Math.max(0, after.requests - before - 1);
    if (after.rows >= 1000 && after.requests > 50) break;
    await paged.clock.runFor(1000);
  }
  await scrollStep(paged, 'end');
  const endShown = (await paged.locator('[data-testid="vz-list-end"]').count()) === 1;
  const pagedFigures = await figures(paged);

  const bare = await open();
  await bare.goto(`${server.url}/e2e/pages/list-bench.html?mode=bare`);
  await bare.waitForSelector('[data-testid="vz-list"] [data-index]');
  await bare.waitForTimeout(200);
  await resetTasks(bare);
  for (;;) {
    const step = await scrollStep(bare, 800);
    if (step.top >= step.max) break;
  }
  const bareFigures = await figures(bare);
  report(
    'L1 paged list to its end, most DOM nodes',
    pagedFigures.maxNodes,
    'nodes',
    bareFigures.maxNodes,
    '≤ 2×',
  );
  // Chromium reports long tasks from 50 ms on: 0 means none; the bare list's figure beside it.
  report(
    'L1 paged list, longest main-thread task',
    pagedFigures.longest,
    'ms',
    Math.max(bareFigures.longest, 1),
    '≤ 50 ms',
  );
  // The first page loads on its own; every later one answers a bottom reach.
  report('L1 requests per bottom reach', (pagedFigures.requests - 1) / reaches, 'requests', 1, '≤ 1×');
  console.log(
    `rows ${pagedFigures.rows}, ${pagedFigures.requests} requests for ${reaches} reaches (${extraRequests} beyond one per second), end marker ${endShown ? 'shown' : 'missing'}`,
  );

  // L2 avatars
  const avatars = await open();
  const requested = new Map<string, number>();
  avatars.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/avatar')) requested.set(path, (requested.get(path) ?? 0) + 1);
  });
  await avatars.goto(`${server.url}/e2e/pages/list-bench.html?mode=avatars`);
  await avatars.waitForSelector('[data-testid="vz-avatar"]');
  for (let pass = 0; pass < 2; pass++) {
    for (;;) {
      const step = await scrollStep(avatars, 600);
      await avatars.waitForTimeout(30);
      if (step.top >= step.max) break;
    }
    await scrollStep(avatars, 'start');
    await avatars.waitForTimeout(100);
  }
  await avatars.waitForTimeout(300);
  const total = [...requested.values()].reduce((a, b) => a + b, 0);
  report('L2 500 contacts scrolled twice, avatar requests', total, 'requests', 500, '≤ 1×');
  console.log(
    `${requested.size} avatars asked for, at most ${Math.max(...requested.values())} requests each`,
  );
} finally {
  await close();
}
