/**
 * Golden packet vectors: the wire bytes of every packet type, written out field by field, shared
 * by the client's and the server's tests. The SEND and RECV vectors run under one fixed session
 * whose key pairs are the X25519 known-answer keys of RFC 7748, section 6.1.
 */

type Part = string | { ascii: string };

/** Joins hand-written hex groups (spaces ignored) and ASCII texts into bytes. */
function bytes(...parts: Part[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') {
      const hex = part.replace(/\s+/g, '');
      for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
    } else {
      for (const ch of part.ascii) out.push(ch.charCodeAt(0));
    }
  }
  return Uint8Array.from(out);
}

/** The session the SEND and RECV vectors were made under. */
export const GOLDEN_SESSION = {
  clientPrivateKeyHex: '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
  clientPublicKey: 'hSDwCYkwp1R0i33ctD73Wg2/Og0mOBr066SpjqqbTmo=',
  serverPrivateKeyHex: '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
  serverPublicKey: '3p7bfXt9wbTTW2HC7OQ1Nz+DQ8hbeGdNrfx+FG+IK08=',
  /** First 16 hex digits of MD5 over the base64 of the shared secret. */
  aesKey: '0c15fdbf4d09bc6c',
  salt: 'Qm9L2xTz8WvA4pRe',
  /** The base64 ciphertext of the empty text under this session: one padding block. */
  emptyCiphertext: 'A9+fL2r2Jy/lxqGkrD8Jlg==',
} as const;

const SEND_KEY = '964202976606043cdbf109317f5f5d65';
const SEND_PAYLOAD = 'B345Vp3bfQQup/votN0DRRXY3nPnm8es2sBZxvWhmkY=';
const RECV_KEY = '5c32b1662afa6db8e51b18bc66d11c98';
const RECV_PAYLOAD = 'B345Vp3bfQQup/votN0DReS3E+LpazeRmG7qzQ2tRGs=';

export type FieldValue = string | number | bigint | boolean;

export interface PacketVector {
  name: string;
  /** Who writes these bytes; the other side reads them. */
  from: 'client' | 'server';
  /** The protocol version of the connection. */
  version: number;
  bytes: Uint8Array;
  /** The record's fields (header flags included) as the reader must find them. */
  fields: Record<string, FieldValue>;
}

