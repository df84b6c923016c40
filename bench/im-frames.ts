// The IM packet framing as the benchmarks' own peers and servers write and read it.

/** Header byte, remaining length (7-bit groups, least significant first), body. */
export function frame(type: number, body: Buffer): Buffer {
  const length: number[] = [];
  for (let n = body.length; n > 0; n = Math.floor(n / 128)) length.push(n >= 128 ? (n % 128) | 0x80 : n);
  const out = Buffer.allocUnsafe(1 + length.length + body.length);
  out[0] = type << 4;
  for (let i = 0; i < length.length; i++) out[1 + i] = length[i]!;
  body.copy(out, 1 + length.length);
  return out;
}

/** Each whole packet of `data` (a message of whole packets), with its type and body. */
export function eachFrame(data: Buffer, onPacket: (type: number, body: Buffer) => void): void {
  let at = 0;
  while (at < data.length) {
    const first = data[at]!;
    let length = 0;
    let used = 0;
    for (let m = 1; ; m *= 128) {
      const byte = data[at + 1 + used++]!;
      length += (byte & 0x7f) * m;
      if ((byte & 0x80) === 0) break;
    }
    const start = at + 1 + used;
    onPacket(first >> 4, data.subarray(start, start + length));
    at = start + length;
  }
}
