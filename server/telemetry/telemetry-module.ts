import type { ServerModule } from '../server-context.js';
import { OtlpLogStore } from './otlp-log-store.js';
import { RateLimit } from '../http/rate-limit.js';
import { JSON_BODY_LIMIT, readBody } from '../http/router.js';

export const OTLP_LOGS_PATH = '/v1/logs';
const DEV_LOGS_PATH = '/dev/telemetry/logs';
/** Posts per client address: the app flushes every 10 s or at 20 records, so bursts stay well below. */
const POSTS_BURST = 120;
const POSTS_PER_MINUTE = 120;

/**
 * The log collector the app exports to: OTLP/HTTP with JSON encoding. It keeps what it received;
 * with dev routes the records can be read back and cleared.
 */
export const telemetryModule: ServerModule = ({ router, options, onClose }) => {
  const store = new OtlpLogStore();
  onClose(() => store.clear());
  // unauthenticated (the app sends no credential), so bounded per client address instead
  const rate = new RateLimit(POSTS_BURST, POSTS_PER_MINUTE, () => options.timers.now());

  // a post is refused before its body is read: the server drops a refused body as it comes, where
  // reading it in full first made a flood cost as much as an accepted one
  router.route(
    'POST',
    OTLP_LOGS_PATH,
    async ({ headers, raw }) => {
      if (!rate.take(raw.socket.remoteAddress ?? '')) {
        return {
          status: 429,
          headers: { 'retry-after': '60' },
          body: { code: 8, message: 'too many posts' },
        };
      }
      const type = String(headers['content-type'] ?? '').toLowerCase();
      if (!type.startsWith('application/json')) {
        return { status: 415, body: { code: 3, message: 'only application/json is accepted' } };
      }
      const body = await readBody(raw, JSON_BODY_LIMIT);
      let payload: unknown;
      try {
        payload = JSON.parse(body.toString('utf8'));
      } catch {
        return { status: 400, body: { code: 3, message: 'body is not JSON' } };
      }
      const result = store.accept(payload, Date.now());
      if ('error' in result) return { status: 400, body: { code: 3, message: result.error } };
      return { body: {} };
    },
    { stream: true },
  );

  if (!options.devRoutes) return;
  router.route('GET', DEV_LOGS_PATH, () => ({ body: { records: store.all() } }));
  router.route('DELETE', DEV_LOGS_PATH, () => {
    store.clear();
    return { body: { status: 200, msg: 'ok' } };
  });
};
