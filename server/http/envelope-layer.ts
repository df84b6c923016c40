import { Readable } from 'node:stream';
import type { ApiAnswer, ApiLayer, ApiRequest } from './router.js';
import { isEnvelope, type Envelope, type EnvelopeCodec, type SealedKey } from './envelope-codec.js';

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
  return (
    body !== undefined && !Buffer.isBuffer(body) && typeof body !== 'string' && !(body instanceof Readable)
  );
}

/**
 * Opens wrapped request bodies and queries before the handler and seals successful JSON answers
 * after it. Error answers travel plain: the client reads their "status" and "msg" unopened.
 */
export function envelopeLayer(codec: EnvelopeCodec): ApiLayer {
  // The RSA step of the next answer's key is done ahead, once this answer is on its way; each
  // sealed key still seals one answer only.
  let spare: SealedKey | undefined;
  const takeSealedKey = (): SealedKey => {
    const sealed = spare ?? codec.sealKey();
    spare = undefined;
    setImmediate(() => (spare ??= codec.sealKey()));
    return sealed;
  };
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
    return { ...answer, body: codec.seal(JSON.stringify(answer.body), takeSealedKey()) };
  };
}

/** Base64url as the app writes it: the URL alphabet with "=" padding to a multiple of four. */
const PADDED_BASE64URL = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/;

/** Exactly the two members, each a non-empty padded base64url text; anything else is refused. */
function strictEnvelope(value: unknown): Envelope {
  if (!isEnvelope(value) || Object.keys(value).length !== 2) throw new Error('not an envelope');
  for (const member of [value.key, value.encrypted_data])
    if (member === '' || !PADDED_BASE64URL.test(member)) throw new Error('not padded base64url');
  return value;
}

/** What a split request with no parameters sends unwrapped: it carries nothing to protect. */
const EMPTY_MAP = '{}';

/**
 * Under a request mode a body (unless a multipart upload, which is never wrapped) and a query
 * must each be a complete envelope or be absent: a plain body or query is a downgraded client.
 */
function openRequest(codec: EnvelopeCodec, request: ApiRequest): ApiRequest {
  let { body, query } = request;
  const contentType = String(request.headers['content-type'] ?? '');
  if (body.length > 0 && !contentType.startsWith('multipart/') && body.toString('latin1') !== EMPTY_MAP) {
    body = Buffer.from(codec.open(strictEnvelope(parseJson(body.toString('utf8')))), 'utf8');
  }
  if ([...query.keys()].length > 0) {
    const members = Object.fromEntries(query);
    if ([...query.keys()].length !== 2) throw new Error('not an envelope');
    query = queryFromPayload(codec.open(strictEnvelope(members)));
  }
  return { ...request, body, query };
}
