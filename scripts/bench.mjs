// Runs every benchmark in bench/ (files named *.bench.ts, or those whose names contain one of the
// arguments), each printing its figures as ratios against a baseline measured in the same run;
// ends with one summary table and writes the same figures to bench/results/latest.json.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const scratch = mkdtempSync(join(tmpdir(), 'bench-results-'));
const collected = join(scratch, 'figures.jsonl');
writeFileSync(collected, '');
const tools = [join(root, 'node_modules/.bin'), process.env.PATH].filter(Boolean).join(delimiter);
let failed = 0;
for (const file of files) {
  console.log(`\n▶ ${file}`);
  // tsx through node itself, and the project's tools on the PATH (a benchmark may build the
  // app), so the runner works outside `npm run` too
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PATH: tools, BENCH_RESULTS: collected },
  });
  if (result.status !== 0) {
    console.log(`✗ ${file} failed (${result.status ?? result.signal})`);
    failed++;
  }
}
if (files.length === 0) console.log('no benchmarks yet');

const figures = readFileSync(collected, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line));
rmSync(scratch, { recursive: true, force: true });

const number = (v) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(3));
const rows = figures.map((f) => [
  f.id === f.name ? f.name.slice(0, 48) : f.id,
  `${number(f.value)} ${f.unit}`,
  `${number(f.baseline)} ${f.unit}`,
  `${f.ratio.toFixed(2)}×`,
  f.target ?? '',
  f.met == null ? '' : f.met ? 'yes' : 'NO',
]);
const header = ['id', 'figure', 'baseline', 'ratio', 'target', 'met'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) =>
  cells
    .map((c, i) => c.padEnd(widths[i]))
    .join('  ')
    .trimEnd();
console.log('\nSummary');
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of rows) console.log(line(row));

mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(
  join(root, 'bench/results/latest.json'),
  JSON.stringify({ at: new Date().toISOString(), node: process.version, failed, figures }, null, 2) + '\n',
);
console.log('\nfigures written to bench/results/latest.json');
process.exit(failed ? 1 : 0);
