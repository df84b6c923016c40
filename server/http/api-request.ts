import type { IncomingMessage } from 'node:http';

/**
 * One HTTP request as the API handlers see it; the body is read in full before dispatch (empty
 * for a streaming route).
 */
export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The signed-in user, taken from the `token` header; never from a body field. */
  uid: string | null;
  raw: IncomingMessage;
}

export interface ApiAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON value (sent as application/json), a text, raw bytes or a stream of them. */
  body?: unknown;
}
