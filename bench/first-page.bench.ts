// The first page, on the production build with the discovery endpoints of the server below built
// in: U3 the entry scripts (index.html's script and modulepreload links and their static imports)
// as the server sends them (brotli), beside React and ReactDOM; U3a every script a fresh profile
// fetches before the login form shows, as sent, beside React and ReactDOM; and U3b the time from
// navigation to the login form, against a bare page with the same form.
import { execSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { build } from 'vite';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { report } from './bench-report.js';
import { launchBenchContext, startAppBenchServer } from './browser-bench.js';

const ROUNDS = 5;
const scratch = mkdtempSync(join(tmpdir(), 'first-page-bench-'));
const DIST = join(scratch, 'dist');
process.once('exit', () => rmSync(scratch, { recursive: true, force: true }));

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
/** A built file's size as sent: its precompressed copy when there is one. */
const sentSize = (path: string) =>
  existsSync(path + '.br') ? readFileSync(path + '.br').length : brotli(readFileSync(path));

/** The entry scripts of a built index.html and every chunk they import statically. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const links = /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/([^"]+\.js)"/g;
  const queue = [...html.matchAll(links)].map((m) => m[1]!);
  const seen = new Set<string>();
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // static imports and re-exports only: `import(…)` is a chunk loaded later
    for (const m of code.matchAll(
      /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(join('assets', m[1]!));
  }
  return [...seen];
}

/** React and ReactDOM alone, built as the app is (minified, production), brotli. */
async function bareReactBytes(): Promise<number> {
  const dir = join(scratch, 'react-only');
  const input = join(scratch, 'react-only.js');
  const from = (spec: string) => JSON.stringify(resolve('node_modules', spec));
  writeFileSync(
    input,
    `import { createElement } from ${from('react/index.js')};\n` +
      `import { createRoot } from ${from('react-dom/client.js')};\n` +
      `createRoot(document.body).render(createElement('p', null, 'x'));\n`,
  );
  await build({
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', rollupOptions: { input } },
  });
  return readdirSync(join(dir, 'assets'))
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + brotli(readFileSync(join(dir, 'assets', file))), 0);
}

// the server first: the build takes its discovery endpoints, as a deployment's build takes its own
const server = await startAppBenchServer({ staticDir: DIST });
const endpointsFile = join(scratch, 'discovery.json');
writeFileSync(endpointsFile, JSON.stringify(server.endpoints));
execSync(`vite build --logLevel warn --outDir ${DIST}`, {
  stdio: 'inherit',
  env: { ...process.env, VZ_DISCOVERY_ENDPOINTS: endpointsFile },
});
// the bare page beside the app, for this run only
copyFileSync(resolve('e2e/pages/bare-login.html'), join(DIST, 'bare-login.html'));

const entry = entryScripts(DIST);
const entryBytes = entry.reduce((sum, file) => sum + sentSize(join(DIST, file)), 0);
const react = await bareReactBytes();
console.log(`entry scripts: ${entry.join(', ')}`);
report('U3 initial JS, entry scripts brotli', entryBytes / 1000, 'KB', react / 1000, '≤ 120 KB');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The first page as one round saw it: its time, the scripts it fetched and their size as sent. */
interface FirstPage {
  ms: number;
  scripts: string[];
  bytes: number;
}

/**
 * From navigation (a fresh profile, nothing cached) to the account field put in the page: the
 * milliseconds, and the scripts (workers among them) whose fetch began before it, as sent. What
 * the page fetches ahead once the form shows is not counted.
 */
async function toLoginForm(path: string): Promise<FirstPage> {
  const context = await launchBenchContext();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addInitScript(() => {
      const shown = window as { formShownAt?: number };
      const watch = new MutationObserver(() => {
        if (!document.querySelector('input[placeholder="请输入账号"]')) return;
        shown.formShownAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url + path, { waitUntil: 'commit' });
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 60_000 });
    return await page.evaluate(() => {
      const at = (window as { formShownAt?: number }).formShownAt ?? performance.now();
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= at,
      );
      return {
        ms: at,
        scripts: scripts.map((entry) => new URL(entry.name).pathname),
        bytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

try {
  const app: FirstPage[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await toLoginForm('/'));
    bare.push((await toLoginForm('/bare-login.html')).ms);
  }
  const fetched = median(app.map((a) => a.bytes));
  console.log(`scripts fetched before the login form: ${app[0]!.scripts.join(', ')}`);
  report('U3a scripts fetched before the login form, brotli', fetched / 1000, 'KB', react / 1000, '≤ 120 KB');
  report('U3b navigation to the login form', median(app.map((a) => a.ms)), 'ms', median(bare));
} finally {
  await server.close();
}
