/*
 * Checks the error entry of a failed object-storage fetch against real HTTP failures. A local
 * server answers 404 with different bodies, plainGet fetches them, and the caught failure goes to
 * ossFailureEntry; the last case connects to a closed port and so has no response.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { VZHttpClient } from '../../http/http-client.js';
import { ossFailureEntry } from './oss-failure-entry.js';
import { plainGet } from './plain-get.js';

// an object store behind a web server: each path answers 404 with another kind of body
const bodies: Record<string, [type: string, body: string]> = {
  '/html': ['text/html', '<html><body>Not Found</body></html>'],
  '/list': ['application/json', '["no such document"]'],
  '/object': ['application/json', '{"msg":"no such document"}'],
};
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const [type, body] = bodies[req.url ?? ''] ?? ['text/plain', ''];
    res.writeHead(404, { 'content-type': type }).end(body);
  });
  // Port 0 lets the system choose a free port, so base can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Turns a failure into the resolved value. An unexpected success gives null, which matches none of
 * the expected entries.
 */
const failureOf = (url: string) =>
  plainGet(new VZHttpClient(() => ({})), url, 2000).then(
    () => null,
    (error: unknown) => error,
  );

it.each([
  ['an HTML page', '404Not Found', '/html'],
  ['a JSON list', '404Not Found', '/list'],
  ['a JSON object with "msg"', '404no such document', '/object'],
])('a 404 whose body is %s gives %j', async (_name, entry, path) => {
  expect(ossFailureEntry(await failureOf(base + path), 'oss/im/')).toEqual({ 'oss/im/': entry });
});

it('a fetch without an answer gives the failure text alone', async () => {
  const closed = 'http://127.0.0.1:1/im/x.dt';
  expect(ossFailureEntry(await failureOf(closed), 'oss/im/')).toEqual({ 'oss/im/': 'Connection refused' });
});
