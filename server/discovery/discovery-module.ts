import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadDiscoveryEndpoints } from '../../config/discovery-endpoints.js';
import { loadSharedConfig } from '../../config/shared-config.js';
import type { ServerModule } from '../app.js';
import { isEnvelope, EnvelopeCodec } from '../http/envelope-codec.js';
import { jsonObjectBody, readBody } from '../http/router.js';
import { ossDocument, type OssForm } from './oss-document.js';
import { PeerListener, REFUSING, type PeerSwitch } from './peer-listener.js';
import { ipAnswer, IP_FORMS, type IpForm } from './ip-answers.js';

const BODY_LIMIT = 256 * 1024;
const LOG_LIMIT = 2000;
const ROWS_LIMIT = 5000;
const ROWS_PER_POST = 50;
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
const portOf = (url: string) => Number(new URL(url).port);

function cors(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-max-age': '600',
  };
}

function send(res: ServerResponse, req: IncomingMessage, status: number, body: unknown, type = 'json'): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, {
    ...cors(req),
    ...(body === undefined ? {} : { 'content-type': type === 'json' ? 'application/json' : type }),
  });
  res.end(body === undefined ? '' : text);
}

/**
 * The discovery peers of the app on their fixed loopback addresses (only with `discovery: true`):
 * gateways on the gateway IPs and the two built-in gateways (POST "/get_app_url" in the envelope),
 * collectors on the collector port of the same hosts and the built-in collectors
 * ("/api/collect/add_record", rows kept), the object-storage document and the eight address
 * services. Each peer is switched by the dev routes under /dev/discovery; all refuse at start.
 */
