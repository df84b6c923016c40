/*
 * Takes domain reports into a bounded log and can run local HTTP listeners that play the discovery
 * servers a client contacts. Setup goes in stages: the report route comes first, and the function
 * returns early unless live discovery or switchable peers are wanted. Each listener passes its
 * requests to one shared handler, which logs them and answers by path, by the peer's switch and by
 * the config, document form and address held in the closure. The dev routes change that same
 * state, so a change shows in later answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadDiscoveryEndpoints } from '../../config/discovery-endpoints.js';
import { loadSharedConfig } from '../../config/shared-config.js';
import type { ServerModule } from '../server-context.js';
import { isEnvelope, EnvelopeCodec } from '../http/envelope-codec.js';
import { jsonObjectBody, readBody } from '../http/router.js';
import { BoundedLog } from '../http/bounded-log.js';
import { bodyFields } from '../http/fields.js';
import { RateLimit } from '../http/rate-limit.js';
import { ossDocument, type OssForm } from './oss-document.js';
import { ANSWERING, PeerListener, REFUSING, type PeerSwitch } from './peer-listener.js';
import { ipAnswer, IP_FORMS, type IpForm } from './ip-answers.js';

const BODY_LIMIT = 256 * 1024;
/** A domain report carries a few gateway errors; the log keeps what fits in its bytes. */
const DOMAIN_LOG_POST_BYTES = 64 * 1024;
const DOMAIN_LOG_BYTES = 4 * 1024 * 1024;
const DOMAIN_ENTRIES_MAX = 200;
/**
 * Together with the refill below, one address may send 30 reports at once and then one every two
 * seconds (60 s / 30).
 */
const DOMAIN_LOG_BURST = 30;
const DOMAIN_LOG_PER_MINUTE = 30;
/** What the development peers keep of the requests and rows they were sent. */
const PEER_LOG_BYTES = 16 * 1024 * 1024;
const LOG_LIMIT = 2000;
const ROWS_LIMIT = 5000;
const ROWS_PER_POST = 50;
/**
 * Both ends are included: 129 to 253 is 125 hosts, each with a gateway and a collector port, so up
 * to 250 listeners.
 */
const FIRST_HOST = 129;
const LAST_HOST = 253;
const DEFAULT_ADDRESS = '203.0.113.7';

export interface PeerRequest {
  peer: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The opened body, when it was one. */
  body: unknown;
}

const hostOf = (url: string) => new URL(url).hostname;
/**
 * Peer URLs need an explicit port other than the scheme's default: `URL.port` is empty for the
 * default, and `Number('')` is 0.
 */
const portOf = (url: string) => Number(new URL(url).port);

function cors(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-max-age': '600',
  };
}

/**
 * A string body is written as it is and anything else as JSON; `undefined` means no body and no
 * content type, as the 204 preflight answer needs.
 */
function send(res: ServerResponse, req: IncomingMessage, status: number, body: unknown, type = 'json'): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...cors(req),
    ...(body === undefined ? {} : { 'content-type': type === 'json' ? 'application/json' : type }),
  });
  res.end(body === undefined ? '' : text);
}

/**
 * The discovery peers of the app on their loopback addresses (only with `discovery: true`):
 * gateways on the gateway IPs and the two built-in gateways (POST "/get_app_url" in the envelope),
 * collectors on the collector port of the same hosts and the built-in collectors
 * ("/api/collect/add_record", rows kept), the object-storage document and the eight address
 * services. Each peer is switched by the dev routes under /dev/discovery; all refuse at start.
 */
