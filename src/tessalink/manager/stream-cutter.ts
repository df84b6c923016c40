import { LAST_PACKET_TYPE, PacketType } from '../proto/packet-type';
import { MAX_LENGTH_BYTES } from '../proto/read-data';

/** Largest remaining length the client accepts. */
export const MAX_REMAINING_LENGTH = 2_097_152;

export interface CutterSink {
  onPong(): void;
  /** Exactly one whole packet, header included; the bytes are the sink's to keep. */
  onPacket(bytes: Uint8Array): void;
  /** The stream is out of step; the buffer is already empty. */
  onBroken(reason: string): void;
}

/**
 * Cuts the received byte stream into whole packets. Bytes are appended to one growable buffer
 * and read from a moving start, so feeding a packet one byte at a time costs no more than
 * feeding it whole. PING and PONG are the bare header byte; every other packet carries a
 * remaining length, and its size is taken from the length bytes actually read.
 */
export class StreamCutter {
  private buffer = new Uint8Array(4096);
  private start = 0;
  private end = 0;
  /** Size of the packet waiting at the head once its length is known, else 0. */
  private needed = 0;

  constructor(private readonly sink: CutterSink) {}

  get buffered(): number {
    return this.end - this.start;
  }

  /** Forgets everything buffered: no byte of one connection reaches the next. */
  reset(): void {
    this.start = 0;
    this.end = 0;
    this.needed = 0;
  }

  push(chunk: Uint8Array): void {
    const n = chunk.length;
    if (n === 0) return;
    if (n < 16 && this.end + n <= this.buffer.length) {
      // small chunks are copied by hand: cheaper than a typed-array set per byte
      for (let i = 0; i < n; i++) this.buffer[this.end++] = chunk[i]!;
    } else {
      this.append(chunk);
    }
    // a packet still short of its known size needs no second look
    if (this.needed > this.end - this.start) return;
    this.cut();
  }

  private append(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.buffer.length) {
      const held = this.end - this.start;
      if (held + chunk.length > this.buffer.length || this.start === 0) {
        let size = this.buffer.length * 2;
        while (size < held + chunk.length) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      } else {
        this.buffer.copyWithin(0, this.start, this.end);
      }
      this.start = 0;
      this.end = held;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }

  private cut(): void {
    this.needed = 0;
    while (this.end > this.start) {
      const first = this.buffer[this.start]!;
      const type = first >> 4;
      if (type > LAST_PACKET_TYPE) return this.broken('no packet type ' + type);
      if (type === PacketType.pong || type === PacketType.ping) {
        this.start++;
        if (type === PacketType.pong) this.sink.onPong();
        else this.sink.onPacket(Uint8Array.of(first));
        continue;
      }
      let length = 0;
      let multiplier = 1;
      let lengthBytes = 0;
      let complete = false;
      while (lengthBytes < MAX_LENGTH_BYTES && this.start + 1 + lengthBytes < this.end) {
        const byte = this.buffer[this.start + 1 + lengthBytes]!;
        length += (byte & 0x7f) * multiplier;
        multiplier *= 128;
        lengthBytes++;
        if ((byte & 0x80) === 0 || lengthBytes === MAX_LENGTH_BYTES) {
          complete = true;
          break;
        }
      }
      if (!complete) break;
      if (length > MAX_REMAINING_LENGTH) return this.broken('remaining length ' + length);
      const total = 1 + lengthBytes + length;
      if (this.end - this.start < total) {
        this.needed = total;
        break;
      }
      const packet = this.buffer.slice(this.start, this.start + total);
      this.start += total;
      this.sink.onPacket(packet);
    }
    if (this.start === this.end) this.reset();
  }

  private broken(reason: string): void {
    this.reset();
    this.sink.onBroken(reason);
  }
}
