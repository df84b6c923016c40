/**
 * A small animated GIF of four colours: frame i shows a dot at its own place on a plain ground,
 * so the seeded animated stickers really move. The picture data is written uncompressed (a clear
 * code before every two pixels keeps the codes at three bits), which every decoder reads.
 */
export function animatedGif(
  colours: readonly [number, number, number, number],
  frames = 4,
  size = 32,
): Buffer {
  const out: number[] = [...Buffer.from('GIF89a', 'ascii')];
  const word = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff);
  word(size);
  word(size);
  out.push(0xf1, 0, 0); // a global table of 4 colours
  for (const c of colours) out.push((c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff);
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0); // loop forever
  for (let f = 0; f < frames; f++) {
    out.push(0x21, 0xf9, 0x04, 0x04);
    word(20); // 200 ms a frame
    out.push(0, 0);
    out.push(0x2c);
    word(0);
    word(0);
    word(size);
    word(size);
    out.push(0, 2); // no local table; codes start at 2 + 1 bits
    const dot = Math.floor(size / 4);
    const cx = dot + ((f * dot) % (size - 2 * dot));
    const pixel = (x: number, y: number) =>
      Math.abs(x - cx) < dot / 2 && Math.abs(y - size / 2) < dot / 2 ? 2 + (f % 2) : 1;
    const codes: number[] = [];
    for (let i = 0; i < size * size; i += 2)
      codes.push(4, pixel(i % size, Math.floor(i / size)), pixel((i + 1) % size, Math.floor(i / size)));
    codes.push(5);
    const bytes: number[] = [];
    let bits = 0;
    let count = 0;
    for (const code of codes) {
      bits |= code << count;
      count += 3;
      while (count >= 8) {
        bytes.push(bits & 0xff);
        bits >>= 8;
        count -= 8;
      }
    }
    if (count > 0) bytes.push(bits & 0xff);
    for (let i = 0; i < bytes.length; i += 255) {
      const block = bytes.slice(i, i + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return Buffer.from(out);
}
