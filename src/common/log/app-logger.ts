import { VZOtelLog } from '../telemetry/vz-otel-log.js';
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
}

/**
 * The app's logging front end. Every entry becomes one text and goes to the telemetry export;
 * nothing is printed or written to a file. Calls return at once and never throw.
 */
export class AppLogger {
  debug(message: unknown): void {
    this._log(message, { level: LogLevel.debug });
  }

  info(message: unknown): void {
    this._log(message);
  }

  warn(message: unknown): void {
    this._log(message, { level: LogLevel.warn });
  }

  error(value: unknown, stack?: unknown): void {
    this._log(value, { level: LogLevel.error, stack });
  }

  lkim(message: unknown): void {
    this._log(message, { level: LogLevel.lkim });
  }

  /** Connection events: a rate gate of their own and no sampling. */
  network(message: unknown): void {
    this._log(message, { criticalNetworkEvent: true });
  }

  /** A whole HTTP exchange; credentials and codes are blanked before it leaves. */
  http(value: unknown): void {
    this._log(redactSecrets(value), { httpEvent: true, maxLen: HTTP_MAX_LEN });
  }

  httpError(value: unknown): void {
    this._log(redactSecrets(value), { level: LogLevel.error, maxLen: HTTP_MAX_LEN });
  }

  normalizeLogValue(value: unknown, maxLen: number, stack?: unknown): string {
    return normalizeLogValue(value, maxLen, stack);
  }

  private _log(value: unknown, options: LogOptions = {}): void {
    const { criticalNetworkEvent = false, httpEvent = false, level = LogLevel.info } = options;
    const text = normalizeLogValue(value, options.maxLen ?? DEFAULT_MAX_LEN, options.stack);
    const otel = VZOtelLog.instance;
    if (criticalNetworkEvent) return otel.network(text);
    if (httpEvent) return otel.http(text);
    switch (level) {
      case LogLevel.debug:
        return otel.debug(text);
      case LogLevel.info:
        return otel.info(text);
      case LogLevel.warn:
        return otel.warn(text);
      case LogLevel.error:
        return otel.error(text);
      case LogLevel.lkim:
        return otel.info(LKIM_PREFIX + text);
    }
  }
}

/** Used by the networking layer, the app shell and most screens. */
export const appLog = new AppLogger();
/** Used by the IM adapter, the chat UI kit and the chat screen; behaves exactly like `appLog`. */
export const log = new AppLogger();
