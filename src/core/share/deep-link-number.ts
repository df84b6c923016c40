/** A short number the app looks up: letters and digits, at most 32. */
export const SHORT_NO_PATTERN = /^[A-Za-z0-9]{1,32}$/;
const USER_SEGMENTS = new Set(['u', 'user']);

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment).trim();
  } catch {
    return '';
  }
}

/**
 * The short number an app link names: the first non-blank "no", "short_no" or "shortno" query
 * parameter; else the segment after the first "u" or "user" segment; else the last segment
 * (unless it is "u" or "user"); else the host (unless it is "u" or "user"). A number that is not
 * letters and digits (at most 32), or a link that does not parse, names none.
 */
export function parseShortNo(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let found = '';
  for (const name of ['no', 'short_no', 'shortno']) {
    const value = url.searchParams.get(name)?.trim() ?? '';
    if (value !== '') {
      found = value;
      break;
    }
  }
  if (found === '') {
    const segments = url.pathname
      .split('/')
      .map(decoded)
      .filter((segment) => segment !== '');
    const marker = segments.findIndex((segment) => USER_SEGMENTS.has(segment));
    if (marker >= 0 && marker + 1 < segments.length) found = segments[marker + 1]!;
    else {
      const last = segments.at(-1) ?? '';
      if (last !== '' && !USER_SEGMENTS.has(last)) found = last;
    }
  }
  if (found === '') {
    const host = decoded(url.hostname);
    if (!USER_SEGMENTS.has(host)) found = host;
  }
  return SHORT_NO_PATTERN.test(found) ? found : null;
}
