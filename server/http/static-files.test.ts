/*
 * Runs the real server over a temporary folder and checks over HTTP how it answers broken paths,
 * the manifest, a share post and requests for compressed files. The folder is filled and
 * compressed once before the tests, which share it and the one server without changing either. The
 * encoding tests use a bare Node request instead of `fetch`, because `fetch` sends its own
 * Accept-Encoding and unpacks the body before a test can see it.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { precompress } from '../../scripts/precompress.js';

let server: RunningServer;
const root = mkdtempSync(join(tmpdir(), 'static-escape-'));
// built code repeats itself: it compresses well
const script = 'export function render(props){return props.items.map((item)=>item.name).join(",")}\n'.repeat(
  200,
);
beforeAll(async () => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<p>app</p>');
  writeFileSync(join(root, 'assets', 'app.js'), script);
  writeFileSync(join(root, 'assets', 'tiny.js'), 'x');
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"app"}');
  // Must come after the files are written and before the requests: the server only looks for ready
  // `.br` and `.gz` copies and compresses nothing itself.
  precompress(root);
  server = await startServer({ staticDir: root });
});
afterAll(() => server.close());

it('a path with a malformed percent escape is not found, not a server failure', async () => {
  // A cut-off escape, one that is not hex and a bare percent sign: `decodeURIComponent` throws on
  // each of them.
  for (const path of ['/%E0%A4%A', '/assets/%zz.js', '/%']) {
    const answer = await fetch(server.url + path);
    expect(answer.status).toBe(404);
  }
  expect((await fetch(server.url + '/')).status).toBe(200);
});

it('the web app manifest goes out as one; a share its service worker did not take opens the app', async () => {
  expect((await fetch(server.url + '/manifest.webmanifest')).headers.get('content-type')).toBe(
    'application/manifest+json',
  );
  const form = new FormData();
  form.append('files', new Blob(['x'.repeat(1000)]), 'a.txt');
  // With `manual` the 303 itself can be checked; otherwise `fetch` would follow it and show the
  // page's 200.
  const shared = await fetch(server.url + '/share-target', {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  expect([shared.status, shared.headers.get('location')]).toEqual([303, '/']);
  expect((await fetch(server.url + '/share-target', { method: 'PUT', body: form })).status).toBe(404);
});

function get(path: string, acceptEncoding?: string) {
  return new Promise<{ encoding?: string; type?: string; vary?: string; body: Buffer }>((resolve, reject) => {
    // Undefined sends no Accept-Encoding header at all, which is a different case from `identity`.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          type: res.headers['content-type'],
          vary: res.headers['vary'],
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed static files', () => {
  // In the third row `br` is named with q=0 and so refused, which leaves gzip. In the fourth, `*`
  // takes any coding, and br wins as the first one the server tries.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets the script as %s', async (accept, encoding) => {
    const answer = await get('/assets/app.js', accept);
    expect(answer.encoding).toBe(encoding);
    expect(answer.type).toBe('text/javascript; charset=utf-8');
    // Expected on the plain answer too, or a shared cache could hand one client's variant to
    // another.
    expect(answer.vary).toBe('Accept-Encoding');
    expect(decode(answer.encoding, answer.body).toString()).toBe(script);
    // The script is 83 characters times 200, 16,600 in all, so a compressed body must stay under
    // 1,660 bytes.
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  it('the build compresses only what gains from it', () => {
    expect(existsSync(join(root, 'assets', 'app.js.br'))).toBe(true);
    expect(existsSync(join(root, 'assets', 'tiny.js.br'))).toBe(false);
    // 4096 equal bytes would shrink very well, so a missing copy here cannot be explained by a
    // poor ratio.
    expect(existsSync(join(root, 'assets', 'logo.png.br'))).toBe(false);
  });
});
