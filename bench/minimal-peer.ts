// The messaging benchmarks' floor: a client that does only what the protocol mandates, with the
// fastest primitives at hand. X25519 and AES-128-CBC and MD5 from node:crypto, packets written
// straight into one Buffer, one SQLite insert per sent message before its SEND and one state
// update after its SENDACK (the library's own durability: WAL, synchronous NORMAL), nothing else.
import Database from 'better-sqlite3';
import { createCipheriv, createHash, createPublicKey, diffieHellman, generateKeyPairSync } from 'node:crypto';
import WebSocket from 'ws';
import { eachFrame, frame, writeConnect } from './im-frames';

const SPKI_PREFIX_LENGTH = 12;

/** A body writer over one preallocated buffer. */
class Body {
  private readonly buf = Buffer.allocUnsafe(64 * 1024 + 1024);
  at = 0;
  u8(v: number): this {
    this.buf[this.at++] = v;
    return this;
  }
  u32(v: number): this {
    this.at = this.buf.writeUInt32BE(v >>> 0, this.at);
    return this;
  }
  u64(v: bigint): this {
    this.at = this.buf.writeBigUInt64BE(v, this.at);
    return this;
  }
  str(text: string): this {
    const length = this.buf.write(text, this.at + 2, 'utf8');
    this.buf.writeUInt16BE(length, this.at);
    this.at += 2 + length;
    return this;
  }
  latin1(text: string): this {
    this.at += this.buf.write(text, this.at, 'latin1');
    return this;
  }
  done(): Buffer {
    return this.buf.subarray(0, this.at);
  }
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export interface MinimalPeer {
  /** Stores, encrypts and writes one SEND; `onAck` hears its SENDACK. */
  send(channelID: string, payload: string): void;
  /** One SEND packet, encrypted but neither stored nor written (to load a server with). */
  encode(channelID: string, payload: string): Uint8Array;
  write(packet: Uint8Array): void;
  onAck: (clientSeq: number) => void;
  close(): void;
}

/**
 * Connects to `url`; with `token` it makes the CONNECT / CONNACK exchange and agrees the session
 * key, without one (a stub server) it encrypts under a fixed key.
 */
export async function connectMinimalPeer(
  url: string,
  uid: string,
  dbPath: string,
  token?: string,
): Promise<MinimalPeer> {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS message (client_seq INTEGER PRIMARY KEY AUTOINCREMENT, client_msg_no TEXT, channel_id TEXT, channel_type INT, timestamp INT, from_uid TEXT, content TEXT, status INT, message_id TEXT, message_seq INT)',
  );
  const insert = db.prepare(
    'INSERT INTO message (client_seq, client_msg_no, channel_id, channel_type, timestamp, from_uid, content, status) VALUES (?, ?, ?, 1, ?, ?, ?, 0)',
  );
  const acknowledge = db.prepare(
    'UPDATE message SET message_id = ?, message_seq = ?, status = ? WHERE client_seq = ?',
  );
  const socket = new WebSocket(url);
  socket.binaryType = 'nodebuffer';
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  let key = Buffer.alloc(16, 1);
  let iv = Buffer.alloc(16, 2);
  const encrypt = (text: string) => {
    const cipher = createCipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  };
  let onPacket: (type: number, body: Buffer) => void = () => undefined;
  // the server writes whole packets, one or more per message
  socket.on('message', (data: Buffer) => eachFrame(data, (type, body) => onPacket(type, body)));

  if (token) {
    const pair = generateKeyPairSync('x25519');
    const clientKey = pair.publicKey.export({ format: 'der', type: 'spki' }).subarray(SPKI_PREFIX_LENGTH);
    const connack = new Promise<Buffer>(
      (done) => (onPacket = (type, body) => type === 2 && done(Buffer.from(body))),
    );
    const connect = writeConnect(new Body(), uid, token, clientKey.toString('base64'));
    socket.send(frame(1, connect.done()));
    const body = await connack;
    let at = 1 + 8; // server version, time difference
    if (body[at++] !== 1) throw new Error('CONNACK refused');
    const keyLength = body.readUInt16BE(at);
    const serverKey = Buffer.from(body.toString('latin1', at + 2, at + 2 + keyLength), 'base64');
    at += 2 + keyLength;
    const saltLength = body.readUInt16BE(at);
    iv = Buffer.from(body.toString('latin1', at + 2, at + 2 + saltLength), 'latin1');
    const publicKey = createPublicKey({
      key: Buffer.concat([
        pair.publicKey.export({ format: 'der', type: 'spki' }).subarray(0, SPKI_PREFIX_LENGTH),
        serverKey,
      ]),
      format: 'der',
      type: 'spki',
    });
    const shared = diffieHellman({ privateKey: pair.privateKey, publicKey });
    key = Buffer.from(md5(shared.toString('base64')).slice(0, 16), 'latin1');
  }

  const body = new Body();
  let clientSeq = 0;
  const peer: MinimalPeer = {
    onAck: () => undefined,
    send(channelID, payload) {
      const packet = peer.encode(channelID, payload);
      insert.run(clientSeq, `${uid}-${clientSeq}`, channelID, Math.floor(Date.now() / 1000), uid, payload);
      socket.send(packet);
    },
    encode(channelID, payload) {
      clientSeq++;
      const clientMsgNo = `${uid}-${clientSeq}`;
      const encrypted = encrypt(payload);
      const msgKey = md5(encrypt(`${clientSeq}${clientMsgNo}${channelID}1${encrypted}`));
      body.at = 0;
      body.u8(0).u32(clientSeq).str(clientMsgNo).str(channelID).u8(1).u32(0).str(msgKey).latin1(encrypted);
      return frame(3, body.done());
    },
    write: (packet) => socket.send(packet),
    close() {
      socket.close();
      db.close();
    },
  };
  onPacket = (type, b) => {
    if (type !== 4) return;
    // SENDACK: message id, client sequence, message sequence, reason
    const seq = b.readUInt32BE(8);
    acknowledge.run(b.readBigUInt64BE(0).toString(), b.readUInt32BE(12), b[16], seq);
    peer.onAck(seq);
  };
  return peer;
}
