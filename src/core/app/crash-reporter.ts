import { clock } from '../../platform/clock';
import { globalErrorHooks } from '../../platform/global-error-hooks';
import type { CrashReportTransport } from '../../platform/crash-report-transport';

/** Failures of the network, which the HTTP layer reports through its own error values. */
export const droppedCrashTexts = [
  'SocketException',
  'TimeoutException',
  'HandshakeException',
  'HttpException',
  'VZHttpErrorModel',
];

export interface CrashException {
  type: string;
  value: string;
  stacktrace?: string;
}

export interface CrashEvent {
  exception?: CrashException[];
  user?: { id: string };
  release?: string;
  timestamp?: number;
}

/** The before-send filter: a network failure as the first exception is not sent. */
export function beforeSend(event: CrashEvent): CrashEvent | null {
  const first = event.exception?.[0];
  if (!first) return event;
  const dropped = droppedCrashTexts.some((text) => first.type.includes(text) || first.value.includes(text));
  return dropped ? null : event;
}

export interface CrashReporterOptions {
  /** Where reports go (a build setting); empty sends nothing. */
  endpoint: string;
  release: string;
  transport: CrashReportTransport;
}

function exceptionOf(error: unknown, stack: string): CrashException {
  if (error instanceof Error) return { type: error.name, value: error.message, stacktrace: stack };
  return { type: typeof error, value: String(error), stacktrace: stack };
}

/**
 * The app's crash reports: every uncaught error, filtered, with the signed-in user's id (no
 * other personal data) and no performance tracing.
 */
export class CrashReporter {
  private user: { id: string } | null = null;
  private options: CrashReporterOptions | null = null;
  private stopObserving: (() => void) | null = null;

  setUser(user: { id: string } | null): void {
    this.user = user;
  }

  start(options: CrashReporterOptions): void {
    this.options = options;
    this.stopObserving ??= globalErrorHooks().observe((error, stack) => this.capture(error, stack));
  }

  capture(error: unknown, stack = ''): void {
    const options = this.options;
    if (!options || options.endpoint === '') return;
    const event = beforeSend({
      exception: [exceptionOf(error, stack)],
      ...(this.user ? { user: this.user } : {}),
      release: options.release,
      timestamp: clock().now(),
    });
    if (event) void options.transport.send(options.endpoint, { ...event });
  }
}

let reporter: CrashReporter | null = null;

export function crashReporter(): CrashReporter {
  return (reporter ??= new CrashReporter());
}
