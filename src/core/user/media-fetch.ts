import { VZAppUserState } from '../../common/state/app-user-state';
import { isCurrentApiUrl } from '../../http/api-origin';
import { clock, type TimerHandle } from '../../platform/clock';

/** Why a media request failed: the download's retry rule tells these apart from other errors. */
export type MediaFetchFailureKind = 'cancel' | 'connection' | 'timeout' | 'status' | 'redirect';

/** A failure of the media client itself (as opposed to, say, a file that cannot be written). */
export class MediaFetchError extends Error {
  override name = 'MediaFetchError';
  constructor(
    readonly kind: MediaFetchFailureKind,
    message: string,
    readonly status = 0,
  ) {
    super(message);
  }
}

export interface MediaRequest {
  method?: 'GET' | 'HEAD';
  signal?: AbortSignal;
  /** No answer head within this long fails the request. */
  connectTimeoutMs: number;
  /** Redirects followed; 0 answers a redirect as it came. */
  maxRedirects: number;
}

/**
 * The login token, read for each request, and only for the API's own origin: media may sit on
 * other hosts, which never get it.
 */
function headersFor(url: string): Record<string, string> {
  const token = VZAppUserState.shared.user?.token ?? '';
  return isCurrentApiUrl(url) ? { token } : {};
}

const isRedirect = (status: number) => status >= 300 && status < 400;

async function fetchOnce(url: string, request: MediaRequest, redirect: RequestRedirect): Promise<Response> {
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  request.signal?.addEventListener('abort', onAbort);
  let timedOut = false;
  const timer = clock().setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.connectTimeoutMs);
  try {
    return await fetch(url, {
      method: request.method ?? 'GET',
      headers: headersFor(url),
      signal: controller.signal,
      redirect,
    });
  } catch (error) {
    if (request.signal?.aborted) throw new MediaFetchError('cancel', 'download cancelled');
    if (timedOut) throw new MediaFetchError('timeout', `no answer within ${request.connectTimeoutMs} ms`);
    throw new MediaFetchError('connection', error instanceof Error ? error.message : String(error));
  } finally {
    clock().clearTimeout(timer);
    request.signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * One media request. Redirects are followed here, hop by hop, so the token is decided for each
 * address again (a redirect to another host never carries it). A browser hides where a redirect
 * leads: there the redirect is followed by the browser, without the token.
 */
export async function fetchMedia(url: string, request: MediaRequest): Promise<Response> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const answer = await fetchOnce(current, request, 'manual');
    if (answer.type === 'opaqueredirect') {
      if (request.maxRedirects === 0) return answer;
      return fetchFollowedByBrowser(current, request);
    }
    const location = answer.headers.get('location');
    if (!isRedirect(answer.status) || !location || request.maxRedirects === 0) return answer;
    if (hop >= request.maxRedirects) throw new MediaFetchError('redirect', 'too many redirects');
    await answer.body?.cancel().catch(() => undefined);
    current = new URL(location, current).toString();
  }
}

async function fetchFollowedByBrowser(url: string, request: MediaRequest): Promise<Response> {
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  request.signal?.addEventListener('abort', onAbort);
  try {
    return await fetch(url, {
      method: request.method ?? 'GET',
      signal: controller.signal,
      redirect: 'follow',
    });
  } catch (error) {
    if (request.signal?.aborted) throw new MediaFetchError('cancel', 'download cancelled');
    throw new MediaFetchError('connection', error instanceof Error ? error.message : String(error));
  } finally {
    request.signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The body of an answer with progress (received, total; total from "content-length", else
 * "x-file-total-length", else 0). A pause longer than `receiveTimeoutMs` between two chunks
 * fails it; so does a cancel.
 */
export async function readBody(
  answer: Response,
  receiveTimeoutMs: number,
  signal: AbortSignal | undefined,
  onProgress: (received: number, total: number) => void,
): Promise<Uint8Array> {
  const total =
    lengthFrom(answer.headers.get('content-length')) ??
    lengthFrom(answer.headers.get('x-file-total-length')) ??
    0;
  const parts: Uint8Array[] = [];
  let received = 0;
  const reader = answer.body?.getReader();
  if (reader) {
    for (;;) {
      const chunk = await readWithin(reader, receiveTimeoutMs, signal);
      if (chunk.done) break;
      parts.push(chunk.value);
      received += chunk.value.length;
      onProgress(received, total);
    }
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
  signal: AbortSignal | undefined,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  if (signal?.aborted) throw new MediaFetchError('cancel', 'download cancelled');
  let timer: TimerHandle | undefined;
  let onAbort: (() => void) | undefined;
  const stop = new Promise<never>((_, reject) => {
    timer = clock().setTimeout(
      () => reject(new MediaFetchError('timeout', `nothing received for ${ms} ms`)),
      ms,
    );
    onAbort = () => reject(new MediaFetchError('cancel', 'download cancelled'));
    signal?.addEventListener('abort', onAbort);
  });
  try {
    return await Promise.race([reader.read(), stop]);
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    if (error instanceof MediaFetchError) throw error;
    throw new MediaFetchError('connection', error instanceof Error ? error.message : String(error));
  } finally {
    clock().clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
}

/** A length header's value when it is a whole number above 0. */
export function lengthFrom(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const value = Number(header);
  return value > 0 && Number.isSafeInteger(value) ? value : null;
}
