// Link previews and the one-line chip wrap. L1: a 1 MiB page decoded, parsed and read for its
// preview in Chromium, against DOMParser alone on the same bytes. W1: the one-line layout of 200
// chips with an overflow view, against summing their widths in a loop.
import { layoutLimitWrap } from '../src/core/chat-ui-kit/ui/widgets/extended-wrap/layout-limit-wrap.js';
import { report } from './bench-report.js';
import { startBrowserBench } from './browser-bench.js';

function chipLayout(): void {
  const sizes = Array.from({ length: 200 }, (_, i) => ({ width: 30 + ((i * 37) % 60), height: 24 }));
  const overflowSize = { width: 28, height: 24 };
  const time = (run: () => unknown) => {
    const rounds = 2000;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) run();
    return (performance.now() - start) / rounds;
  };
  const sum = () => {
    let total = 0;
    for (const size of sizes) total += size.width + 8;
    return total;
  };
  const layout = () => layoutLimitWrap({ sizes, overflowSize, spacing: 8, maxWidth: 340 });
  for (let i = 0; i < 5; i++) {
    time(layout);
    time(sum);
  }
  let value = Infinity;
  let baseline = Infinity;
  for (let sample = 0; sample < 10; sample++) {
    value = Math.min(value, time(layout));
    baseline = Math.min(baseline, time(sum));
  }
  report('W1 one-line layout of 200 chips', value, 'ms', baseline, '≤ 0.5 ms');
}

async function pageExtraction(): Promise<void> {
  const bench = await startBrowserBench();
  try {
    const page = await bench.context.newPage();
    await page.goto(`${bench.server.url}/e2e/pages/link-bench.html`);
    await page.waitForFunction(() => 'runLinkBench' in window);
    const figures = await page.evaluate(() =>
      (
        window as unknown as { runLinkBench(): { value: number; baseline: number; title: string } }
      ).runLinkBench(),
    );
    if (figures.title !== '基准页') throw new Error(`the page read as "${figures.title}"`);
    report(
      'L1 1 MiB page decoded, parsed and read for its preview',
      figures.value,
      'ms',
      figures.baseline,
      '≤ 50 ms',
    );
  } finally {
    await bench.close();
  }
}

chipLayout();
await pageExtraction();
