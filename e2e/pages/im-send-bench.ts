// Benchmark page: SEND→SENDACK rounds and the pipelined SEND rate from Chromium, once through the
// IM client library (store on OPFS in its worker) and once by a minimal peer that does only the
// protocol's mandated work with the fastest primitives the page has (WebCrypto X25519; AES-CBC and
// MD5 in JavaScript, since the page has no native synchronous ones; one durable insert per message
// before its SEND and one state update after its SENDACK, without a flush, through the same SQLite
// worker), against
// the reference
// server that serves the page. Each run gets its own page, since the OPFS pool serves one worker.
import { cbc } from '@noble/ciphers/aes.js';
import { eachFrame, frame, writeConnect } from '../../bench/im-frames';
import { base64Encode } from '../../src/common/crypto/base64';
import { vzMd5 } from '../../src/common/util/value-helpers';
import { installConnectivityPort } from '../../src/platform/connectivity';
import { installPreferencesPort } from '../../src/platform/preferences';
import { installSqliteDriver, sqliteDriver } from '../../src/platform/sqlite';
import { installWebSocketPort } from '../../src/platform/websocket';
import { browserConnectivityPort } from '../../src/platform/web/connectivity';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences';
import { createWorkerSqliteDriver } from '../../src/platform/web/sqlite-worker-driver';
import { browserWebSocketPort } from '../../src/platform/web/websocket';
import { Options } from '../../src/tessalink/common/options';
import { newX25519Pair } from '../../src/tessalink/common/x25519';
import { LKIM } from '../../src/tessalink/lkim';
import { LKTextContent } from '../../src/tessalink/model/basic-contents';
import { LKSendPipeline } from '../../src/tessalink/manager/send-pipeline';

installWebSocketPort(browserWebSocketPort);
installConnectivityPort(browserConnectivityPort);
installPreferencesPort(localStoragePreferences);
installSqliteDriver(createWorkerSqliteDriver());

const WARM_UP = 200;
const utf8 = new TextEncoder();

export interface SendFigures {
  p50: number;
  p99: number;
  rate: number;
}

/** One send that resolves once it is stored and written, and a way to hear its acknowledgement. */
interface Sender {
  send(): Promise<void>;
  onAck: () => void;
}

/**
 * Warm-up, `rounds` one at a time (p50, p99 in ms), then `pipelined` issued at once without
 * awaiting each, as a user's burst (msg/s).
 */
