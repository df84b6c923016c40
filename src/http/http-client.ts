import axios, { type AxiosInstance, type AxiosResponse, type RawAxiosRequestHeaders } from 'axios';
import { failureFromAxios, VZHttpFailure } from './http-failure.js';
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

  private async transport(request: VZRequestOptions): Promise<VZHttpAnswer> {
    const headers: RawAxiosRequestHeaders = { ...request.headers };
    if (request.contentType) headers['Content-Type'] = request.contentType;
    const response = await this.axios.request({
      ...this.connection,
      url: request.url,
      method: request.method,
      headers,
      data: bodyForAxios(request.body),
      params: Object.keys(request.queryParameters).length > 0 ? request.queryParameters : undefined,
      timeout: request.timeoutMs,
      // A redirect to another origin must not carry the login token there.
      sensitiveHeaders: ['token'],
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
