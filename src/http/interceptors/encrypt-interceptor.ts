/*
 * Prepares an outgoing request: it marks the encryption mode in a header, adds the common headers,
 * and replaces body and query by sealed envelopes when the mode covers the request. `onRequest`
 * changes the request object in place and hands it on; `wrap` decides which parts are sealed, and
 * each part gets an envelope of its own. If sealing fails, the thrown failure ends the step, so
 * the content is not passed on unsealed.
 */
import { isCurrentApiUrl } from '../api-origin.js';
import { VZEncryptManager2, type VZEnvelope } from '../encrypt-manager.js';
import type { VZHttpInterceptor } from '../http-client.js';
import { VZHttpFailure, VZHttpFailureKind } from '../http-failure.js';
import { mapToQuery } from '../http-query.js';
import { VZEncrypType } from '../http-types.js';
import { isMultipart, isPlainMap, type VZRequestOptions } from '../request-options.js';
import { VZHttpInstall } from '../vz-http-install.js';

/** Headers that only the selected API server may receive. */
const API_ONLY_HEADERS = ['token', 'X-Forwarded-For'];

/**
 * The common headers; the login token and the public address go only to the selected API server,
 * never to gateways, collectors or probes.
 */
function commonHeadersFor(url: string): Record<string, string> {
  // Copied because names may be deleted below, which must not alter the object the port handed
  // out.
  const headers = { ...VZHttpInstall.current.headerPort.commonHeaders() };
  if (!isCurrentApiUrl(url)) for (const name of API_ONLY_HEADERS) delete headers[name];
  return headers;
}

async function seal(request: VZRequestOptions, payload: string): Promise<VZEnvelope> {
  const envelope = await VZEncryptManager2.aesEncode(payload);
  // No envelope means that encryption failed; throwing here keeps the readable payload from being
  // used in its place.
  if (!envelope) {
    throw new VZHttpFailure(
      VZHttpFailureKind.unknown,
      'request encryption failed',
      request,
      undefined,
      'aes encode failed',
    );
  }
  return envelope;
}

function nonEmptyMap(value: unknown): value is Record<string, unknown> {
  return isPlainMap(value) && Object.keys(value).length > 0;
}

/** Adds the common headers and wraps request bodies and queries in the envelope. */
export class VZEncryptInterceptor implements VZHttpInterceptor {
  onRequest: NonNullable<VZHttpInterceptor['onRequest']> = async (request) => {
    const { extra } = request;
    // A request that names no mode is treated as `all`, so leaving out encryption has to be asked
    // for.
    const mode = extra.encryptType ?? VZEncrypType.all;
    const split = extra.isGetSplit ?? false;
    if (mode === VZEncrypType.none) delete request.headers['bb-encrypt'];
    else request.headers['bb-encrypt'] = mode;
    // Assigned last, so a common header replaces one of the same name already on the request.
    Object.assign(request.headers, commonHeadersFor(request.url));
    if (mode === VZEncrypType.all || mode === VZEncrypType.request) {
      await this.wrap(request, split);
    } else if (Array.isArray(request.body)) {
      request.body = JSON.stringify(request.body);
    }
    return request;
  };

  private async wrap(request: VZRequestOptions, split: boolean): Promise<void> {
    const { body, extra } = request;
    if (body !== undefined && body !== null && !isMultipart(body)) {
      if (extra.rawFormData == null) {
        if (isPlainMap(body)) {
          // With the split flag `{ q: 'a b&c' }` is sealed as `q=a%20b%26c`, otherwise as JSON. An
          // empty map gives an empty query text and is left unsealed.
          const payload = split ? mapToQuery(body) : JSON.stringify(body);
          if (payload !== '') request.body = await seal(request, payload);
        }
      } else {
        request.body = await seal(request, typeof body === 'string' ? body : JSON.stringify(body));
      }
    }
    if (nonEmptyMap(request.queryParameters)) {
      request.queryParameters = { ...(await seal(request, JSON.stringify(request.queryParameters))) };
    }
    if (split && nonEmptyMap(extra.rawParams)) {
      const envelope = await seal(request, mapToQuery(extra.rawParams));
      // Any query already in the URL is cut off, so the envelope replaces it instead of being
      // added to it.
      const base = request.url.split('?')[0];
      request.url = `${base}?key=${envelope.key}&encrypted_data=${envelope.encrypted_data}`;
    }
  }
}
