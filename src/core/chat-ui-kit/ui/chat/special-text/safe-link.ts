import { urlReg } from '../../widgets/link-preview/url-reg';

/** Schemes a link in a message may open; anything else stays text. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address a link in a message opens, or none when it must not open: a link without a scheme
 * is taken as http, and only web, mail and phone links open (another user wrote the text).
 */
export function openableUrl(link: string): string | null {
  const trimmed = link.trim();
  if (trimmed === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (!OPENABLE.has(url.protocol)) return null;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.hostname) return null;
  return url.href;
}

/** A text cut into plain runs and the web addresses between them, in order. */
export function splitLinks(text: string): { text: string; link: boolean }[] {
  const parts: { text: string; link: boolean }[] = [];
  let from = 0;
  for (const found of text.matchAll(urlReg)) {
    const link = found[0];
    if (found.index > from) parts.push({ text: text.slice(from, found.index), link: false });
    parts.push({ text: link, link: true });
    from = found.index + link.length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), link: false });
  return parts;
}
