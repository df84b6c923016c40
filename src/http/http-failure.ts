/*
 * Turns whatever ended an exchange into one failure type, so that interceptors and error mapping
 * need not know axios. The client calls `failureFromAxios` once per failed send, before its error
 * members run. The checks go from the most certain evidence to the least: an existing failure, a
 * foreign error, a server answer, then error codes, and `unknown` for the rest.
 */
import { AxiosError } from 'axios';
import type { VZHttpAnswer, VZRequestOptions } from './request-options.js';

/** What went wrong with one exchange, in the client's own terms. */
export enum VZHttpFailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** A failed exchange as the interceptors and the error mapping see it. */
export class VZHttpFailure extends Error {
  /**
   * `failureFromAxios` sets `response` for `badResponse` alone; for other kinds, check it before
   * reading a status.
   */
  constructor(
    readonly kind: VZHttpFailureKind,
    message: string,
    readonly request: VZRequestOptions,
    readonly response?: VZHttpAnswer,
    /** Text of the underlying error, when there is one. */
    readonly innerError?: string,
  ) {
    super(message);
    this.name = 'VZHttpFailure';
  }

  override toString(): string {
    return `VZHttpFailure [${this.kind}]: ${this.message}${this.innerError ? `\nError: ${this.innerError}` : ''}`;
  }
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Platform error codes in the words the retry and the error mapping look for ("Connection
 * closed", "Connection reset", "Connection refused", "Failed host lookup").
 */
function connectionText(code: string | undefined, message: string, host: string): string | undefined {
  // Node gives a hang-up the code `ECONNRESET` as well, so the message must be tested first or
  // this would read as a reset.
  if (message === 'socket hang up') return 'Connection closed before full header was received';
  // The manager searches these words, lower-cased, to decide on its two-second pause; rewording
  // the closed, reset or refused text would switch the pause off.
  switch (code) {
    case 'ECONNRESET':
    case 'EPIPE':
      return 'Connection reset by peer';
    case 'ECONNREFUSED':
      return 'Connection refused';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Failed host lookup: '${host}'`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'Network is unreachable';
    case 'ERR_NETWORK':
      return message;
    default:
      return undefined;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // `new URL` throws on an incomplete URL. An empty host keeps that from replacing the error
    // being translated.
    return '';
  }
}

/** Translates what axios threw into a failure; `answerOf` turns an error answer into ours. */
export function failureFromAxios(
  error: unknown,
  request: VZRequestOptions,
  answerOf: (response: NonNullable<AxiosError['response']>) => VZHttpAnswer,
): VZHttpFailure {
  // A request member may stop a request by throwing its own failure, which keeps its kind and
  // message.
  if (error instanceof VZHttpFailure) return error;
  if (!(error instanceof AxiosError)) {
    return new VZHttpFailure(VZHttpFailureKind.unknown, String(error), request, undefined, String(error));
  }
  // Some errors carry the platform code only on their cause.
  const code = error.code ?? (error.cause as { code?: string } | undefined)?.code;
  // Tested before the codes, because axios also sets a code on errors that have an answer.
  if (error.response) {
    const answer = answerOf(error.response);
    return new VZHttpFailure(
      VZHttpFailureKind.badResponse,
      `This exception was thrown because the response has a status code of ${answer.status}`,
      request,
      answer,
    );
  }
  // `ECONNABORTED` stands for both an abort and a time-out; only the message tells them apart.
  // "timeout of 1000ms exceeded" goes on to the next check, "Request aborted" ends here.
  if (code === 'ERR_CANCELED' || (code === 'ECONNABORTED' && !error.message.includes('timeout')))
    return new VZHttpFailure(VZHttpFailureKind.cancel, 'The request was cancelled', request);
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && error.message.includes('timeout'))) {
    return new VZHttpFailure(
      VZHttpFailureKind.receiveTimeout,
      `The request took longer than ${request.timeoutMs}ms to receive data`,
      request,
    );
  }
  if (code && certificateCodes.has(code)) {
    return new VZHttpFailure(
      VZHttpFailureKind.badCertificate,
      error.message,
      request,
      undefined,
      error.message,
    );
  }
  const inner = connectionText(code, error.message, hostOf(request.url));
  if (inner) return new VZHttpFailure(VZHttpFailureKind.connectionError, inner, request, undefined, inner);
  return new VZHttpFailure(VZHttpFailureKind.unknown, error.message, request, undefined, error.message);
}
