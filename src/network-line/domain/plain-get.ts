import type { VZHttpClient } from '../../http/http-client.js';
import type { VZHttpAnswer } from '../../http/request-options.js';

/** A GET through a client of its own (no interceptors: no envelope, no token), its body as text. */
export function plainGet(client: VZHttpClient, url: string, timeoutMs: number): Promise<VZHttpAnswer> {
  return client.send({
    method: 'GET',
    url,
    headers: {},
    queryParameters: {},
    timeoutMs,
    responseType: 'text',
    extra: {},
  });
}
