/** Largest body the server accepts from a client. */
const MAX_BODY = 2 * 1024 * 1024;

export interface ClientFrame {
  type: number;
  flags: number;
  body: Buffer;
}

/**
 * Cuts the bytes a client sends into frames. PING is the bare header byte; every other frame
 * has a remaining length. Throws on a stream that cannot be framed.
 */
export class FrameReader {
  private pending: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): ClientFrame[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const frames: ClientFrame[] = [];
    let at = 0;
    while (at < this.pending.length) {
      const first = this.pending[at]!;
      const type = first >> 4;
      if (type === 7) {
        frames.push({ type, flags: first & 0x0f, body: Buffer.alloc(0) });
        at++;
        continue;
      }
      let length = 0;
      let multiplier = 1;
      let used = 0;
      let done = false;
      while (used < 4 && at + 1 + used < this.pending.length) {
        const byte = this.pending[at + 1 + used]!;
        length += (byte & 0x7f) * multiplier;
        multiplier *= 128;
        used++;
        if ((byte & 0x80) === 0) {
          done = true;
          break;
        }
      }
      if (!done && used === 4) throw new Error('remaining length longer than 4 bytes');
      if (!done) break;
      if (length > MAX_BODY) throw new Error('frame too large: ' + length);
      const total = 1 + used + length;
      if (this.pending.length - at < total) break;
      frames.push({
        type,
        flags: first & 0x0f,
        body: Buffer.from(this.pending.subarray(at + 1 + used, at + total)),
      });
      at += total;
    }
    this.pending = this.pending.subarray(at);
    return frames;
  }
}
