/*
 * Notes a monotonic start in the request's extras and, once an answer or failure comes back,
 * writes the rounded difference beside it.
 */
import { clock } from '../../platform/clock.js';
import type { VZHttpInterceptor } from '../http-client.js';
import type { VZRequestExtras } from '../request-options.js';

function stopAndRecord(extra: VZRequestExtras): void {
  // Without a numeric start `elapsedMs` stays untouched. A start of 1000.2 read at 1250.9 gives
  // 251.
  if (typeof extra.sw === 'number') extra.elapsedMs = Math.round(clock().monotonic() - extra.sw);
}

/** Stamps each exchange with its elapsed whole milliseconds, for the members behind it. */
export class VZTimingInterceptor implements VZHttpInterceptor {
  onRequest: NonNullable<VZHttpInterceptor['onRequest']> = (request) => {
    request.extra.sw = clock().monotonic();
    return request;
  };

  onResponse: NonNullable<VZHttpInterceptor['onResponse']> = (answer) => {
    stopAndRecord(answer.request.extra);
    return answer;
  };

  onError: NonNullable<VZHttpInterceptor['onError']> = (failure) => {
    stopAndRecord(failure.request.extra);
    return failure;
  };
}
