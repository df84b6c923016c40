import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from './app.js';

describe('reference server shell', () => {
  let server: RunningServer;
  const root = mkdtempSync(join(tmpdir(), 'static-'));

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'assets', 'a.js'), 'x');
    writeFileSync(join(tmpdir(), 'outside-secret.txt'), 'secret');
    server = await startServer({ staticDir: root, devRoutes: true });
  });
  afterAll(() => server.close());

  it('serves the app with its security headers and falls back to index.html for routes', async () => {
    for (const path of ['/', '/chat/123']) {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('<p>app</p>');
      expect(res.headers.get('content-security-policy')).toContain("'wasm-unsafe-eval'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('never serves a file outside its folder', async () => {
    for (const path of [
      '/../outside-secret.txt',
      '/%2e%2e/outside-secret.txt',
      '/assets/..%2f..%2foutside-secret.txt',
    ]) {
      const res = await fetch(server.url + path);
      expect(await res.text()).not.toBe('secret');
    }
  });

  it('creates development users and rejects unsafe ids', async () => {
    const ok = await fetch(`${server.url}/dev/users`, {
      method: 'POST',
      body: JSON.stringify({ uid: 'u1' }),
    });
    const { data } = (await ok.json()) as { data: { uid: string; token: string } };
    expect(data.uid).toBe('u1');
    expect(server.ctx.users.byToken(data.token)?.uid).toBe('u1');
    const bad = await fetch(`${server.url}/dev/users`, {
      method: 'POST',
      body: JSON.stringify({ uid: '../x' }),
    });
    expect(bad.status).toBe(400);
  });

  it('answers the health route and CORS preflight', async () => {
    expect(await (await fetch(`${server.url}/v1/health`)).json()).toEqual({ status: 200, msg: 'ok' });
    const pre = await fetch(`${server.url}/v1/health`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.local' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://app.local');
  });
});
