// The install check as `npm start` and `npm test` run it, in a project folder of its own whose
// `npm` only writes down that it was called.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = resolve('scripts/ensure-install.mjs');
const scratch = mkdtempSync(join(tmpdir(), 'ensure-install-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const react = { version: '19.0.0', resolved: 'https://registry.example/react-19.0.0.tgz', license: 'MIT' };
const otherPlatform = { version: '0.25.0', optional: true, os: ['darwin'] };
const lock = {
  '': { name: 'app', dependencies: { react: '^19.0.0' } },
  'node_modules/react': react,
  'node_modules/@esbuild/darwin-arm64': otherPlatform,
};
const asInstalled = { 'node_modules/react': react };

/** Whether the check ran `npm ci` in a project with this lock and this recorded install. */
function installs(installed: Record<string, unknown> | null, name: string): boolean {
  const project = join(scratch, name);
  const bin = join(project, 'bin');
  mkdirSync(join(project, 'node_modules'), { recursive: true });
  mkdirSync(bin);
  writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "$@" > "${join(project, 'npm-ran')}"\n`);
  chmodSync(join(bin, 'npm'), 0o755);
  const marker = join(project, 'node_modules/.package-lock.json');
  if (installed) {
    writeFileSync(marker, JSON.stringify({ name: 'app', lockfileVersion: 3, packages: installed }));
    // the checkout came after the install, as in a fresh worktree with a copied node_modules
    utimesSync(marker, new Date(2026, 0, 1), new Date(2026, 0, 1));
  }
  writeFileSync(join(project, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: lock }));
  execFileSync(process.execPath, [script], {
    cwd: project,
    env: { ...process.env, PATH: [bin, process.env.PATH].join(delimiter) },
    stdio: 'ignore',
  });
  return existsSync(join(project, 'npm-ran'));
}

describe('the install check', () => {
  it.each([
    ['an install of what the lock holds, older than the lock file', false, asInstalled],
    ['no recorded install', true, null],
    ['another version installed', true, { 'node_modules/react': { ...react, version: '18.3.1' } }],
    ['a package the lock no longer holds', true, { ...asInstalled, 'node_modules/left-pad': react }],
    ['a package of the lock missing', true, {}],
  ])('%s: runs npm ci %s', (name, expected, installed) => {
    expect(installs(installed, name.replace(/\W+/g, '-'))).toBe(expected);
  });
});
