import { clock } from '../../platform/clock.js';
import { globalErrorHooks } from '../../platform/global-error-hooks.js';
import { ErrorDeduplicator } from './error-dedup.js';
import { OtlpHttpExporter, type OtlpPost, type OtelSeverity } from './otlp-http-exporter.js';
import { PendingOtelBuffer, type _OtelLevel, type _PendingOtelLog } from './pending-buffer.js';
import { _RateGate } from './rate-gate.js';

const SERVICE_NAME = 'zdim';
const ENVIRONMENT = 'prod';
/** The UI toolkit, as the "platform" attribute and the text of framework-error records name it. */
const UI_TOOLKIT = 'react';
export const FRAMEWORK_ERROR_TEXT = 'ReactError';
export const UNCAUGHT_ERROR_TEXT = 'Uncaught';

/** User attributes that are identifiers ("enduser.id", "app.id", "user.short_no"). */
const IDENTIFIER_KEY = /(^|[._])(id|short_no)$/;

const SAMPLING = { debug: 0.2, info: 0.5, warn: 0.5 } as const;

/** Texts of errors that only say a socket went away; the uncaught-error hook drops them. */
const SOCKET_CLOSED_NOISE = [
  'SocketException: Reading from a closed socket',
  'Connection reset by peer',
  'Broken pipe',
  'Connection closed before full header was received',
];

export type OtelAttributes = Record<string, unknown>;

/** The export's channels, each with a rate gate of its own. */
export type OtelChannel = 'debug' | 'info' | 'warn' | 'error' | 'network' | 'http';

export interface VZOtelLogOptions {
  /** Doubles in [0, 1) for sampling. */
  random?: () => number;
  /** The plain HTTP client that posts batches (fetch by default). */
  post?: OtlpPost;
}

/**
 * The one destination of the app's log entries: rate gates per UTC second, sampling,
 * de-duplication of errors, a bounded buffer before `init`, then OTLP/HTTP JSON batches.
 * No operation throws or needs to be awaited by its caller.
 */
export class VZOtelLog {
  private static shared: VZOtelLog | undefined;

  static get instance(): VZOtelLog {
    return (VZOtelLog.shared ??= new VZOtelLog());
  }

  private exporter: OtlpHttpExporter | null = null;
  private initialised = false;
  private readonly pending = new PendingOtelBuffer();
  private readonly dedup = new ErrorDeduplicator();
  private readonly random: () => number;
  private readonly post: OtlpPost | undefined;
  private readonly gates = {
    debug: new _RateGate(10, 10_000),
    info: new _RateGate(10, 10_000),
    warn: new _RateGate(10, 10_000),
    error: new _RateGate(10, 10_000),
    network: new _RateGate(50, 2_000),
    http: new _RateGate(100, 0),
  };
  private _endpoint = '';
  private _serviceName = '';
  private _environment = '';
  private _serviceVersion = '';
  private pendingUser: Record<string, string> | null = null;

  constructor(options: VZOtelLogOptions = {}) {
    this.random = options.random ?? Math.random;
    this.post = options.post;
  }

  get endpoint(): string {
    return this._endpoint;
  }
  get serviceName(): string {
    return this._serviceName;
  }
  get environment(): string {
    return this._environment;
  }
  get serviceVersion(): string {
    return this._serviceVersion;
  }
  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Starts the export once: builds the exporter, installs the error hooks, drains the buffer. */
  async init(endpoint: string, serviceVersion: string): Promise<void> {
    if (this.initialised) return;
    this._endpoint = endpoint;
    this._serviceName = SERVICE_NAME;
    this._environment = ENVIRONMENT;
    this._serviceVersion = serviceVersion;
    this.exporter = this.buildExporter(null);
    this.initialised = true;
    globalErrorHooks().install((error, stack) => this.onUncaught(error, stack));
    if (this.pendingUser) {
      const user = this.pendingUser;
      this.pendingUser = null;
      await this.setUser(user);
    }
    this.drain();
  }

  /**
   * Adds the user's identifiers to every later record. Other attributes (a display name) are
   * left out: telemetry carries ids, never personal details.
   */
  async setUser(attributes: Record<string, string>): Promise<void> {
    const user = identifiersOnly(attributes);
    if (!this.initialised) {
      this.pendingUser = user;
      return;
    }
    const old = this.exporter;
    // The new exporter takes over first, so a record written meanwhile never meets a closed one.
    this.exporter = this.buildExporter(user);
    if (old) {
      await old.flush();
      await old.close();
    }
  }

