/*
 * Turns whatever went wrong in an HTTP exchange into one error model, with a technical msg and a
 * userMsg fit to show. buildErrorModel sorts the error by its shape: a JSON body from the server
 * decides the result at once, while other cases fall through to a fixed text chosen by failure
 * kind or status code. Along the way it fires the logout and maintenance events, but only for
 * answers of the current API server.
 */
import { VZHttpErrorModel, VZHttpErrorType } from '../common/models/http-error-model.js';
import { VZAppEventBus } from '../common/state/event-bus.js';
import { BLoginOutReloadEvent, SytemMaintenanceEvent } from '../common/state/foundation-events.js';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../common/util/json-helpers.js';
import { VZHttpFailure, VZHttpFailureKind } from './http-failure.js';
import { jsonValueOf } from './json-answer.js';
import { isCurrentApiUrl } from './api-origin.js';

/** The fallback user text; the home tab sets it to the localized server-error text. */
export const vzHttpDefaults: { vzDefaultErrorText: string | null } = { vzDefaultErrorText: null };

export const TEXT_TIMEOUT = '网络请求超时，请稍后再试';
export const TEXT_DNS = '域名无法访问，请稍后再试';
export const TEXT_NETWORK = '网络异常，请稍后再试';
export const TEXT_CERTIFICATE = '网络证书异常，请稍后再试';
export const TEXT_SERVER = '服务器异常，请稍后再试';

/**
 * Compared with lower-cased text, so entries must be lower case themselves.
 */
const dnsMarkers = [
  'failed host lookup',
  'nodename nor servname provided',
  'name or service not known',
  'dns',
];

/**
 * Takes a body already decoded or still in text form; anything that is not a JSON object gives
 * null and is handled by status code alone.
 */
function errorBodyOf(data: unknown): JsonMap | null {
  if (isJsonMap(data)) return data;
  const decoded = jsonValueOf(data);
  return isJsonMap(decoded) ? decoded : null;
}

function userTextFor(failure: VZHttpFailure, code: number | null): string | null {
  // Both texts are searched, since the lookup failure may be named in either; a null inner error
  // adds nothing.
  const probe = `${failure.message} ${failure.innerError ?? ''}`.toLowerCase();
  switch (failure.kind) {
    case VZHttpFailureKind.connectionTimeout:
    case VZHttpFailureKind.sendTimeout:
    case VZHttpFailureKind.receiveTimeout:
      return TEXT_TIMEOUT;
    case VZHttpFailureKind.connectionError:
      return dnsMarkers.some((m) => probe.includes(m)) ? TEXT_DNS : TEXT_NETWORK;
    case VZHttpFailureKind.badCertificate:
      return TEXT_CERTIFICATE;
    default:
      return serverTextFor(code);
  }
}

function serverTextFor(code: number | null): string | null {
  // Without one of these codes the result is the default text, which stays null until it has been
  // set.
  return code === 500 || code === 503 || code === 524 ? TEXT_SERVER : vzHttpDefaults.vzDefaultErrorText;
}

function bLoginOut(): void {
  VZAppEventBus.shared.fire(new BLoginOutReloadEvent());
}

/** Every failure of an exchange as the one error value callers get. */
export function buildErrorModel(error: unknown, url: unknown): VZHttpErrorModel {
  const model = new VZHttpErrorModel({ type: VZHttpErrorType.exception, url });
  // Forced logout and maintenance are the API server's to order, not a gateway's or a collector's.
  const acts = isCurrentApiUrl(url);
  if (typeof error === 'string') {
    model.msg = `error:${error}`;
    // A plain string is taken as the user's text and survives the choice at the end, unless it
    // equals the default text.
    model.userMsg = error;
  } else if (error instanceof VZHttpFailure && !error.response) {
    model.msg = `error:${error.message}`;
  } else if (error instanceof VZHttpFailure && error.response) {
    const { response } = error;
    let detail = error.innerError ?? error.message;
    const body = errorBodyOf(response.data);
    if (body) {
      // Logout goes by the HTTP status, but maintenance by the body's own `status`: an HTTP 502
      // whose body says 503 still announces maintenance, with the body's text.
      if (response.status === 401 && acts) bLoginOut();
      const status = vzIntTo(body['status']);
      const text = vzToString(body['msg']);
      if (status === 503 && acts) VZAppEventBus.shared.fire(new SytemMaintenanceEvent(true, text));
      // Returns here so that the server's own text reaches the user and is not replaced by a fixed
      // one.
      return new VZHttpErrorModel({
        code: status,
        errorBody: body,
        userMsg: text,
        msg: text,
        type: VZHttpErrorType.serviceException,
      });
    }
    if (response.statusMessage) detail = response.statusMessage;
    model.code = response.status || 0;
    if (model.code === 401 && acts) bLoginOut();
    // the maintenance page shows the event's text: a status line brings none for the user
    if (model.code === 503 && acts) VZAppEventBus.shared.fire(new SytemMaintenanceEvent(true));
    if (model.code === 500 || model.code === 524) model.type = VZHttpErrorType.serviceException;
    model.msg = `error:${detail}`;
    // the status line or the client's exception text is no text for the user: the fixed one is chosen below
  } else {
    model.msg = `error:${error instanceof Error ? error.message : String(error)}`;
  }
  // Resetting userMsg to the default makes the next check replace it with the DNS or network text.
  if (error instanceof VZHttpFailure && error.kind === VZHttpFailureKind.connectionError) {
    model.type = VZHttpErrorType.netError;
    model.userMsg = vzHttpDefaults.vzDefaultErrorText;
  }
  // Null or the default means nothing more specific was found. A timeout gets TEXT_TIMEOUT and a
  // 524 without a JSON body TEXT_SERVER.
  if (model.userMsg === null || model.userMsg === vzHttpDefaults.vzDefaultErrorText) {
    model.userMsg =
      error instanceof VZHttpFailure ? userTextFor(error, model.code) : serverTextFor(model.code);
  }
  // Done last and on msg only, so the URL does not appear in the text for the user.
  model.msg = `${vzToString(url)}\n${vzToString(model.msg)}`;
  return model;
}
