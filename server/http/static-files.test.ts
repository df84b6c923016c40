import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';

let server: RunningServer;
beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'static-escape-'));
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  server = await startServer({ staticDir: root });
});
afterAll(() => server.close());

it('a path with a malformed percent escape is not found, not a server failure', async () => {
  for (const path of ['/%E0%A4%A', '/assets/%zz.js', '/%']) {
    const answer = await fetch(server.url + path);
    expect(answer.status).toBe(404);
  }
  expect((await fetch(server.url + '/')).status).toBe(200);
});