  debug(text: string): void {
    if (this.admits('debug')) this.emitAdmitted('debug', text);
  }
  info(text: string): void {
    if (this.admits('info')) this.emitAdmitted('info', text);
  }
  warn(text: string): void {
    if (this.admits('warn')) this.emitAdmitted('warn', text);
  }

  network(text: string): void {
    if (this.admits('network')) this.emitAdmitted('network', text);
  }

  http(text: string): void {
    if (this.admits('http')) this.emitAdmitted('http', text);
  }

  error(text: string, options: { attrs?: OtelAttributes } = {}): void {
    if (this.admits('error')) this.emitAdmitted('error', text, options.attrs);
  }

  /**
   * The first half of a channel's call: its rate gate and sampling, which never look at the
   * text, so a caller asks here before building one. A true answer has used up the allowance
   * and must be followed by `emitAdmitted` on the same channel.
   */
  admits(channel: OtelChannel): boolean {
    if (!this.gates[channel].allow(clock().now())) return false;
    if (channel === 'network' || channel === 'http' || channel === 'error') return true;
    const rate = SAMPLING[channel];
    return rate >= 1 || this.random() < rate;
  }

  /** The second half: an admitted error still meets de-duplication, then the record is made. */
  emitAdmitted(channel: OtelChannel, text: string, attrs?: OtelAttributes): void {
    if (channel === 'error' && !this.dedup.allow(clock().now(), text, attrs)) return;
    this.emit(channel === 'http' ? 'info' : channel, text, attrs);
  }

  /**
   * The UI framework's error hook (the React error boundary): an error record for every error,
   * past gates and de-duplication. The stack is the error's own (the current one when it has
   * none), followed by React's component stack when there is one. React prints the error first.
   */
  frameworkError(error: unknown, componentStack?: string | null): void {
    try {
      const stack = stackOf(error) || (new Error().stack ?? '');
      this.emit('error', FRAMEWORK_ERROR_TEXT, {
        exception: String(error),
        stack: componentStack ? `${stack}\n${componentStack}` : stack,
      });
    } catch {
      // A failing hook must never raise an error of its own.
    }
  }

  /** Sends what the exporter holds (tests, page unload). */
  async flush(): Promise<void> {
    await this.exporter?.flush();
  }

  private onUncaught(error: unknown, stack: string): boolean {
    try {
      const text = String(error);
      if (!SOCKET_CLOSED_NOISE.some((noise) => text.includes(noise))) {
        this.emit('error', UNCAUGHT_ERROR_TEXT, { exception: text, stack });
      }
    } catch {
      // Swallowed: the hook always reports the error as handled.
    }
    return true;
  }

  private emit(level: _OtelLevel, text: string, attrs?: OtelAttributes): void {
    const record: _PendingOtelLog = { level, body: packBody(text, attrs), writtenAtMs: clock().now() };
    if (this.exporter) this.write(record);
    else this.pending.add(record);
  }

  private write(record: _PendingOtelLog): void {
    this.exporter?.add(severityOf(record.level), record.body, record.writtenAtMs);
  }

  private drain(): void {
    const { records, dropped } = this.pending.drain();
    for (const record of records) this.write(record);
    if (dropped > 0) {
      this.write({
        level: 'warn',
        body: `[OTel] pre-init buffer dropped=${dropped}`,
        writtenAtMs: clock().now(),
      });
    }
  }

  /** None when the endpoint is not a URL: records then wait in the bounded buffer. */
  private buildExporter(user: Record<string, string> | null): OtlpHttpExporter | null {
    let url: URL;
    try {
      url = new URL(this._endpoint);
    } catch {
      return null;
    }
    const attributes = new Map<string, string>([
      ['service.name', SERVICE_NAME],
      ['deployment.environment', ENVIRONMENT],
      ['service.version', this._serviceVersion],
      ['platform', UI_TOOLKIT],
    ]);
    for (const [key, value] of Object.entries(user ?? {})) attributes.set(key, value);
    return new OtlpHttpExporter({
      url,
      attributes: [...attributes],
      post: this.post,
      onFailure: () => {},
    });
  }
}

function identifiersOnly(attributes: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(attributes).filter(([key]) => IDENTIFIER_KEY.test(key)));
}

function severityOf(level: _OtelLevel): OtelSeverity {
  return level === 'network' ? 'info' : level;
}

/** "text | k=v k=v" for the attributes whose value is not null, in insertion order. */
export function packBody(text: string, attrs: OtelAttributes | undefined): string {
  if (!attrs) return text;
  const entries = Object.entries(attrs);
  if (entries.length === 0) return text;
  const pairs = entries.filter(([, v]) => v != null).map(([k, v]) => `${k}=${String(v)}`);
  return `${text} | ${pairs.join(' ')}`;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
