/** Big-endian reader and writer for the IM packet bodies, as the server sees them. */

export class BodyWriter {
  private parts: Buffer[] = [];

  u8(value: number): this {
    this.parts.push(Buffer.of(value & 0xff));
    return this;
  }

  u32(value: number): this {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(value >>> 0);
    this.parts.push(b);
    return this;
  }

  u64(value: bigint): this {
    const b = Buffer.alloc(8);
    b.writeBigUInt64BE(BigInt.asUintN(64, value));
    this.parts.push(b);
    return this;
  }

  i64(value: bigint): this {
    const b = Buffer.alloc(8);
    b.writeBigInt64BE(BigInt.asIntN(64, value));
    this.parts.push(b);
    return this;
  }

  str(text: string): this {
    const bytes = Buffer.from(text, 'utf8');
    if (bytes.length > 0xffff) throw new RangeError('string too long for a packet field');
    const len = Buffer.alloc(2);
    len.writeUInt16BE(bytes.length);
    this.parts.push(len, bytes);
    return this;
  }

  /** Raw bytes to the end of the body: one byte per character of an ASCII text. */
  raw(text: string): this {
    this.parts.push(Buffer.from(text, 'latin1'));
    return this;
  }

  toBuffer(): Buffer {
    return Buffer.concat(this.parts);
  }
}

// one decoder for every field: without `stream` it keeps no state between calls
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class BodyReader {
  private at = 0;

  constructor(private readonly bytes: Buffer) {}

  private need(count: number): number {
    if (this.at + count > this.bytes.length) throw new RangeError('packet body too short');
    const start = this.at;
    this.at += count;
    return start;
  }

  u8(): number {
    return this.bytes[this.need(1)]!;
  }

  u32(): number {
    return this.bytes.readUInt32BE(this.need(4));
  }

  u64(): bigint {
    return this.bytes.readBigUInt64BE(this.need(8));
  }

  str(): string {
    const len = this.bytes.readUInt16BE(this.need(2));
    const start = this.need(len);
    return strictUtf8.decode(this.bytes.subarray(start, start + len));
  }

  rest(): string {
    const start = this.need(this.bytes.length - this.at);
    return this.bytes.subarray(start).toString('latin1');
  }
}

/** Header byte, remaining length (7-bit groups, least significant first), body. */
export function frame(type: number, flags: number, body: Buffer): Buffer {
  const length: number[] = [];
  let n = body.length;
  while (n > 0) {
    const digit = n % 128;
    n = Math.floor(n / 128);
    length.push(n > 0 ? digit | 0x80 : digit);
  }
  return Buffer.concat([Buffer.of((type << 4) | (flags & 0x0f)), Buffer.from(length), body]);
}
