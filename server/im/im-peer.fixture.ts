import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { BodyReader, BodyWriter, frame } from './wire.js';
import { SessionKeys } from './session-keys.js';
import { TYPE } from './server-packets.js';

export interface PeerFrame {
  type: number;
  flags: number;
  body: Buffer;
}

export interface PeerRecv {
  flags: number;
  setting: number;
  fromUID: string;
  channelID: string;
  clientMsgNo: string;
  messageId: bigint;
  messageSeq: number;
  topic: string;
  payload: Record<string, unknown>;
}

export interface SendOptions {
  channelID: string;
  channelType?: number;
  /** Header bits: 1 no-persist, 2 red dot, 4 pass-through. */
  flags?: number;
  topic?: string;
  clientMsgNo?: string;
}

/** Cuts server frames: PONG is the bare header byte, every other frame has a remaining length. */
function cutFrames(bytes: Buffer): { frames: PeerFrame[]; rest: Buffer } {
  const frames: PeerFrame[] = [];
  let at = 0;
  while (at < bytes.length) {
    const first = bytes[at]!;
    if (first >> 4 === TYPE.pong) {
      frames.push({ type: TYPE.pong, flags: first & 0x0f, body: Buffer.alloc(0) });
      at++;
      continue;
    }
    let length = 0;
    let used = 0;
    let byte = 0x80;
    while (byte & 0x80) {
      if (at + 1 + used >= bytes.length) return { frames, rest: bytes.subarray(at) };
      byte = bytes[at + 1 + used]!;
      length += (byte & 0x7f) * 128 ** used++;
    }
    if (bytes.length < at + 1 + used + length) break;
    frames.push({
      type: first >> 4,
      flags: first & 0x0f,
      body: bytes.subarray(at + 1 + used, at + 1 + used + length),
    });
    at += 1 + used + length;
  }
  return { frames, rest: bytes.subarray(at) };
}

/**
 * A bare IM client over TCP for server tests, written from the wire format: it connects with a
 * token, sends SENDs under the agreed session key and keeps what comes back, RECVs opened.
 */
