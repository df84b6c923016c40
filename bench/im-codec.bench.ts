// Packet decode against a generic DataView decode (K1), a 64 KiB body against a plain copy (K2),
// and stream cutting with decoding of 10,000 1 KiB RECVs in 1-byte, MTU and whole chunks (K3).
import { Options } from '../src/tessalink/common/options';
import { LKIM } from '../src/tessalink/lkim';
import { StreamCutter } from '../src/tessalink/manager/stream-cutter';
import { encodeVariableLength } from '../src/tessalink/proto/proto';
import { report } from './bench-report';
import { bestMs, opsPerSecond } from './im-timing';

// The options must be in place before the next line, which takes the codec from them.
LKIM.shared.options = new Options();
const proto = LKIM.shared.options.proto;
const utf8 = new TextEncoder();

/** A version-4 RECV with a base64-looking payload of `size` bytes. */
function recvPacket(size: number, seq = 1): Uint8Array {
  // The prefix is a two-byte big-endian count of encoded bytes, not characters: 'sender_uid'
  // becomes 0, 10 and then its ten bytes.
  const str = (t: string) => {
    const b = utf8.encode(t);
    return [b.length >> 8, b.length & 0xff, ...b];
  };
  // Big-endian, to match the DataView reads in genericDecode: 1700000000 is 0x6553F100, so it
  // gives 0x65, 0x53, 0xF1, 0x00.
  const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  // Field order must stay in step with genericDecode. The fields before the payload take 115
  // bytes, so a 1024-byte payload makes a 1139-byte body. The zero word and the first seq together
  // form the 64-bit message id.
  const body = [
    0,
    ...str('0123456789abcdef0123456789abcdef'),
    ...str('sender_uid'),
    ...str('channel_id'),
    1,
    ...u32(0),
    ...str('0123456789abcdef0123456789abcdef5'),
    ...u32(0),
    ...u32(seq),
    ...u32(seq),
    ...u32(1700000000),
    ...new Array<number>(size).fill(0x41),
  ];
  return Uint8Array.from([0x50, ...encodeVariableLength(body.length), ...body]);
}

const decoder = new TextDecoder();

/** The same fields read with nothing but DataView and one reused TextDecoder. */
function genericDecode(bytes: Uint8Array): unknown {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 1;
  // Steps over the length bytes without using their value. The increment also happens for the last
  // one, whose high bit is clear, so `at` ends on the first body byte.
  while (bytes[at++]! & 0x80);
  const str = () => {
    const n = view.getUint16(at);
    const s = decoder.decode(bytes.subarray(at + 2, at + 2 + n));
    at += 2 + n;
    return s;
  };
  const setting = bytes[at++];
  const msgKey = str();
  const from = str();
  const channel = str();
  const type = bytes[at++];
  const expire = view.getUint32(at);
  at += 4;
  const no = str();
  // One 64-bit read covers the two words recvPacket wrote for the id; the sequence and time follow
  // at 8 and 12, hence the step of 16.
  const id = view.getBigUint64(at);
  const seq = view.getUint32(at + 8);
  const time = view.getUint32(at + 12);
  at += 16;
  // Passes one argument per byte, which engines limit, so this suits only the small bodies of K1.
  const payload = String.fromCharCode.apply(null, bytes.subarray(at) as unknown as number[]);
  return { setting, msgKey, from, channel, type, expire, no, id, seq, time, payload };
}

for (const size of [64, 1024]) {
  const packet = recvPacket(size);
  const baseline = opsPerSecond(() => genericDecode(packet));
  const ours = opsPerSecond(() => proto.decode(packet));
  report(`K1 decode RECV ${size} B body`, ours, 'packets/s', baseline, '≥ 0.5×');
}

{
  const packet = recvPacket(64 * 1024);
  const target = new Uint8Array(packet.length);
  const baseline = opsPerSecond(() => target.set(packet));
  const ours = opsPerSecond(() => proto.decode(packet));
  report('K2 decode RECV 64 KiB body', ours, 'packets/s', baseline, '≥ 0.05×');
}

{
  const packets = Array.from({ length: 10_000 }, (_, i) => recvPacket(1024, i + 1));
  const stream = new Uint8Array(packets.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of packets) {
    stream.set(p, offset);
    offset += p.length;
  }
  // one reusable view per byte value, so the 1-byte run measures the cutter, not allocation
  const singles = Array.from({ length: 256 }, (_, b) => Uint8Array.of(b));
  // Each run builds a new cutter, so no half-cut packet carries over from the run before.
  const cutAndDecode = (chunk: number) => () => {
    let decoded = 0;
    const cutter = new StreamCutter({
      onPong: () => {},
      onPacket: (bytes) => {
        proto.decode(bytes);
        decoded++;
      },
      onBroken: (reason) => {
        throw new Error(reason);
      },
    });
    // subarray clamps its end, so the last chunk may be short: 11,420,000 bytes in steps of 1460
    // leave 1,340 at the end.
    if (chunk === 1) for (let i = 0; i < stream.length; i++) cutter.push(singles[stream[i]!]!);
    else for (let i = 0; i < stream.length; i += chunk) cutter.push(stream.subarray(i, i + chunk));
    // Without this count a cutter that dropped packets would look fast.
    if (decoded !== packets.length) throw new Error(`decoded ${decoded}`);
  };
  const mtu = bestMs(cutAndDecode(1460));
  report(
    'K3 cut+decode 10,000 1 KiB RECVs, 1-byte chunks',
    bestMs(cutAndDecode(1)),
    'ms',
    mtu,
    '≤ 3× the 1,460-byte run',
  );
  report(
    'K3 cut+decode 10,000 1 KiB RECVs, one chunk',
    bestMs(cutAndDecode(stream.length)),
    'ms',
    mtu,
    'about 1× the 1,460-byte run',
  );
  console.log(`K3 baseline: 1,460-byte chunks ${mtu.toFixed(1)} ms`);
}
