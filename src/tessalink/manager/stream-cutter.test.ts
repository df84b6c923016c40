/*
 * Feeds the fixture's server packets through a StreamCutter and compares what its sink receives.
 * Each test takes a fresh cutter and log from collect, which puts pongs, packet hex and broken
 * reasons in one list, so their relative order is checked too.
 */
import { describe, expect, it } from 'vitest';
import { PACKET_VECTORS, hexOf } from '../proto/packets.fixture';
import { StreamCutter } from './stream-cutter';

function collect() {
  const seen: string[] = [];
  const cutter = new StreamCutter({
    onPong: () => seen.push('pong'),
    onPacket: (bytes) => seen.push(hexOf(bytes)),
    onBroken: (reason) => seen.push('broken: ' + reason),
  });
  return { cutter, seen };
}

const fromServer = PACKET_VECTORS.filter((v) => v.from === 'server');
const stream = Uint8Array.from(fromServer.flatMap((v) => [...v.bytes]));
const expected = fromServer.map((v) => (v.name === 'PONG' ? 'pong' : hexOf(v.bytes)));

describe('StreamCutter', () => {
  it.each([
    ['1-byte chunks', 1],
    ['MTU-sized chunks', 1460],
    ['7-byte chunks', 7],
    ['one chunk', stream.length],
  ])('cuts every server packet the same way in %s', (_name, size) => {
    const { cutter, seen } = collect();
    for (let i = 0; i < stream.length; i += size) cutter.push(stream.subarray(i, i + size));
    expect(seen).toEqual(expected);
    expect(cutter.buffered).toBe(0);
  });

  it('consumes two PONGs and keeps half a RECV until the rest arrives, then passes it once', () => {
    const recv = fromServer.find((v) => v.name.startsWith('RECV at version 4'))!.bytes;
    const { cutter, seen } = collect();
    // 0x80 is a whole PONG by itself, so only the 40 RECV bytes stay buffered.
    cutter.push(Uint8Array.of(0x80, 0x80, ...recv.subarray(0, 40)));
    expect(seen).toEqual(['pong', 'pong']);
    expect(cutter.buffered).toBe(40);
    cutter.push(recv.subarray(40));
    expect(seen).toEqual(['pong', 'pong', hexOf(recv)]);
  });

  it('accepts a remaining length of exactly 2,097,152 and waits for its body', () => {
    const { cutter, seen } = collect();
    // The length bytes give 1 × 128³ = 2,097,152, exactly the limit, and only a larger value
    // breaks the stream.
    cutter.push(Uint8Array.of(0x50, 0x80, 0x80, 0x80, 0x01, 0x00));
    expect(seen).toEqual([]);
    expect(cutter.buffered).toBe(6);
  });

  it('forgets a partial packet on reset, so the next connection starts clean', () => {
    const { cutter, seen } = collect();
    // 0x11 announces 17 body bytes; without the reset, the 0x80 below would be taken as one of
    // them.
    cutter.push(Uint8Array.of(0x40, 0x11, 0xff));
    cutter.reset();
    cutter.push(Uint8Array.of(0x80));
    expect(seen).toEqual(['pong']);
  });
});
