import { imLineState } from '../../lksdk/line-state';

/**
 * Media paths as the uploader stores them: "/" + channel type + "/" + channel id + "/" + 32 hex
 * digits + "." + extension, optionally after "file/". A path comes from a peer's payload, so
 * only that grammar becomes a URL: anything else (dot segments, queries, escapes, other hosts)
 * could steer an authenticated request to another API path.
 */
const STORED_PATH = /^(?:file\/)?\d{1,3}\/[A-Za-z0-9_-]{1,128}\/[0-9A-Fa-f]{32}\.[A-Za-z0-9]{1,10}$/;

/** The scheme and authority of an absolute URL. */
const ORIGIN_PART = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;
/** What follows an API line's origin in its media URLs. */
const LINE_MEDIA_BASE = '/v1/';
/** The file-store segment: a path or URL holding it keeps what follows its first "/" from there. */
const FILE_STORE_SEGMENT = '/file/';

/** API domains seen as current during this run, so URLs built on them are still recognised. */
const earlierDomains = new Set<string>();
const EARLIER_DOMAINS_KEPT = 32;

function currentDomain(): string {
  const domain = imLineState().currentDomain();
  if (domain && !earlierDomains.has(domain)) {
    if (earlierDomains.size >= EARLIER_DOMAINS_KEPT)
      earlierDomains.delete(earlierDomains.values().next().value!);
    earlierDomains.add(domain);
  }
  return domain;
}

/**
 * Whether a URL's scheme and authority name an API line this app knows (the current one, a
 * configured one, one used earlier), compared as origins: URLs are built on the line's origin,
 * which has no default port and a lower-case host whatever the configuration wrote.
 */
function isKnownLine(origin: string): boolean {
  const wanted = originOf(origin);
  if (wanted === '') return false;
  return [currentDomain(), ...imLineState().apiDomains(), ...earlierDomains].some(
    (domain) => originOf(domain) === wanted,
  );
}

/**
 * A stored path or a full media URL reduced to the stored path without leading slashes. Anything
 * that holds a file-store segment keeps it and what follows from its first "/file/" on, so a URL
 * of any host is rebased on the current line; else a URL built on an API line this app knows
 * (the current one, a configured one, one used earlier) loses its domain and "/v1/", so a
 * forwarded picture keeps its file after a line change. None or the empty text give "".
 */
export function normalizeLkMediaUrl(path: string | null | undefined): string {
  if (!path) return '';
  let text = path;
  const file = text.indexOf(FILE_STORE_SEGMENT);
  const origin = ORIGIN_PART.exec(text);
  if (file >= 0) text = text.slice(file);
  else if (origin) {
    const rest = text.slice(origin[0].length);
    if (rest.startsWith(LINE_MEDIA_BASE) && isKnownLine(origin[0])) text = rest.slice(LINE_MEDIA_BASE.length);
  }
  return text.replace(/^\/+/, '');
}

/** The current API domain followed by "/v1/". */
export function baseImgUrl(): string {
  return currentDomain() + '/v1/';
}

/**
 * The URL of a stored media path on the current line: domain + "/v1/" + the normalised path, or
 * the empty text when the path is empty, does not fit the stored-path grammar or there is no
 * domain to build on.
 */
export function mediaUrlOf(path: string | null | undefined): string {
  const normalized = normalizeLkMediaUrl(path);
  if (!STORED_PATH.test(normalized)) return '';
  const origin = originOf(currentDomain());
  // The grammar admits no dot segment, query, fragment or escape, so the path is taken as it is.
  return origin === '' ? '' : `${origin}/v1/${normalized}`;
}

let lastDomain: string | null = null;
let lastOrigin = '';

/** The http(s) origin of an API domain (the last one parsed is kept), or "" when it is not one. */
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
