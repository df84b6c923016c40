import type { ServerModule } from '../app.js';
import { OtlpLogStore } from './otlp-log-store.js';

export const OTLP_LOGS_PATH = '/v1/logs';
const DEV_LOGS_PATH = '/dev/telemetry/logs';

/**
 * The log collector the app exports to: OTLP/HTTP with JSON encoding. It keeps what it received;
 * with dev routes the records can be read back and cleared.
 */
export const telemetryModule: ServerModule = ({ router, options, onClose }) => {
  const store = new OtlpLogStore();
  onClose(() => store.clear());

  router.route('POST', OTLP_LOGS_PATH, ({ headers, body }) => {
    const type = String(headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('application/json')) {
      return { status: 415, body: { code: 3, message: 'only application/json is accepted' } };
    }
    let payload: unknown;
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      return { status: 400, body: { code: 3, message: 'body is not JSON' } };
    }
    const result = store.accept(payload, Date.now());
    if ('error' in result) return { status: 400, body: { code: 3, message: result.error } };
    return { body: {} };
  });

  if (!options.devRoutes) return;
  router.route('GET', DEV_LOGS_PATH, () => ({ body: { records: store.all() } }));
  router.route('DELETE', DEV_LOGS_PATH, () => {
    store.clear();
    return { body: { status: 200, msg: 'ok' } };
  });
};
