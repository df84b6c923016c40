import type { UserStore } from '../users/user-store.js';
import { FrameReader, type ClientFrame } from './frame-reader.js';
import {
  PONG,
  SERVER_PROTO_VERSION,
  TYPE,
  connack,
  disconnect,
  readConnect,
  readRecvAck,
} from './server-packets.js';
import { SessionKeys } from './session-keys.js';
import { systemTimers, type ServerTimers } from '../timers.js';

/** A connection that has not signed in by then is closed. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** A signed-in connection silent this long (three of the client's 30 s heartbeats) is closed. */
export const IDLE_TIMEOUT_MS = 90_000;
/** What a connection that has not signed in may send before it has a whole frame. */
export const UNAUTHENTICATED_BUFFER = 64 * 1024;

/** The two ways a client reaches the server; both carry the same bytes. */
export interface PeerLink {
  send(bytes: Buffer): void;
  /** Closes once what was sent is flushed. */
  close(): void;
  /** Its CONNECT was accepted: from now on its user's session count bounds it, not its address's. */
  signedIn(): void;
}

/** CONNACK reason codes. */
export const REASON_OK = 1;
export const REASON_AUTH_FAILED = 2;

export interface SessionRegistry {
  add(session: ImSession): void;
  remove(session: ImSession): void;
  /** Messaging: a SEND (header flags and body) and a RECVACK body of an authenticated session. */
  onSend?(session: ImSession, flags: number, body: Buffer): void;
  onRecvAck?(session: ImSession, body: Buffer): void;
}

/**
 * One client connection: waits for CONNECT, checks its token against the user table, agrees the
 * session key, answers CONNACK, then PONG for every PING. Anything before CONNECT but a PING, or
 * a stream that cannot be framed, closes the connection; so do the time-outs above and an
 * unauthenticated peer that sends more than a CONNECT can be.
 */
export class ImSession {
  private readonly reader = new FrameReader();
  private keys: SessionKeys | null = null;
  uid: string | null = null;
  deviceID = '';
  /** The session token it signed in with; its connections end when that session ends. */
  token = '';
  version = SERVER_PROTO_VERSION;
  private closed = false;
  private timer: unknown;
  private lastHeard: number;

  constructor(
    private readonly link: PeerLink,
    private readonly users: UserStore,
    private readonly registry: SessionRegistry,
    private readonly timers: ServerTimers = systemTimers,
  ) {
    this.lastHeard = timers.now();
    this.timer = timers.setTimeout(() => this.close(), CONNECT_TIMEOUT_MS);
  }

  private now(): number {
    return this.timers.now();
  }

  /** Closes the connection once it has been silent for the idle time-out. */
  private watchIdle(): void {
    const silentFor = this.now() - this.lastHeard;
    if (silentFor >= IDLE_TIMEOUT_MS) return this.close();
    this.timer = this.timers.setTimeout(() => this.watchIdle(), IDLE_TIMEOUT_MS - silentFor);
  }

  get sessionKeys(): SessionKeys | null {
    return this.keys;
  }

  receive(chunk: Buffer): void {
    if (this.closed) return;
    this.lastHeard = this.now();
    if (!this.uid && this.reader.buffered + chunk.length > UNAUTHENTICATED_BUFFER) return this.close();
    let frames: ClientFrame[];
    try {
      frames = this.reader.push(chunk);
    } catch {
      this.close();
      return;
    }
    for (const f of frames) {
      if (this.closed) return;
      try {
        this.handle(f);
      } catch {
        this.close();
      }
    }
  }

  private handle(f: ClientFrame): void {
    if (f.type === TYPE.ping) return this.link.send(PONG);
    if (!this.uid) {
      if (f.type !== TYPE.connect) return this.close();
      return this.onConnect(f.body);
    }
    switch (f.type) {
      case TYPE.recvack:
        readRecvAck(f.body);
        return this.registry.onRecvAck?.(this, f.body);
      case TYPE.send:
        return this.registry.onSend?.(this, f.flags, f.body);
      case TYPE.connect:
        return this.close();
      default:
        return;
    }
  }

  private onConnect(body: Buffer): void {
    const connect = readConnect(body);
    const user = this.users.byToken(connect.token);
    const keys = new SessionKeys();
    this.version = Math.max(1, Math.min(connect.version, SERVER_PROTO_VERSION));
    const answer = (reasonCode: number) =>
      this.link.send(
        connack({
          serverVersion: SERVER_PROTO_VERSION,
          timeDiff: BigInt(this.now()) - connect.clientTimestamp,
          reasonCode,
          serverKey: reasonCode === REASON_OK ? keys.publicKeyBase64 : '',
          salt: reasonCode === REASON_OK ? keys.salt : '',
          negotiatedVersion: this.version,
        }),
      );
    if (!user || user.uid !== connect.uid) {
      answer(REASON_AUTH_FAILED);
      return this.close();
    }
    try {
      keys.agree(connect.clientKey);
    } catch {
      answer(REASON_AUTH_FAILED);
      return this.close();
    }
    this.keys = keys;
    this.uid = user.uid;
    this.timers.clearTimeout(this.timer);
    this.watchIdle();
    this.deviceID = connect.deviceID;
    this.token = connect.token;
    this.registry.add(this);
    this.link.signedIn();
    answer(REASON_OK);
  }

  send(bytes: Buffer): void {
    if (this.closed) return;
    if (heldOutput) {
      const held = heldOutput.get(this);
      if (held) held.push(bytes);
      else heldOutput.set(this, [bytes]);
      return;
    }
    this.link.send(bytes);
  }

  /** Writes at once, past `withOutputHeld`. */
  sendNow(bytes: Buffer): void {
    if (!this.closed) this.link.send(bytes);
  }

  /** Writes what `withOutputHeld` holds for this session (it is closing). */
  private flushHeld(): void {
    const held = heldOutput?.get(this);
    if (!held) return;
    heldOutput!.delete(this);
    this.sendNow(Buffer.concat(held));
  }

  /** A kick: DISCONNECT, then close. */
  kick(reason: string): void {
    this.send(disconnect(1, reason));
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.flushHeld();
    this.ended();
    this.link.close();
  }

  /** The peer went away. */
  ended(): void {
    this.closed = true;
    this.timers.clearTimeout(this.timer);
    this.registry.remove(this);
  }
}

/** The packets `withOutputHeld` is holding, per session; null outside it. */
let heldOutput: Map<ImSession, Buffer[]> | null = null;

/**
 * Runs `work` and then writes what it sent to each session as one write: the answers of a group
 * commit would otherwise cost one system call (and one WebSocket frame) per packet. The packets
 * of a session keep their order; its client reads a byte stream either way.
 */
export function withOutputHeld(work: () => void): void {
  if (heldOutput) return work();
  const held = (heldOutput = new Map());
  try {
    work();
  } finally {
    heldOutput = null;
    for (const [session, packets] of held)
      session.sendNow(packets.length === 1 ? packets[0]! : Buffer.concat(packets));
  }
}
