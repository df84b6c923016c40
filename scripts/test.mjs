// The whole check: types, lint, formatting and layering (side by side), the unit and integration
// tests, then the browser tests in headless Chromium. Stops after the first failing step; prints
// each step's time and the ten slowest browser files at the end.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';

const checks = [
  ['type-check', 'tsc', ['--noEmit', '-p', '.']],
  ['lint', 'eslint', ['.', '--max-warnings=0']],
  ['format', 'prettier', ['--check', '.', '--log-level', 'warn']],
  ['layering', 'depcruise', ['src', 'server', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']],
];
const scratch = mkdtempSync(join(tmpdir(), 'test-run-'));
const browserReport = join(scratch, 'browser.json');
const times = [];
const started = Date.now();

/** Runs one command; `quiet` keeps its output until it ends, so side-by-side steps do not interleave. */
function run(name, cmd, args, { quiet = false } = {}) {
  const since = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: process.env,
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', (error) => (output += `${error}\n`));
    child.once('close', (code) => {
      const ok = code === 0;
      times.push([name, (Date.now() - since) / 1000]);
      if (quiet) process.stdout.write(`${ok ? '✔' : '✖'} ${name}\n${output}`);
      resolve(ok);
    });
  });
}

function summary() {
  console.log('\nStep times');
  for (const [name, seconds] of [...times, ['whole run', (Date.now() - started) / 1000]])
    console.log(`  ${seconds.toFixed(1).padStart(7)} s  ${name}`);
  let files = [];
  try {
    files = JSON.parse(readFileSync(browserReport, 'utf8')).testResults.map((file) => [
      relative(process.cwd(), file.name),
      (file.endTime - file.startTime) / 1000,
    ]);
  } catch {
    // the browser step did not run, or wrote no report
  }
  if (files.length > 0) {
    console.log('\nSlowest browser files');
    for (const [file, seconds] of files.sort((a, b) => b[1] - a[1]).slice(0, 10))
      console.log(`  ${seconds.toFixed(1).padStart(7)} s  ${file}`);
  }
  rmSync(scratch, { recursive: true, force: true });
}

function fail(name) {
  summary();
  console.error(`\n✖ ${name} failed`);
  process.exit(1);
}

console.log(`\n▶ ${checks.map(([name]) => name).join(', ')} (side by side)`);
const results = await Promise.all(checks.map(([name, cmd, args]) => run(name, cmd, args, { quiet: true })));
const failed = checks.filter((_, i) => !results[i]).map(([name]) => name);
if (failed.length > 0) fail(failed.join(', '));

console.log('\n▶ unit and integration tests');
if (!(await run('unit and integration tests', 'vitest', ['run']))) fail('unit and integration tests');

process.env.CHROMIUM_PATH = ensureChromium();
console.log('\n▶ browser tests');
const browserArgs = ['run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json'];
if (!(await run('browser tests', 'vitest', [...browserArgs, `--outputFile.json=${browserReport}`])))
  fail('browser tests');

summary();
console.log('\n✔ all checks passed');
