// The whole check: types, lint, formatting, layering, unit and integration tests, then the
// browser tests in headless Chromium. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './ensure-chromium.mjs';

const steps = [
  ['type-check', 'tsc', ['--noEmit', '-p', '.']],
  ['lint', 'eslint', ['.', '--max-warnings=0']],
  ['format', 'prettier', ['--check', '.', '--log-level', 'warn']],
  ['layering', 'depcruise', ['src', 'server', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']],
  ['unit and integration tests', 'vitest', ['run']],
  ['browser tests', 'vitest', ['run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, cmd, args] of steps) {
  if (name === 'browser tests') process.env.CHROMIUM_PATH = ensureChromium();
  console.log(`\n▶ ${name}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false, env: process.env });
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✔ all checks passed');