async function measure(sender: Sender, rounds: number, pipelined: number): Promise<SendFigures> {
  const once = async () => {
    const acked = new Promise<void>((done) => (sender.onAck = done));
    await sender.send();
    await acked;
  };
  for (let i = 0; i < WARM_UP; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  let left = pipelined;
  const allAcked = new Promise<void>((done) => (sender.onAck = () => --left === 0 && done()));
  const start = performance.now();
  for (let i = 0; i < pipelined; i++) void sender.send();
  await allAcked;
  const rate = (pipelined * 1000) / (performance.now() - start);
  return { p50: times[Math.floor(rounds / 2)]!, p99: times[Math.floor(rounds * 0.99)]!, rate };
}

/** The library signed in and connected, sending 100-character texts to `to`. */
async function librarySender(uid: string, token: string, to: string): Promise<Sender> {
  const options = Options.newDefault(uid, token, () => undefined);
  const error = await LKIM.shared.setup(options);
  if (error) throw new Error(error);
  options.addressProvider = (deliver) => deliver(`ws://${location.host}/`);
  const manager = LKIM.shared.connectionManager;
  const connected = new Promise<void>((done) => manager.addOnConnectionStatus((s) => s === 6 && done()));
  manager.initConnectionManager();
  void manager.connect();
  await connected;
  const sender: Sender = {
    onAck: () => undefined,
    async send() {
      const content = new LKTextContent();
      content.content = 'x'.repeat(100);
      await LKSendPipeline.shared.sendWithOption(content, { channelID: to, channelType: 1 });
    },
  };
  LKSendPipeline.shared.sendStateListener = (msg) => msg.status !== 0 && sender.onAck();
  return sender;
}

/** A packet body written into one reused buffer. */
class Body {
  private readonly bytes = new Uint8Array(70 * 1024);
  private readonly view = new DataView(this.bytes.buffer);
  at = 0;
  u8(v: number): this {
    this.bytes[this.at++] = v;
    return this;
  }
  u32(v: number): this {
    this.view.setUint32(this.at, v >>> 0);
    this.at += 4;
    return this;
  }
  u64(v: bigint): this {
    this.view.setBigUint64(this.at, v);
    this.at += 8;
    return this;
  }
  /** Texts here are ASCII or UTF-8; with `prefixed` a two-byte length goes first. */
  str(text: string, prefixed = true): this {
    const start = this.at + (prefixed ? 2 : 0);
    const { written } = utf8.encodeInto(text, this.bytes.subarray(start));
    if (prefixed) this.view.setUint16(this.at, written);
    this.at = start + written;
    return this;
  }
  done(): Uint8Array {
    return this.bytes.subarray(0, this.at);
  }
}

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The minimal peer: CONNECT / CONNACK with the key agreement, then store, encrypt and write. */
async function minimalPeerSender(uid: string, token: string, to: string): Promise<Sender> {
  const db = await sqliteDriver().open('n3_minimal_peer.db');
  await db.exec(
    'CREATE TABLE IF NOT EXISTS message (client_seq INTEGER PRIMARY KEY AUTOINCREMENT, client_msg_no TEXT, channel_id TEXT, channel_type INT, timestamp INT, from_uid TEXT, content TEXT, status INT, message_id TEXT, message_seq INT)',
  );
  const socket = new WebSocket(`ws://${location.host}/`);
  socket.binaryType = 'arraybuffer';
  await new Promise((done, fail) => {
    socket.onopen = done;
    socket.onerror = fail;
  });
  let onPacket: (type: number, body: Uint8Array) => void = () => undefined;
  socket.onmessage = (event: MessageEvent<ArrayBuffer>) =>
    eachFrame(new Uint8Array(event.data), (type, body) => onPacket(type, body));

  const pair = await newX25519Pair();
  const connack = new Promise<Uint8Array>(
    (done) => (onPacket = (type, body) => type === 2 && done(body.slice())),
  );
  const connect = writeConnect(new Body(), uid, token, base64Encode(pair.publicKey));
  socket.send(frame(1, connect.done()));
  const answer = await connack;
  const view = new DataView(answer.buffer);
  let at = 1 + 8; // server version, time difference
  if (answer[at++] !== 1) throw new Error('CONNACK refused');
  const keyLength = view.getUint16(at);
  const serverKey = Uint8Array.from(atob(latin1(answer.subarray(at + 2, at + 2 + keyLength))), (c) =>
    c.charCodeAt(0),
  );
  at += 2 + keyLength;
  const saltLength = view.getUint16(at);
  const iv = answer.slice(at + 2, at + 2 + saltLength);
  const shared = await pair.sharedSecret(serverKey);
  const key = latin1Bytes(vzMd5(base64Encode(shared)).slice(0, 16));
  const encrypt = (text: string) => base64Encode(cbc(key, iv).encrypt(utf8.encode(text)));

  const body = new Body();
  const payload = JSON.stringify({ type: 1, content: 'x'.repeat(100) });
  let clientSeq = 0;
  const sender: Sender = {
    onAck: () => undefined,
    async send() {
      clientSeq++;
      const clientMsgNo = `${uid}-${clientSeq}`;
      await db.run(
        'INSERT INTO message (client_seq, client_msg_no, channel_id, channel_type, timestamp, from_uid, content, status) VALUES (?, ?, ?, 1, ?, ?, ?, 0)',
        [clientSeq, clientMsgNo, to, Math.floor(Date.now() / 1000), uid, payload],
      );
      const encrypted = encrypt(payload);
      const msgKey = vzMd5(encrypt(`${clientSeq}${clientMsgNo}${to}1${encrypted}`));
      body.at = 0;
      body.u8(0).u32(clientSeq).str(clientMsgNo).str(to).u8(1).u32(0).str(msgKey).str(encrypted, false);
      socket.send(frame(3, body.done()));
    },
  };
  onPacket = (type, ack) => {
    if (type !== 4) return;
    // SENDACK: message id, client sequence, message sequence, reason; heard before its write
    const fields = new DataView(ack.buffer, ack.byteOffset, ack.byteLength);
    // a crash may lose the state (the resend gets the same first result): written without a flush
    void db.batch([
      { sql: 'PRAGMA synchronous = NORMAL' },
      {
        sql: 'UPDATE message SET message_id = ?, message_seq = ?, status = ? WHERE client_seq = ?',
        params: [fields.getBigUint64(0).toString(), fields.getUint32(12), ack[16]!, fields.getUint32(8)],
      },
      { sql: 'PRAGMA synchronous = FULL' },
    ]);
    sender.onAck();
  };
  return sender;
}

/** Milliseconds from opening a WebSocket to this page's server to its CONNACK (nothing else done). */
async function rawConnect(uid: string, token: string): Promise<number> {
  const t0 = performance.now();
  const socket = new WebSocket(`ws://${location.host}/`);
  socket.binaryType = 'arraybuffer';
  const pair = await newX25519Pair();
  await new Promise((done, fail) => {
    socket.onopen = done;
    socket.onerror = fail;
  });
  const connack = new Promise<void>((done) => {
    socket.onmessage = (event: MessageEvent<ArrayBuffer>) =>
      eachFrame(new Uint8Array(event.data), (type) => type === 2 && done());
  });
  socket.send(frame(1, writeConnect(new Body(), uid, token, base64Encode(pair.publicKey)).done()));
  await connack;
  const ms = performance.now() - t0;
  socket.close();
  return ms;
}

const imSendBench = {
  rawConnect,
  library: async (uid: string, token: string, to: string, rounds: number, pipelined: number) =>
    measure(await librarySender(uid, token, to), rounds, pipelined),
  minimalPeer: async (uid: string, token: string, to: string, rounds: number, pipelined: number) =>
    measure(await minimalPeerSender(uid, token, to), rounds, pipelined),
};

declare global {
  interface Window {
    imSendBench: typeof imSendBench;
  }
}
window.imSendBench = imSendBench;
document.body.dataset['ready'] = '1';
