import { bytesToLatin1 } from '../common/latin1';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Most bytes a remaining length may take. */
export const MAX_LENGTH_BYTES = 4;

/** A cursor over one packet's bytes; reading past the end is an error. */
export class ReadData {
  private readonly view: DataView;
  position = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private take(count: number): number {
    const at = this.position;
    if (at + count > this.bytes.length) {
      throw new RangeError(`packet ends after ${this.bytes.length} bytes; ${count} more wanted at ${at}`);
    }
    this.position += count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint8(): number {
    return this.readByte();
  }

  readUint16(): number {
    return this.view.getUint16(this.take(2));
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4));
  }

  readUint64(): bigint {
    return this.view.getBigUint64(this.take(8));
  }

  readInt64(): bigint {
    return this.view.getBigInt64(this.take(8));
  }

  /** uint16 length, then that many bytes of strict UTF-8 (malformed bytes are an error). */
  readString(): string {
    const length = this.readUint16();
    if (length === 0) return '';
    const at = this.take(length);
    return strictUtf8.decode(this.bytes.subarray(at, at + length));
  }

  /** 7-bit groups, least significant first; stops after a byte with bit 7 clear or after four. */
  readVariableLength(): number {
    let value = 0;
    let multiplier = 1;
    for (let i = 0; i < MAX_LENGTH_BYTES; i++) {
      const byte = this.readByte();
      value += (byte & 0x7f) * multiplier;
      multiplier *= 128;
      if ((byte & 0x80) === 0) break;
    }
    return value;
  }

  readRemaining(): Uint8Array {
    const at = this.take(this.bytes.length - this.position);
    return this.bytes.subarray(at);
  }

  /** The rest of the packet, each byte as one character (the payloads are base64 text). */
  readRemainingText(): string {
    return bytesToLatin1(this.readRemaining());
  }
}
