/*
 * Runs the relay end to end: a real server with development routes is started, a user is made for
 * the token, and both relay endpoints are asked for links over HTTP. The same server also serves
 * the fixture pages, reachable on its loopback port only through the development exception. The
 * last block calls isPublicAddress directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { PAGE_MAX_BYTES } from './link-preview-module.js';
import { isPublicAddress } from './public-address.js';

let server: RunningServer;
let token = '';

interface Relayed {
  status: number;
  msg?: string;
  data?: { status: number; content_type: string; body: string; truncated: boolean };
}

/**
 * `http` is the relay's own status; the fetched page's status is in `json.data.status`.
 */
async function relay(path: '/v1/link/page' | '/v1/link/image', url: string, withToken = true) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: withToken ? { token } : {},
    body: JSON.stringify({ url }),
  });
  return { http: res.status, json: (await res.json()) as Relayed };
}

/**
 * A function, because server.url exists only after beforeAll, while the it.each tables are built
 * earlier; those tables therefore hold fixture names.
 */
const fixture = (name: string) => `${server.url}/dev/link-pages/${name}`;

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  const made = await fetch(`${server.url}/dev/users`, {
    method: 'POST',
    body: JSON.stringify({ uid: 'lp_ann' }),
  });
  token = ((await made.json()) as { data: { token: string } }).data.token;
});
afterAll(() => server.close());

describe('the link-preview relay', () => {
  it('answers signed-in users only', async () => {
    expect((await relay('/v1/link/page', fixture('utf8'), false)).http).toBe(401);
  });

  it('relays a page as status, content type and bytes, never as extracted text', async () => {
    const { json } = await relay('/v1/link/page', fixture('gbk'));
    expect(json.data).toMatchObject({
      status: 200,
      content_type: 'text/html; charset=GBK',
      truncated: false,
    });
    const bytes = Buffer.from(json.data!.body, 'base64');
    expect(bytes.includes(Buffer.from([0xd6, 0xd0, 0xce, 0xc4]))).toBe(true);
    expect(Object.keys(json.data!).sort()).toEqual(['body', 'content_type', 'status', 'truncated']);
  });

  it.each([
    ['a loopback port', 'http://127.0.0.1:9', 'only ports 80 and 443'],
    ['loopback on port 80', 'http://127.0.0.1/', 'address not public'],
    ['a name that resolves to loopback', 'http://localhost/', 'address not public'],
    ['the metadata address', 'http://169.254.169.254/', 'address not public'],
    ['a private network', 'http://10.0.0.1/', 'address not public'],
    ['an IPv6 loopback', 'http://[::1]/', 'address not public'],
    ['an IPv4-mapped private address', 'http://[::ffff:192.168.1.1]/', 'address not public'],
    ['a file link', 'file:///etc/passwd', 'only http and https'],
    ['a javascript link', 'javascript:alert(1)', 'only http and https'],
  ])('refuses %s', async (_name, url, reason) => {
    const { http, json } = await relay('/v1/link/page', url);
    expect(http).toBe(422);
    expect(json.msg).toBe(`refused: ${reason}`);
  });

  it.each([
    ['a redirect into a private network', 'to-private', 'address not public'],
    ['a redirect to the metadata address', 'to-metadata', 'address not public'],
    ['a redirect loop', 'loop', 'too many redirects'],
    ['a picture offered as a page', 'pic.png', 'content type not accepted: image/png'],
  ])('refuses %s', async (_name, page, reason) => {
    // The first hop is the allowed fixture, and each redirect target is checked again from the
    // start. With three redirects permitted, `loop` is fetched four times (hops 0 to 3) before the
    // refusal.
    const { http, json } = await relay('/v1/link/page', fixture(page));
    expect(http).toBe(422);
    expect(json.msg).toBe(`refused: ${reason}`);
  });

  it.each([
    ['a 50 MB page', 'huge'],
    ['a page that never ends', 'endless'],
  ])('cuts %s at 1 MiB', async (_name, page) => {
    const { json } = await relay('/v1/link/page', fixture(page));
    expect(json.data!.truncated).toBe(true);
    // Exactly the limit, though chunks rarely end there: the bytes read past it are dropped when
    // the chunks are joined.
    expect(Buffer.from(json.data!.body, 'base64').length).toBe(PAGE_MAX_BYTES);
  });

  it('relays pictures of picture types only', async () => {
    const picture = await relay('/v1/link/image', fixture('pic.png'));
    expect(picture.json.data).toMatchObject({ content_type: 'image/png' });
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not ASCII.
    expect(Buffer.from(picture.json.data!.body, 'base64').subarray(1, 4).toString()).toBe('PNG');
    const page = await relay('/v1/link/image', fixture('utf8'));
    expect(page.json.msg).toBe('refused: content type not accepted: text/html');
  });
});

describe('isPublicAddress', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['100.64.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.0.1', false],
    ['224.0.0.1', false],
    ['0.0.0.0', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['not-an-address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
