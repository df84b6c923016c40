/*
 * Turns finished exchanges into boxed multi-line log records. The answer and failure hooks filter
 * first, then share one write path, and each returns the object it was given. A record is built
 * top to bottom: status line, request, then error or response, with headers and bodies redacted
 * before they are cut to length. Opening an encrypted answer for the record also leaves the opened
 * value in the request's extras, where members that run afterwards can read it.
 */
import { appLog } from '../../common/log/app-logger.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { vzToString } from '../../common/util/json-helpers.js';
import { VZEncryptManager2 } from '../encrypt-manager.js';
import type { VZHttpInterceptor } from '../http-client.js';
import type { VZHttpFailure } from '../http-failure.js';
import { VZEncrypType } from '../http-types.js';
import { isMultipart, isPlainMap, type VZHttpAnswer, type VZRequestOptions } from '../request-options.js';
import { VZHttpInstall } from '../vz-http-install.js';
import { describeShape, redactHeaders, redactPathSecrets, redactText, redactValue } from './log-redaction.js';

const resourceExtensionPattern =
  /\.(?:png|jpe?g|gif|webp|bmp|ico|svg|mp3|m4a|aac|wav|ogg|mp4|mov|avi|mkv|woff2?|ttf|otf)$/i;
const RULE = '───────────────────────────────────────────';

/**
 * A relative URL makes `new URL` throw; the fallback then just cuts the query, so "/a/b?x=1" gives
 * "/a/b".
 */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0] ?? '';
  }
}

/**
 * Empty parts are dropped, so doubled or trailing slashes do not matter: "/Api//Avatar/" gives
 * ["api", "avatar"].
 */
function segments(url: string): string[] {
  return pathOf(url)
    .toLowerCase()
    .split('/')
    .filter((s) => s.length > 0);
}

/**
 * The limit covers the kept text alone, so a cut result can exceed `max`: "abcdef" with 4 becomes
 * "abcd...(6 chars)". Callers redact first, because redaction can parse a whole JSON text but not
 * a cut one.
 */
