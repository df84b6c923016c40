import { appLog } from '../../common/log/app-logger.js';
import { clock } from '../../platform/clock.js';
import type { VZHttpClient, VZHttpInterceptor } from '../http-client.js';
import { VZHttpFailure } from '../http-failure.js';
import { copyRequest, isMultipart, type VZRequestOptions } from '../request-options.js';

/** Methods the server may see twice without a second effect. */
const idempotentMethods = new Set(['GET', 'PUT', 'DELETE']);

function closedConnection(failure: VZHttpFailure): boolean {
  const inner = failure.innerError ?? '';
  return (
    failure.message.includes('Connection closed') ||
    inner.includes('Connection closed') ||
    inner.includes('Connection reset')
  );
}

/**
 * Sends a request a second time after the connection closed under it. Only idempotent requests
 * are resent (a POST the server may already have carried out is not), and the resend is the
 * request as it was before the envelope, so that it is wrapped afresh and keeps its parameters
 * where they were.
 */
export class VZRetryInterceptor implements VZHttpInterceptor {
  constructor(private readonly client: VZHttpClient) {}

  onRequest: NonNullable<VZHttpInterceptor['onRequest']> = (request) => {
    const { _plainRequest: _, ...extra } = request.extra;
    request.extra._plainRequest = copyRequest({ ...request, extra });
    return request;
  };

  onError: NonNullable<VZHttpInterceptor['onError']> = async (failure) => {
    const { request } = failure;
    const plain = request.extra._plainRequest;
    if (!plain || !this.shouldRetry(request) || !closedConnection(failure)) return failure;
    appLog.warn(`[Retry] 连接关闭，重试: ${request.url}`);
    const again: VZRequestOptions = copyRequest(plain);
    again.extra = { ...plain.extra, sw: clock().monotonic(), _retried: true };
    try {
      return await this.client.send(again);
    } catch (second) {
      return second instanceof VZHttpFailure ? second : failure;
    }
  };

  private shouldRetry(request: VZRequestOptions): boolean {
    if (request.extra._retried === true) return false;
    if (isMultipart(request.body) || isMultipart(request.extra.rawFormData)) return false;
    return idempotentMethods.has(request.method);
  }
}
