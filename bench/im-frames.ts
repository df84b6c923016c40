// The IM packet framing as the benchmarks' own peers and servers write and read it, in Node and
// in a page.

/** Header byte, remaining length (7-bit groups, least significant first), body. */
export function frame(type: number, body: Uint8Array): Uint8Array<ArrayBuffer> {
  const length: number[] = [];
  for (let n = body.length; n > 0; n = Math.floor(n / 128)) length.push(n >= 128 ? (n % 128) | 0x80 : n);
  const size = 1 + length.length + body.length;
  // unfilled where Node offers it: the peer's encode is a baseline and must not do extra work
  const out = typeof Buffer === 'undefined' ? new Uint8Array(size) : Buffer.allocUnsafe(size);
  out[0] = type << 4;
  out.set(length, 1);
  out.set(body, 1 + length.length);
  return out;
}

/**
 * Each whole packet of `data` (a message of whole packets), with its type and body (a view of
 * the same kind as `data`: a Buffer in Node, bytes in a page).
 */
export function eachFrame<Bytes extends Uint8Array>(
  data: Bytes,
  onPacket: (type: number, body: Bytes) => void,
): void {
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
    onPacket(first >> 4, data.subarray(start, start + length) as Bytes);
    at = start + length;
  }
}

/** The body writers of the benchmarks' peers (Node buffers, page bytes) offer these. */
interface BodyWriter {
  u8(v: number): this;
  u64(v: bigint): this;
  str(text: string): this;
}

/** A CONNECT body: protocol version, device flag and id, user, token, time, public key (base64). */
export function writeConnect<W extends BodyWriter>(
  body: W,
  uid: string,
  token: string,
  publicKey: string,
): W {
  return body.u8(4).u8(0).str('bench-device').str(uid).str(token).u64(BigInt(Date.now())).str(publicKey);
}
