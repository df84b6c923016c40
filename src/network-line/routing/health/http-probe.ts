import axios, { type AxiosInstance } from 'axios';
import { appLog } from '../../../common/log/app-logger.js';
import {
  httpConnections,
  parseHostPort,
  type HttpConnectionConfig,
} from '../../../platform/http-connection.js';
import {
  bandScore,
  errorText,
  HTTP_BANDS,
  probeRecord,
  startMeasure,
  type VZLineProbe,
} from './line-probe.js';
import { VZProbeKey, type VZLineHealthRecord, type VZNetKey } from './vz-line-health-record.js';

export const HTTP_PROBE_TIMEOUT_MS = 3000;

export interface HttpProbeConfig {
  /** Health path under each API base URL. */
  healthPath: string;
}

export const defaultHttpProbeConfig: HttpProbeConfig = { healthPath: 'v1/health' };

const CACHE_HEADERS = ['cf-cache-status', 'x-cache', 'x-proxy-cache', 'x-cache-status'];

/** The health URL with exactly one "/" between base and path. */
export function healthUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

/** The CDN a header name gives away, by the first name that matches one. */
export function detectCdnProvider(headers: Record<string, string>): string | null {
  for (const name of Object.keys(headers)) {
    if (name.startsWith('cf-')) return 'Cloudflare';
    if (name === 'x-cache' || name.includes('akamai')) return 'Akamai';
    if (name.includes('fastly')) return 'Fastly';
    if (name.includes('cloudfront')) return 'CloudFront';
    // "keep-alive" names no CDN
    if (name.includes('ali') && !name.includes('alive')) return 'Alibaba';
  }
  return null;
}

/** The band score of a time, raised 5 % by a cache hit, lowered 10 % by a miss or bypass. */
export function scoreHttp(ok: boolean, rttMs: number, cacheStatus: string | null): number {
  if (!ok) return 0;
  let score = bandScore(HTTP_BANDS, rttMs);
  const status = (cacheStatus ?? '').toUpperCase();
  if (status.includes('HIT')) score = Math.min(100, Math.trunc(score * 1.05));
  if (status.includes('MISS') || status.includes('BYPASS')) score = Math.trunc(score * 0.9);
  return Math.max(0, Math.min(100, score));
}

function headersToMap(headers: Record<string, unknown>): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value == null) continue;
    map[name.toLowerCase()] = Array.isArray(value) ? value.join(',') : String(value);
  }
  return map;
}

/** The platform's connection through the local proxy (2 per host, 10 s idle), or the plain one. */
function connectionFor(address: string | null): HttpConnectionConfig {
  const proxy = address ? parseHostPort(address) : null;
  if (!proxy) return {};
  return httpConnections().create({ idleTimeoutMs: 10_000, proxy });
}

/**
 * GET of "v1/health" under an API base URL with a client of its own (3 s), never the app's shared
 * client; a status outside 200–299 is a failure.
 */
export class HttpProbe implements VZLineProbe {
  readonly probeKey = VZProbeKey.http;
  private readonly client: AxiosInstance;

  constructor(
    private readonly config: HttpProbeConfig = defaultHttpProbeConfig,
    readonly proxyAddress: string | null = null,
  ) {
    this.client = axios.create({
      timeout: HTTP_PROBE_TIMEOUT_MS,
      responseType: 'arraybuffer',
      ...connectionFor(proxyAddress),
    });
  }

  async probe(target: string, net: VZNetKey, headers?: Record<string, string>): Promise<VZLineHealthRecord> {
    const measure = startMeasure();
    let ok = false;
    let status: number | null = null;
    let cacheStatus: string | null = null;
    let received: Record<string, string> | null = null;
    let error: string | null = null;
    try {
      const response = await this.client.get(healthUrl(target, this.config.healthPath), { headers });
      received = headersToMap(response.headers as Record<string, unknown>);
      status = response.status;
      cacheStatus = CACHE_HEADERS.map((name) => received![name]).find((value) => value !== undefined) ?? null;
      ok = true;
    } catch (failure) {
      error = errorText(failure);
      appLog.debug(`[HttpProbe] failed target=${target || '-'} error=${error}`);
    }
    const rtt = measure.elapsedMs();
    return probeRecord(ok, target, scoreHttp(ok, rtt, cacheStatus), rtt, measure.startedAt, {
      ok,
      healthCode: status,
      cacheStatus,
      cdnProvider: received ? detectCdnProvider(received) : null,
      downloadOk: null,
      uploadOk: null,
      downloadRtt: null,
      uploadRtt: null,
      error,
      netKey: net,
    });
  }
}
