/*
 * Checks when the server drops IM connections that stay silent, never sign in or send too much
 * before signing in, over TCP and WebSocket, and that the frame reader cuts a byte stream
 * correctly. The server's timers run on a manual clock, so long time-outs pass at once, but
 * sockets still work in real time. That is why short real waits and `vi.waitFor` surround the
 * clock steps. The clock and server are shared, so each advance also ages connections left over
 * from other tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app.js';
import { ManualTimers } from '../manual-timers.fixture.js';
import { ImPeer } from './im-peer.fixture.js';
import { FrameReader } from './frame-reader.js';
import { BodyWriter, frame } from './wire.js';
import { CONNECT_TIMEOUT_MS, IDLE_TIMEOUT_MS } from './im-session.js';
import { WS_CLOSE_GRACE_MS } from './im-module.js';

const clock = new ManualTimers();
let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startServer({ timers: clock });
  token = server.ctx.users.upsert('idle_u').token;
});
afterAll(() => server.close());

/**
 * Type 7 in the high four bits; a PING is this single byte, with no length after it.
 */
const PING = Buffer.of(0x70);
/** Open means it still answers a PING. */
async function answersPing(peer: ImPeer): Promise<boolean> {
  peer.socket.write(PING);
  // Any rejection counts as not open, so callers get false instead of an exception.
  return peer.next(8, 1000).then(
    () => true,
    () => false,
  );
}
/**
 * The header announces the full body, so after these 9 bytes the server is still waiting for the
 * rest and has no CONNECT to act on.
 */
const halfConnect = frame(1, 0, new BodyWriter().u8(4).u8(0).str('dev').str('idle_u').toBuffer()).subarray(
  0,
  9,
);

