/** Largest body the server accepts from a client. */
const MAX_BODY = 2 * 1024 * 1024;

export interface ClientFrame {
  type: number;
  flags: number;
  body: Buffer;
}

/**
 * Cuts the bytes a client sends into frames. PING is the bare header byte; every other frame
 * has a remaining length. Throws on a stream that cannot be framed. What has come is kept as a
 * list of chunks and only a frame's own bytes are joined, once it is whole: a large frame sent in
 * small writes costs its length, not its length times the number of writes.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  /** The first chunk not wholly taken, and how many of its bytes are. */
  private first = 0;
  private offset = 0;
  private size = 0;

  /** Bytes received that are not yet a whole frame. */
  get buffered(): number {
    return this.size;
  }

  push(chunk: Buffer): ClientFrame[] {
    if (chunk.length > 0) {
      this.chunks.push(chunk);
      this.size += chunk.length;
    }
    const frames: ClientFrame[] = [];
    while (this.size > 0) {
      const first = this.byteAt(0);
      const type = first >> 4;
      if (type === 7) {
        frames.push({ type, flags: first & 0x0f, body: Buffer.alloc(0) });
        this.take(1);
        continue;
      }
      let length = 0;
      let multiplier = 1;
      let used = 0;
      let done = false;
      while (used < 4 && 1 + used < this.size) {
        const byte = this.byteAt(1 + used);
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
      if (this.size < 1 + used + length) break;
      this.take(1 + used);
      frames.push({ type, flags: first & 0x0f, body: this.take(length) });
    }
    return frames;
  }

  private byteAt(index: number): number {
    let at = index + this.offset;
    for (let i = this.first; i < this.chunks.length; i++) {
      const chunk = this.chunks[i]!;
      if (at < chunk.length) return chunk[at]!;
      at -= chunk.length;
    }
    throw new RangeError('past the bytes received');
  }

  /** Removes the next `count` bytes; answers a copy of them (no view keeps a whole chunk alive). */
  private take(count: number): Buffer {
    const out = Buffer.allocUnsafe(count);
    let filled = 0;
    while (filled < count) {
      const chunk = this.chunks[this.first]!;
      const n = Math.min(count - filled, chunk.length - this.offset);
      chunk.copy(out, filled, this.offset, this.offset + n);
      filled += n;
      this.offset += n;
      if (this.offset === chunk.length) {
        this.first++;
        this.offset = 0;
      }
    }
    if (this.first === this.chunks.length) {
      this.chunks = [];
      this.first = 0;
    } else if (this.first > 64) {
      this.chunks = this.chunks.slice(this.first);
      this.first = 0;
    }
    this.size -= count;
    return out;
  }
}
