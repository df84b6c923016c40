/*
 * Starts a local HTTPS server with a freshly made self-signed certificate and checks that the
 * app's HTTP client refuses to talk to it. Where openssl cannot be run, no server is started and
 * the test is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { GlobalHttpOverrides } from './global-http-overrides.js';

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let server: Server | undefined;
let url = '';

beforeAll(async () => {
  if (!hasOpenssl()) return;
  const dir = mkdtempSync(join(tmpdir(), 'tls-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
    ],
    {
      stdio: 'ignore',
    },
  );
  server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) =>
    res.end('reached'),
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

// The skip condition is evaluated before `beforeAll` runs, so it cannot look at `server`.
it.skipIf(!hasOpenssl())(
  'a client of the app cannot reach a server with a self-signed certificate',
  async () => {
    const client = GlobalHttpOverrides.current.createHttpClient();
    const failure = await client.get(url).then(
      () => null,
      (error: { code?: string }) => error,
    );
    // A request that got through gives null and fails here, as does an unrelated error such as
    // ECONNREFUSED.
    expect(failure?.code).toMatch(/SELF_SIGNED|CERT/);
  },
);
