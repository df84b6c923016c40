import { clock, type TimerHandle } from '../../platform/clock.js';

export type OtelSeverity = 'debug' | 'info' | 'warn' | 'error';

const SEVERITY: Record<OtelSeverity, { number: number; text: string }> = {
  debug: { number: 5, text: 'DEBUG' },
  info: { number: 9, text: 'INFO' },
  warn: { number: 13, text: 'WARNING' },
  error: { number: 17, text: 'ERROR' },
};

const BATCH_SIZE = 20;
const FLUSH_EVERY_MS = 10_000;

/** Posts one JSON body; answers the status and the body text of the answer. */
export type OtlpPost = (url: string, body: string) => Promise<{ status: number; body: string }>;

const POST_TIMEOUT_MS = 10_000;

/**
 * A plain fetch post. A collector that never answers would hold every later flush (and the
 * `setUser` that waits for one), so a post gives up after `timeoutMs` and its batch is dropped.
 */
export function fetchPoster(timeoutMs = POST_TIMEOUT_MS): OtlpPost {
  return async (url, body) => {
    const answer = await globalThis.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
    return { status: answer.status, body: await answer.text() };
  };
}

export interface OtlpHttpExporterOptions {
  url: URL;
  /** Travels on every record, in this order. */
  attributes: ReadonlyArray<readonly [string, string]>;
  post?: OtlpPost;
  /** Told of an answer outside 2xx; a post that fails outright is dropped without a word. */
  onFailure?: (status: number, body: string) => void;
}

interface WaitingRecord {
  severity: OtelSeverity;
  body: string;
  atMs: number;
}

/**
 * OTLP/HTTP JSON log exporter: batches of 20, a flush every 10 s from creation, no retries.
 * A flush takes the waiting records out before posting, so records added during a post go into
 * the next batch.
 */
export class OtlpHttpExporter {
  private waiting: WaitingRecord[] = [];
  private readonly timer: TimerHandle;
  private readonly post: OtlpPost;
  private readonly attributes: Array<{ key: string; value: { stringValue: string } }>;
  private inFlight = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: OtlpHttpExporterOptions) {
    this.post = options.post ?? fetchPoster();
    this.attributes = options.attributes.map(([key, value]) => ({ key, value: { stringValue: value } }));
    this.timer = clock().setInterval(() => void this.flush(), FLUSH_EVERY_MS);
  }

  add(severity: OtelSeverity, body: string, atMs: number = clock().now()): void {
    if (this.closed) return;
    this.waiting.push({ severity, body, atMs });
    if (this.waiting.length >= BATCH_SIZE) void this.flush();
  }

  /** Sends what is waiting and resolves once every post started so far has settled. */
  async flush(): Promise<void> {
    if (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      const sending = this.send(batch);
      this.inFlight.add(sending);
      void sending.finally(() => this.inFlight.delete(sending));
    }
    await Promise.all([...this.inFlight]);
  }

  async close(): Promise<void> {
    clock().clearInterval(this.timer);
    await this.flush();
    this.closed = true;
  }

  /** The OTLP/HTTP JSON request body of a batch. */
  bodyOf(batch: ReadonlyArray<WaitingRecord>): string {
    const logRecords = batch.map((record) => {
      const time = unixNanoText(record.atMs);
      const severity = SEVERITY[record.severity];
      return {
        timeUnixNano: time,
        observedTimeUnixNano: time,
        severityNumber: severity.number,
        severityText: severity.text,
        body: { stringValue: record.body },
        attributes: this.attributes,
      };
    });
    return JSON.stringify({ resourceLogs: [{ resource: {}, scopeLogs: [{ logRecords }] }] });
  }

  private async send(batch: WaitingRecord[]): Promise<void> {
    try {
      const answer = await this.post(this.options.url.href, this.bodyOf(batch));
      if (answer.status < 200 || answer.status > 299) this.options.onFailure?.(answer.status, answer.body);
    } catch {
      // A failed post loses its batch; nothing is retried.
    }
  }
}

/** Microseconds since the epoch times 1000, as a decimal text. */
function unixNanoText(ms: number): string {
  const micros = Math.round(ms * 1000);
  return micros === 0 ? '0' : `${micros}000`;
}
