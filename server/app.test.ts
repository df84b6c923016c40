/*
 * Runs real servers on free local ports and checks the HTTP shell around the API: static files,
 * development users, preflights and the origin rules. The first suite shares one server with a
 * temporary static folder; the second compares a server that has development routes with one that
 * does not. Plain requests go through fetch, and those that need a forged Host or Origin go
 * through rawRequest. Both suites start their servers in beforeAll, so addresses and ports are
 * unknown until the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startServer, type RunningServer } from './app.js';

describe('reference server shell', () => {
  let server: RunningServer;
  // Made while the suite is being collected, before beforeAll fills it; it sits directly under the
  // system's temporary folder.
  const root = mkdtempSync(join(tmpdir(), 'static-'));

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'assets', 'a.js'), 'x');
    // One level above root, so a path that climbs out of the static folder would have a real file
    // to reach.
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
    // The URL parser inside fetch already resolves the first two to '/outside-secret.txt'. An
    // encoded slash is no separator to it, so the third arrives as written; decoded, it climbs
    // from assets past root to the file.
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
    // The token from the answer has to work in the same store that the server uses to turn a token
    // header into a uid.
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
      headers: { origin: server.url.replace('127.0.0.1', 'localhost') },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(server.url.replace('127.0.0.1', 'localhost'));
  });
});

/** A raw request: fetch cannot set `Host` or `Origin` as a hostile page or rebound name would. */
function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection still goes to url, whatever Host the headers claim. When a host is given,
    // setHost is off so that Node adds none of its own; the key test is case-sensitive, so callers
    // pass 'host' in lower case.
    const req = request(url + path, { method, headers, setHost: !('host' in headers) }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('development routes and CORS', () => {
  let dev: RunningServer;
  let plain: RunningServer;
  // Configured on both servers: it earns CORS on the API but no access to the development routes.
  const app = 'http://localhost:5173';
  beforeAll(async () => {
    dev = await startServer({ devRoutes: true, devOrigins: [app] });
    plain = await startServer({ devOrigins: [app] });
  });
  afterAll(async () => {
    await dev.close();
    await plain.close();
  });
  // A function because dev is unset until beforeAll has run. The it.each tables are built earlier
  // still, which is why they hold the placeholders OWN and PORT.
  const own = () => dev.url.replace('127.0.0.1', 'localhost');
  const user = JSON.stringify({ uid: 'victim' });

  it.each([
    ['a foreign page', 403, { origin: 'https://evil.example' }],
    ['a configured development origin', 403, { origin: app }],
    ['the same port on a foreign name', 403, { origin: 'http://evil.example:PORT' }],
    ['a rebound DNS name as Host', 403, { host: 'evil.example:PORT' }],
    ['a Host that smuggles another one', 403, { host: 'evil.example@127.0.0.1:PORT' }],
    ['the null origin of a sandboxed frame', 403, { origin: 'null' }],
    ['a local tool without Origin', 200, {}],
    ['a page of the server itself', 200, { origin: 'OWN' }],
    ['a page of the server under 127.0.0.1', 200, { origin: 'http://127.0.0.1:PORT' }],
  ])('POST /dev/users from %s answers %i', async (_name, status, headers: Record<string, string>) => {
    const port = String(dev.ctx.address.port);
    const filled = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'OWN' ? own() : v.replace('PORT', port)]),
    );
    const res = await rawRequest(dev.url, 'POST', '/dev/users', filled, user);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body).not.toContain('token');
    if (filled['origin'] && status === 403)
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants a preflight of a dev route to no other origin', async () => {
    const res = await rawRequest(dev.url, 'OPTIONS', '/dev/users', { origin: app });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['the server’s own origin', 'OWN', true],
    ['a configured development origin', app, true],
    ['any other page', 'https://evil.example', false],
  ])('API CORS for %s: %s', async (_name, origin, granted) => {
    const from = origin === 'OWN' ? own() : origin;
    const res = await rawRequest(dev.url, 'OPTIONS', '/v1/health', { origin: from });
    // A granted origin comes back word for word, not as a wildcard; otherwise the header is
    // absent.
    expect(res.headers['access-control-allow-origin']).toBe(granted ? from : undefined);
  });

  it('serves no development route unless they are turned on', async () => {
    // These requests carry no Origin and a local Host, so they pass the origin check and the 404
    // comes from the route lookup.
    for (const path of ['/dev/users', '/dev/http/echo', '/dev/im/system-cmd'])
      expect((await rawRequest(plain.url, 'POST', path, {}, user)).status).toBe(404);
  });
});
