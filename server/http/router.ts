import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, pipeline } from 'node:stream';
import { BadField, MAX_JSON_DEPTH, jsonDepth } from './fields.js';
import type { ApiAnswer, ApiRequest } from './api-request.js';

// the shapes live in a leaf of their own, so the field readers need not import the router
export type { ApiAnswer, ApiRequest } from './api-request.js';

/** The largest body a route reads unless it names its own limit. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * How a route takes its body. By default the body is read in full (up to `bodyLimit`) before
 * dispatch; a `stream` route reads `request.raw` itself (uploads), bounded by `bodyLimit` too.
 * A `signedIn` route is refused with 401 before a byte of its body is read.
 */
export interface RouteOptions {
  bodyLimit?: number;
  stream?: boolean;
  signedIn?: boolean;
}

/**
 * The body read as a JSON object: an empty body or a JSON value that is not an object gives an
 * empty object; a body that is not JSON gives none, for the route to refuse.
 */
export function jsonObjectBody(request: Pick<ApiRequest, 'body'>): Record<string, unknown> | null {
  const text = request.body.toString('utf8');
  if (jsonDepth(text) > MAX_JSON_DEPTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(text || '{}');
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export type ApiHandler = (request: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

/**
 * Wraps every API handler, outermost first; a layer can rewrite the request before it reaches
 * the handler and the answer after (the body envelope, test switches).
 */
export type ApiLayer = (
  request: ApiRequest,
  next: (request: ApiRequest) => Promise<ApiAnswer>,
) => Promise<ApiAnswer>;

export interface Route {
  method: string;
  path: string;
  handler: ApiHandler;
  options: RouteOptions;
}

/**
 * The values of a path's "{name}" segments, or null when the path does not fit the pattern. Each
 * value is one whole segment, percent-decoded; a segment that does not decode fits nothing.
 */
export function pathParams(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const name = /^\{(\w+)\}$/.exec(want[i]!)?.[1];
    if (!name) {
      if (want[i] !== have[i]) return null;
      continue;
    }
    try {
      params[name] = decodeURIComponent(have[i]!);
    } catch {
      return null;
    }
    if (params[name] === '') return null;
  }
  return params;
}

/** The path of a request line, or '' for one that is no URL (never an exception on a listener). */
export function pathOf(url: string | undefined): string {
  try {
    return new URL(url ?? '/', 'http://local').pathname;
  } catch {
    return '';
  }
}

export class Router {
  private readonly routes = new Map<string, Route>();
  /** Routes matched by pattern after the exact ones, in registration order. */
  private readonly patterns: Array<{ matches: (path: string) => boolean; route: Route }> = [];
  private readonly layers: ApiLayer[] = [];

  route(method: string, path: string, handler: ApiHandler, options: RouteOptions = {}): void {
    const route = { method: method.toUpperCase(), path, handler, options };
    // "{name}" segments match any one segment (see pathParams)
    if (path.includes('{')) this.patterns.push({ matches: (p) => pathParams(path, p) !== null, route });
    else this.routes.set(`${route.method} ${path}`, route);
  }

  /**
   * A route for every path the (anchored) pattern matches, such as one per user id; exact routes
   * win. The handler reads the path's parts from `request.path`.
   */
  routeMatching(method: string, pattern: RegExp, handler: ApiHandler, options: RouteOptions = {}): void {
    const route = { method: method.toUpperCase(), path: pattern.source, handler, options };
    this.patterns.push({ matches: (path) => pattern.test(path), route });
  }

  /** Adds a layer around every route; layers added first run outermost. */
  use(layer: ApiLayer): void {
    this.layers.push(layer);
  }

  find(method: string, path: string): Route | undefined {
    const upper = method.toUpperCase();
    const exact = this.routes.get(`${upper} ${path}`);
    if (exact) return exact;
    return this.patterns.find(({ matches, route }) => route.method === upper && matches(path))?.route;
  }

  /** Runs the route through the layers; a field the handler refused (`BadField`) is answered 400. */
  async dispatch(request: ApiRequest, route: Route): Promise<ApiAnswer> {
    const handle = async (current: ApiRequest): Promise<ApiAnswer> => {
      try {
        return await route.handler(current);
      } catch (error) {
        if (error instanceof BadField) return error.answer;
        throw error;
      }
    };
    const run = (index: number, current: ApiRequest): Promise<ApiAnswer> => {
      const layer = this.layers[index];
      if (!layer) return handle(current);
      return layer(current, (next) => run(index + 1, next));
    };
    return run(0, request);
  }
}

/**
 * Writes the answer. With `endAfter` (the drop of a request body not yet all read) it is sent at
 * once but ended only when that settles: a connection closed after an answer while its client
 * still sends reaches that client as a reset, not as the answer.
 */
export function writeAnswer(
  res: ServerResponse,
  answer: ApiAnswer,
  extraHeaders: Record<string, string>,
  endAfter?: Promise<unknown>,
): void {
  const headers: Record<string, string> = { ...extraHeaders, ...answer.headers };
  let payload: Buffer | string;
  if (answer.body instanceof Readable) {
    res.writeHead(answer.status ?? 200, headers);
    // a failed read cuts the answer; an answer cut short closes the file it reads
    pipeline(answer.body, res, () => {});
    return;
  }
  if (answer.body === undefined) {
    payload = '';
  } else if (Buffer.isBuffer(answer.body)) {
    payload = answer.body;
  } else if (typeof answer.body === 'string') {
    headers['content-type'] ??= 'text/plain; charset=utf-8';
    payload = answer.body;
  } else {
    headers['content-type'] ??= 'application/json; charset=utf-8';
    payload = JSON.stringify(answer.body);
  }
  // a HEAD answer names the length of the body it leaves out
  headers['content-length'] ??= String(Buffer.byteLength(payload));
  res.writeHead(answer.status ?? 200, headers);
  if (!endAfter) return void res.end(payload);
  res.write(payload);
  void endAfter.finally(() => res.end());
}

/** A body past its route's limit: answered 413 by the server. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
  }
}

/** Reads a whole body; past `limitBytes` it stops, leaving the rest unread for the refusal's drain. */
export function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limitBytes) return void chunks.push(chunk);
      req.off('data', take);
      req.pause();
      reject(new BodyTooLarge(limitBytes));
    };
    req.on('data', take);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
