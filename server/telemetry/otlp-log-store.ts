/** One log record as the collector received it, flattened for assertions. */
export interface ReceivedLogRecord {
  timeUnixNano: string;
  observedTimeUnixNano: string;
  severityNumber: number;
  severityText: string;
  body: string;
  attributes: Record<string, string>;
  receivedAtMs: number;
}

const KEEP_AT_MOST = 10_000;

/** The last records received, oldest first; bounded so a chatty client cannot exhaust memory. */
export class OtlpLogStore {
  private records: ReceivedLogRecord[] = [];

  /** Reads an OTLP/HTTP JSON logs request; answers the number of records or a reason to refuse it. */
  accept(payload: unknown, nowMs: number): { accepted: number } | { error: string } {
    const resourceLogs = field(payload, 'resourceLogs');
    if (!Array.isArray(resourceLogs)) return { error: 'resourceLogs must be a list' };
    const incoming: ReceivedLogRecord[] = [];
    for (const resource of resourceLogs) {
      const scopeLogs = field(resource, 'scopeLogs');
      if (!Array.isArray(scopeLogs)) return { error: 'scopeLogs must be a list' };
      for (const scope of scopeLogs) {
        const logRecords = field(scope, 'logRecords');
        if (!Array.isArray(logRecords)) return { error: 'logRecords must be a list' };
        for (const record of logRecords) incoming.push(flatten(record, nowMs));
      }
    }
    this.records.push(...incoming);
    if (this.records.length > KEEP_AT_MOST) this.records = this.records.slice(-KEEP_AT_MOST);
    return { accepted: incoming.length };
  }

  all(): ReceivedLogRecord[] {
    return [...this.records];
  }

  clear(): void {
    this.records = [];
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function flatten(record: unknown, nowMs: number): ReceivedLogRecord {
  const attributes: Record<string, string> = {};
  const list = field(record, 'attributes');
  for (const attribute of Array.isArray(list) ? list : []) {
    attributes[text(field(attribute, 'key'))] = text(field(field(attribute, 'value'), 'stringValue'));
  }
  return {
    timeUnixNano: text(field(record, 'timeUnixNano')),
    observedTimeUnixNano: text(field(record, 'observedTimeUnixNano')),
    severityNumber: Number(field(record, 'severityNumber') ?? 0),
    severityText: text(field(record, 'severityText')),
    body: text(field(field(record, 'body'), 'stringValue')),
    attributes,
    receivedAtMs: nowMs,
  };
}
