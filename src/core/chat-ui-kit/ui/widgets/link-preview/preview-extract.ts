import { LocalCustomDataModel } from '../../local-custom-data-model';

/** What the extraction reads of a parsed page (a DOM `Document`; only queries, nothing is inserted). */
export interface QueryableDocument {
  querySelector(
    selector: string,
  ): { getAttribute(name: string): string | null; textContent: string | null } | null;
}

function metaContent(doc: QueryableDocument, attribute: 'property' | 'name', value: string): string | null {
  return doc.querySelector(`meta[${attribute}="${value}"]`)?.getAttribute('content') ?? null;
}

const firstOf = (...values: (string | null | undefined)[]) => values.find((v) => v != null) ?? null;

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
  const titleElement = doc.querySelector('title');
  let title = firstOf(
    metaContent(doc, 'property', 'og:title'),
    metaContent(doc, 'name', 'twitter:title'),
    titleElement ? (titleElement.textContent ?? '') : null,
  );
  let description = firstOf(
    metaContent(doc, 'name', 'description'),
    metaContent(doc, 'property', 'og:description'),
    metaContent(doc, 'name', 'twitter:description'),
  );
  const image = firstOf(
    metaContent(doc, 'property', 'og:image')?.trim(),
    metaContent(doc, 'name', 'twitter:image')?.trim(),
    doc.querySelector('img')?.getAttribute('src'),
  );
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