export function truncate(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}...(${text.length} chars)` : text;
}

/**
 * `JSON.stringify` answers undefined for undefined or a function and throws on cycles and bigints;
 * both cases fall back to `String`.
 */
function jsonOrText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Undefined can stand for failure because no JSON text decodes to it; the text "null" still gives
 * null.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Writes one record per exchange, secrets left out, noisy successes skipped. */
export class VZLogInterceptor implements VZHttpInterceptor {
  static get shouldLog(): boolean {
    return VZHttpInstall.current.logEnabled;
  }

  onResponse: NonNullable<VZHttpInterceptor['onResponse']> = async (answer) => {
    if (VZLogInterceptor.shouldLog && !isCollector(answer.request.url)) {
      // The status test comes first, so a ping or avatar request answered with 404 is still
      // recorded.
      if (answer.status >= 400 || !shouldSkipSuccessfulResponse(answer))
        await this.write(answer.request, answer);
    }
    return answer;
  };

  // A retry's failure comes back through the first attempt's chain as well: one record is enough.
  private readonly written = new WeakSet<VZHttpFailure>();

  onError: NonNullable<VZHttpInterceptor['onError']> = async (failure) => {
    if (VZLogInterceptor.shouldLog && !isCollector(failure.request.url) && !this.written.has(failure)) {
      // Marked before the await, so the same failure object arriving again while its record is
      // being written is already known.
      this.written.add(failure);
      await this.write(failure.request, failure);
    }
    return failure;
  };

  private async write(request: VZRequestOptions, outcome: VZHttpAnswer | VZHttpFailure): Promise<void> {
    try {
      // The `kind` member tells a failure from an answer. A failure without a response has no
      // status, which prints as "---".
      const failure = 'kind' in outcome ? outcome : undefined;
      const status = failure ? failure.response?.status : (outcome as VZHttpAnswer).status;
      const failed = !!failure || (status ?? 0) >= 400;
      const text = await printLifecycle(request, outcome, failed, status);
      if (failed) appLog.httpError(text);
      else appLog.http(text);
    } catch {
      // A record that cannot be built never fails the exchange.
    }
  }
}

function isCollector(url: string): boolean {
  return pathOf(url).toLowerCase().includes('/api/collect/');
}

/**
 * Judges answers below 400 only, since the caller lets the others through beforehand. Heartbeats
 * match on the last path segment alone, while "avatar" may stand anywhere in the path of a GET.
 */
function shouldSkipSuccessfulResponse(answer: VZHttpAnswer): boolean {
  const { request } = answer;
  const parts = segments(request.url);
  if (request.method === 'GET' && parts.includes('avatar')) return true;
  if (['heartbeat', 'heart-beat', 'ping'].includes(parts[parts.length - 1] ?? '')) return true;
  if (request.responseType === 'bytes') return true;
  if (isMultipart(request.body) || isMultipart(request.extra.rawFormData)) return true;
  const contentType = (answer.headers['content-type'] ?? '').toLowerCase();
  if (['image/', 'audio/', 'video/', 'font/'].some((p) => contentType.startsWith(p))) return true;
  if (contentType.includes('application/octet-stream')) return true;
  return resourceExtensionPattern.test(pathOf(request.url).toLowerCase());
}

/** Routes whose bodies hold message contents: recorded by shape only. */
const MESSAGE_ROUTE_SEGMENTS = new Set(['conversation', 'message', 'messages', 'reaction', 'reactions']);

/**
 * Whole segments are compared: "/message/list" matches, "/message-list" does not.
 */
function isMessageRoute(url: string): boolean {
  return segments(url).some((segment) => MESSAGE_ROUTE_SEGMENTS.has(segment));
}

/**
 * The rendering is chosen once per URL and then serves parameters, request body and answer body
 * alike, so a message route shows shapes in all of them.
 */
function bodyTextFor(url: string): (value: unknown) => string {
  if (isMessageRoute(url)) return (value) => describeShape(value);
  return (value) => (typeof value === 'string' ? redactText(value) : jsonOrText(redactValue(value)));
}

async function printLifecycle(
  request: VZRequestOptions,
  outcome: VZHttpAnswer | VZHttpFailure,
  failed: boolean,
  status: number | undefined,
): Promise<string> {
  const { extra } = request;
  const bodyText = bodyTextFor(request.url);
  // The timing member writes `elapsedMs`; when it has not, the record shows "?".
  const elapsed = typeof extra.elapsedMs === 'number' ? `${extra.elapsedMs}ms` : '?';
  const lines = [
    `┌─── HTTP ${failed ? '❌' : '✅'} ───────────────────────────────`,
    `│ [${request.method}] ${redactText(redactPathSecrets(request.url))}  ${status ?? '---'}  ${elapsed}`,
  ];
  if (failed) {
    const context = VZHttpInstall.current.networkPort.diagnosticContext?.() ?? {};
    lines.push(`│ Network: ${jsonOrText(context)}`);
  }
  lines.push(`├─ Request ${RULE.slice(10)}`);
  lines.push(`│ Headers: ${truncate(jsonOrText(redactHeaders(request.headers)), 4000)}`);
  if (extra.rawParams != null) lines.push(`│ Params:  ${truncate(bodyText(extra.rawParams), 4000)}`);
  const encryptedRequest =
    extra.encryptType === VZEncrypType.request || extra.encryptType === VZEncrypType.all;
  if (encryptedRequest && isPlainMap(request.body)) {
    lines.push(`│ Body(encrypted): ${truncate(bodyText(request.body), 4000)}`);
  } else if (request.body !== undefined && request.body !== null) {
    lines.push(`│ Body:    ${truncate(bodyText(request.body), 4000)}`);
  }
  // An answer with status 500 gets the ❌ line but still a Response section; the Error section
  // belongs to failure objects.
  if ('kind' in outcome) {
    lines.push(`├─ Error ${RULE.slice(8)}`);
    lines.push(`│ ${outcome.kind}: ${redactText(redactPathSecrets(outcome.message || String(outcome)))}`);
    const body = outcome.response?.data;
    if (body !== undefined && body !== null && body !== '')
      lines.push(`│ Body: ${truncate(bodyText(body), 4000)}`);
  } else {
    lines.push(`├─ Response ${RULE.slice(11)}`);
    lines.push(`│ Headers: ${truncate(jsonOrText(redactHeaders(outcome.headers)), 4000)}`);
    lines.push(...(await answerBodyLines(outcome, bodyText)));
  }
  lines.push(`└${RULE}`);
  return lines.join('\n');
}

async function answerBodyLines(
  answer: VZHttpAnswer,
  bodyText: (value: unknown) => string,
): Promise<string[]> {
  const { extra } = answer.request;
  const opens = extra.encryptType === VZEncrypType.all || extra.encryptType === VZEncrypType.response;
  const body = typeof answer.data === 'string' ? parseJson(answer.data) : answer.data;
  // Opening needs the encryption flag, a map and its `encrypted_data` member. Text that is not
  // JSON was parsed to undefined, so it ends here too and is rendered from the original data.
  if (!opens || !isPlainMap(body) || !('encrypted_data' in body)) {
    return [`│ ${truncate(bodyText(answer.data), 8000)}`];
  }
  const lines = [`│ Raw: ${truncate(bodyText(body), 4000)}`];
  try {
    const opened = await VZEncryptManager2.getData(body);
    // Stored before the type check, so the extras also keep an error model that `getData`
    // returned; a throw stores nothing.
    extra._openedAnswer = opened;
    if (opened instanceof VZHttpErrorModel) {
      lines.push(`│ Decrypt: ❌ ${vzToString(opened.msg)}`);
    } else {
      lines.push(`│ Decrypted: ${truncate(bodyText(opened), 8000)}`);
    }
  } catch (error) {
    lines.push(`│ Decrypt: ❌ ${String(error)}`);
  }
  return lines;
}
