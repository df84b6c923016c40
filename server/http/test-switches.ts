import type { ApiAnswer, ApiLayer, ApiRequest } from './router.js';
import { isEnvelope } from './envelope-codec.js';

/** A forced answer, sent instead of the route's (never sealed). */
export interface ForcedAnswer {
  status?: number;
  /** A JSON value; or `text` for a raw text body. */
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** What a test can make one route do; every field is optional and applies to every method. */
export interface RouteSwitch {
  /** HTTP 401 with a JSON error body. */
  force401?: boolean;
  /** "http": HTTP 503 with a text body; "body": HTTP 503 with {"status":503,"msg":…}. */
  force503?: 'http' | 'body';
  answer?: ForcedAnswer;
  /** An answer in the route's place: sealed as the route's own would be, so a map answer too. */
  routeAnswer?: ForcedAnswer;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Drops the connection without an answer for the next N requests (after the route ran). */
  drop?: number;
  /** Flips the first character of the sealed answer's "key" or "encrypted_data". */
  tamper?: 'key' | 'data';
}

export const MAINTENANCE_TEXT = '系统维护中';

function forcedAnswer(sw: RouteSwitch): ForcedAnswer | undefined {
  if (sw.force401) return { status: 401, json: { status: 401, msg: '登录已失效' } };
  if (sw.force503 === 'http') return { status: 503, text: 'Service Unavailable' };
  if (sw.force503 === 'body') return { status: 503, json: { status: 503, msg: MAINTENANCE_TEXT } };
  return sw.answer;
}

function toApiAnswer(forced: ForcedAnswer): ApiAnswer {
  const headers = {
    ...forced.headers,
    ...(forced.contentType ? { 'content-type': forced.contentType } : {}),
  };
  const body = forced.text ?? forced.json;
  return { status: forced.status ?? 200, headers, body };
}

function flipFirst(text: string): string {
  return (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
}

function tampered(answer: ApiAnswer, member: 'key' | 'data'): ApiAnswer {
  if (!isEnvelope(answer.body)) return answer;
  const { key, encrypted_data } = answer.body;
  const body =
    member === 'key'
      ? { key: flipFirst(key), encrypted_data }
      : { key, encrypted_data: flipFirst(encrypted_data) };
  return { ...answer, body };
}

/**
 * Per-path switches and request counters for tests; `layer` runs outermost, `routeLayer` right
 * around the routes (inside the body envelope).
 */
export class TestSwitches {
  private readonly switches = new Map<string, RouteSwitch>();
  private readonly counts = new Map<string, number>();

  set(path: string, sw: RouteSwitch): void {
    this.switches.set(path, { ...sw });
  }

  count(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  reset(): void {
    this.switches.clear();
    this.counts.clear();
  }

  readonly layer: ApiLayer = async (request: ApiRequest, next) => {
    this.counts.set(request.path, this.count(request.path) + 1);
    const sw = this.switches.get(request.path);
    if (!sw) return next(request);
    if (sw.delayMs) await new Promise((resolve) => setTimeout(resolve, sw.delayMs).unref());
    const forced = forcedAnswer(sw);
    const answer = forced ? toApiAnswer(forced) : await next(request);
    if (sw.drop && sw.drop > 0) {
      sw.drop--;
      request.raw.socket.destroy();
      return {};
    }
    return sw.tamper ? tampered(answer, sw.tamper) : answer;
  };

  readonly routeLayer: ApiLayer = async (request, next) => {
    const forced = this.switches.get(request.path)?.routeAnswer;
    return forced ? toApiAnswer(forced) : next(request);
  };
}
