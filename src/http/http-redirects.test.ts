/*
 * Runs `VZHttpClient` against two local HTTP servers that differ only in their port, so a hop can
 * stay on one origin or lead to the other. A path of the form `/hop/<status>` answers with that
 * redirect, and other paths except `/loop` answer with a JSON account of the request that arrived.
 * The tests send to `here`, let the client follow the hop, and check the account given at the end
 * of the chain, or the failure when there is no such end. Both servers must be listening before
 * the first test, since their origins go into the URLs.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VZHttpClient } from './http-client.js';
import { VZHttpFailure } from './http-failure.js';
import type { VZHttpMethod } from './http-types.js';
import type { VZRequestOptions } from './request-options.js';

interface Seen {
  method: string;
  path: string;
  token: string | undefined;
  contentType: string | undefined;
  body: string;
}

/** A server that answers `/hop/<status>?to=<url>` with that redirect and anything else with what it saw. */
function startServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Answers only once the body has arrived in full, so a repeated POST is reported with its
    // whole text.
    req.on('end', () => {
      // `req.url` holds only path and query; the base is there so that it can be parsed, and its
      // host is not used.
      const url = new URL(req.url ?? '/', 'http://x');
      const hop = /^\/hop\/(\d{3})$/.exec(url.pathname);
      if (hop) {
        res.writeHead(Number(hop[1]), { location: url.searchParams.get('to') ?? '/' }).end();
        return;
      }
      if (url.pathname === '/loop') return void res.writeHead(302, { location: '/loop' }).end();
      // `JSON.stringify` drops undefined fields, so a token that did not arrive is also undefined
      // after `seen` has parsed the answer.
      const seen: Seen = {
        method: req.method ?? '',
        path: url.pathname + url.search,
        token: req.headers['token'] as string | undefined,
        contentType: req.headers['content-type'],
        body,
      };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(seen));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the promise resolves inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

let here: { server: Server; origin: string };
let elsewhere: { server: Server; origin: string };
beforeAll(async () => {
  here = await startServer();
  elsewhere = await startServer();
});
afterAll(() => {
  here.server.close();
  elsewhere.server.close();
});

const client = new VZHttpClient(() => ({}));
function request(method: VZHttpMethod, url: string): VZRequestOptions {
  return {
    method,
    url,
    headers: { token: 'secret' },
    body: method === 'GET' ? undefined : '{"a":1}',
    contentType: method === 'GET' ? undefined : 'application/json',
    queryParameters: { q: '1' },
    timeoutMs: 5000,
    extra: {},
  };
}
async function seen(
  method: VZHttpMethod,
  status: number,
  to: (origins: { here: string; elsewhere: string }) => string,
) {
  // Encoding keeps the target's own query inside `to`: without it, characters such as "&" in the
  // target would split it into further parameters of the hop URL.
  const target = encodeURIComponent(to({ here: here.origin, elsewhere: elsewhere.origin }));
  const answer = await client.send(request(method, `${here.origin}/hop/${status}?to=${target}`));
  expect(answer.status).toBe(200);
  return JSON.parse(answer.data as string) as Seen;
}

describe('redirects are followed as a browser follows them', () => {
  it.each([
    ['POST after 302 turns into a GET without body', 'POST', 302, 'GET', ''],
    ['POST after 301 turns into a GET without body', 'POST', 301, 'GET', ''],
    ['PUT after 303 turns into a GET without body', 'PUT', 303, 'GET', ''],
    ['POST after 307 is repeated with its body', 'POST', 307, 'POST', '{"a":1}'],
    ['PUT after 308 is repeated with its body', 'PUT', 308, 'PUT', '{"a":1}'],
    ['GET after 302 stays a GET', 'GET', 302, 'GET', ''],
  ] as const)('%s', async (_name, method, status, arrives, body) => {
    const got = await seen(method, status, ({ here }) => `${here}/end?x=2`);
    // The path must be exactly the target's: the `q=1` of the first request is not added to the
    // next hop.
    expect(got).toMatchObject({ method: arrives, path: '/end?x=2', token: 'secret', body });
    expect(got.contentType).toBe(body ? 'application/json' : undefined);
  });

  it('a relative target is read against the hop it came from', async () => {
    // The hop's path is `/hop/302`, so `../there` climbs out of `/hop/` and gives `/there`.
    expect((await seen('GET', 302, () => '../there')).path).toBe('/there');
  });

  it('the login token stays behind when the hop leaves the origin', async () => {
    const got = await seen('POST', 307, ({ elsewhere }) => `${elsewhere}/end`);
    expect(got).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(got.token).toBeUndefined();
  });

  it('an endless redirect fails as the redirect it last answered, after 20 hops', async () => {
    // The catch turns the rejection into a value; an answer that resolved would fail the class
    // check below.
    const failure = await client.send(request('GET', `${here.origin}/loop`)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VZHttpFailure);
    expect((failure as VZHttpFailure).response?.status).toBe(302);
  });

  it('a redirect to another scheme is not followed', async () => {
    const failure = await client
      .send(request('GET', `${here.origin}/hop/302?to=${encodeURIComponent('file:///etc/passwd')}`))
      .catch((e: unknown) => e);
    expect((failure as VZHttpFailure).response?.status).toBe(302);
  });
});