describe('IM connection time-outs (test clock)', () => {
  // None of these is a finished sign-in. The PING row matters most: it is a complete frame, yet it
  // must not put off the deadline.
  it.each([
    ['a connection that sends nothing', Buffer.alloc(0)],
    ['a half-sent CONNECT', halfConnect],
    ['PINGs but no CONNECT', PING],
    ['half a line probe', Buffer.from('health_')],
  ])('%s is closed 10 s after it opened', async (_name, bytes) => {
    const peer = await ImPeer.open(server.ctx.imTcpPort!);
    if (bytes.length) peer.socket.write(bytes);
    // Real time for the server to accept the connection and start its timer; a timer set after the
    // clock moved would run out later than expected.
    await new Promise((resolve) => setTimeout(resolve, 20));
    clock.advance(CONNECT_TIMEOUT_MS - 1);
    // Gives a close that came too early time to reach the peer, so that the check below would
    // notice it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(peer.closed).toBe(false);
    clock.advance(1);
    await vi.waitFor(() => expect(peer.closed).toBe(true));
  });

  it('a silent WebSocket’s socket ends a few seconds after the close frame, not the library’s 30 s', async () => {
    // a bare upgrade, then nothing: no close frame ever comes back
    const socket = connect(server.ctx.address.port, '127.0.0.1');
    // Without a listener, a connection reset would be thrown as an unhandled error and fail the
    // run.
    socket.on('error', () => {});
    let ended = false;
    socket.on('close', () => (ended = true));
    const key = randomBytes(16).toString('base64');
    socket.write(
      `GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    // The upgrade reply shows that the server has taken the connection before the clock is moved.
    await new Promise((resolve) => socket.once('data', resolve));
    clock.advance(CONNECT_TIMEOUT_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The sign-in time-out has passed, but the socket may stay up for the grace period in which a
    // close frame could be answered.
    expect(ended).toBe(false);
    clock.advance(WS_CLOSE_GRACE_MS);
    await vi.waitFor(() => expect(ended).toBe(true), { timeout: 1000 });
  });

  it('a WebSocket that never signs in is closed after 10 s', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws');
    await new Promise((resolve) => ws.once('open', resolve));
    let closed = false;
    ws.on('close', () => (closed = true));
    clock.advance(CONNECT_TIMEOUT_MS);
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('a signed-in connection is closed after 90 s of silence, and kept while it pings', async () => {
    const silent = await ImPeer.signedIn(server.ctx.imTcpPort!, 'idle_u', token);
    const pinging = await ImPeer.signedIn(server.ctx.imTcpPort!, 'idle_u', token);
    // Six rounds of 30 s make 180 s, twice the idle limit. The silent peer reaches 90 s in the
    // third round, while the other starts its count again with each PING.
    for (let i = 0; i < 6; i++) {
      expect(await answersPing(pinging)).toBe(true);
      clock.advance(30_000);
    }
    await vi.waitFor(() => expect(silent.closed).toBe(true));
    expect(await answersPing(pinging)).toBe(true);
    // The PING just above restarted the count, so one millisecond short of the limit the
    // connection must still be open.
    clock.advance(IDLE_TIMEOUT_MS - 1);
    expect(await answersPing(pinging)).toBe(true);
    pinging.close();
  });

  it('an unauthenticated peer may not buffer more than 64 KiB', async () => {
    const peer = await ImPeer.open(server.ctx.imTcpPort!);
    // a CONNECT announcing 1 MiB, sent on and on
    peer.socket.write(Buffer.of(0x10, 0x80, 0x80, 0x40));
    // The length bytes decode to 64 * 128 * 128 = 1,048,576, which the frame reader itself would
    // allow, so only the limit before sign-in can close this. 16 blocks are exactly 64 KiB; the
    // 17th is clearly past it.
    for (let i = 0; i < 17 && !peer.closed; i++) peer.socket.write(Buffer.alloc(4096));
    await vi.waitFor(() => expect(peer.closed).toBe(true));
  });

  it('an unauthenticated WebSocket is cut off at 64 KiB, before a large message has come whole', async () => {
    const socket = connect(server.ctx.address.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let closed = false;
    socket.on('close', () => (closed = true));
    socket.on('error', () => {});
    const key = randomBytes(16).toString('base64');
    socket.write(
      `GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    await new Promise((resolve) => socket.once('data', resolve));
    // a binary frame announcing 3 MiB, masked as a client must; then its bytes keep coming
    const head = Buffer.alloc(14);
    // A final fragment holding binary data.
    head[0] = 0x82;
    // The mask bit, and 127 to say that a 64-bit length follows: 2 + 8 bytes, then 4 for the mask
    // key, make the 14 of `head`.
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(3 * 1024 * 1024), 2);
    socket.write(head);
    // At most 40 * 4096 = 163,840 bytes are sent, well past 64 KiB but far short of 3 MiB, so the
    // close cannot have waited for the whole message.
    for (let i = 0; i < 40 && !closed; i++) {
      socket.write(Buffer.alloc(4096));
      // Lets the close event arrive between writes, so the loop can stop early.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  it('500 silent connections are all closed at their time-out and leave no timer behind', async () => {
    const peers = await Promise.all(Array.from({ length: 500 }, () => ImPeer.open(server.ctx.imTcpPort!)));
    // A client may see its connection open before the server has set the timer, so wait until all
    // 500 exist. More are allowed, as other timers may be pending.
    await vi.waitFor(() => expect(clock.pending).toBeGreaterThanOrEqual(500));
    clock.advance(CONNECT_TIMEOUT_MS);
    await vi.waitFor(() => expect(peers.filter((p) => !p.closed)).toHaveLength(0));
    // Closing must also cancel or use up every timer, those of earlier tests' connections
    // included.
    expect(clock.pending).toBe(0);
  });
});

describe('the frame reader', () => {
  it('cuts a 2 MB frame sent in 256-byte writes, and frames around it, exactly', () => {
    // 16 bytes under the largest body the reader accepts.
    const body = Buffer.alloc(2 * 1024 * 1024 - 16);
    // 251 has no common factor with 256, so neighbouring writes differ and a swapped or repeated
    // chunk would show in the comparison.
    for (let i = 0; i < body.length; i++) body[i] = i % 251;
    const stream = Buffer.concat([PING, frame(3, 2, body), PING, frame(6, 0, Buffer.alloc(12, 7))]);
    const reader = new FrameReader();
    const frames = [];
    // The leading PING shifts the large frame off the 256-byte grid, so its header and body begin
    // in the middle of a write.
    for (let at = 0; at < stream.length; at += 256)
      frames.push(...reader.push(stream.subarray(at, at + 256)));
    expect(frames.map((f) => [f.type, f.flags, f.body.length])).toEqual([
      [7, 0, 0],
      [3, 2, body.length],
      [7, 0, 0],
      [6, 0, 12],
    ]);
    expect(frames[1]!.body.equals(body)).toBe(true);
    expect(reader.buffered).toBe(0);
  });
});
