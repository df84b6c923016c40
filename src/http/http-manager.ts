import { appLog } from '../common/log/app-logger.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../common/models/http-error-model.js';
import { UserDefaultManager } from '../common/preferences/user-default-manager.js';
import { VZAppDeviceState } from '../common/state/app-device-state.js';
import { VZMap } from '../common/util/vz-map.js';
import { isJsonMap, vzToString, type JsonMap } from '../common/util/json-helpers.js';
import { clock } from '../platform/clock.js';
import { VZEncryptManager2 } from './encrypt-manager.js';
import { buildErrorModel } from './error-mapping.js';
import { VZHttpClientHolder } from './http-client-holder.js';
import { VZHttpFailure } from './http-failure.js';
import { buildReqUrl } from './http-query.js';
import { VZEncrypType, VZHttpType, type VZHttpMethod } from './http-types.js';
import { isJsonString, jsonValueOf, NOT_JSON } from './json-answer.js';
import { HttpMaintenanceGate } from './maintenance-gate.js';
import { redactPathSecrets, redactText } from './interceptors/log-redaction.js';
import type { VZHttpAnswer, VZProgressCallback, VZRequestOptions } from './request-options.js';
import { VZHttpInstall } from './vz-http-install.js';

export interface VZHttpRequestOptions {
  /** None lets the client choose: JSON for maps, multipart for form data. */
  contentType?: string;
  /** False: the path is a complete URL. */
  domain?: boolean;
  encrypType?: VZEncrypType;
  /** Sent instead of the parameters (multipart form data, a map, a list or a text). */
  formData?: unknown;
  httpType?: VZHttpType;
  /** Parameters travel in the URL query (always for GET). */
  isGetSplit?: boolean;
  onReceiveProgress?: VZProgressCallback;
  /** Upload progress of a multipart body. */
  onSendProgress?: VZProgressCallback;
  /** Whole seconds for sending and for receiving; 60 when none. */
  timeOut?: number;
}

export interface VZHttpPostOptions extends VZHttpRequestOptions {
  /** Sends even while the maintenance gate is closed. */
  qzReq?: boolean;
  /** Called with a stored answer for the same call before the request goes out. */
  onCache?: (cached: JsonMap) => void;
}

/** A call's result: the decoded answer (map, list, text or bytes), or the error value. */
export type VZHttpResult = unknown;

const SLOW_REQUEST_MS = 5000;
const CONNECTION_FAILURE_PAUSE_MS = 2000;
const connectionFailureMarkers = ['connection closed', 'connection reset', 'connection refused'];

function methodOf(type: VZHttpType): VZHttpMethod | null {
  switch (type) {
    case VZHttpType.post:
      return 'POST';
    case VZHttpType.put:
      return 'PUT';
    case VZHttpType.get:
    case VZHttpType.downLoad:
      return 'GET';
    case VZHttpType.del:
      return 'DELETE';
    default:
      return null;
  }
}

