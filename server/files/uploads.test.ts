/*
 * Tests uploads at two levels: the multipart reader is called directly on in-memory chunks, then
 * running servers are posted to over HTTP. The limit tests use a raw client that stops sending
 * once an answer begins and reports how much it had sent, since how early a refusal comes matters
 * as much as its status. Order counts in that group: its directory has to stay empty until the
 * quota test stores the first file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { startServer, type RunningServer } from '../app.js';
import { streamFirstFilePart } from './multipart-file.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const MP4 = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom0000')]);
const HTML = Buffer.from('<html><script>localStorage.setItem("ran","1")</script></html>');

/**
 * Puts a plain text field ahead of the file, so the reader must pass over a part without a
 * filename. The CRLF before the closing delimiter belongs to the delimiter and must not turn up in
 * the stored bytes.
 */
function multipart(bytes: Buffer, filename: string, type: string, boundary = 'XyZ-b0undary') {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n`),
    Buffer.from(`Content-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

describe('the streaming multipart reader', () => {
  // a file whose bytes look like the start of a delimiter, split at every place a chunk can end
  const content = Buffer.from('ab\r\n--XyZ-b0undar\r\n-cd');
  const body = multipart(content, 'f.bin', 'application/octet-stream');
  // Size 1 cuts inside every delimiter and header, while body.length hands over everything at
  // once. When a chunk ends within the near-delimiter in the content, the reader cannot tell yet
  // whether the file ends there, so it has to decide with the bytes of the next chunk.
  it.each([1, 2, 3, 7, 16, 41, body.length])('keeps the file exactly in chunks of %i bytes', async (size) => {
    const chunks: Buffer[] = [];
    for (let at = 0; at < body.length; at += size) chunks.push(body.subarray(at, at + size));
    const written: Buffer[] = [];
    const head = await streamFirstFilePart(Readable.from(chunks), 'XyZ-b0undary', 1 << 20, () => ({
      write: async (bytes) => void written.push(Buffer.from(bytes)),
    }));
    expect(head).toEqual({ name: 'f.bin', claimedType: 'application/octet-stream' });
    expect(Buffer.concat(written)).toEqual(content);
  });

  it.each([
    ['no file part', Buffer.from('--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--B--\r\n')],
    [
      'a file part never closed',
      Buffer.from('--B\r\nContent-Disposition: form-data; filename="a"\r\n\r\nxyz'),
    ],
  ])('answers none for %s', async (_name, bytes) => {
    const head = await streamFirstFilePart(Readable.from([bytes]), 'B', 1 << 20, () => ({
      write: async () => {},
    }));
    expect(head).toBeNull();
  });
});

/** A raw upload: headers first, then the body in pieces, so a refusal can come before the rest. */
function rawPost(
  url: string,
  path: string,
  headers: Record<string, string>,
  pieces: Iterable<Buffer>,
): Promise<{ status: number; body: string; sent: number }> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = request(url + path, { method: 'POST', headers }, (res) => {
      answered = true;
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, sent }));
    });
    // A server that refuses early may close the connection while pieces are still being written.
    // Once the answer has begun, such an error is ignored and the end of the response settles the
    // promise; before that it rejects.
    req.on('error', (error) => (answered ? undefined : reject(error)));
    // Taken by hand because pump returns and is called again: leaving a for...of early would close
    // the generator, and the next round would find it finished.
    const iterator = pieces[Symbol.iterator]();
    const pump = () => {
      while (!answered) {
        const next = iterator.next();
        if (next.done) return void req.end();
        sent += next.value.length;
        // Pauses when the write buffer is full and goes on at drain. The pause lets the event loop
        // deliver the response; without it the loop would queue the whole body before answered
        // could change, and sent would equal the total.
        if (!req.write(next.value)) return void req.once('drain', pump);
      }
    };
    pump();
  });
}

/**
 * Yields the same buffer each time, so a large body takes no extra memory here. The total is
 * rounded up to whole pieces: 60 MiB in 64 KiB pieces is exactly 960, which matches the declared
 * content-length.
 */
function* repeated(piece: Buffer, total: number): Generator<Buffer> {
  for (let sent = 0; sent < total; sent += piece.length) yield piece;
}

