import { mediaUrlOf } from '../chat-ui-kit/chat-sdk-convert/media-url';

/**
 * The cache key of a sticker URL: a server path "file/…" gains "/v1/" in front, then the text is
 * cut to the part from its first "/v1", so one sticker on two hosts has one key.
 */
export function faceCacheKey(url: string | null | undefined): string {
  let key = url ?? '';
  if (key.startsWith('file/')) key = '/v1/' + key;
  const at = key.indexOf('/v1');
  return at < 0 ? key : key.slice(at);
}

/**
 * Where a sticker's bytes may be fetched from: only a file-store path, rebased on the current API
 * domain. A sticker URL comes from a peer's message, so a foreign host, another scheme or any
 * other API path gives "" and is never fetched (the view keeps its loading picture).
 */
export function faceFetchUrl(key: string): string {
  return mediaUrlOf(key.replace(/^\/v1(?=\/)/, ''));
}