/** The one road to the HTTP API: every failure comes back as a `VZHttpErrorModel`, never thrown. */
export class VZHttpManager {
  static async post(
    path: string,
    params?: JsonMap | null,
    options: VZHttpPostOptions = {},
  ): Promise<VZHttpResult | VZHttpErrorModel> {
    if (HttpMaintenanceGate.instance.flag && !options.qzReq) {
      return new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: '' });
    }
    // Only a caller that takes a cached answer pays for looking one up.
    if (options.onCache) {
      const cached = await UserDefaultManager.getUserDefaultForKey(
        `api kj:${path}${params ? JSON.stringify(params) : ''}`,
      );
      if (cached != null) options.onCache(VZMap.getJson(cached) ?? {});
    }
    const httpType = options.httpType ?? VZHttpType.post;
    return VZHttpManager.httpPost(path, params, {
      ...options,
      isGetSplit: httpType === VZHttpType.get ? true : (options.isGetSplit ?? false),
    });
  }

  static isJsonString(text: unknown): boolean {
    return isJsonString(text);
  }

  /** The request without the gate. */
  static async httpPost(
    path: string,
    params?: JsonMap | null,
    options: VZHttpRequestOptions = {},
  ): Promise<VZHttpResult | VZHttpErrorModel> {
    const encrypType = options.encrypType ?? VZEncrypType.all;
    const httpType = options.httpType ?? VZHttpType.post;
    const isGetSplit = options.isGetSplit ?? false;
    let url = path;
    if (options.domain ?? true) {
      const port = VZHttpInstall.current.networkPort;
      if (!port.currentBaseUrl) {
        appLog.info(`[http] await base url for: ${path}`);
        if (!(await port.awaitBaseUrl())) {
          appLog.error(`base URL 等待超时,请求取消: ${path}`);
          return new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: '' });
        }
      }
      url = vzToString(port.currentBaseUrl) + vzToString(path);
    }
    const method = methodOf(httpType);
    if (!method) return null;

    const timeoutMs = (options.timeOut ?? 60) * 1000;
    const sendParams = params ?? {};
    const download = httpType === VZHttpType.downLoad;
    const request: VZRequestOptions = {
      method,
      url: download ? url : buildReqUrl(isGetSplit, sendParams, url),
      headers: {},
      body: bodyFor(httpType, options.formData, sendParams),
      queryParameters: queryFor(httpType, isGetSplit, sendParams),
      ...(options.contentType ? { contentType: options.contentType } : {}),
      timeoutMs,
      ...(download ? { responseType: 'bytes' as const } : {}),
      onReceiveProgress: download ? downloadProgress(options.onReceiveProgress) : options.onReceiveProgress,
      onSendProgress: options.onSendProgress,
      extra: {
        encryptType: encrypType,
        rawParams: params ?? null,
        rawFormData: options.formData ?? null,
        isGetSplit,
      },
    };

    let done = false;
    const slowTimer = clock().setTimeout(() => {
      if (!done) appLog.error(`⚠️ 请求超过5秒未返回: ${redactText(redactPathSecrets(url))}`);
    }, SLOW_REQUEST_MS);
    try {
      const answer = await VZHttpClientHolder.instance.client.send(request);
      done = true;
      return await decodeAnswer(answer, encrypType);
    } catch (error) {
      done = true;
      await pauseAfterConnectionFailure(error);
      return buildErrorModel(error, url);
    } finally {
      clock().clearTimeout(slowTimer);
    }
  }
}

function bodyFor(type: VZHttpType, formData: unknown, params: JsonMap): unknown {
  if (type === VZHttpType.post || type === VZHttpType.put) return formData ?? params;
  return formData ?? undefined;
}

function queryFor(type: VZHttpType, isGetSplit: boolean, params: JsonMap): Record<string, unknown> {
  if (type === VZHttpType.del) return { ...params };
  if (type === VZHttpType.get && !isGetSplit) return { ...params };
  return {};
}

function downloadProgress(callback: VZProgressCallback | undefined): VZProgressCallback {
  return (count, total) => {
    appLog.debug(`download count:${count} total:${total}`);
    callback?.(count, total);
  };
}

/** A closed, reset or refused connection: a short pause before the error, so a proxy can settle. */
async function pauseAfterConnectionFailure(error: unknown): Promise<void> {
  if (!(error instanceof VZHttpFailure)) return;
  const text = `${error.message} ${error.innerError ?? ''}`.toLowerCase();
  if (!connectionFailureMarkers.some((marker) => text.includes(marker))) return;
  appLog.warn(`检测到代理连接错误，延迟2秒避免 SSL 崩溃: ${error.message}`);
  await new Promise<void>((resolve) => clock().setTimeout(resolve, CONNECTION_FAILURE_PAUSE_MS));
}

async function decodeAnswer(answer: VZHttpAnswer, mode: VZEncrypType): Promise<unknown> {
  let body = answer.data;
  if (body instanceof Uint8Array) return body;
  const userAgent = answer.headers['user-agent'];
  if (userAgent) VZAppDeviceState.shared.fillUserAgentIfEmpty(userAgent);
  // A text is decoded only when it is JSON, whatever its content type says; any other text
  // stays a text (an answer in mode none is then that text).
  if (typeof body === 'string') {
    const json = jsonValueOf(body);
    if (json !== NOT_JSON) body = json;
  }
  if (Array.isArray(body)) return body;
  if (mode !== VZEncrypType.all && mode !== VZEncrypType.response) return body;
  if (!isJsonMap(body))
    throw new TypeError(`the answer is not an envelope: ${vzToString(body).slice(0, 100)}`);
  const { extra } = answer.request;
  return '_openedAnswer' in extra ? extra._openedAnswer : VZEncryptManager2.getData(body);
}
