/*
 * Checks which failed requests are reported against the selected API line, and that the
 * interceptor passes the failure on as the same object. Each table row gives a URL, status,
 * elapsed time and the expected report arguments, where null means no report. A small stub stands
 * in for the coordinator and collects the reports.
 */
import { expect, it } from 'vitest';
import { VZHttpFailure, VZHttpFailureKind } from '../../http/http-failure.js';
import type { VZRequestOptions } from '../../http/request-options.js';
import { VZProbeKey } from './health/vz-line-health-record.js';
import { RouteReportingInterceptor } from './vz-route-reporting-interceptor.js';

/**
 * With a status the failure is a badResponse carrying a response; without one it is a
 * connectionError with none. The elapsed time is left out of extra when not given, so that case
 * can be tested too.
 */
const failure = (url: string, status?: number, elapsedMs?: number) =>
  new VZHttpFailure(
    status ? VZHttpFailureKind.badResponse : VZHttpFailureKind.connectionError,
    'failed',
    { url, extra: elapsedMs === undefined ? {} : { elapsedMs } } as unknown as VZRequestOptions,
    status
      ? { status, statusMessage: '', headers: {}, data: '', request: {} as VZRequestOptions }
      : undefined,
  );

const LINE = 'https://a.example';

// On the selected line the path matters: /v1/user/avatar is not reported, while /v1/avatar/u1 is.
// The friends row shows the defaults, 0 for a missing elapsed time and null for a missing status.
it.each([
  ['https://a.example/v1/user/avatar', undefined, undefined, null],
  ['https://a.example/v1/avatar/u1', 503, 40, [40, 'badResponse', 503]],
  ['https://a.example/api/collect/add_record', 502, 1, null],
  ['data:text/plain,x', undefined, 1, null],
  ['https://a.example/v1/friends', undefined, undefined, [0, 'connectionError', null]],
  // other hosts than the selected line: a gateway, the same host on another port, object storage
  ['http://127.0.0.201:9002/get_app_url', 502, 3, null],
  ['https://a.example:9002/get_app_url', undefined, 3, null],
  ['https://oss.example/im/tag.dt', 503, 3, null],
])('%s (status %s) reports %j and hands the failure on unchanged', (url, status, elapsed, expected) => {
  const reports: unknown[][] = [];
  const interceptor = new RouteReportingInterceptor({
    currentTarget: (kind) => (kind === VZProbeKey.http ? LINE : null),
    reportHttpFailure: async (...args) => void reports.push(args),
  });
  const input = failure(url, status, elapsed);
  expect(interceptor.onError(input)).toBe(input);
  expect(reports).toEqual(expected ? [expected] : []);
});

it('reports nothing while no API line is selected', () => {
  const reports: unknown[] = [];
  const interceptor = new RouteReportingInterceptor({
    // Without a selected line there is nothing to blame, so even a 502 goes unreported.
    currentTarget: () => null,
    reportHttpFailure: async (...args) => void reports.push(args),
  });
  interceptor.onError(failure(`${LINE}/v1/friends`, 502, 1));
  expect(reports).toEqual([]);
});
