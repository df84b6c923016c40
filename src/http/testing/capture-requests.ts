/*
 * Adds an interceptor to the shared bus that snapshots passing requests into an array, which is
 * returned at once and fills as requests run.
 */
import { VZHttpInterceptorBus } from '../interceptor-bus.js';
import type { VZRequestOptions } from '../request-options.js';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  queryParameters: Record<string, unknown>;
}

/** Records every request as it leaves the chain (the member sits behind the envelope). */
export function captureSentRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  VZHttpInterceptorBus.I.addFactory(() => ({
    onRequest: (request: VZRequestOptions) => {
      const { method, url, headers, body, queryParameters } = request;
      // Headers and query are copied against later edits; the body stays the same reference.
      sent.push({ method, url, headers: { ...headers }, body, queryParameters: { ...queryParameters } });
      return request;
    },
  }));
  return sent;
}
