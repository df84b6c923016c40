import { BoundedLog } from '../http/bounded-log.js';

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
/** What the kept records may hold in all, counted as their JSON text. */
export const KEEP_BYTES = 16 * 1024 * 1024;
/** Bounds of one post and one record; the app's exporter sends batches of 20 small records. */
const RECORDS_PER_POST = 1000;
const ATTRIBUTES_PER_RECORD = 64;
const TEXT_LIMIT = 64 * 1024;

/**
 * The last records received, oldest first; bounded in count and in bytes so a chatty client
 * cannot exhaust memory.
 */
export class OtlpLogStore {
  private readonly records = new BoundedLog<ReceivedLogRecord>(KEEP_BYTES, KEEP_AT_MOST);

  /** Bytes the kept records hold. */
  get bytes(): number {
    return this.records.bytes;
  }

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
        for (const record of logRecords) {
          const problem = malformed(record);
          if (problem) return { error: problem };
          if (incoming.length >= RECORDS_PER_POST) return { error: `more than ${RECORDS_PER_POST} records` };
          incoming.push(flatten(record, nowMs));
        }
      }
    }
    for (const record of incoming) this.records.push(record, keptSize(record));
    return { accepted: incoming.length };
  }

  all(): ReceivedLogRecord[] {
    return this.records.all();
  }

  clear(): void {
    this.records.clear();
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isShortText = (value: unknown) => typeof value === 'string' && value.length <= TEXT_LIMIT;
const isNanos = (value: unknown) =>
  value === undefined || (typeof value === 'string' && /^\d{1,20}$/.test(value));

/** A scalar OTLP value: one of its kinds, of the right type. */
function isScalar(value: unknown): boolean {
  if (!isMap(value)) return false;
  const kinds = Object.keys(value);
  if (kinds.length !== 1) return false;
  const v = value[kinds[0]!];
  switch (kinds[0]) {
    case 'stringValue':
      return isShortText(v);
    case 'boolValue':
      return typeof v === 'boolean';
    case 'intValue':
      return (typeof v === 'string' && /^-?\d{1,20}$/.test(v)) || Number.isSafeInteger(v);
    case 'doubleValue':
      return typeof v === 'number';
    default:
      return false;
  }
}

/** Why a log record is not one the collector keeps, or null when it is well formed. */
function malformed(record: unknown): string | null {
  if (!isMap(record)) return 'a log record must be an object';
  if (!isNanos(record.timeUnixNano) || !isNanos(record.observedTimeUnixNano))
    return 'times must be nanoseconds as decimal text';
  const severity = record.severityNumber;
  if (
    severity !== undefined &&
    !(Number.isInteger(severity) && (severity as number) >= 0 && (severity as number) <= 24)
  )
    return 'severityNumber must be an integer from 0 to 24';
  if (
    record.severityText !== undefined &&
    !(typeof record.severityText === 'string' && record.severityText.length <= 32)
  )
    return 'severityText must be a short text';
  if (record.body !== undefined && !isScalar(record.body)) return 'body must be one scalar value';
  const attributes = record.attributes;
  if (attributes !== undefined) {
    if (!Array.isArray(attributes) || attributes.length > ATTRIBUTES_PER_RECORD)
      return `attributes must be a list of at most ${ATTRIBUTES_PER_RECORD}`;
    for (const a of attributes)
      if (!isMap(a) || !(typeof a.key === 'string' && a.key.length <= 256) || !isScalar(a.value))
        return 'each attribute needs a key and one scalar value';
  }
  return null;
}

/** A scalar OTLP value as text. */
function scalarText(value: unknown): string {
  if (!isMap(value)) return '';
  const v = Object.values(value)[0];
  return v == null ? '' : String(v);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * What a kept record holds, counted on its texts (and a little for each field): not by printing
 * it again, which for a flood of large records made a large text apiece only to measure it.
 */
function keptSize(record: ReceivedLogRecord): number {
  let size = 200 + record.timeUnixNano.length + record.observedTimeUnixNano.length;
  size += record.severityText.length + record.body.length;
  for (const [key, value] of Object.entries(record.attributes)) size += 8 + key.length + value.length;
  return size;
}

function flatten(record: unknown, nowMs: number): ReceivedLogRecord {
  const attributes: Record<string, string> = {};
  const list = field(record, 'attributes');
  for (const attribute of Array.isArray(list) ? list : []) {
    attributes[text(field(attribute, 'key'))] = scalarText(field(attribute, 'value'));
  }
  return {
    timeUnixNano: text(field(record, 'timeUnixNano')),
    observedTimeUnixNano: text(field(record, 'observedTimeUnixNano')),
    severityNumber: Number(field(record, 'severityNumber') ?? 0),
    severityText: text(field(record, 'severityText')),
    body: scalarText(field(record, 'body')),
    attributes,
    receivedAtMs: nowMs,
  };
}
