// The favourite manager in Chromium at a phone viewport. D1: three of 300 favourites marked and
// their stack dragged over the grid in 60 pointer steps, down to the lower edge where the grid
// scrolls; the longest main-thread task meanwhile (Chromium reports tasks from 50 ms on).
import { report } from './bench-report';
import { openPhonePage, startBrowserBench } from './browser-bench';

const { server, context, close } = await startBrowserBench();

try {
  const page = await openPhonePage(context);
  await page.goto(`${server.url}/e2e/pages/favourite-drag-bench.html`);
  await page
    .getByTestId('manager-title')
    .filter({ hasText: '收藏的表情 (300)' })
    .waitFor({ timeout: 30_000 });
  await page.getByTestId('manager-edit').click();
  const cells = page.getByTestId('manager-cell');
  for (const i of [3, 40, 7]) await cells.nth(i).click();
  await page.getByTestId('select-move').click();
  await page.getByTestId('move-layout').waitFor();
  const stack = (await page.getByTestId('move-stack').boundingBox())!;
  const grid = (await page.getByTestId('move-grid').boundingBox())!;
  await page.mouse.move(stack.x + stack.width / 2, stack.y + stack.height / 2);
  await page.mouse.down();
  await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
  const started = Date.now();
  await page.mouse.move(grid.x + grid.width * 0.6, grid.y + grid.height - 10, { steps: 60 });
  await page.getByTestId('move-slot').waitFor();
  // a frame for the last step's redraw
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  console.log(`60 steps in ${Date.now() - started} ms`);
  await page.mouse.up();
  report('D1 60-step drag over 300 favourites, longest task', longest, 'ms', 50, '≤ 50 ms');
} finally {
  await close();
}
