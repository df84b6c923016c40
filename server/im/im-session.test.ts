/*
 * Runs one real server and speaks to its IM endpoint from outside, as raw bytes over TCP and as
 * WebSocket messages. The sign-in tests replay the same recorded CONNECT, so they all act as user
 * 'u1' on that shared server. Sessions therefore add up across tests: a connection left open by
 * one would change the counts another expects.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app.js';
import { PACKET_VECTORS } from '../../src/tessalink/proto/packets.fixture.js';
import { BodyReader } from './wire.js';

const CONNECT = Buffer.from(PACKET_VECTORS.find((v) => v.name.startsWith('CONNECT'))!.bytes);

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  // Uid and token must equal those inside the recorded CONNECT, or sign-in is refused.
  server.ctx.users.upsert('u1', 'u1', 'tk');
});
afterAll(() => server.close());

/** A raw TCP peer that keeps everything it receives. */
async function rawTcp(): Promise<{ socket: Socket; received: () => Buffer; closed: () => boolean }> {
  const socket = connect(server.ctx.imTcpPort!, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const chunks: Buffer[] = [];
  let closed = false;
  socket.on('data', (c) => chunks.push(c));
  socket.on('close', () => (closed = true));
  return { socket, received: () => Buffer.concat(chunks), closed: () => closed };
}

/**
 * Expects the header byte 0x21: type 2 with flag 1, which announces the leading version byte. The
 * length is read as a single byte, which holds for bodies under 128 bytes; an accepted CONNACK has
 * 1 + 8 + 1 + (2 + 44) + (2 + 16) = 74.
 */
function readConnack(bytes: Buffer) {
  expect(bytes[0]).toBe(0x21);
  const r = new BodyReader(bytes.subarray(2, 2 + bytes[1]!));
  return { version: r.u8(), timeDiff: r.u64(), reasonCode: r.u8(), serverKey: r.str(), salt: r.str() };
}

describe('IM sessions over TCP', () => {
  it('accepts a CONNECT with the right token, then answers every PING', async () => {
    const peer = await rawTcp();
    peer.socket.write(CONNECT);
    await vi.waitFor(() => expect(peer.received().length).toBeGreaterThan(2));
    const ack = readConnack(peer.received());
    expect(ack).toMatchObject({ version: 4, reasonCode: 1 });
    expect(ack.serverKey).toHaveLength(44);
    expect(ack.salt).toHaveLength(16);
    const connackLength = peer.received().length;
    // A PING is one bare byte, so a single write carries two frames and must bring two PONGs.
    peer.socket.write(Buffer.of(0x70, 0x70));
    await vi.waitFor(() => expect(peer.received().subarray(connackLength)).toEqual(Buffer.of(0x80, 0x80)));
    expect(server.ctx.imHub!.sessionsOf('u1')).toHaveLength(1);
    peer.socket.destroy();
  });

  it('refuses a wrong token with a CONNACK and closes', async () => {
    const peer = await rawTcp();
    const wrong = Buffer.from(CONNECT);
    // Offset 17: header and length (2), version and device flag (2), device ID string (7), uid
    // string (4), token length (2). The replacement is equally long, so every length field stays
    // valid.
    wrong.write('xx', 2 + 2 + 7 + 4 + 2, 'latin1'); // the token's two characters
    peer.socket.write(wrong);
    await vi.waitFor(() => expect(peer.closed()).toBe(true));
    expect(readConnack(peer.received())).toMatchObject({ reasonCode: 2, serverKey: '', salt: '' });
  });

  // The RECVACK is well formed (8-byte message ID, 4-byte sequence), so only the missing sign-in
  // can close it. The second stream sets the continuation bit in all four length bytes, which
  // makes the frame reader throw.
  it.each([
    ['a RECVACK before CONNECT', Buffer.of(0x60, 0x0c, ...new Uint8Array(12))],
    ['an unframeable stream', Buffer.of(0x30, 0xff, 0xff, 0xff, 0xff, 0x01)],
  ])('closes on %s', async (_name, bytes) => {
    const peer = await rawTcp();
    peer.socket.write(bytes);
    await vi.waitFor(() => expect(peer.closed()).toBe(true));
  });

  it('answers the line probe "health_check", even when it arrives in pieces', async () => {
    const peer = await rawTcp();
    peer.socket.write('health');
    peer.socket.write('_check');
    await vi.waitFor(() => expect(peer.closed()).toBe(true));
    expect(peer.received().toString()).toBe('ok');
  });

  it('kicks a session with DISCONNECT through the development route', async () => {
    const peer = await rawTcp();
    peer.socket.write(CONNECT);
    await vi.waitFor(() => expect(server.ctx.imHub!.sessionsOf('u1')).toHaveLength(1));
    // Marks where the kick's bytes begin; the one found there must be 0x90, a type 9 frame without
    // flags.
    const before = peer.received().length;
    const res = await fetch(server.url + '/dev/im/kick', {
      method: 'POST',
      body: JSON.stringify({ uid: 'u1' }),
    });
    expect(((await res.json()) as { data: { kicked: number } }).data.kicked).toBe(1);
    await vi.waitFor(() => expect(peer.closed()).toBe(true));
    expect(peer.received()[before]).toBe(0x90);
  });
});

describe('IM sessions over WebSocket', () => {
  it('speaks the same protocol in binary frames and answers a text probe', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/');
    await new Promise((resolve) => ws.once('open', resolve));
    const messages: Array<{ data: Buffer; binary: boolean }> = [];
    ws.on('message', (data: Buffer, binary) => messages.push({ data, binary }));
    ws.send(CONNECT);
    ws.send('health_check');
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    // Picked by kind, not position, so the test does not depend on which answer comes first.
    const binary = messages.find((m) => m.binary)!;
    expect(readConnack(binary.data).reasonCode).toBe(1);
    expect(messages.find((m) => !m.binary)!.data.toString()).toBe('ok');
    ws.close();
  });
});