export const discoveryModule: ServerModule = async (ctx) => {
  const { router, options, onClose } = ctx;
  // "/api/record/domain_log" belongs to the API: the user is the token's, never a body field. It
  // needs no token, so it is bounded per client address and in the bytes it keeps (each report
  // is kept as its JSON text, the smallest form of it).
  const domainLog = new BoundedLog<string>(DOMAIN_LOG_BYTES, LOG_LIMIT);
  // Time comes from the injected timers, so a manual clock can refill the allowance.
  const domainLogRate = new RateLimit(DOMAIN_LOG_BURST, DOMAIN_LOG_PER_MINUTE, () => options.timers.now());
  router.route(
    'POST',
    '/api/record/domain_log',
    (request) => {
      // Taken before the fields are looked at, so a malformed report counts against its address
      // too.
      if (!domainLogRate.take(request.raw.socket.remoteAddress ?? ''))
        return {
          status: 429,
          headers: { 'retry-after': '60' },
          body: { status: 429, msg: 'too many reports' },
        };
      const fields = bodyFields(request);
      const domain = fields.list('domain', { max: DOMAIN_ENTRIES_MAX });
      const ap = fields.text('ap', { fallback: '', max: 64 });
      domainLog.push(JSON.stringify({ uid: request.uid, domain, ap }), request.body.length);
      return { body: { status: 200, msg: 'ok' } };
    },
    { bodyLimit: DOMAIN_LOG_POST_BYTES },
  );
  // Registered ahead of the early return below, so the reports can be read on a server that runs
  // no peers.
  if (options.devRoutes)
    router.route('GET', '/dev/discovery/domain-log', () => ({
      body: { data: domainLog.all().map((entry) => JSON.parse(entry) as unknown) },
    }));
  const endpoints = options.discoveryEndpoints ?? loadDiscoveryEndpoints();
  // the test build carries no endpoints of its own: its pages take their server's
  if (options.discoveryEndpoints)
    router.route('GET', '/dev/discovery/endpoints.js', () => ({
      headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' },
      body: `globalThis.__VZ_DISCOVERY_ENDPOINTS__ = ${JSON.stringify(endpoints)};\n`,
    }));
  // Switchable peers need both flags. Live discovery alone still goes on to start its few peers,
  // but gets none of the control routes.
  const switched = options.discovery && options.devRoutes;
  if (!switched && !options.liveDiscovery) return;

  const shared = loadSharedConfig();
  const codec = new EnvelopeCodec(shared.serverPrivateKeyPem, shared.appPublicKeyPem);
  const log = new BoundedLog<PeerRequest>(PEER_LOG_BYTES, LOG_LIMIT);
  const rows = new BoundedLog<{ peer: string; row: unknown }>(PEER_LOG_BYTES, ROWS_LIMIT);
  let config: object | null = null;
  let ossForm: OssForm = 'cipher';
  const ipForms: IpForm[] = IP_FORMS.map(() => 'bare');
  let ipAddress = DEFAULT_ADDRESS;

  const defaultConfig = () => {
    const lines = (ctx.apiLines ?? []).map((line) => line.url);
    const urls = lines.length > 0 ? lines : [`http://${ctx.address.host}:${ctx.address.port}`];
    return { error: 0, msg: '', url: urls[0], urls, collector_url: [], proxy_mode: [], bs: 'dvlinkyl' };
  };

  // Logs a request and returns its body as far decoded as it will go: the opened envelope, else
  // plain JSON, else the raw text when parsing or opening fails. An empty body, or a method other
  // than POST, gives null.
  const remember = async (req: IncomingMessage, peer: PeerListener): Promise<unknown> => {
    const raw = req.method === 'POST' ? await readBody(req, BODY_LIMIT) : Buffer.alloc(0);
    let body: unknown = raw.length > 0 ? raw.toString('utf8') : null;
    try {
      const parsed: unknown = typeof body === 'string' ? JSON.parse(body) : null;
      body = isEnvelope(parsed) ? JSON.parse(codec.open(parsed)) : (parsed ?? body);
    } catch {
      // kept as the text that came
    }
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)]));
    const request = { peer: peer.url, method: req.method ?? '', path: req.url ?? '', headers, body };
    log.push(request, raw.length + JSON.stringify(headers).length);
    return body;
  };

  // The order matters. Preflights are answered before the log and the switch, so a browser still
  // sends its real request to a peer set to `error`. The request is logged before the delay, so it
  // can be seen in the log while it waits.
  const handle = async (req: IncomingMessage, res: ServerResponse, peer: PeerListener) => {
    if (req.method === 'OPTIONS') return send(res, req, 204, undefined);
    const body = await remember(req, peer);
    // `set` replaces the switch object instead of changing it, so a request keeps the behaviour it
    // had when its wait began.
    const { sw } = peer;
    if (sw.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, sw.delayMs).unref());
    // The client may have left during the delay, or the peer may have been set to refuse, which
    // destroys its sockets.
    if (res.destroyed) return;
    if (sw.mode === 'error') return send(res, req, sw.status, { status: sw.status, msg: sw.msg });
    const path = new URL(req.url ?? '/', 'http://peer').pathname;
    // The path alone decides here, not the peer's role, so any answering peer serves it,
    // collectors included.
    if (req.method === 'POST' && path === '/get_app_url') {
      return send(res, req, 200, codec.seal(JSON.stringify(config ?? defaultConfig())));
    }
    if (req.method === 'POST' && path === '/api/collect/add_record') {
      // The body may still be null or raw text; neither yields `rows`, so both end in the 400
      // below. An empty list passes, and so do exactly 50 rows.
      const posted = (body as { rows?: unknown } | null)?.rows;
      if (!Array.isArray(posted) || posted.length > ROWS_PER_POST || !posted.every((r) => isObject(r)))
        return send(res, req, 400, { status: 400, msg: 'rows must be a list of records' });
      // Answered before the rows are stored, so a refusal given in the body keeps none of them
      // although the HTTP status is 200.
      if (sw.bodyStatus !== undefined)
        return send(res, req, 200, codec.seal(JSON.stringify({ status: sw.bodyStatus, msg: sw.msg })));
      for (const row of posted) rows.push({ peer: peer.url, row }, JSON.stringify(row).length);
      return send(res, req, 200, codec.seal(JSON.stringify({ status: 200, msg: 'ok' })));
    }
    // The configured base must be a bare origin for this to match, as `peer.url` has no path or
    // trailing slash.
    if (req.method === 'GET' && peer.url === endpoints.objectStorageBase && path.startsWith('/im/')) {
      const document = ossDocument(ossForm, config ?? defaultConfig(), shared.domainTag, shared.appTagMarker);
      return document === null
        ? send(res, req, 404, { status: 404, msg: 'no such document' })
        : send(res, req, 200, document, 'application/octet-stream');
    }
    const service = endpoints.ipServices.findIndex((url) => new URL(url).pathname === path);
    if (req.method === 'GET' && service >= 0 && hostOf(endpoints.ipServices[service]!) === peer.host) {
      const answer = await ipAnswer(ipForms[service]!, ipAddress);
      res.writeHead(answer.status, { ...cors(req), ...answer.headers });
      return void res.end(answer.body);
    }
    send(res, req, 404, { status: 404, msg: 'not found' });
  };

  const peers = new Map<string, PeerListener>();
  const add = (url: string) => {
    // One listener per URL: an address listed twice would otherwise have two servers competing for
    // the same port.
    if (!peers.has(url)) peers.set(url, new PeerListener(hostOf(url), portOf(url), handle));
  };
  for (let host = FIRST_HOST; host <= LAST_HOST; host++) {
    add(`http://${endpoints.gatewayIpNetwork}.${host}:${endpoints.gatewayPort}`);
    add(`http://${endpoints.gatewayIpNetwork}.${host}:${endpoints.collectorPort}`);
  }
  for (const url of [...endpoints.gatewayHosts, ...endpoints.collectorBases, endpoints.objectStorageBase])
    add(new URL(url).origin);
  for (const url of endpoints.ipServices) add(new URL(url).origin);
  // Registered before any peer starts, so whatever is started later gets closed; closing a peer
  // that is not listening does nothing.
  onClose(async () => {
    await Promise.all([...peers.values()].map((peer) => peer.close()));
  });
  if (options.liveDiscovery) {
    // The lookups cannot miss, because the same URLs were added by origin above.
    const live = [...endpoints.gatewayHosts, endpoints.objectStorageBase].map((url) =>
      peers.get(new URL(url).origin)!,
    );
    // another server on this machine may hold the fixed addresses: its gateways answer instead
    for (const peer of live)
      await peer
        .set(ANSWERING)
        .catch((error: unknown) => console.warn(`Discovery peer ${peer.url} not started: ${String(error)}`));
  }
  if (!switched) return;

  router.route('POST', '/dev/discovery/peer', async (request) => {
    const body = jsonObjectBody(request) ?? {};
    const urls = Array.isArray(body['urls']) ? body['urls'].map(String) : [String(body['url'] ?? '')];
    // A missing or unknown mode becomes `refuse`. The delay is held to 0–120,000 ms: 200,000 gives
    // 120,000, while -5 and text that is no number give 0.
    const sw: PeerSwitch = {
      mode: body['mode'] === 'error' ? 'error' : body['mode'] === 'answer' ? 'answer' : 'refuse',
      delayMs: Math.max(0, Math.min(120_000, Number(body['delayMs'] ?? 0) || 0)),
      status: Number(body['status'] ?? 500) || 500,
      msg: String(body['msg'] ?? 'gateway error'),
      ...(typeof body['bodyStatus'] === 'number' ? { bodyStatus: body['bodyStatus'] } : {}),
    };
    const targets = urls.map((url) => peers.get(url));
    // Checked before any switch is set, so one unknown URL leaves all the named peers as they
    // were.
    if (targets.some((peer) => !peer)) return { status: 400, body: { status: 400, msg: 'unknown peer' } };
    // Waits until the peers listen or have closed, so the new behaviour is in force when the
    // caller gets its answer.
    await Promise.all(targets.map((peer) => peer!.set(sw)));
    return { body: { status: 200, msg: 'ok' } };
  });
  router.route('POST', '/dev/discovery/reset', async () => {
    // Peers are closed first, so no new connection can add to the logs once they are cleared.
    // Peers started by live discovery stop too; the domain reports stay.
    await Promise.all([...peers.values()].map((peer) => peer.set(REFUSING)));
    log.clear();
    rows.clear();
    config = null;
    ossForm = 'cipher';
    ipForms.fill('bare');
    ipAddress = DEFAULT_ADDRESS;
    return { body: { status: 200, msg: 'ok' } };
  });
  router.route('POST', '/dev/discovery/config', (request) => {
    const body = jsonObjectBody(request) ?? {};
    // Anything but an object, a missing field included, brings back the default config, whereas
    // the fields below keep their value when absent.
    config = isObject(body['config']) ? body['config'] : null;
    if (typeof body['oss'] === 'string') ossForm = body['oss'] as OssForm;
    // Forms are set by position, so a list of two changes only the first two.
    if (Array.isArray(body['ip'])) body['ip'].forEach((form, i) => (ipForms[i] = form as IpForm));
    if (typeof body['ipAddress'] === 'string') ipAddress = body['ipAddress'];
    return { body: { status: 200, msg: 'ok' } };
  });
  router.route('GET', '/dev/discovery/log', () => ({ body: { data: log.all() } }));
  router.route('GET', '/dev/discovery/rows', () => ({ body: { data: rows.all() } }));
};

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out explicitly.
 */
function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