export class ImPeer {
  readonly frames: PeerFrame[] = [];
  closed = false;
  private pending = Buffer.alloc(0);
  private keys: SessionKeys | null = null;
  private seq = 0;

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      const { frames, rest } = cutFrames(Buffer.concat([this.pending, chunk]));
      this.pending = Buffer.from(rest);
      this.frames.push(...frames.map((f) => ({ ...f, body: Buffer.from(f.body) })));
    });
    socket.on('close', () => (this.closed = true));
    socket.on('error', () => {});
  }

  /** Opens a connection, from `localAddress` when given (any of 127.0.0.0/8). */
  static async open(port: number, localAddress?: string): Promise<ImPeer> {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    await new Promise((resolve) => socket.once('connect', resolve));
    return new ImPeer(socket);
  }

  /** The CONNECT of `uid` with `token` and the client key of `privateHex`. */
  static connectFrame(uid: string, token: string, privateHex = randomBytes(32).toString('hex')): Buffer {
    const mine = new SessionKeys('x'.repeat(16), privateHex);
    const body = new BodyWriter()
      .u8(4)
      .u8(0)
      .str('testdeviceF')
      .str(uid)
      .str(token)
      .u64(BigInt(Date.now()))
      .str(mine.publicKeyBase64)
      .toBuffer();
    return frame(TYPE.connect, 0, body);
  }

  /** Opens a connection and signs in; answers once the CONNACK has been read. */
  static async signedIn(port: number, uid: string, token: string, localAddress?: string): Promise<ImPeer> {
    const peer = await ImPeer.open(port, localAddress);
    const privateHex = randomBytes(32).toString('hex');
    peer.socket.write(ImPeer.connectFrame(uid, token, privateHex));
    const ack = await peer.next(TYPE.connack);
    const r = new BodyReader(ack.body);
    if (ack.flags & 1) r.u8();
    r.u64();
    if (r.u8() !== 1) throw new Error('sign-in refused');
    const serverKey = r.str();
    peer.keys = new SessionKeys(r.str(), privateHex);
    peer.keys.agree(serverKey);
    return peer;
  }

  /** Waits for the first frame of the type not yet taken. */
  async next(type: number, timeoutMs = 2000): Promise<PeerFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.frames.findIndex((f) => f.type === type);
      if (index >= 0) return this.frames.splice(index, 1)[0]!;
      if (this.closed || Date.now() > deadline) throw new Error(`no frame of type ${type}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Sends a SEND and answers its SENDACK reason code. */
  async send(payload: Record<string, unknown> | string | Buffer, options: SendOptions): Promise<number> {
    return (await this.ackOf(this.write(payload, options))).reason;
  }

  /** The SENDACK of the SEND with this client sequence number. */
  async ackOf(clientSeq: number): Promise<{ messageId: bigint; messageSeq: number; reason: number }> {
    const ack = new BodyReader((await this.next(TYPE.sendack)).body);
    const messageId = ack.u64();
    if (ack.u32() !== clientSeq) throw new Error('SENDACK for another SEND');
    return { messageId, messageSeq: ack.u32(), reason: ack.u8() };
  }

  /**
   * The bytes of a SEND (nothing written); answers them with its client sequence number. The
   * payload is a map, or the JSON text itself (one too deep to print), or its bytes (not UTF-8).
   */
  sendBytes(
    payload: Record<string, unknown> | string | Buffer,
    options: SendOptions,
  ): { bytes: Buffer; clientSeq: number } {
    const keys = this.keys!;
    const clientSeq = ++this.seq;
    const clientMsgNo = options.clientMsgNo ?? randomBytes(16).toString('hex');
    const channelType = options.channelType ?? 1;
    const encrypted = keys.encrypt(
      typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload),
    );
    const setting = options.topic !== undefined ? 0x08 : 0;
    const w = new BodyWriter()
      .u8(setting)
      .u32(clientSeq)
      .str(clientMsgNo)
      .str(options.channelID)
      .u8(channelType);
    w.u32(0).str(
      keys.sendMsgKey({
        clientSeq,
        clientMsgNo,
        channelID: options.channelID,
        channelType,
        payload: encrypted,
      }),
    );
    if (options.topic !== undefined) w.str(options.topic);
    return { bytes: frame(TYPE.send, options.flags ?? 0, w.raw(encrypted).toBuffer()), clientSeq };
  }

  /** Writes a SEND without waiting for its answer; answers its client sequence number. */
  write(payload: Record<string, unknown> | string | Buffer, options: SendOptions): number {
    const { bytes, clientSeq } = this.sendBytes(payload, options);
    this.socket.write(bytes);
    return clientSeq;
  }

  /** The next RECV, opened. */
  async recv(timeoutMs?: number): Promise<PeerRecv> {
    const f = await this.next(TYPE.recv, timeoutMs);
    const r = new BodyReader(f.body);
    const setting = r.u8();
    r.str();
    const fromUID = r.str();
    const channelID = r.str();
    r.u8();
    r.u32();
    const clientMsgNo = r.str();
    if (setting & 0x04) {
      r.str();
      r.u32();
      r.u8();
    }
    const messageId = r.u64();
    const messageSeq = r.u32();
    r.u32();
    const topic = setting & 0x08 ? r.str() : '';
    const payload = JSON.parse(this.keys!.decrypt(r.rest())) as Record<string, unknown>;
    return {
      flags: f.flags,
      setting,
      fromUID,
      channelID,
      clientMsgNo,
      messageId,
      messageSeq,
      topic,
      payload,
    };
  }

  /** Acknowledges a RECV, as a client does once it has stored it. */
  ack(recv: Pick<PeerRecv, 'messageId' | 'messageSeq'>): void {
    this.socket.write(
      frame(TYPE.recvack, 0, new BodyWriter().u64(recv.messageId).u32(recv.messageSeq).toBuffer()),
    );
  }

  close(): void {
    this.socket.destroy();
  }
}
