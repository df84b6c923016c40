import { imLineState } from '../../lksdk/line-state';

/**
 * Media paths as the uploader stores them: "/" + channel type + "/" + channel id + "/" + 32 hex
 * digits + "." + extension, optionally after "/file". A path comes from a peer's payload, so
 * only that grammar becomes a URL: anything else (dot segments, queries, escapes, other hosts)
 * could steer an authenticated request to another API path.
 */
const STORED_PATH = /^(?:file\/)?\d{1,3}\/[A-Za-z0-9_-]{1,128}\/[0-9A-Fa-f]{32}\.[A-Za-z0-9]{1,10}$/;

/**
 * A stored path or a full media URL reduced to the stored path without leading slashes: a URL
 * that holds "/file" is rebased from its first "/file", and a URL this app built on the current
 * line loses its domain and "/v1/" (so a forwarded picture keeps its file). None or the empty
 * text give "".
 */
export function normalizeLkMediaUrl(path: string | null | undefined): string {
  if (!path) return '';
  let text = path;
  const file = text.indexOf('/file');
  const base = baseImgUrl();
  if (file >= 0) text = text.slice(file);
  else if (base !== '/v1/' && text.startsWith(base)) text = text.slice(base.length);
  return text.replace(/^\/+/, '');
}

/** The current API domain followed by "/v1/". */
export function baseImgUrl(): string {
  return imLineState().currentDomain() + '/v1/';
}

/**
 * The URL of a stored media path on the current line: domain + "/v1/" + the normalised path, or
 * the empty text when the path is empty, does not fit the stored-path grammar or there is no
 * domain to build on.
 */
export function mediaUrlOf(path: string | null | undefined): string {
  const normalized = normalizeLkMediaUrl(path);
  if (!STORED_PATH.test(normalized)) return '';
  const origin = originOf(imLineState().currentDomain());
  // The grammar admits no dot segment, query, fragment or escape, so the path is taken as it is.
  return origin === '' ? '' : `${origin}/v1/${normalized}`;
}

let lastDomain: string | null = null;
let lastOrigin = '';

/** The http(s) origin of the API domain (parsed once per domain), or "" when it is not one. */
function originOf(domain: string): string {
  if (domain === lastDomain) return lastOrigin;
  let origin = '';
  try {
    const url = new URL(domain);
    if (url.protocol === 'https:' || url.protocol === 'http:') origin = url.origin;
  } catch {
    origin = '';
  }
  lastDomain = domain;
  lastOrigin = origin;
  return origin;
}
