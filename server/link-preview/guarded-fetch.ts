import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { isPublicAddress } from './public-address.js';

/** The browser the page is asked for as (some sites answer bots with nothing). */
export const PAGE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/117.0.0.0 Safari/537.36';

export interface GuardedFetchOptions {
  /** Bytes kept of the body; the rest is cut off. */
  maxBytes: number;
  /** The whole fetch, redirects included, ends after this; what arrived by then is kept. */
  timeoutMs: number;
  maxRedirects: number;
  /** The answer's media type must pass (checked on the final answer, before its body is read). */
  acceptType: (mediaType: string) => boolean;
  /** A further origin allowed although not public (the development server's own fixture pages). */
  allowOrigin?: (url: URL) => boolean;
}

export interface FetchedPage {
  status: number;
  contentType: string;
  bytes: Buffer;
  truncated: boolean;
}

export class FetchRefused extends Error {}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The checks of one address: http(s) only, ports 80 and 443, no user info. */
function checkUrl(url: URL, options: GuardedFetchOptions): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchRefused('only http and https');
  if (options.allowOrigin?.(url)) return;
  if (url.username || url.password) throw new FetchRefused('no user info');
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  if (port !== '80' && port !== '443') throw new FetchRefused('only ports 80 and 443');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !isPublicAddress(host)) throw new FetchRefused('address not public');
}

/** A resolver that refuses a name with any non-public address (so no later answer can swap one in). */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    if (addresses.length === 0 || addresses.some((a) => !isPublicAddress(a.address)))
      return callback(new FetchRefused('address not public'), '', 0);
    if ((options as { all?: boolean }).all)
      return (callback as never as (e: null, a: LookupAddress[]) => void)(null, addresses);
    callback(null, addresses[0]!.address, addresses[0]!.family);
  });
};

function mediaTypeOf(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}

function open(url: URL, options: GuardedFetchOptions, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const allowed = options.allowOrigin?.(url) === true;
  return new Promise((resolve, reject) => {
    const req = send(
      url,
      {
        method: 'GET',
        headers: { 'user-agent': PAGE_USER_AGENT, accept: '*/*' },
        signal,
        ...(allowed ? {} : { lookup: publicLookup }),
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

/** Reads at most `maxBytes` of the body; stops (keeping what came) at the limit or when the time is up. */
function readCut(
  answer: IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
): Promise<{ bytes: Buffer; truncated: boolean }> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    const finish = (truncated: boolean) => {
      answer.removeAllListeners('data');
      answer.destroy();
      resolve({ bytes: Buffer.concat(parts, Math.min(size, maxBytes)), truncated });
    };
    signal.addEventListener('abort', () => finish(true), { once: true });
    answer.on('data', (chunk: Buffer) => {
      parts.push(chunk);
      size += chunk.length;
      if (size >= maxBytes) finish(size > maxBytes || !answer.complete);
    });
    answer.on('end', () => finish(false));
    answer.on('error', () => finish(true));
  });
}

/**
 * GETs a page for a link preview as a guarded relay: public addresses only (checked after DNS
 * and after every redirect), ports 80/443, a few redirects, a byte and a time limit, no cookie
 * or token, and only the accepted media types.
 */
export async function guardedFetch(address: string, options: GuardedFetchOptions): Promise<FetchedPage> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FetchRefused('not a URL');
  }
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), options.timeoutMs);
  try {
    for (let hop = 0; ; hop++) {
      checkUrl(url, options);
      let answer: IncomingMessage;
      try {
        answer = await open(url, options, timer.signal);
      } catch (error) {
        if (error instanceof FetchRefused) throw error;
        throw new FetchRefused(timer.signal.aborted ? 'timed out' : 'unreachable');
      }
      const status = answer.statusCode ?? 0;
      const location = answer.headers.location;
      if (REDIRECTS.has(status) && location) {
        answer.destroy();
        if (hop >= options.maxRedirects) throw new FetchRefused('too many redirects');
        try {
          url = new URL(location, url);
        } catch {
          throw new FetchRefused('bad redirect');
        }
        continue;
      }
      const contentType = String(answer.headers['content-type'] ?? '');
      if (!options.acceptType(mediaTypeOf(contentType))) {
        answer.destroy();
        throw new FetchRefused(`content type not accepted: ${mediaTypeOf(contentType) || 'none'}`);
      }
      const { bytes, truncated } = await readCut(answer, options.maxBytes, timer.signal);
      return { status, contentType, bytes, truncated };
    }
  } finally {
    clearTimeout(timeout);
  }
}
