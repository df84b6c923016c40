import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
};

/** Headers every page of the app is served with (SQLite's wasm needs 'wasm-unsafe-eval'). */
export const PAGE_SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob: http: https:; media-src 'self' data: blob: http: https:; " +
    "connect-src 'self' http: https: ws: wss:; worker-src 'self' blob:; object-src 'none'; " +
    "base-uri 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Serves the built app from one folder; a path that does not name a file gets index.html so the
 * single page handles its own routes. A request can never leave the folder.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const base = resolve(root);
  if (!existsSync(base)) return false;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
  } catch {
    // A malformed escape names no file: the caller answers "not found".
    return false;
  }
  let file = resolve(join(base, normalize(pathname)));
  if (file !== base && !file.startsWith(base + sep)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    const asIndex = join(file, 'index.html');
    if (existsSync(asIndex)) file = asIndex;
    else if (extname(pathname) === '') file = join(base, 'index.html');
    else return false;
    if (!existsSync(file)) return false;
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const encoding = ENCODINGS.find(
    (e) => accepts(req.headers['accept-encoding'], e.name) && existsSync(file + e.suffix),
  );
  const headers: Record<string, string> = {
    ...PAGE_SECURITY_HEADERS,
    'content-type': type,
    'cache-control': cache,
    vary: 'Accept-Encoding',
  };
  if (encoding) headers['content-encoding'] = encoding.name;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else createReadStream(file + (encoding?.suffix ?? '')).pipe(res);
  return true;
}

/** The installed app's share target (its manifest's action). */
const SHARE_TARGET_PATH = '/share-target';

/**
 * A share posted to the app's share target that its service worker did not take (not registered
 * yet): the app opens, the files are not read.
 */
export function answerShareWithoutWorker(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'POST' || new URL(req.url ?? '/', 'http://local').pathname !== SHARE_TARGET_PATH)
    return false;
  res.writeHead(303, { ...PAGE_SECURITY_HEADERS, location: '/', connection: 'close' });
  res.end();
  return true;
}

/** Copies the build writes beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether an Accept-Encoding header takes the coding (named, or by "*"), without "q=0". */
function accepts(header: string | undefined, coding: string): boolean {
  let star = false;
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const refused = params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
    if (name === coding) return !refused;
    if (name === '*') star = !refused;
  }
  return star;
}
