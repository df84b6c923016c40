import { LocalCustomDataModel } from '../../local-custom-data-model';

/** What the extraction reads of a parsed page (a DOM `Document`; only queries, nothing is inserted). */
export interface QueryableDocument {
  querySelector(
    selector: string,
  ): { getAttribute(name: string): string | null; textContent: string | null } | null;
  getElementsByTagName(name: 'meta'): ArrayLike<{ getAttribute(name: string): string | null }>;
}

/** The page's meta tags read once: the "content" of the first tag naming each key (a tag without one counts as absent). */
function metaContents(
  doc: QueryableDocument,
): (attribute: 'property' | 'name', value: string) => string | null {
  const found = new Map<string, string>();
  const metas = doc.getElementsByTagName('meta');
  for (let i = 0; i < metas.length; i++) {
    const meta = metas[i]!;
    const content = meta.getAttribute('content');
    if (content == null) continue;
    for (const attribute of ['property', 'name'] as const) {
      const key = `${attribute}=${meta.getAttribute(attribute) ?? ''}`;
      if (!found.has(key)) found.set(key, content);
    }
  }
  return (attribute, value) => found.get(`${attribute}=${value}`) ?? null;
}

/** The host of an address, or null when it does not parse. */
export function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/** The address a link is requested at: as written when it starts with "http", else with "http://". */
export function requestUrlOf(link: string): string {
  return /^http/i.test(link) ? link : `http://${link}`;
}

/** The record of a link whose page could not be read: titled with the host (else the link). */
export function fallbackPreview(link: string): LocalCustomDataModel {
  return LocalCustomDataModel.fromMap({
    url: link,
    image: '',
    description: '',
    title: hostOf(requestUrlOf(link)) ?? link,
  });
}

/** The picture only as an http(s) address: a script or data address from a page is dropped. */
function pictureUrl(image: string, base: string): string {
  if (!image) return '';
  try {
    const url = new URL(image, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The preview of a parsed page: the title prefers og:title, the description the page's own
 * description, the picture og:image, then twitter's, then the first img. Texts broken by bad bytes
 * are dropped; an empty title gives the host.
 */
export function extractPreview(doc: QueryableDocument, link: string): LocalCustomDataModel {
  const requestUrl = requestUrlOf(link);
  const meta = metaContents(doc);
  let title = meta('property', 'og:title') ?? meta('name', 'twitter:title');
  // a title element counts even when empty; the first img only when no tag names a picture
  title ??= doc.querySelector('title')?.textContent ?? null;
  let description =
    meta('name', 'description') ?? meta('property', 'og:description') ?? meta('name', 'twitter:description');
  const image =
    meta('property', 'og:image')?.trim() ??
    meta('name', 'twitter:image')?.trim() ??
    doc.querySelector('img')?.getAttribute('src') ??
    null;
  title = title?.trim() ?? '';
  description = description?.trim() ?? '';
  if (title.includes('\ufffd')) title = '';
  if (description.includes('\ufffd')) description = '';
  if (!title) title = hostOf(requestUrl) ?? '';
  return LocalCustomDataModel.fromMap({
    url: link,
    image: pictureUrl(image ?? '', requestUrl),
    title,
    description,
  });
}
