import type { ApiAnswer, ApiLayer, ApiRequest } from './router.js';
import { isEnvelope, type EnvelopeCodec } from './envelope-codec.js';

/** The directions the "bb-encrypt" header wraps; no header means none. */
function modeOf(request: ApiRequest): { request: boolean; answer: boolean } {
  const header = request.headers['bb-encrypt'];
  const mode = typeof header === 'string' ? header.toLowerCase() : '';
  return { request: mode === 'all' || mode === 'request', answer: mode === 'all' || mode === 'response' };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A query payload is either a query text (split requests, percent-encoded) or the JSON text of the
 * query map (DELETE).
 */
function queryFromPayload(payload: string): URLSearchParams {
  const json = payload.trimStart().startsWith('{') ? parseJson(payload) : undefined;
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(json)) query.append(key, value == null ? '' : String(value));
    return query;
  }
  return new URLSearchParams(payload);
}

const badEnvelope: ApiAnswer = { status: 400, body: { status: 400, msg: 'bad envelope' } };

function isJsonValue(body: unknown): boolean {
  return body !== undefined && !Buffer.isBuffer(body) && typeof body !== 'string';
}

/**
 * Opens wrapped request bodies and queries before the handler and seals successful JSON answers
 * after it. Error answers travel plain: the client reads their "status" and "msg" unopened.
 */
export function envelopeLayer(codec: EnvelopeCodec): ApiLayer {
  return async (request, next) => {
    const mode = modeOf(request);
    let opened = request;
    if (mode.request) {
      try {
        opened = openRequest(codec, request);
      } catch {
        return badEnvelope;
      }
    }
    const answer = await next(opened);
    const status = answer.status ?? 200;
    if (!mode.answer || status < 200 || status > 299 || !isJsonValue(answer.body)) return answer;
    return { ...answer, body: codec.seal(JSON.stringify(answer.body)) };
  };
}

function openRequest(codec: EnvelopeCodec, request: ApiRequest): ApiRequest {
  let { body, query } = request;
  const contentType = String(request.headers['content-type'] ?? '');
  if (body.length > 0 && !contentType.startsWith('multipart/')) {
    const json = parseJson(body.toString('utf8'));
    if (isEnvelope(json)) body = Buffer.from(codec.open(json), 'utf8');
  }
  const key = query.get('key');
  const data = query.get('encrypted_data');
  if (key !== null && data !== null) {
    query = queryFromPayload(codec.open({ key, encrypted_data: data }));
  }
  return { ...request, body, query };
}
