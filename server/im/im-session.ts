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

/** The two ways a client reaches the server; both carry the same bytes. */
export interface PeerLink {
  send(bytes: Buffer): void;
  /** Closes once what was sent is flushed. */
  close(): void;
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
 * a stream that cannot be framed, closes the connection.
 */
export class ImSession {
  private readonly reader = new FrameReader();
  private keys: SessionKeys | null = null;
  uid: string | null = null;
  deviceID = '';
  version = SERVER_PROTO_VERSION;
  private closed = false;

  constructor(
    private readonly link: PeerLink,
    private readonly users: UserStore,
    private readonly registry: SessionRegistry,
    private readonly now: () => number = Date.now,
  ) {}

  get sessionKeys(): SessionKeys | null {
    return this.keys;
  }

  receive(chunk: Buffer): void {
    if (this.closed) return;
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
    const user = this.users.byUid(connect.uid);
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
    if (!user || !connect.token || user.token !== connect.token) {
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
    this.deviceID = connect.deviceID;
    this.registry.add(this);
    answer(REASON_OK);
  }

  send(bytes: Buffer): void {
    if (!this.closed) this.link.send(bytes);
  }

  /** A kick: DISCONNECT, then close. */
  kick(reason: string): void {
    this.send(disconnect(1, reason));
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.registry.remove(this);
    this.link.close();
  }

  /** The peer went away. */
  ended(): void {
    this.closed = true;
    this.registry.remove(this);
  }
}
