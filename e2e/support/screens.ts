import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

/** Where browser tests keep their screenshots (test-results/ is not committed). */
const screensDir = resolve('test-results/screens');

/** Keeps a screenshot of the page's current state as a test artifact named `name`.png. */
export async function keepScreen(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: resolve(screensDir, `${name}.png`) });
}
