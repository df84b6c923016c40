import { VZOtelLog, type OtelChannel } from '../telemetry/vz-otel-log.js';
import { DEFAULT_MAX_LEN, HTTP_MAX_LEN, normalizeLogValue } from './normalize-log-value.js';
import { redactSecrets } from './redact-secrets.js';

export { normalizeLogValue } from './normalize-log-value.js';

/** The level of an ordinary entry; `lkim` is the IM client library's channel. */
export enum LogLevel {
  debug = 'debug',
  info = 'info',
  warn = 'warn',
  error = 'error',
  lkim = 'lkim',
}

const LKIM_PREFIX = '[lkim] ';

interface LogOptions {
  criticalNetworkEvent?: boolean;
  httpEvent?: boolean;
  level?: LogLevel;
  maxLen?: number;
  stack?: unknown;
  /** Blanks credentials in an HTTP exchange; run only for an entry that passes its gate. */
  redact?: boolean;
}

const INFO_OPTIONS: LogOptions = {};
const DEBUG_OPTIONS: LogOptions = { level: LogLevel.debug };
const WARN_OPTIONS: LogOptions = { level: LogLevel.warn };
const LKIM_OPTIONS: LogOptions = { level: LogLevel.lkim };
const NETWORK_OPTIONS: LogOptions = { criticalNetworkEvent: true };
const HTTP_OPTIONS: LogOptions = { httpEvent: true, maxLen: HTTP_MAX_LEN, redact: true };
const HTTP_ERROR_OPTIONS: LogOptions = { level: LogLevel.error, maxLen: HTTP_MAX_LEN, redact: true };

/**
 * The app's logging front end. Every entry becomes one text and goes to the telemetry export;
 * nothing is printed or written to a file. Calls return at once and never throw; an entry its
 * channel's gate drops costs no text, copy or record.
 */
export class AppLogger {
  debug(message: unknown): void {
    this._log(message, DEBUG_OPTIONS);
  }

  info(message: unknown): void {
    this._log(message, INFO_OPTIONS);
  }

  warn(message: unknown): void {
    this._log(message, WARN_OPTIONS);
  }

  error(value: unknown, stack?: unknown): void {
    this._log(value, { level: LogLevel.error, stack });
  }

  lkim(message: unknown): void {
    this._log(message, LKIM_OPTIONS);
  }

  /** Connection events: a rate gate of their own and no sampling. */
  network(message: unknown): void {
    this._log(message, NETWORK_OPTIONS);
  }

  /** A whole HTTP exchange; credentials and codes are blanked before it leaves. */
  http(value: unknown): void {
    this._log(value, HTTP_OPTIONS);
  }

  httpError(value: unknown): void {
    this._log(value, HTTP_ERROR_OPTIONS);
  }

  normalizeLogValue(value: unknown, maxLen: number, stack?: unknown): string {
    return normalizeLogValue(value, maxLen, stack);
  }

  /**
   * The first half of an entry for a caller that builds its message only when it will be kept:
   * the level's gate and sampling. A true answer must be followed by `logAdmitted` at that level.
   */
  admits(level: LogLevel): boolean {
    return VZOtelLog.instance.admits(channelOf(LEVEL_OPTIONS[level]));
  }

  /** The second half: the entry `admits` let through, made as any entry of that level is. */
  logAdmitted(level: LogLevel, message: unknown): void {
    this._emit(message, LEVEL_OPTIONS[level]);
  }

  private _log(value: unknown, options: LogOptions): void {
    if (VZOtelLog.instance.admits(channelOf(options))) this._emit(value, options);
  }

  private _emit(value: unknown, options: LogOptions): void {
    const entry = options.redact ? redactSecrets(value) : value;
    const text = normalizeLogValue(entry, options.maxLen ?? DEFAULT_MAX_LEN, options.stack);
    const line = options.level === LogLevel.lkim ? LKIM_PREFIX + text : text;
    VZOtelLog.instance.emitAdmitted(channelOf(options), line);
  }
}

const LEVEL_OPTIONS: Record<LogLevel, LogOptions> = {
  [LogLevel.debug]: DEBUG_OPTIONS,
  [LogLevel.info]: INFO_OPTIONS,
  [LogLevel.warn]: WARN_OPTIONS,
  [LogLevel.error]: { level: LogLevel.error },
  [LogLevel.lkim]: LKIM_OPTIONS,
};

function channelOf(options: LogOptions): OtelChannel {
  if (options.criticalNetworkEvent) return 'network';
  if (options.httpEvent) return 'http';
  switch (options.level ?? LogLevel.info) {
    case LogLevel.debug:
      return 'debug';
    case LogLevel.warn:
      return 'warn';
    case LogLevel.error:
      return 'error';
    case LogLevel.info:
    case LogLevel.lkim:
      return 'info';
  }
}

/** Used by the networking layer, the app shell and most screens. */
export const appLog = new AppLogger();
/** Used by the IM adapter, the chat UI kit and the chat screen; behaves exactly like `appLog`. */
export const log = new AppLogger();
