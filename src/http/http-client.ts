import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type RawAxiosRequestHeaders,
} from 'axios';
import { failureFromAxios, VZHttpFailure } from './http-failure.js';
import { MAX_REDIRECTS, redirectedRequest } from './redirects.js';
import type { VZHttpAnswer, VZRequestOptions } from './request-options.js';
import type { VZHttpConnection } from './vz-http-install.js';

/**
 * One member of the chain. Requests, answers and failures visit the members in list order; a
 * request member may throw a `VZHttpFailure` to stop the request before anything is sent; an
 * error member may answer a `VZHttpAnswer`, which ends the error chain as a success.
 */
export interface VZHttpInterceptor {
  onRequest?(request: VZRequestOptions): VZRequestOptions | Promise<VZRequestOptions>;
  onResponse?(answer: VZHttpAnswer): VZHttpAnswer | Promise<VZHttpAnswer>;
  onError?(failure: VZHttpFailure): VZHttpFailure | VZHttpAnswer | Promise<VZHttpFailure | VZHttpAnswer>;
}

function headerMap(headers: AxiosResponse['headers']): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value != null) map[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return map;
}

function bodyForAxios(body: unknown): unknown {
  return Array.isArray(body) || (typeof body === 'object' && body !== null) || typeof body === 'string'
    ? body
    : body === undefined || body === null
      ? undefined
      : String(body);
}

/**
 * The HTTP client with interceptors: axios carries the bytes (time-outs, multipart, progress,
 * adapters), and the chain runs here in list order (axios itself runs request interceptors in
 * reverse order of registration).
 */
export class VZHttpClient {
  readonly interceptors: VZHttpInterceptor[] = [];
  private readonly axios: AxiosInstance = axios.create();
  private connection: VZHttpConnection;

  constructor(private readonly connectionFactory: () => VZHttpConnection) {
    this.connection = connectionFactory();
  }

  /** The next requests use a fresh connection; requests under way finish on theirs. */
  replaceConnection(): void {
    this.connection = this.connectionFactory();
  }

  async send(request: VZRequestOptions): Promise<VZHttpAnswer> {
    let current = request;
    try {
      for (const member of this.interceptors) if (member.onRequest) current = await member.onRequest(current);
      let answer = await this.transport(current);
      for (const member of this.interceptors) if (member.onResponse) answer = await member.onResponse(answer);
      return answer;
    } catch (error) {
      let failure: VZHttpFailure | VZHttpAnswer = failureFromAxios(error, current, (r) =>
        this.answerOf(r, current),
      );
      for (const member of this.interceptors) {
        if (!member.onError) continue;
        failure = await member.onError(failure);
        if (!(failure instanceof VZHttpFailure)) return failure;
      }
      throw failure;
    }
  }

  private answerOf(response: AxiosResponse, request: VZRequestOptions): VZHttpAnswer {
    return {
      status: response.status,
      statusMessage: response.statusText ?? '',
      headers: headerMap(response.headers),
      data: response.data,
      request,
    };
  }

  /**
   * One exchange, redirects included. In Node axios would follow them through a second HTTP stack
   * and read proxy settings from the environment on every request; here it speaks the plain
   * http module (`maxRedirects: 0`), the line layer's connection alone chooses a proxy, and a 3xx
   * is followed below (a browser follows redirects itself and never shows one).
   */
  private async transport(request: VZRequestOptions): Promise<VZHttpAnswer> {
    let hop = request;
    for (let hops = 0; ; hops++) {
      try {
        return await this.exchange(hop, request);
      } catch (error) {
        const response = error instanceof AxiosError ? error.response : undefined;
        const next =
          response && hops < MAX_REDIRECTS
            ? redirectedRequest(hop, response.status, headerMap(response.headers)['location'])
            : null;
        if (!next) throw error;
        hop = next;
      }
    }
  }

  private async exchange(hop: VZRequestOptions, request: VZRequestOptions): Promise<VZHttpAnswer> {
    const headers: RawAxiosRequestHeaders = { ...hop.headers };
    if (hop.contentType) headers['Content-Type'] = hop.contentType;
    const response = await this.axios.request({
      maxRedirects: 0,
      proxy: false,
      ...this.connection,
      url: hop.url,
      method: hop.method,
      headers,
      data: bodyForAxios(hop.body),
      params: Object.keys(hop.queryParameters).length > 0 ? hop.queryParameters : undefined,
      timeout: hop.timeoutMs,
      responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'text',
      transformResponse: [(data: unknown) => data],
      onDownloadProgress: request.onReceiveProgress
        ? (event) => request.onReceiveProgress?.(event.loaded, event.total ?? -1)
        : undefined,
      onUploadProgress: request.onSendProgress
        ? (event) => request.onSendProgress?.(event.loaded, event.total ?? -1)
        : undefined,
    });
    const answer = this.answerOf(response, request);
    if (answer.data instanceof ArrayBuffer) answer.data = new Uint8Array(answer.data);
    return answer;
  }
}
