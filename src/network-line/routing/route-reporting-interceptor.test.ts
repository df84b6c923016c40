import { expect, it } from 'vitest';
import { VZHttpFailure, VZHttpFailureKind } from '../../http/http-failure.js';
import type { VZRequestOptions } from '../../http/request-options.js';
import { RouteReportingInterceptor } from './vz-route-reporting-interceptor.js';

const failure = (url: string, status?: number, elapsedMs?: number) =>
  new VZHttpFailure(
    status ? VZHttpFailureKind.badResponse : VZHttpFailureKind.connectionError,
    'failed',
    { url, extra: elapsedMs === undefined ? {} : { elapsedMs } } as unknown as VZRequestOptions,
    status
      ? { status, statusMessage: '', headers: {}, data: '', request: {} as VZRequestOptions }
      : undefined,
  );

it.each([
  ['https://a.example/v1/user/avatar', undefined, undefined, null],
  ['https://a.example/v1/avatar/u1', 503, 40, [40, 'badResponse', 503]],
  ['https://a.example/api/collect/add_record', 502, 1, null],
  ['data:text/plain,x', undefined, 1, null],
  ['https://a.example/v1/friends', undefined, undefined, [0, 'connectionError', null]],
])('%s (status %s) reports %j and hands the failure on unchanged', (url, status, elapsed, expected) => {
  const reports: unknown[][] = [];
  const interceptor = new RouteReportingInterceptor({
    reportHttpFailure: async (...args) => void reports.push(args),
  });
  const input = failure(url, status, elapsed);
  expect(interceptor.onError(input)).toBe(input);
  expect(reports).toEqual(expected ? [expected] : []);
});
