import { BodyReader, BodyWriter, frame } from './wire.js';

export const TYPE = {
  connect: 1,
  connack: 2,
  send: 3,
  sendack: 4,
  recv: 5,
  recvack: 6,
  ping: 7,
  pong: 8,
  disconnect: 9,
} as const;

/** The newest protocol version this server speaks. */
export const SERVER_PROTO_VERSION = 4;

export interface ConnectBody {
  version: number;
  deviceFlag: number;
  deviceID: string;
  uid: string;
  token: string;
  clientTimestamp: bigint;
  clientKey: string;
}

export function readConnect(body: Buffer): ConnectBody {
  const r = new BodyReader(body);
  return {
    version: r.u8(),
    deviceFlag: r.u8(),
    deviceID: r.str(),
    uid: r.str(),
    token: r.str(),
    clientTimestamp: r.u64(),
    clientKey: r.str(),
  };
}

export interface SendBody {
  setting: number;
  clientSeq: number;
  clientMsgNo: string;
  channelID: string;
  channelType: number;
  expire: number;
  msgKey: string;
  topic: string;
  /** Encrypted base64 text as it came. */
  payload: string;
}

/** Header, one length byte, message id, client seq, message seq, reason. */
const SENDACK_LENGTH = 1 + 1 + 8 + 4 + 4 + 1;

export function readSend(body: Buffer, version: number): SendBody {
  const r = new BodyReader(body);
  const setting = r.u8();
  const clientSeq = r.u32();
  const clientMsgNo = r.str();
  if (setting & 0x04) r.str();
  const channelID = r.str();
  const channelType = r.u8();
  const expire = version > 2 ? r.u32() : 0;
  const msgKey = r.str();
  const topic = setting & 0x08 ? r.str() : '';
  return {
    setting,
    clientSeq,
    clientMsgNo,
    channelID,
    channelType,
    expire,
    msgKey,
    topic,
    payload: r.rest(),
  };
}

export function readRecvAck(body: Buffer): { messageID: bigint; messageSeq: number } {
  const r = new BodyReader(body);
  return { messageID: r.u64(), messageSeq: r.u32() };
}

export interface ConnackFields {
  /** Written (with header bit 0) when given. */
  serverVersion?: number;
  timeDiff: bigint;
  reasonCode: number;
  serverKey: string;
  salt: string;
  /** The version the connection runs at: the trailing value is written above 3. */
  negotiatedVersion: number;
}

export function connack(f: ConnackFields): Buffer {
  const w = new BodyWriter();
  if (f.serverVersion != null) w.u8(f.serverVersion);
  w.i64(f.timeDiff).u8(f.reasonCode).str(f.serverKey).str(f.salt);
  if (f.negotiatedVersion > 3) w.u64(0n);
  return frame(TYPE.connack, f.serverVersion != null ? 0x01 : 0, w.toBuffer());
}

/** Written straight into its 19 bytes: one goes out for every SEND. */
export function sendack(
  messageID: bigint,
  clientSeq: number,
  messageSeq: number,
  reasonCode: number,
): Buffer {
  const out = Buffer.allocUnsafe(SENDACK_LENGTH);
  out[0] = TYPE.sendack << 4;
  out[1] = SENDACK_LENGTH - 2;
  out.writeBigUInt64BE(BigInt.asUintN(64, messageID), 2);
  out.writeUInt32BE(clientSeq >>> 0, 10);
  out.writeUInt32BE(messageSeq >>> 0, 14);
  out[18] = reasonCode & 0xff;
  return out;
}

export interface RecvFields {
  noPersist?: boolean;
  redDot?: boolean;
  passThrough?: boolean;
  setting: number;
  msgKey: string;
  fromUID: string;
  channelID: string;
  channelType: number;
  expire: number;
  clientMsgNo: string;
  messageID: bigint;
  messageSeq: number;
  messageTime: number;
  topic: string;
  /** Encrypted base64 text. */
  payload: string;
  /** The three fields a setting with bit 2 carries; the client skips them. */
  extraFields?: [string, number, number];
}

export function recv(f: RecvFields, version: number): Buffer {
  const w = new BodyWriter().u8(f.setting).str(f.msgKey).str(f.fromUID).str(f.channelID).u8(f.channelType);
  if (version > 2) w.u32(f.expire);
  w.str(f.clientMsgNo);
  if (f.setting & 0x04) {
    const [text, number, byte] = f.extraFields ?? ['', 0, 0];
    w.str(text).u32(number).u8(byte);
  }
  w.u64(f.messageID).u32(f.messageSeq).u32(f.messageTime);
  if (f.setting & 0x08) w.str(f.topic);
  w.raw(f.payload);
  const flags = (f.passThrough ? 4 : 0) | (f.redDot ? 2 : 0) | (f.noPersist ? 1 : 0);
  return frame(TYPE.recv, flags, w.toBuffer());
}

/** The largest remaining length a client takes; a longer packet breaks its connection. */
export const CLIENT_MAX_BODY = 2_097_152;
/** The version whose RECV is the longest: recipients may run any, so sizes are checked at it. */
export const RECV_VERSION = SERVER_PROTO_VERSION;

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * The body length of the RECV that relays `send` from `fromUID` (as `recv` writes it), its
 * payload `payloadText` (as opened) sealed again under each recipient's key: whole blocks, in
 * base64. Bytes that were no UTF-8 have been read as U+FFFD, three bytes each.
 */
export function recvBodyLength(
  send: Pick<SendBody, 'setting' | 'clientMsgNo' | 'channelID' | 'topic'>,
  fromUID: string,
  payloadText: string,
  version: number,
): number {
  const MSG_KEY = 2 + 32;
  let length = 1 + MSG_KEY + 2 + utf8(fromUID) + 2 + utf8(send.channelID) + 1;
  if (version > 2) length += 4;
  length += 2 + utf8(send.clientMsgNo) + 8 + 4 + 4;
  if (send.setting & 0x08) length += 2 + utf8(send.topic);
  const sealed = (Math.floor(utf8(payloadText) / 16) + 1) * 16;
  return length + 4 * Math.ceil(sealed / 3);
}

export const PONG = Buffer.of(TYPE.pong << 4);

export function disconnect(reasonCode: number, reason: string): Buffer {
  return frame(TYPE.disconnect, 0, new BodyWriter().u8(reasonCode).str(reason).toBuffer());
}
