import type { VZHttpInterceptor } from '../../http/http-client.js';
import type { VZHttpFailure } from '../../http/http-failure.js';

/** The coordinator's side of a failed request. */
export interface VZHttpFailureSink {
  reportHttpFailure(elapsedMs: number, errorType: string, statusCode: number | null): Promise<void>;
}

function pathAndScheme(url: string): { path: string; scheme: string } {
  try {
    const parsed = new URL(url);
    return { path: parsed.pathname, scheme: parsed.protocol.replace(/:$/, '') };
  } catch {
    return { path: url.split(/[?#]/)[0] ?? '', scheme: '' };
  }
}

/**
 * Reports every failed request of the app to the route coordinator, except avatar images, data
 * URLs and the app's own report endpoint; the failure itself travels on unchanged.
 */
export class RouteReportingInterceptor implements VZHttpInterceptor {
  constructor(private readonly coordinator: VZHttpFailureSink) {}

  onError = (failure: VZHttpFailure): VZHttpFailure => {
    const { path, scheme } = pathAndScheme(failure.request.url);
    if (!path.endsWith('/avatar') && scheme !== 'data' && !path.includes('/api/collect/')) {
      const elapsed = failure.request.extra.elapsedMs;
      void this.coordinator.reportHttpFailure(
        typeof elapsed === 'number' ? elapsed : 0,
        failure.kind,
        failure.response?.status ?? null,
      );
    }
    return failure;
  };
}
