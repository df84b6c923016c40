// Start of the app at "/": U3 the script the first view needs (gzip) against React and ReactDOM
// alone; U4 a cold start on the fast path (stored session, a database holding a conversation,
// cached assets) to that conversation's row, and a fresh profile to the login page, each against the navigation to the
// first paint of a bare page of the same server in the same run; and U5 the IM connection back
// after a minute hidden (visible → the server's CONNECT) against a raw WebSocket connect and
// CONNACK from a page of the same server.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startTestServer } from '../e2e/support/test-server.js';
import { report } from './bench-report.js';
import { buildTestPages, launchBenchContext, TEST_PAGES_DIR } from './browser-bench.js';

const ROUNDS = 5;

buildTestPages();

/** Bytes on the wire (gzip) of the scripts the app's page loads before its first view. */
function initialScriptGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return scripts.reduce((sum, file) => {
    const gz = join(dir, `${file}.gz`);
    try {
      return sum + statSync(gz).size;
    } catch {
      return sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    }
  }, 0);
}

const reactGzip = [
  'react/cjs/react.production.js',
  'react-dom/cjs/react-dom.production.js',
  'react-dom/cjs/react-dom-client.production.js',
]
  .map((file) => gzipSync(readFileSync(resolve('node_modules', file)), { level: 9 }).length)
  .reduce((a, b) => a + b, 0);
const initial = initialScriptGzip(TEST_PAGES_DIR);
report('U3 initial JS, gzip', initial / 1024, 'KiB', reactGzip / 1024, '≤ 5×');

const server = await startTestServer({
  staticDir: TEST_PAGES_DIR,
  devRoutes: true,
  apiLines: 2,
  discovery: true,
});
const dev = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
await dev('/dev/discovery/peer', { urls: [server.gateway, server.collector], mode: 'answer' });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds from the navigation's start to the moment `selector` is on screen. */
async function timeTo(page: Page, path: string, selector: string): Promise<number> {
  const t0 = Date.now();
  await page.goto(server.url + path, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ timeout: 60_000 });
  return Date.now() - t0;
}

/** Navigation to the first paint of a bare page of the same server. */
async function barePaint(page: Page): Promise<number> {
  await page.goto(server.url + '/e2e/pages/brand-preferences.html');
  return page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
    return paint?.startTime ?? performance.now();
  });
}

try {
  const fresh: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await launchBenchContext();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    bare.push(await barePaint(page));
    fresh.push(await timeTo(page, '/', '[data-testid="login-page"]'));
    await context.close();
  }
  report('U4f fresh profile to the login page', median(fresh), 'ms', median(bare));

  const context = await launchBenchContext();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  const { data: account } = (await dev('/dev/accounts', {
    username: 'bench_boot',
    password: 'secret-pass',
  })) as {
    data: { uid: string };
  };
  const { data: peer } = (await dev('/dev/accounts', {
    username: 'bench_boot_peer',
    password: 'secret-pass',
  })) as { data: { uid: string } };
  await dev('/dev/friends', { uid: account.uid, friend: peer.uid });
  await dev('/dev/im/deliver', {
    from_uid: peer.uid,
    channel_id: account.uid,
    channel_type: 1,
    payload: { type: 1, content: 'hello' },
  });
  const row = `[data-testid="conv-c2c_${peer.uid}"]`;
  await timeTo(page, '/', '[data-testid="login-page"]');
  await page.getByPlaceholder('请输入账号').fill('bench_boot');
  await page.getByPlaceholder('请输入密码').fill('secret-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('consent-dialog').or(page.getByTestId('home')).first().waitFor();
  if (await page.getByTestId('consent-dialog').isVisible())
    await page.getByRole('button', { name: '同意', exact: true }).click();
  // the first sync stores the conversation; every start after it shows the row from the database
  await page.locator(row).waitFor({ timeout: 60_000 });
  const warm: number[] = [];
  const warmBare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    warmBare.push(await barePaint(page));
    warm.push(await timeTo(page, '/', row));
  }
  report(
    'U4 cold start on the fast path to the first conversation row',
    median(warm),
    'ms',
    median(warmBare),
    '≤ 1000 ms',
  );

  const sessions = async () =>
    ((await (await fetch(`${server.url}/dev/im/sessions?uid=${account.uid}`)).json()) as { data: string[] })
      .data.length;
  const until = async (count: number) => {
    while ((await sessions()) !== count) await new Promise((r) => setTimeout(r, 2));
  };
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await page.clock.install();
  await page.reload();
  await page.getByTestId('home').waitFor({ timeout: 60_000 });
  await until(1);
  const back: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await setHidden(true);
    await page.clock.runFor(61_000);
    await until(0);
    const t0 = Date.now();
    await setHidden(false);
    await until(1);
    back.push(Date.now() - t0);
  }
  const raw = await context.newPage();
  await raw.goto(`${server.url}/e2e/pages/im-send-bench.html`);
  await raw.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const rawMs: number[] = [];
  const bench = await dev('/dev/users', { uid: 'bench_boot_raw', name: 'bench_boot_raw' });
  const rawToken = (bench as { data: { token: string } }).data.token;
  for (let round = 0; round < ROUNDS; round++)
    rawMs.push(
      await raw.evaluate(
        ([uid, t]) =>
          (
            window as unknown as { imSendBench: { rawConnect(u: string, t: string): Promise<number> } }
          ).imSendBench.rawConnect(uid!, t!),
        ['bench_boot_raw', rawToken],
      ),
    );
  report('U5 visible to the server’s CONNECT', median(back), 'ms', median(rawMs));
  await context.close();
} finally {
  await server.close();
}
