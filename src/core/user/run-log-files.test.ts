import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { shareableLogFiles } from './run-log-files';

it('shares only the log files that exist and hold a byte, newest first as listed', async () => {
  const root = mkdtempSync(join(tmpdir(), 'run-log-'));
  mkdirSync(join(root, 'logs'));
  writeFileSync(join(root, 'logs', 'app_03-09.log'), 'today');
  writeFileSync(join(root, 'logs', 'app_03-08.log'), '');
  writeFileSync(join(root, 'logs', 'app_03-07.log'), 'x');
  const files = new NodeFileSystem(root);
  const listed = ['logs/app_03-09.log', 'logs/app_03-08.log', 'logs/gone.log', 'logs/app_03-07.log'];
  expect(await shareableLogFiles(listed, files)).toEqual(['logs/app_03-09.log', 'logs/app_03-07.log']);
  expect(await shareableLogFiles(['logs/app_03-08.log', 'logs/gone.log'], files)).toEqual([]);
  expect(await shareableLogFiles([], files)).toEqual([]);
});
