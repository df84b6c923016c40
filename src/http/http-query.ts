import { vzToString } from '../common/util/json-helpers.js';

/**
 * Query writers. Keys and values are percent-encoded, so that user text holding "&", "=", "#",
 * "?" or "+" cannot add, cut or change parameters; the server decodes them.
 */
function joinQuery(entries: Array<[string, string]>): string {
  return entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/** Plain text forms: true gives "true", a missing value "null" (the split-query payload). */
export function mapToQuery(map: Record<string, unknown>): string {
  return joinQuery(Object.entries(map).map(([key, value]) => [key, plainText(value)]));
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return String(value);
  return vzToString(value);
}

/** The URL with the parameters as its query when they travel there (true gives "1", none ""). */
export function buildReqUrl(
  isGetSplit: boolean,
  params: Record<string, unknown> | null | undefined,
  url: string,
): string {
  if (!isGetSplit || !params || Object.keys(params).length === 0) return url;
  return `${url}?${joinQuery(Object.entries(params).map(([key, value]) => [vzToString(key), vzToString(value)]))}`;
}