describe('upload and body limits', () => {
  let server: RunningServer;
  let token: string;
  const files = mkdtempSync(join(tmpdir(), 'uploads-'));
  beforeAll(async () => {
    server = await startServer({ filesDir: files, uploadQuota: 4096 });
    token = server.ctx.users.upsert('up_u').token;
  });
  afterAll(() => server.close());

  const upload = (bytes: Buffer, name: string, type: string, as = token) =>
    fetch(server.url + '/v1/file/upload', {
      method: 'POST',
      headers: { token: as, 'content-type': 'multipart/form-data; boundary=XyZ-b0undary' },
      body: multipart(bytes, name, type),
    });
  const MiB = 1024 * 1024;
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const form = { 'content-type': 'multipart/form-data; boundary=XyZ-b0undary' };

  // each: what is sent, the answer, and by how many bytes sent the answer must have come
  // (socket buffers on the way take a few MiB before the server has refused)
  it.each([
    [
      'an unauthenticated 60 MB upload, refused before its body',
      401,
      '/v1/file/upload',
      { ...form, 'content-length': String(60 * MiB) },
      60 * MiB,
      8 * MiB,
    ],
    [
      'an upload past 101 MiB by its length',
      413,
      '/v1/file/upload',
      { ...form, 'content-length': String(102 * MiB), token: 'TOKEN' },
      102 * MiB,
      8 * MiB,
    ],
    [
      'an upload past 101 MiB without a length',
      413,
      '/v1/file/upload',
      { ...form, token: 'TOKEN' },
      140 * MiB,
      110 * MiB,
    ],
    [
      'a JSON body past 1 MiB by its length',
      413,
      '/v1/conversation/sync',
      { 'content-length': String(40 * MiB), token: 'TOKEN' },
      40 * MiB,
      8 * MiB,
    ],
    [
      'a JSON body past 1 MiB without a length',
      413,
      '/v1/conversation/sync',
      { token: 'TOKEN' },
      40 * MiB,
      9 * MiB,
    ],
  ])('%s gets %i', async (_name, status, path, headers: Record<string, string>, total, answeredBy) => {
    // The rows are built while tests are collected, before beforeAll has a token, so the real one
    // is filled in here.
    const filled = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? token : v]),
    );
    const answer = await rawPost(server.url, path, filled, repeated(chunk, total));
    expect(answer.status).toBe(status);
    // With a length the server can refuse from the headers: under 8 of 102 MiB sent. Without one
    // it has to count what arrives, so that upload may reach 110 of its 140 MiB.
    expect(answer.sent).toBeLessThan(answeredBy);
    // The filler never contains the boundary, so no file part opens, and a refused request must
    // leave nothing on disk.
    expect(readdirSync(files)).toEqual([]);
  });

  it('streams a file to disk under a name of its own and counts it against the owner’s quota', async () => {
    const first = await upload(Buffer.alloc(3000, 1), '../../etc/passwd', 'application/octet-stream');
    expect(first.status).toBe(200);
    const { url } = (await first.json()) as { url: string };
    const id = new URL(url, server.url).searchParams.get('id')!;
    expect(readdirSync(files)).toEqual([id]);
    expect(readFileSync(join(files, id))).toEqual(Buffer.alloc(3000, 1));
    // 2000 bytes alone would fit the quota of 4096, but with the 3000 already stored the total
    // would be 5000.
    const over = await upload(Buffer.alloc(2000, 2), 'b.bin', 'application/octet-stream');
    expect(over.status).toBe(413);
    expect(readdirSync(files)).toEqual([id]);
    // another user has a quota of their own
    const other = server.ctx.users.upsert('up_other').token;
    expect((await upload(Buffer.alloc(2000, 3), 'c.bin', 'application/octet-stream', other)).status).toBe(
      200,
    );
  });
});

describe('serving uploads', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({});
    token = server.ctx.users.upsert('serve_u').token;
  });
  afterAll(() => server.close());

  // The last column is the expected content type, null meaning application/octet-stream.
  // Recognised bytes outweigh the claim, so a PNG sent as text/html comes back as image/png. For
  // the MP4 bytes the claim still picks between audio/mp4 and video/mp4.
  it.each([
    ['an HTML page', HTML, 'page.html', 'text/html', null],
    [
      'an SVG image',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      'a.svg',
      'image/svg+xml',
      null,
    ],
    ['HTML that claims to be a PNG', HTML, 'a.png', 'image/png', null],
    ['a PNG that claims to be HTML', PNG, 'a.html', 'text/html', 'image/png'],
    ['a PNG', PNG, 'a.png', 'image/png', 'image/png'],
    ['an MP4 sent as a voice message', MP4, 'v.m4a', 'audio/mp4', 'audio/mp4'],
    ['an MP4 video', MP4, 'v.mp4', 'video/mp4', 'video/mp4'],
    [
      'a HEIC picture claiming to be a video',
      Buffer.from('00000018667479706865696300000000', 'hex'),
      'p.heic',
      'video/mp4',
      'image/heic',
    ],
  ])('%s is served as %s, never as a page', async (_name, bytes, name, claimed, inline) => {
    const res = await fetch(server.url + '/v1/file/upload', {
      method: 'POST',
      headers: { token, 'content-type': 'multipart/form-data; boundary=XyZ-b0undary' },
      body: multipart(bytes, name, claimed),
    });
    const { url } = (await res.json()) as { url: string };
    const served = await fetch(server.url + url);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Under the sandbox directive a browser runs no scripts and gives the document an opaque
    // origin, so a stored page opened directly cannot reach the app's localStorage.
    expect(served.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(served.headers.get('content-type')).toBe(inline ?? 'application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe(
      `attachment; filename="${name}"; filename*=UTF-8''${name}`,
    );
  });

  it.each(['', 'nope', '../x', '0123456789abcdef01234567'])('answers 404 for the id %j', async (id) => {
    expect((await fetch(`${server.url}/v1/file/preview?id=${encodeURIComponent(id)}`)).status).toBe(404);
  });
});
