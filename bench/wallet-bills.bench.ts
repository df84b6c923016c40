// The coin-bound bills page in Chromium at a phone viewport: 1,000 bills (50 pages of 20) scrolled
// to the end against the same bill rows in the bare paged list the page uses, in one run. Figures:
// scripting time of the whole scroll (Chromium's ScriptDuration), its longest main-thread task (a
// `longtask` observer; Chromium reports from 50 ms on, so 0 means none), and, scrolling back up
// over the loaded rows, which components React redrew per scroll event (a render counter on
// React's developer-tools hook that compares each component's props and state between commits).
import type { Page } from 'playwright-core';
import { report } from './bench-report';
import { openPhonePage, startBrowserBench } from './browser-bench';

const { server, context, close } = await startBrowserBench();

/** Installed before the page's scripts so React reports every commit to it. */
function renderCounter() {
  type Fiber = {
    type: unknown;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: unknown;
    memoizedState: unknown;
  };
  const w = window as unknown as {
    billsBench?: { types: Map<unknown, string> };
    renders: { counts: Record<string, number>; start: () => void };
    __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown;
  };
  const seen = new WeakMap<Fiber, [unknown, unknown]>();
  const counts: Record<string, number> = {};
  let counting = false;
  let lastRoot: { current: Fiber } | null = null;
  const visit = (root: { current: Fiber }) => {
    const types = w.billsBench?.types;
    if (!types) return;
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const name = types.get(fiber.type);
      if (name) {
        const before = seen.get(fiber) ?? (fiber.alternate ? seen.get(fiber.alternate) : undefined);
        const now: [unknown, unknown] = [fiber.memoizedProps, fiber.memoizedState];
        const what = !before ? 'mounted' : before[0] !== now[0] || before[1] !== now[1] ? 'redrawn' : null;
        if (what && counting) counts[`${name} ${what}`] = (counts[`${name} ${what}`] ?? 0) + 1;
        seen.set(fiber, now);
        if (fiber.alternate) seen.set(fiber.alternate, now);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  w.renders = {
    counts,
    start: () => {
      if (lastRoot) visit(lastRoot);
      counting = true;
    },
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      lastRoot = root;
      if (counting) visit(root);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
    checkDCE: () => {},
  };
}

async function open(mode: 'page' | 'bare'): Promise<Page> {
  const page = await openPhonePage(context);
  // the helper that names functions in this file's compiled code, for the functions run in the page
  await page.addInitScript('globalThis.__name = (target) => target');
  await page.addInitScript(renderCounter);
  await page.goto(`${server.url}/e2e/pages/wallet-bills-bench.html?mode=${mode}`);
  await page.waitForSelector('[data-testid="bill-row"]', { timeout: 60_000 });
  await page.waitForTimeout(500);
  return page;
}

/** Scrolls 400 px a frame until all 1,000 rows are loaded and the list's end is shown. */
async function scrollToEnd(page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const scripting = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
  const before = await scripting();
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const list = document.querySelector<HTMLElement>('[data-testid="vz-list"]')!;
        const step = () => {
          const max = list.scrollHeight - list.clientHeight;
          const ended = document.querySelector('[data-testid="vz-list-end"]') !== null;
          if (window.billsBench.rows >= 1000 && ended && list.scrollTop >= max - 1) return done();
          list.scrollTop = Math.min(max, list.scrollTop + 400);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const script = (await scripting()) - before;
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  return { script, longest };
}

/** Scrolls back up over the loaded rows, 400 px a frame, to just below the pinning point. */
async function redrawsScrollingUp(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ events: number; counts: Record<string, number> }>((done) => {
        const w = window as unknown as { renders: { counts: Record<string, number>; start: () => void } };
        const list = document.querySelector<HTMLElement>('[data-testid="vz-list"]')!;
        const header = document.querySelector<HTMLElement>('[data-testid="bill-coin-header"]');
        // the page redraws once where the tab bar unpins; stop short of it
        const floor = (header?.offsetHeight ?? 0) + 20;
        let events = 0;
        list.addEventListener('scroll', () => events++);
        w.renders.start();
        const step = () => {
          if (list.scrollTop <= floor)
            return setTimeout(() => done({ events, counts: w.renders.counts }), 200);
          list.scrollTop = Math.max(floor, list.scrollTop - 400);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

const bare = await open('bare');
const bareEnd = await scrollToEnd(bare);
const bareUp = await redrawsScrollingUp(bare);
await bare.close();
const bills = await open('page');
const billsEnd = await scrollToEnd(bills);
const billsUp = await redrawsScrollingUp(bills);
await bills.close();

report(
  'bills page, 1,000 bills scrolled to the end, scripting',
  billsEnd.script,
  'ms',
  bareEnd.script,
  '≤ 1.5×',
);
report(
  'bills page, longest task scrolling to the end',
  billsEnd.longest,
  'ms',
  Math.max(bareEnd.longest, 1),
  '≤ 50 ms',
);
const per = (counts: Record<string, number>, key: string, events: number) => (counts[key] ?? 0) / events;
const others =
  per(billsUp.counts, 'page redrawn', billsUp.events) + per(billsUp.counts, 'cell redrawn', billsUp.events);
// the ratio is the redraws besides the header's against the header's own: 0 when only it redraws
report(
  'bills page, redraws besides the header per scroll event',
  others,
  'renders',
  per(billsUp.counts, 'header redrawn', billsUp.events),
  '≤ 0×',
);
console.log(`scrolling up, bills page: ${billsUp.events} scroll events, ${JSON.stringify(billsUp.counts)}`);
console.log(`scrolling up, bare list: ${bareUp.events} scroll events, ${JSON.stringify(bareUp.counts)}`);

await close();
process.exit(0);
