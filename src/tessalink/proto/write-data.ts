const utf8 = new TextEncoder();
const TWO_POW_32 = 4294967296n;

/** Largest string body: its length travels as a uint16. */
export const MAX_STRING_BYTES = 0xffff;

/** Room in front of a packet body for its header: the type byte and up to four length bytes. */
export const HEADER_ROOM = 5;

/** A growable big-endian output buffer. */
export class WriteData {
  private bytes: Uint8Array;
  private length: number;

  /**
   * `capacity`: the bytes expected, so that writing them never grows the buffer. `room`: bytes
   * kept free in front, where `framed` puts a header without copying the body behind it.
   */
  constructor(
    capacity = 64,
    private readonly room = 0,
  ) {
    this.bytes = new Uint8Array(room + capacity);
    this.length = room;
  }

  /** The bytes written so far. */
  get size(): number {
    return this.length - this.room;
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
    // a text has at least one UTF-8 byte per UTF-16 unit and at most three
    if (text.length > MAX_STRING_BYTES) tooLong(utf8.encode(text).length);
    this.reserve(2 + text.length * 3);
    const { written } = utf8.encodeInto(text, this.bytes.subarray(this.length + 2));
    if (written > MAX_STRING_BYTES) tooLong(written);
    this.writeUint16(written);
    this.length += written;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** The bytes written, as a view: the writer is done once it has given them. */
  toUint8List(): Uint8Array {
    return this.bytes.subarray(this.room, this.length);
  }

  /** The bytes written behind `first` and `length`, put in the room in front: one view, no copy. */
  framed(first: number, length: Uint8Array): Uint8Array {
    const at = this.room - 1 - length.length;
    if (at < 0) throw new RangeError(`no room for a ${1 + length.length}-byte header`);
    this.bytes[at] = first;
    this.bytes.set(length, at + 1);
    return this.bytes.subarray(at, this.length);
  }
}

function tooLong(bytes: number): never {
  throw new RangeError(`string of ${bytes} UTF-8 bytes does not fit a packet field`);
}