export const PACKET_VECTORS: PacketVector[] = [
  {
    name: 'CONNECT at version 4',
    from: 'client',
    version: 4,
    bytes: bytes(
      '10 47', // type 1, remaining length 71
      '04 00', // version, device flag
      '0005',
      { ascii: 'dev1F' },
      '0002',
      { ascii: 'u1' },
      '0002',
      { ascii: 'tk' },
      '0000018b cfe5687b', // client timestamp 1700000000123 ms
      '002c',
      { ascii: GOLDEN_SESSION.clientPublicKey },
    ),
    fields: {
      version: 4,
      deviceFlag: 0,
      deviceID: 'dev1F',
      uid: 'u1',
      token: 'tk',
      clientTimestamp: 1700000000123,
      clientKey: GOLDEN_SESSION.clientPublicKey,
    },
  },
  {
    name: 'CONNACK with version byte 4 and the trailing value',
    from: 'server',
    version: 4,
    bytes: bytes(
      '21 52', // type 2, bit 0: a version byte follows; length 82
      '04', // server version
      '00000000 000005dc', // time difference 1500 ms
      '01', // accepted
      '002c',
      { ascii: GOLDEN_SESSION.serverPublicKey },
      '0010',
      { ascii: GOLDEN_SESSION.salt },
      '00000000 00000000', // extra value
    ),
    fields: {
      hasServerVersion: true,
      serverVersion: 4,
      timeDiff: 1500n,
      reasonCode: 1,
      serverKey: GOLDEN_SESSION.serverPublicKey,
      salt: GOLDEN_SESSION.salt,
      extraValue: 0n,
    },
  },
  {
    name: 'CONNACK without version byte keeps version 4 and reads FF… as -1',
    from: 'server',
    version: 4,
    bytes: bytes('20 15', 'ffffffff ffffffff', '01', '0000', '0000', '00000000 00000007'),
    fields: {
      hasServerVersion: false,
      serverVersion: 4,
      timeDiff: -1n,
      reasonCode: 1,
      serverKey: '',
      salt: '',
      extraValue: 7n,
    },
  },
  {
    name: 'CONNACK with version byte 3 negotiates 3 and has no trailing value',
    from: 'server',
    version: 4,
    bytes: bytes('21 0e', '03', '00000000 00000000', '02', '0000', '0000'),
    fields: {
      hasServerVersion: true,
      serverVersion: 3,
      timeDiff: 0n,
      reasonCode: 2,
      serverKey: '',
      salt: '',
      extraValue: 0n,
    },
  },
  {
    name: 'SEND at version 4',
    from: 'client',
    version: 4,
    bytes: bytes(
      '30 61', // type 3, length 97
      '00', // setting
      '00000007', // client sequence
      '0003',
      { ascii: 'abc' },
      '0002',
      { ascii: 'u2' },
      '01', // person channel
      '00000000', // expire
      '0020',
      { ascii: SEND_KEY },
      { ascii: SEND_PAYLOAD },
    ),
    fields: {
      setting: 0,
      clientSeq: 7,
      clientMsgNo: 'abc',
      channelID: 'u2',
      channelType: 1,
      expire: 0,
      msgKey: SEND_KEY,
      topic: '',
      payload: '{"type":1,"content":"hi"}',
    },
  },
  {
    name: 'SEND at version 2 with extra fields and a topic',
    from: 'client',
    version: 2,
    bytes: bytes(
      '30 62',
      '0c', // setting: topic, extra fields
      '00000007',
      '0003',
      { ascii: 'abc' },
      '0000', // the empty extra text
      '0002',
      { ascii: 'u2' },
      '01', // no expire below version 3
      '0020',
      { ascii: SEND_KEY },
      '0001',
      { ascii: 't' },
      { ascii: SEND_PAYLOAD },
    ),
    fields: {
      setting: 0x0c,
      clientSeq: 7,
      clientMsgNo: 'abc',
      channelID: 'u2',
      channelType: 1,
      expire: 0,
      msgKey: SEND_KEY,
      topic: 't',
      payload: '{"type":1,"content":"hi"}',
    },
  },
  {
    name: 'SENDACK whose message id has bit 63 set',
    from: 'server',
    version: 4,
    bytes: bytes('40 11', 'ffffffff ffffffff', '00000007', '0000002a', '01'),
    fields: { messageID: '18446744073709551615', clientSeq: 7, messageSeq: 42, reasonCode: 1 },
  },
  {
    name: 'RECV at version 4 with red dot and pass-through',
    from: 'server',
    version: 4,
    bytes: bytes(
      '56 70', // type 5, pass-through and red dot; length 112
      '00',
      '0020',
      { ascii: RECV_KEY },
      '0002',
      { ascii: 'u2' }, // from
      '0002',
      { ascii: 'u1' }, // channel
      '01',
      '00000000', // expire
      '0002',
      { ascii: 'm1' },
      'ffffffff ffffffff', // message id 18446744073709551615
      '00000003', // message sequence
      '6553f100', // 1700000000 s
      { ascii: RECV_PAYLOAD },
    ),
    fields: {
      noPersist: false,
      redDot: true,
      passThrough: true,
      setting: 0,
      msgKey: RECV_KEY,
      fromUID: 'u2',
      channelID: 'u1',
      channelType: 1,
      expire: 0,
      clientMsgNo: 'm1',
      messageID: 18446744073709551615n,
      messageSeq: 3,
      messageTime: 1700000000,
      topic: '',
      payload: RECV_PAYLOAD,
    },
  },
  {
    name: 'RECV at version 2, no-persist, with extra fields and a topic',
    from: 'server',
    version: 2,
    bytes: bytes(
      '51 30',
      '0c',
      '0001',
      { ascii: 'k' },
      '0002',
      { ascii: 'u2' },
      '0002',
      { ascii: 'g1' },
      '02',
      '0002',
      { ascii: 'm2' },
      '0001',
      { ascii: 'x' },
      '00000009',
      '05', // the three extra fields, skipped
      '00000000 00000001',
      '00000002',
      '00000003',
      '0001',
      { ascii: 't' },
      { ascii: 'QUJD' },
    ),
    fields: {
      noPersist: true,
      redDot: false,
      passThrough: false,
      setting: 0x0c,
      msgKey: 'k',
      fromUID: 'u2',
      channelID: 'g1',
      channelType: 2,
      expire: 0,
      clientMsgNo: 'm2',
      messageID: 1n,
      messageSeq: 2,
      messageTime: 3,
      topic: 't',
      payload: 'QUJD',
    },
  },
  {
    name: 'RECVACK copying the red-dot and pass-through flags',
    from: 'client',
    version: 4,
    bytes: bytes('66 0c', 'ffffffff ffffffff', '00000003'),
    fields: {
      redDot: true,
      passThrough: true,
      noPersist: false,
      messageID: 18446744073709551615n,
      messageSeq: 3,
    },
  },
  { name: 'PING', from: 'client', version: 4, bytes: bytes('70'), fields: {} },
  { name: 'PONG', from: 'server', version: 4, bytes: bytes('80'), fields: {} },
  {
    name: 'DISCONNECT with a reason',
    from: 'server',
    version: 4,
    bytes: bytes('90 09', '01', '0006', { ascii: 'kicked' }),
    fields: { reasonCode: 1, reason: 'kicked' },
  },
];

/** The plain payload of the version-4 RECV vector, once verified and decrypted. */
export const GOLDEN_RECV_PLAIN = '{"type":1,"content":"你好"}';

/** Remaining lengths and their encodings (7-bit groups, least significant first). */
export const REMAINING_LENGTH_VECTORS: Array<[number, string]> = [
  [0, ''],
  [127, '7f'],
  [128, '8001'],
  [16_383, 'ff7f'],
  [16_384, '808001'],
  [2_097_151, 'ffff7f'],
  [2_097_152, '80808001'],
];

export function hexOf(data: Uint8Array): string {
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}
