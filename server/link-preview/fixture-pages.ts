/*
 * Canned answers for the link-preview relay to fetch, chosen by name in fixturePage: pages in
 * several encodings, a picture, oversized and unending bodies, and redirects. Bodies are text,
 * bytes or a stream, and a name it does not know gives null, which the route turns into a 404. The
 * route and the relay's exception for this origin both rest on FIXTURE_PREFIX, so links inside the
 * fixtures have to stay under it.
 */
import { Readable } from 'node:stream';
import type { ApiAnswer } from '../http/router.js';

/** Where the development server serves the pages its link-preview tests open. */
export const FIXTURE_PREFIX = '/dev/link-pages/';

const page = (title: string, extra = '') =>
  `<!doctype html><html><head><title>${title}</title>${extra}</head><body><p>fixture</p></body></html>`;

/** GBK bytes of "中文标题" and "网页描述", written out so that no encoder is needed here. */
const GBK_TITLE = Buffer.from([0xd6, 0xd0, 0xce, 0xc4, 0xb1, 0xea, 0xcc, 0xe2]);
const GBK_DESCRIPTION = Buffer.from([0xcd, 0xf8, 0xd2, 0xb3, 0xc3, 0xe8, 0xca, 0xf6]);
/** Shift_JIS "日本語" and Big5 "中文". */
const SJIS_TITLE = Buffer.from([0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea]);
const BIG5_TITLE = Buffer.from([0xa4, 0xa4, 0xa4, 0xe5]);

/**
 * `charset` only labels the answer. A string body is always written as UTF-8, so text in another
 * encoding has to come in as a Buffer.
 */
const html = (body: string | Buffer, charset?: string): ApiAnswer => ({
  headers: { 'content-type': charset ? `text/html; charset=${charset}` : 'text/html' },
  body: Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'),
});

/**
 * Joined as bytes, since passing the GBK parts through a string would re-encode them. The markup
 * around them is ASCII, which reads the same in GBK.
 */
function gbkPage(): Buffer {
  return Buffer.concat([
    Buffer.from('<html><head><title>'),
    GBK_TITLE,
    Buffer.from('</title><meta name="description" content="'),
    GBK_DESCRIPTION,
    Buffer.from('"><meta property="og:image" content="/dev/link-pages/pic.png"></head><body></body></html>'),
  ]);
}

/** An endless body: kilobytes for as long as the reader takes them. */
function endless(): Readable {
  const chunk = Buffer.alloc(64 * 1024, 'a');
  // No null is ever pushed, so 'end' never comes and the reader has to stop by itself. The stream
  // calls read() as its buffer drains, so a slow reader does not make memory grow.
  return new Readable({
    read() {
      this.push(chunk);
    },
  });
}

/** 50 MB of one page, produced as it is read. */
function huge(): Readable {
  const chunk = Buffer.alloc(256 * 1024, 'b');
  // 50 MiB / 256 KiB = 200 chunks.
  let chunks = (50 * 1024 * 1024) / chunk.length;
  let head = true;
  return new Readable({
    read() {
      if (head) this.push(Buffer.from(page('Huge')));
      head = false;
      // The test sees the count before it drops: 200 down to 1 push a chunk, then 0 pushes null
      // and ends the body. The first read also pushes the head, so the total is slightly over 50
      // MiB.
      this.push(chunks-- > 0 ? chunk : null);
    },
  });
}

/** A 1×1 transparent PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The development fixture page of a name, or none. */
export function fixturePage(name: string): ApiAnswer | null {
  switch (name) {
    case 'utf8':
      return html(
        page('Vesko 测试页', '<meta property="og:description" content="A page in UTF-8">'),
        'utf-8',
      );
    case 'gbk':
      return html(gbkPage(), 'GBK');
    case 'sjis':
      return html(Buffer.concat([Buffer.from('<title>'), SJIS_TITLE, Buffer.from('</title>')]), 'Shift_JIS');
    case 'big5':
      return html(Buffer.concat([Buffer.from('<title>'), BIG5_TITLE, Buffer.from('</title>')]), 'Big5');
    // The same GBK bytes with no charset in header or markup.
    case 'no-charset':
      return html(Buffer.concat([Buffer.from('<title>'), GBK_TITLE, Buffer.from('</title>')]));
    case 'og':
      return html(
        page(
          'Plain title',
          '<meta property="og:title" content=" OG title "><meta name="twitter:title" content="Twitter title">' +
            '<meta name="twitter:description" content="Twitter words"><meta name="twitter:image" content="https://img.example/t.png">',
        ),
      );
    case 'relative-img':
      return html(
        '<html><head><title>Pictures</title></head><body><img src="/dev/link-pages/pic.png"></body></html>',
      );
    case 'pic.png':
      return { headers: { 'content-type': 'image/png' }, body: PNG };
    // Built anew on each request, as a stream can be read only once.
    case 'huge':
      return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: huge() };
    case 'endless':
      return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: endless() };
    case 'loop':
      return { status: 302, headers: { location: `${FIXTURE_PREFIX}loop` }, body: '' };
    case 'to-private':
      return { status: 302, headers: { location: 'http://10.0.0.1/' }, body: '' };
    case 'to-metadata':
      return { status: 301, headers: { location: 'http://169.254.169.254/latest/meta-data/' }, body: '' };
    default:
      return null;
  }
}
