const utf8 = new TextEncoder();
const TWO_POW_32 = 4294967296n;

/** Largest string body: its length travels as a uint16. */
export const MAX_STRING_BYTES = 0xffff;

/** A growable big-endian output buffer. */
export class WriteData {
  private bytes: Uint8Array;
  private length = 0;

  /** `capacity`: the bytes expected, so that writing them never grows the buffer. */
  constructor(capacity = 64) {
    this.bytes = new Uint8Array(capacity);
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = Math.max(this.bytes.length * 2, 64);
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  writeUint8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value & 0xff;
  }

  writeUint16(value: number): void {
    this.reserve(2);
    this.bytes[this.length++] = (value >>> 8) & 0xff;
    this.bytes[this.length++] = value & 0xff;
  }

  /** The low 32 bits of `value`. */
  writeUint32(value: number): void {
    this.reserve(4);
    const v = value >>> 0;
    this.bytes[this.length++] = v >>> 24;
    this.bytes[this.length++] = (v >>> 16) & 0xff;
    this.bytes[this.length++] = (v >>> 8) & 0xff;
    this.bytes[this.length++] = v & 0xff;
  }

  /** An unsigned 64-bit value: quotient and remainder by 2^32, quotient first. */
  writeUint64(value: bigint): void {
    const v = BigInt.asUintN(64, value);
    this.writeUint32(Number(v / TWO_POW_32));
    this.writeUint32(Number(v % TWO_POW_32));
  }

  /** uint16 byte length, then the UTF-8 bytes; a text beyond 65,535 bytes is refused. */
  writeString(text: string): void {
    const encoded = utf8.encode(text);
    if (encoded.length > MAX_STRING_BYTES) {
      throw new RangeError(`string of ${encoded.length} UTF-8 bytes does not fit a packet field`);
    }
    this.writeUint16(encoded.length);
    this.writeBytes(encoded);
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** The bytes written, as a view: the writer is done once it has given them. */
  toUint8List(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}
