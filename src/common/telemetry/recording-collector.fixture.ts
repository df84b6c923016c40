/*
 * Stands in for the network in tests: the post function parses and keeps each request body in
 * memory, and a reader flattens the kept bodies into simple records for assertions.
 */
import type { OtlpPost } from './otlp-http-exporter.js';

export interface PostedRecord {
  severityText: string;
  body: string;
  timeUnixNano: string;
  attributes: Record<string, string>;
}

/** A collector stand-in that keeps every posted body and answers 200. */
export function recordingCollector(): { post: OtlpPost; bodies: unknown[]; records: () => PostedRecord[] } {
  const bodies: unknown[] = [];
  const post: OtlpPost = async (_url, body) => {
    bodies.push(JSON.parse(body));
    return { status: 200, body: '{}' };
  };
  // Walks the kept bodies afresh on every call, in posting order. Reading index 0 twice is enough
  // because the exporter puts a whole batch under one resource and one scope.
  const records = () =>
    bodies.flatMap((body) =>
      (body as OtlpBody).resourceLogs[0]!.scopeLogs[0]!.logRecords.map((r) => ({
        severityText: r.severityText,
        body: r.body.stringValue,
        timeUnixNano: r.timeUnixNano,
        attributes: Object.fromEntries(r.attributes.map((a) => [a.key, a.value.stringValue])),
      })),
    );
  return { post, bodies, records };
}

interface OtlpBody {
  resourceLogs: Array<{
    scopeLogs: Array<{
      logRecords: Array<{
        timeUnixNano: string;
        severityText: string;
        body: { stringValue: string };
        attributes: Array<{ key: string; value: { stringValue: string } }>;
      }>;
    }>;
  }>;
}
