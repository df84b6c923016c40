// The group member picker and the muted list in Chromium at a phone viewport. Figures: the
// picker's first rows painted for 10,000 members against the same names as plain rows; the
// longest main-thread task of a jump to "Z" on the index bar (a `longtask` observer; Chromium
// reports from 50 ms on, so 0 means none); and the scripting time of one tick of 500 muted rows
// counting down on the shared ticker against one interval rewriting 500 bare texts.
import type { Page } from 'playwright-core';
import { report } from './bench-report';
import { openPhonePage, startBrowserBench } from './browser-bench';

const { server, context, close } = await startBrowserBench();

async function open(mode: string): Promise<Page> {
  const page = await openPhonePage(context);
  await page.goto(`${server.url}/e2e/pages/member-picker-bench.html?mode=${mode}`);
  if (!mode.startsWith('mutes'))
    await page.waitForFunction(() => window.pickerBench?.firstRows >= 0, undefined, { timeout: 60_000 });
  return page;
}
const firstRows = (page: Page) => page.evaluate(() => window.pickerBench.firstRows);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const bare = await open('bare');
const bareRows = await firstRows(bare);
await bare.close();
const picker = await open('picker');
report('member picker, first rows of 10,000 painted', await firstRows(picker), 'ms', bareRows, '≤ 1.5 s');

await picker.waitForTimeout(1000);
await picker.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
const z = (await picker.locator('[data-testid="az-index-bar"] [data-letter="Z"]').boundingBox())!;
await picker.mouse.click(z.x + z.width / 2, z.y + z.height / 2);
await picker.waitForTimeout(1000);
const longest = await picker.evaluate(() => (window as unknown as { longest: number }).longest);
report('member picker, longest task of a jump to "Z"', longest, 'ms', 50, '≤ 50 ms');
await picker.close();

async function ticks(mode: string): Promise<number> {
  const page = await open(mode);
  await page.waitForTimeout(6500);
  const all = await page.evaluate(() => window.pickerBench.ticks);
  await page.close();
  // the first tick starts every row's countdown and is left out
  return median(all.slice(1));
}
const bareTick = await ticks('mutes-bare');
report('muted list, one tick of 500 rows', await ticks('mutes'), 'ms', bareTick, '≤ 2×, ≤ 5 ms');

await close();
process.exit(0);
