import type { VZEncrypType, VZHttpMethod } from './http-types.js';

/** Progress of a body sent or received: bytes so far and in total (-1 when unknown). */
export type VZProgressCallback = (count: number, total: number) => void;

/**
 * The extras every request carries for the interceptors (the keys are the wire of the chain:
 * each member reads what an earlier one wrote).
 */
export interface VZRequestExtras {
  encryptType?: VZEncrypType;
  /** The caller's parameter map as given. */
  rawParams?: Record<string, unknown> | null;
  /** The caller's form data as given. */
  rawFormData?: unknown;
  isGetSplit?: boolean;
  /** Monotonic start of the exchange, in milliseconds. */
  sw?: number;
  elapsedMs?: number;
  _retried?: boolean;
  /** The request as it was before the envelope, so that a retry can wrap it afresh. */
  _plainRequest?: VZRequestOptions;
  /** The answer already opened once (by the logging member), so it is not opened twice. */
  _openedAnswer?: unknown;
  [key: string]: unknown;
}

/** One request on its way through the chain; members return changed copies or edit in place. */
export interface VZRequestOptions {
  method: VZHttpMethod;
  /** Complete URL, with any query the request carries in it. */
  url: string;
  headers: Record<string, string>;
  /** A map, a list, a text or multipart form data. */
  body?: unknown;
  /** Parameters the client writes into the query (percent-encoded). */
  queryParameters: Record<string, unknown>;
  contentType?: string;
  /** Send and receive time-out. */
  timeoutMs: number;
  /** "bytes" for downloads; answers are otherwise decoded by the manager. */
  responseType?: 'text' | 'bytes';
  onReceiveProgress?: VZProgressCallback;
  onSendProgress?: VZProgressCallback;
  extra: VZRequestExtras;
}

/** The answer of one exchange; `data` is the raw text (or bytes for downloads). */
export interface VZHttpAnswer {
  status: number;
  statusMessage: string;
  headers: Record<string, string>;
  data: unknown;
  request: VZRequestOptions;
}

export function isMultipart(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** A copy whose maps and header set can be changed without touching the original. */
export function copyRequest(request: VZRequestOptions): VZRequestOptions {
  const body = request.body;
  return {
    ...request,
    headers: { ...request.headers },
    queryParameters: { ...request.queryParameters },
    body: Array.isArray(body) ? [...body] : isPlainMap(body) ? { ...body } : body,
  };
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isMultipart(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof ArrayBuffer)
  );
}
