import type { JsonMap } from '../util/json-helpers.js';

/** Kind of an HTTP failure. */
export enum VZHttpErrorType {
  /** Refused by the app itself: maintenance gate, undecryptable reply, failed request over IM. */
  service = 'service',
  /** The server answered with an error body, or with status 500 or 524. */
  serviceException = 'serviceException',
  /** The connection could not be made. */
  netError = 'netError',
  /** Any other failure. */
  exception = 'exception',
}

export function vzHttpErrorTypeText(type: VZHttpErrorType): string {
  return `VZHttpErrorType.${type}`;
}

export interface VZHttpErrorInit {
  code?: number | null;
  msg?: unknown;
  userMsg?: string | null;
  url?: unknown;
  type?: VZHttpErrorType | null;
  errorBody?: JsonMap | null;
}

/** What an HTTP call gives in place of the decoded reply when it fails; never thrown. */
export class VZHttpErrorModel {
  /** The error body's "status", else the HTTP status; none for failures without one. */
  code: number | null;
  /** Diagnostic text for logs. */
  msg: unknown;
  /** Text shown to the user. */
  userMsg: string | null;
  url: unknown;
  type: VZHttpErrorType | null;
  /** The decoded error reply, when there was one. */
  errorBody: JsonMap | null;

  constructor(init: VZHttpErrorInit = {}) {
    this.code = init.code ?? null;
    this.msg = init.msg ?? null;
    this.userMsg = init.userMsg ?? null;
    this.url = init.url ?? null;
    this.type = init.type ?? null;
    this.errorBody = init.errorBody ?? null;
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, url: this.url };
  }
}
