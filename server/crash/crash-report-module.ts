import type { ServerModule } from '../server-context.js';
import { RateLimit } from '../http/rate-limit.js';
import { jsonObjectBody } from '../http/router.js';

export const CRASH_REPORT_PATH = '/v1/crash_report';
const DEV_CRASH_PATH = '/dev/crash/reports';
/** One report is an exception with its stack: a few KiB; anything larger is refused. */
const REPORT_BODY_LIMIT = 64 * 1024;
const KEPT_REPORTS = 500;
const TEXT_LIMIT = 8 * 1024;
const REPORTS_BURST = 30;
const REPORTS_PER_MINUTE = 30;

export interface CrashReportRow {
  /** The peer address of the connection; a client's forwarding header is never believed. */
  address: string;
  receivedAt: number;
  /** The signed-in user named by the token, when the report carried one. */
  uid: string | null;
  type: string;
  value: string;
  stacktrace: string;
  release: string;
  reportedUser: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, TEXT_LIMIT) : '');

/**
 * The app's crash reports: bounded in size and rate per client address, kept in memory (the
 * newest 500); with dev routes they can be read back.
 */
export const crashReportModule: ServerModule = ({ router, options }) => {
  const rows: CrashReportRow[] = [];
  const rate = new RateLimit(REPORTS_BURST, REPORTS_PER_MINUTE, () => options.timers.now());

  router.route(
    'POST',
    CRASH_REPORT_PATH,
    (request) => {
      const address = request.raw.socket.remoteAddress ?? '';
      if (!rate.take(address)) {
        return {
          status: 429,
          headers: { 'retry-after': '60' },
          body: { status: 429, msg: 'too many reports' },
        };
      }
      const body = jsonObjectBody(request);
      const exception = Array.isArray(body?.['exception']) ? (body['exception'][0] as unknown) : null;
      if (!body || typeof exception !== 'object' || exception === null) {
        return { status: 400, body: { status: 400, msg: 'a report needs an exception' } };
      }
      const first = exception as Record<string, unknown>;
      const user = body['user'] as Record<string, unknown> | undefined;
      if (rows.length >= KEPT_REPORTS) rows.shift();
      rows.push({
        address,
        receivedAt: options.timers.now(),
        uid: request.uid,
        type: text(first['type']),
        value: text(first['value']),
        stacktrace: text(first['stacktrace']),
        release: text(body['release']),
        reportedUser: text(user?.['id']),
      });
      return { body: { status: 200, msg: 'ok' } };
    },
    { bodyLimit: REPORT_BODY_LIMIT },
  );

  if (!options.devRoutes) return;
  router.route('GET', DEV_CRASH_PATH, () => ({ body: { status: 200, msg: 'ok', data: rows } }));
};
