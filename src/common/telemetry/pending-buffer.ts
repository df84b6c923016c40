/** The kind of an exported record. */
export type _OtelLevel = 'debug' | 'info' | 'network' | 'warn' | 'error';

/** A record waiting for the exporter: its kind, its body (attributes already packed in) and when it was written. */
export interface _PendingOtelLog {
  level: _OtelLevel;
  body: string;
  /** Wall-clock milliseconds at which the record was written. */
  writtenAtMs: number;
}

const CAPACITY = 200;

/**
 * Records written before the export starts. When full, the oldest debug or info record makes
 * room (the oldest of all when there is none), so warnings and errors survive a noisy start.
 */
export class PendingOtelBuffer {
  private records: _PendingOtelLog[] = [];
  private dropped = 0;

  add(record: _PendingOtelLog): void {
    if (this.records.length >= CAPACITY) {
      const cheap = this.records.findIndex((r) => r.level === 'debug' || r.level === 'info');
      this.records.splice(cheap >= 0 ? cheap : 0, 1);
      this.dropped++;
    }
    this.records.push(record);
  }

  /** Takes every record out and answers them with the number dropped since the last drain. */
  drain(): { records: _PendingOtelLog[]; dropped: number } {
    const out = { records: this.records, dropped: this.dropped };
    this.records = [];
    this.dropped = 0;
    return out;
  }

  get length(): number {
    return this.records.length;
  }
}