export const discoveryModule: ServerModule = async (ctx) => {
  const { router, options, onClose } = ctx;
  // "/api/record/domain_log" belongs to the API: the user is the token's, never a body field
  const domainLog: Array<{ uid: string | null; domain: unknown[]; ap: string }> = [];
  router.route('POST', '/api/record/domain_log', (request) => {
    const body = jsonObjectBody(request) ?? {};
    const domain = Array.isArray(body['domain']) ? body['domain'].slice(0, 200) : [];
    if (domainLog.length >= LOG_LIMIT) domainLog.shift();
    domainLog.push({ uid: request.uid, domain, ap: String(body['ap'] ?? '').slice(0, 64) });
    return { body: { status: 200, msg: 'ok' } };
  });
  if (options.devRoutes)
    router.route('GET', '/dev/discovery/domain-log', () => ({ body: { data: domainLog } }));
  if (!options.discovery || !options.devRoutes) return;

  const endpoints = loadDiscoveryEndpoints();
  const shared = loadSharedConfig();
  const codec = new EnvelopeCodec(shared.serverPrivateKeyPem, shared.appPublicKeyPem);
  const log: PeerRequest[] = [];
  const rows: Array<{ peer: string; row: unknown }> = [];
  let config: object | null = null;
  let ossForm: OssForm = 'cipher';
  const ipForms: IpForm[] = IP_FORMS.map(() => 'bare');
  let ipAddress = DEFAULT_ADDRESS;

  const defaultConfig = () => {
    const lines = (ctx.apiLines ?? []).map((line) => line.url);
    const urls = lines.length > 0 ? lines : [`http://${ctx.address.host}:${ctx.address.port}`];
    return { error: 0, msg: '', url: urls[0], urls, collector_url: [], proxy_mode: [], bs: 'dvlinkyl' };
  };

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
    if (log.length >= LOG_LIMIT) log.shift();
    log.push({ peer: peer.url, method: req.method ?? '', path: req.url ?? '', headers, body });
    return body;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, peer: PeerListener) => {
    if (req.method === 'OPTIONS') return send(res, req, 204, undefined);
    const body = await remember(req, peer);
    const { sw } = peer;
    if (sw.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, sw.delayMs).unref());
    if (res.destroyed) return;
    if (sw.mode === 'error') return send(res, req, sw.status, { status: sw.status, msg: sw.msg });
    const path = new URL(req.url ?? '/', 'http://peer').pathname;
    if (req.method === 'POST' && path === '/get_app_url') {
      return send(res, req, 200, codec.seal(JSON.stringify(config ?? defaultConfig())));
    }
    if (req.method === 'POST' && path === '/api/collect/add_record') {
      const posted = (body as { rows?: unknown } | null)?.rows;
      if (!Array.isArray(posted) || posted.length > ROWS_PER_POST || !posted.every((r) => isObject(r)))
        return send(res, req, 400, { status: 400, msg: 'rows must be a list of records' });
      if (sw.bodyStatus !== undefined)
        return send(res, req, 200, codec.seal(JSON.stringify({ status: sw.bodyStatus, msg: sw.msg })));
      for (const row of posted) {
        if (rows.length >= ROWS_LIMIT) rows.shift();
        rows.push({ peer: peer.url, row });
      }
      return send(res, req, 200, codec.seal(JSON.stringify({ status: 200, msg: 'ok' })));
    }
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
    if (!peers.has(url)) peers.set(url, new PeerListener(hostOf(url), portOf(url), handle));
  };
  for (let host = FIRST_HOST; host <= LAST_HOST; host++) {
    add(`http://${endpoints.gatewayIpNetwork}.${host}:${endpoints.gatewayPort}`);
    add(`http://${endpoints.gatewayIpNetwork}.${host}:${endpoints.collectorPort}`);
  }
  for (const url of [...endpoints.gatewayHosts, ...endpoints.collectorBases, endpoints.objectStorageBase])
    add(new URL(url).origin);
  for (const url of endpoints.ipServices) add(new URL(url).origin);
  onClose(async () => {
    await Promise.all([...peers.values()].map((peer) => peer.close()));
  });

  router.route('POST', '/dev/discovery/peer', async (request) => {
    const body = jsonObjectBody(request) ?? {};
    const urls = Array.isArray(body['urls']) ? body['urls'].map(String) : [String(body['url'] ?? '')];
    const sw: PeerSwitch = {
      mode: body['mode'] === 'error' ? 'error' : body['mode'] === 'answer' ? 'answer' : 'refuse',
      delayMs: Math.max(0, Math.min(120_000, Number(body['delayMs'] ?? 0) || 0)),
      status: Number(body['status'] ?? 500) || 500,
      msg: String(body['msg'] ?? 'gateway error'),
      ...(typeof body['bodyStatus'] === 'number' ? { bodyStatus: body['bodyStatus'] } : {}),
    };
    const targets = urls.map((url) => peers.get(url));
    if (targets.some((peer) => !peer)) return { status: 400, body: { status: 400, msg: 'unknown peer' } };
    await Promise.all(targets.map((peer) => peer!.set(sw)));
    return { body: { status: 200, msg: 'ok' } };
  });
  router.route('POST', '/dev/discovery/reset', async () => {
    await Promise.all([...peers.values()].map((peer) => peer.set(REFUSING)));
    log.length = 0;
    rows.length = 0;
    config = null;
    ossForm = 'cipher';
    ipForms.fill('bare');
    ipAddress = DEFAULT_ADDRESS;
    return { body: { status: 200, msg: 'ok' } };
  });
  router.route('POST', '/dev/discovery/config', (request) => {
    const body = jsonObjectBody(request) ?? {};
    config = isObject(body['config']) ? body['config'] : null;
    if (typeof body['oss'] === 'string') ossForm = body['oss'] as OssForm;
    if (Array.isArray(body['ip'])) body['ip'].forEach((form, i) => (ipForms[i] = form as IpForm));
    if (typeof body['ipAddress'] === 'string') ipAddress = body['ipAddress'];
    return { body: { status: 200, msg: 'ok' } };
  });
  router.route('GET', '/dev/discovery/log', () => ({ body: { data: log } }));
  router.route('GET', '/dev/discovery/rows', () => ({ body: { data: rows } }));
};

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
