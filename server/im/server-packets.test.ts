/*
 * Holds the server's packet code against recorded byte vectors that the client's protocol code has
 * as a fixture too. Encoders must reproduce a vector byte for byte; readers must turn a vector's
 * body back into its recorded fields, with message keys and encryption worked out from a fixed key
 * agreement. The last block feeds the frame reader split and oversized input.
 */
import { describe, expect, it } from 'vitest';
import {
  GOLDEN_RECV_PLAIN,
  GOLDEN_SESSION,
  PACKET_VECTORS,
  hexOf,
  type PacketVector,
} from '../../src/tessalink/proto/packets.fixture.js';
import { FrameReader } from './frame-reader.js';
import {
  PONG,
  connack,
  disconnect,
  readConnect,
  readRecvAck,
  readSend,
  recv,
  sendack,
} from './server-packets.js';
import { SessionKeys } from './session-keys.js';

/**
 * Takes the first vector whose name starts with the prefix, so a prefix must be long enough to
 * tell similar names apart.
 */
const vector = (prefix: string): PacketVector => PACKET_VECTORS.find((v) => v.name.startsWith(prefix))!;
/**
 * Lets the frame reader strip the header and length bytes, since the read functions expect the
 * bare body.
 */
const body = (v: PacketVector) => new FrameReader().push(Buffer.from(v.bytes))[0]!.body;

/**
 * Agrees from the server's side, its private key with the client's public one, which gives the
 * keys the vectors were sealed with.
 */
function goldenServerKeys(): SessionKeys {
  const keys = new SessionKeys(GOLDEN_SESSION.salt, GOLDEN_SESSION.serverPrivateKeyHex);
  keys.agree(GOLDEN_SESSION.clientPublicKey);
  return keys;
}

describe('server encoders against the golden vectors', () => {
  // Each name doubles as the prefix that finds its vector. The version 2 RECV has setting 0x0c,
  // bits 0x04 and 0x08, so it covers the extra fields and the topic, and it goes out without the
  // expire field.
  const cases: Array<[string, () => Buffer]> = [
    [
      'CONNACK with version byte 4',
      () => {
        const f = vector('CONNACK with version byte 4').fields;
        return connack({
          serverVersion: 4,
          timeDiff: f.timeDiff as bigint,
          reasonCode: 1,
          serverKey: f.serverKey as string,
          salt: f.salt as string,
          negotiatedVersion: 4,
        });
      },
    ],
    ['SENDACK whose', () => sendack(18446744073709551615n, 7, 42, 1)],
    [
      'RECV at version 4',
      () => {
        const f = vector('RECV at version 4').fields;
        const keys = goldenServerKeys();
        const payload = keys.encrypt(GOLDEN_RECV_PLAIN);
        const fields = {
          redDot: true,
          passThrough: true,
          setting: 0,
          fromUID: 'u2',
          channelID: 'u1',
          channelType: 1,
          expire: 0,
          clientMsgNo: 'm1',
          messageID: f.messageID as bigint,
          messageSeq: 3,
          messageTime: 1700000000,
          topic: '',
          payload,
        };
        // The message key is computed over the other fields with the payload already encrypted, so
        // encryption has to come first.
        const msgKey = keys.recvMsgKey(fields);
        return recv({ ...fields, msgKey }, 4);
      },
    ],
    [
      'RECV at version 2',
      () =>
        recv(
          {
            noPersist: true,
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
            extraFields: ['x', 9, 5],
          },
          2,
        ),
    ],
    ['PONG', () => PONG],
    ['DISCONNECT', () => disconnect(1, 'kicked')],
  ];

  it.each(cases)('writes %s byte for byte', (prefix, encode) => {
    expect(hexOf(encode())).toBe(hexOf(vector(prefix).bytes));
  });

  it('reads the client CONNECT', () => {
    const c = readConnect(body(vector('CONNECT')));
    // The reader returns the timestamp as a bigint, which would not equal the plain number in the
    // fixture.
    expect({ ...c, clientTimestamp: Number(c.clientTimestamp) }).toEqual(vector('CONNECT').fields);
  });

  it.each([
    ['SEND at version 4', 4],
    ['SEND at version 2', 2],
  ])('reads and verifies %s', (prefix, version) => {
    const v = vector(prefix);
    const send = readSend(body(v), version);
    const keys = goldenServerKeys();
    // The key covers the payload as it travelled, so it is checked before anything is decrypted.
    expect(send.msgKey).toBe(keys.sendMsgKey(send));
    expect({ ...send, payload: keys.decrypt(send.payload) }).toEqual(v.fields);
  });

  it('reads the RECVACK', () => {
    // The id is the largest unsigned 64-bit value; as a plain number it would round up to 2 to the
    // 64th.
    expect(readRecvAck(body(vector('RECVACK')))).toEqual({ messageID: 18446744073709551615n, messageSeq: 3 });
  });
});

describe('FrameReader', () => {
  it('cuts PINGs and split frames out of one stream', () => {
    const reader = new FrameReader();
    const connect = Buffer.from(vector('CONNECT').bytes);
    const stream = Buffer.concat([Buffer.of(0x70), connect, Buffer.of(0x70)]);
    // The first ten bytes hold a whole PING and nine bytes of the CONNECT, so the reader must keep
    // the unfinished frame until the next push.
    const frames = [...reader.push(stream.subarray(0, 10)), ...reader.push(stream.subarray(10))];
    expect(frames.map((f) => f.type)).toEqual([7, 1, 7]);
  });

  it('refuses a frame above the size limit', () => {
    // The four length bytes announce 268,435,455 bytes; the reader must throw on that alone, with
    // no body byte received.
    expect(() => new FrameReader().push(Buffer.of(0x30, 0xff, 0xff, 0xff, 0x7f))).toThrow();
  });
});
