import type { ServerModule } from '../server-context.js';
import { jsonObjectBody, type ApiRequest } from './router.js';
import { EnvelopeCodec } from './envelope-codec.js';
import { envelopeLayer } from './envelope-layer.js';
import { TestSwitches, type RouteSwitch } from './test-switches.js';
import { loadSharedConfig } from '../../config/shared-config.js';

const ECHO_PATH = '/dev/http/echo';
const SWITCHES_PATH = '/dev/http/switches';
const COUNT_PATH = '/dev/http/count';

/**
 * The HTTP road of the API: the body envelope around every route, and (dev routes only) per-path
 * test switches, request counters and an echo route that shows what arrived after opening.
 */
export const httpModule: ServerModule = ({ router, options }) => {
  // Its own private key opens requests; the app's public key seals answers.
  const keys = loadSharedConfig();
  const switches = new TestSwitches();
  if (options.devRoutes) router.use(switches.layer);
  router.use(envelopeLayer(new EnvelopeCodec(keys.serverPrivateKeyPem, keys.appPublicKeyPem)));
  if (!options.devRoutes) return;
  router.use(switches.routeLayer);

  const echo = (request: ApiRequest) => ({
    body: {
      status: 200,
      msg: 'ok',
      data: {
        method: request.method,
        query: Object.fromEntries(request.query),
        body: request.body.toString('utf8'),
        contentType: request.headers['content-type'] ?? '',
        encrypt: request.headers['bb-encrypt'] ?? '',
        uid: request.uid,
      },
    },
  });
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) router.route(method, ECHO_PATH, echo);

  router.route('POST', SWITCHES_PATH, (request) => {
    const { path, ...sw } = (jsonObjectBody(request) ?? {}) as { path?: unknown } & RouteSwitch;
    if (typeof path !== 'string' || !path.startsWith('/')) {
      return { status: 400, body: { status: 400, msg: 'path must start with "/"' } };
    }
    switches.set(path, sw);
    return { body: { status: 200, msg: 'ok' } };
  });
  router.route('DELETE', SWITCHES_PATH, () => {
    switches.reset();
    return { body: { status: 200, msg: 'ok' } };
  });
  router.route('GET', COUNT_PATH, (request) => ({
    body: { status: 200, msg: 'ok', count: switches.count(request.query.get('path') ?? '') },
  }));
};
