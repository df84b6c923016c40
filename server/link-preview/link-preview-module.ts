import type { ServerModule } from '../server-context.js';
import { bodyFields } from '../http/fields.js';
import type { ApiAnswer } from '../http/router.js';
import { FIXTURE_PREFIX, fixturePage } from './fixture-pages.js';
import { FetchRefused, guardedFetch, type GuardedFetchOptions } from './guarded-fetch.js';

/** A page is read up to this many bytes, and for this long at most. */
export const PAGE_MAX_BYTES = 1024 * 1024;
export const PAGE_TIMEOUT_MS = 8000;
export const PAGE_MAX_REDIRECTS = 3;
const IMAGE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
]);

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });

/**
 * The relay behind link previews: a signed-in user's client asks for the page of a link seen in a
 * chat and gets the answer's status, content type and bytes (it decodes and extracts itself), and
 * the preview's picture the same way. The fetch is guarded (public addresses, few redirects, size
 * and time limits), so a peer's link never makes anyone's browser or this server probe a private
 * network.
 */
export const linkPreviewModule: ServerModule = (ctx) => {
  const { router, options } = ctx;
  const allowOrigin = options.devRoutes
    ? (url: URL) =>
        ['127.0.0.1', 'localhost'].includes(url.hostname) &&
        url.port === String(ctx.address.port) &&
        url.pathname.startsWith(FIXTURE_PREFIX)
    : undefined;
  const limits = { timeoutMs: PAGE_TIMEOUT_MS, maxRedirects: PAGE_MAX_REDIRECTS, allowOrigin };

  const relay = async (
    url: string,
    fetchOptions: GuardedFetchOptions,
    answer: (page: Awaited<ReturnType<typeof guardedFetch>>) => ApiAnswer,
  ): Promise<ApiAnswer> => {
    if (!url) return fail(400, 'url: required');
    try {
      return answer(await guardedFetch(url, fetchOptions));
    } catch (error) {
      if (error instanceof FetchRefused) return fail(422, `refused: ${error.message}`);
      return fail(502, 'fetch failed');
    }
  };

  router.route(
    'POST',
    '/v1/link/page',
    (request) =>
      relay(
        bodyFields(request).text('url', { max: 4096 }),
        { ...limits, maxBytes: PAGE_MAX_BYTES, acceptType: (type) => type === 'text/html' },
        (page) => ({
          body: {
            status: 200,
            msg: 'ok',
            data: {
              status: page.status,
              content_type: page.contentType,
              body: page.bytes.toString('base64'),
              truncated: page.truncated,
            },
          },
        }),
      ),
    { signedIn: true },
  );

  router.route(
    'POST',
    '/v1/link/image',
    (request) =>
      relay(
        bodyFields(request).text('url', { max: 4096 }),
        { ...limits, maxBytes: PAGE_MAX_BYTES + 1, acceptType: (type) => IMAGE_TYPES.has(type) },
        (page) =>
          page.truncated || page.status !== 200
            ? fail(422, 'refused: not a whole picture')
            : {
                body: {
                  status: 200,
                  msg: 'ok',
                  data: {
                    content_type: page.contentType.split(';')[0]!.trim(),
                    body: page.bytes.toString('base64'),
                  },
                },
              },
      ),
    { signedIn: true },
  );

  if (!options.devRoutes) return;
  router.route('GET', `${FIXTURE_PREFIX}{name}`, (request) => {
    const name = request.path.slice(FIXTURE_PREFIX.length);
    return fixturePage(name) ?? fail(404, 'no such fixture page');
  });
};
