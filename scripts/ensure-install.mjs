// Installs the project's packages when node_modules is missing or does not match the lock file,
// so `npm start` and `npm test` work on a fresh clone.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';

/**
 * Whether the install npm recorded holds what the lock file asks for: every package it lists as
 * the lock has it, and nothing is missing but optional packages of other platforms. The contents
 * decide, not the times: a checkout or a copied node_modules gives the files new times, and an
 * `npm ci` started for that alone empties node_modules under whatever runs from it meanwhile.
 */
function installMatchesLock() {
  if (!existsSync(marker)) return false;
  const wanted = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
  const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
  return (
    Object.entries(installed).every(([path, entry]) => same(entry, wanted[path])) &&
    Object.entries(wanted).every(([path, entry]) => path === '' || path in installed || entry.optional)
  );
}

if (!installMatchesLock()) {
  console.log('Installing packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
