import type { ServerModule } from './server-context.js';
import { DEV_PREFIX } from './http/origin-policy.js';
import { bodyFields } from './http/fields.js';

/** What every API route answers while the development maintenance switch is on, unless set. */
export const DEFAULT_MAINTENANCE_MSG = '系统维护中';

/**
 * The health route the line probes ask, and (dev routes only) the maintenance switch: while it
 * is on every API route answers 503 with its message and the health route fails too, so the
 * app's maintenance page does not end maintenance before the switch is off.
 */
export const healthModule: ServerModule = ({ router, options }) => {
  let maintenance: string | null = null;
  router.route('GET', '/v1/health', () => ({ body: { status: 200, msg: 'ok' } }));
  if (!options.devRoutes) return;
  router.use(async (request, next) => {
    if (maintenance === null || request.path.startsWith(DEV_PREFIX)) return next(request);
    return { status: 503, body: { status: 503, msg: maintenance } };
  });
  router.route('POST', '/dev/maintenance', (request) => {
    const fields = bodyFields(request);
    const on = fields.int('on', { min: 0, max: 1 }) === 1;
    maintenance = on ? fields.text('msg', { fallback: DEFAULT_MAINTENANCE_MSG, max: 500 }) : null;
    return { body: { status: 200, msg: 'ok' } };
  });
};
