// The contacts tab's letter bar in Chromium at a phone viewport, 5,000 friends (70 % Chinese
// names): taps on the bar's first letter, its middle one, its last before "#", "#" and the first
// again (B, M, Z, #, B with these names), then one drag over the bar through the same letters.
// Figures: the longest main-thread task (a `longtask` observer; Chromium reports from 50 ms on,
// so 0 means none) and the slowest letter-bar input to the end of the frame that draws it. The
// baseline: the same rows under the same headers as plain markup, moved to the same groups by a
// plain bar that does nothing but set the offset.
import type { Page } from 'playwright-core';
import { report } from './bench-report';
import { openPhonePage, startBrowserBench } from './browser-bench';

const { server, context, close } = await startBrowserBench();

async function open(mode: 'kit' | 'bare'): Promise<Page> {
  const page = await openPhonePage(context);
  await page.goto(`${server.url}/e2e/pages/contacts-bench.html?mode=${mode}`);
  await page.waitForSelector('[data-letter="#"]', { timeout: 60_000 });
  // the statuses arrive after the list: wait for the page to settle before timing anything
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    (window as unknown as { longest: number }).longest = 0;
    window.contactsBench.reset();
  });
  return page;
}

const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

async function centre(page: Page, letter: string) {
  const box = (await page.locator(`[data-letter="${letter}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The jumps on one page: the list's offset after each tap, and the figures of all of them. */
async function jumps(page: Page) {
  const bar = await page
    .locator('[data-letter]')
    .evaluateAll((spans) => spans.map((span) => span.getAttribute('data-letter')!));
  const letters = [bar[0]!, bar[Math.floor(bar.length / 2)]!, bar.at(-2)!, bar.at(-1)!, bar[0]!];
  const offsets: number[] = [];
  for (const letter of letters) {
    const at = await centre(page, letter);
    await page.mouse.click(at.x, at.y);
    await frames(page);
    await page.waitForTimeout(100);
    offsets.push(await page.evaluate(() => window.contactsBench.offset()));
  }
  const start = await centre(page, letters[0]!);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (const letter of letters.slice(1)) {
    const at = await centre(page, letter);
    await page.mouse.move(at.x, at.y, { steps: 12 });
    await frames(page);
  }
  await page.mouse.up();
  await frames(page);
  await page.waitForTimeout(200);
  const figures = await page.evaluate(() => ({
    longest: (window as unknown as { longest: number }).longest,
    slowestInput: window.contactsBench.slowestInput,
  }));
  return { ...figures, offsets: letters.map((letter, i) => `${letter} ${offsets[i]}`) };
}

try {
  const kit = await jumps(await open('kit'));
  const bare = await jumps(await open('bare'));
  report(
    'L3 contacts letter-bar jumps, 5,000 friends, longest main-thread task',
    kit.longest,
    'ms',
    Math.max(bare.longest, 1),
    '≤ 50 ms',
  );
  report(
    'L4 contacts letter-bar jumps, 5,000 friends, slowest input to its frame',
    kit.slowestInput,
    'ms',
    bare.slowestInput,
  );
  console.log(`offsets after the taps: ${kit.offsets.join(', ')} (bare ${bare.offsets.join(', ')})`);
} finally {
  await close();
}
