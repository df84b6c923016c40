import { sameOrigin } from '../../http/api-origin.js';
import type { VZHttpInterceptor } from '../../http/http-client.js';
import type { VZHttpFailure } from '../../http/http-failure.js';
import { VZProbeKey } from './health/vz-line-health-record.js';

/** The coordinator's side of a failed request. */
export interface VZHttpFailureSink {
  /** The selected API base URL (for `VZProbeKey.http`), or none. */
  currentTarget(kind: VZProbeKey): string | null;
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
 * Reports failed requests to the selected API line to the route coordinator, except avatar
 * images, data URLs and the app's own report endpoint; the failure itself travels on unchanged.
 * Requests to other hosts (gateways, collectors, object storage, address services) say nothing
 * about the line, so they never count against it.
 */
export class RouteReportingInterceptor implements VZHttpInterceptor {
  constructor(private readonly coordinator: VZHttpFailureSink) {}

  onError = (failure: VZHttpFailure): VZHttpFailure => {
    const { url } = failure.request;
    if (!sameOrigin(this.coordinator.currentTarget(VZProbeKey.http), url)) return failure;
    const { path, scheme } = pathAndScheme(url);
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
