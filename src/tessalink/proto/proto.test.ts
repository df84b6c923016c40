/*
 * Checks the packet codec against fixed byte vectors, against a second computation of the
 * encryption in node:crypto, and with random values sent through writer and reader. Tests that
 * encrypt await the golden session first, because the key and salt are shared state rather than
 * arguments. Vectors are turned into records for encoding, and decoded records are turned back
 * into vector fields for comparison. The last groups exercise the reader and writer directly, at
 * the limits of string and length fields.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Options } from '../common/options';
import { LKIM } from '../lkim';
import { PacketType } from './packet-type';
import type { ConnackPacket, RecvPacket, SendAckPacket } from './packets';
import { ConnectPacket, type Packet, PingPacket, RecvAckPacket, SendPacket } from './packets';
import {
  GOLDEN_RECV_PLAIN,
  GOLDEN_SESSION,
  PACKET_VECTORS,
  REMAINING_LENGTH_VECTORS,
  hexOf,
  type PacketVector,
} from './packets.fixture';
import { CryptoUtils } from '../common/crypto-utils';
import { Proto, encodeVariableLength } from './proto';
import { ReadData } from './read-data';
import { Setting } from './setting';
import { useGoldenSession } from './golden-session.fixture';
import { WriteData } from './write-data';

/**
 * Proto takes the version as a callback. A fixed one selects the layout under test: the expire
 * field needs a version above 2, the CONNACK extra value one above 3.
 */
const protoAt = (version: number) => new Proto(() => version);

/** The record a client-side vector describes. */
function clientRecord(v: PacketVector): Packet {
  const f = v.fields;
  // The high four bits of the first byte are the packet type, so the expected bytes themselves
  // select the record class; 0x70 falls through to PING.
  switch (v.bytes[0]! >> 4) {
    case PacketType.connect:
      return Object.assign(new ConnectPacket(), {
        version: f.version,
        deviceID: f.deviceID,
        uid: f.uid,
        token: f.token,
        clientTimestamp: f.clientTimestamp,
        clientKey: f.clientKey,
      });
    case PacketType.send: {
      return Object.assign(new SendPacket(), {
        setting: Setting.decode(f.setting as number),
        clientSeq: f.clientSeq,
        clientMsgNo: f.clientMsgNo,
        channelID: f.channelID,
        channelType: f.channelType,
        expire: f.expire,
        topic: f.topic,
        payload: f.payload,
      });
    }
    case PacketType.recvack: {
      const ack = Object.assign(new RecvAckPacket(), { messageID: f.messageID, messageSeq: f.messageSeq });
      // The flags belong to the header object, so they are set apart from the fields above; redDot
      // becomes bit 1 and passThrough bit 2 of the first byte.
      ack.header.redDot = f.redDot as boolean;
      ack.header.passThrough = f.passThrough as boolean;
      return ack;
    }
    default:
      return new PingPacket();
  }
}

/** What a decoded record holds, in the vector's terms. */
function fieldsOf(packet: Packet, v: PacketVector): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const record = packet as unknown as Record<string, unknown>;
  // Only fields named by the vector are collected, so a vector has to list a field for it to be
  // compared.
  for (const key of Object.keys(v.fields)) {
    if (key in packet.header) out[key] = (packet.header as unknown as Record<string, unknown>)[key];
    else if (key === 'setting') out[key] = (record.setting as Setting).encode();
    else out[key] = record[key];
  }
  return out;
}

describe('golden packet vectors', () => {
  const ours = PACKET_VECTORS.filter((v) => v.from === 'client');
  // The decoder drops the reason of a DISCONNECT, which leaves no such fields to compare; that
  // vector has its own test below.
  const theirs = PACKET_VECTORS.filter((v) => v.from === 'server' && v.name !== 'DISCONNECT with a reason');

  it.each(ours.map((v) => [v.name, v] as const))('encodes %s byte for byte', async (_name, v) => {
    // A SEND is encrypted while it is encoded, so the session must be in place before encode runs.
    await useGoldenSession();
    expect(hexOf(protoAt(v.version).encode(clientRecord(v)))).toBe(hexOf(v.bytes));
  });

  it.each(theirs.map((v) => [v.name, v] as const))('decodes %s', (_name, v) => {
    const packet = protoAt(v.version).decode(v.bytes)!;
    expect(fieldsOf(packet, v)).toEqual(v.fields);
  });

  it('decodes a DISCONNECT, also one whose reason is cut short', () => {
    const disconnect = PACKET_VECTORS.find((v) => v.name === 'DISCONNECT with a reason')!;
    expect(protoAt(4).decode(disconnect.bytes)?.header.packetType).toBe(PacketType.disconnect);
    // The body holds reason byte 1 and a single byte of the two-byte string length. Reading that
    // length throws inside the decoder, which catches it and still returns the record.
    expect(protoAt(4).decode(Uint8Array.of(0x90, 0x02, 0x01, 0x00))?.header.packetType).toBe(
      PacketType.disconnect,
    );
  });

  it('verifies and decrypts the golden RECV; a key made from the signed form of its id does not verify', async () => {
    await useGoldenSession();
    const v = PACKET_VECTORS.find((x) => x.name.startsWith('RECV at version 4'))!;
    const recv = protoAt(4).decode(v.bytes) as RecvPacket;
    // The key covers the payload in its encrypted form, so it is computed while the record still
    // holds that text. The decryption below does not write its result back.
    expect(recv.expectedMsgKey()).toBe(recv.msgKey);
    expect(CryptoUtils.aesDecrypt(recv.payload)).toBe(GOLDEN_RECV_PLAIN);
    // the same RECV keyed over "-1" instead of "18446744073709551615"
    expect(recv.expectedMsgKey()).not.toBe('e9c787e97dbab8a6dcf4d918bae5f28b');
  });
});

describe('SEND payload and message key', () => {
  /** The payload encryption and the SEND message key by their definition, with node:crypto. */
  const key = Buffer.from(GOLDEN_SESSION.aesKey, 'latin1');
  const iv = Buffer.from(GOLDEN_SESSION.salt, 'latin1');
  const aes = (text: string) => {
    const cipher = createCipheriv('aes-128-cbc', key, iv);
    // The final call adds padding, so an empty text still yields one 16-byte block (24 base64
    // characters), and a 16-byte text yields two blocks (44 characters).
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  };
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

  // large before small, so a reused buffer with bytes left from a longer message would show
  const cases: Array<[string, string, string]> = [
    ['a 64 KiB text', 'x'.repeat(64 * 1024), 'u2'],
    ['an empty text', '', 'u2'],
    ['one block less one byte', 'y'.repeat(15), 'u2'],
    ['one block', 'y'.repeat(16), 'u2'],
    ['one block and one byte', 'y'.repeat(17), 'u2'],
    ['multi-byte characters to a channel with some', '你好，🙂 world '.repeat(300), '群聊_頻道'],
  ];
  it.each(cases)(
    'for %s: the body carries the encrypted payload and the key over it',
    async (_name, payload, channelID) => {
      await useGoldenSession();
      const send = Object.assign(new SendPacket(), { clientSeq: 7, clientMsgNo: 'no-7', channelID, payload });
      const r = new ReadData(protoAt(4).encode(send));
      // The type byte and the remaining length come before the body and must be consumed first.
      r.readByte();
      r.readVariableLength();
      // Array elements are evaluated left to right, so these reads follow the wire order: setting,
      // client sequence, message number, channel id, channel type, expire.
      const fields = [
        r.readUint8(),
        r.readUint32(),
        r.readString(),
        r.readString(),
        r.readUint8(),
        r.readUint32(),
      ];
      expect(fields).toEqual([0, 7, 'no-7', channelID, 1, 0]);
      const encrypted = aes(payload);
      // For channel u2 the keyed text is "7no-7u21" followed by the base64 payload. It is
      // encrypted a second time, and the hex MD5 of that base64 result is the key.
      expect(r.readString()).toBe(md5(aes(`7no-7${channelID}1${encrypted}`)));
      // The payload has no length prefix; it runs to the end of the packet.
      expect(r.readRemainingText()).toBe(encrypted);
      expect(send.encodeMsgContent()).toBe(encrypted);
    },
  );
});

describe('remaining length', () => {
  it.each(REMAINING_LENGTH_VECTORS)('%i encodes as "%s" and reads back', (n, hex) => {
    expect(hexOf(encodeVariableLength(n))).toBe(hex);
    // Zero encodes to no bytes at all, so there is nothing to read back and the reader would
    // throw.
    if (n > 0) expect(new ReadData(encodeVariableLength(n)).readVariableLength()).toBe(n);
  });

  it('stops after four bytes even when the fourth has bit 7 set', () => {
    const r = new ReadData(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0x05));
    // Four groups of 127 give 127 × (1 + 128 + 16,384 + 2,097,152) = 268,435,455. The fifth byte
    // stays unread.
    expect(r.readVariableLength()).toBe(268_435_455);
    expect(r.position).toBe(4);
  });
});

describe('Proto.decode', () => {
  it('reads a lone 0x80 as PONG and encodes PING as 0x70', () => {
    expect(protoAt(4).decode(Uint8Array.of(0x80))?.header.packetType).toBe(PacketType.pong);
    expect(hexOf(protoAt(4).encode(new PingPacket()))).toBe('70');
  });

  it.each([
    ['reserved', 0x00, 'PacketType.reserved'],
    ['connect', 0x10, 'PacketType.connect'],
    ['send', 0x30, 'PacketType.send'],
    ['recvack', 0x60, 'PacketType.recvack'],
  ])('skips a %s packet with a log line', (_name, byte, text) => {
    const lines: string[] = [];
    // The log callback comes from the shared options, so it is installed before decode produces
    // the line.
    LKIM.shared.options = Options.newDefault('u', 't', (line) => lines.push(line));
    expect(protoAt(4).decode(Uint8Array.of(byte, 0x01, 0x00))).toBeNull();
    expect(lines).toContain('[ERROR]:不支持的协议包->' + text);
  });

  // In order: a SENDACK needs 17 body bytes and has 5; a CONNACK string claims 255 bytes with 2
  // left; c3 28 is not valid UTF-8; type 10 is rejected before any length is read.
  it.each([
    ['a body shorter than its fields', '40 05 0000000000'],
    ['a string longer than the body', '20 0d 0000000000000000 01 00ff 0000'],
    ['malformed UTF-8 in a string', '20 0f 0000000000000000 01 0002 c328 0000 0000000000000000'],
    ['a type above 9', 'a0 00'],
  ])('fails on %s', (_name, hex) => {
    const data = Uint8Array.from(
      hex
        .replace(/\s/g, '')
        .match(/../g)!
        .map((b) => parseInt(b, 16)),
    );
    expect(() => protoAt(4).decode(data)).toThrow();
  });
});

describe('string fields', () => {
  it.each([
    ['65,536 ASCII characters', 'a'.repeat(65_536), 65_536],
    ['21,846 three-byte characters', '€'.repeat(21_846), 65_538],
  ])('refuses %s and keeps what was written', (_name, text, bytes) => {
    const w = new WriteData(8, 5);
    w.writeUint8(7);
    // The ASCII text is refused by its character count alone. The other has only 21,846
    // characters, so its 65,538 bytes are known after encoding; the write position has not moved
    // by then, and the next string overwrites them.
    expect(() => w.writeString(text)).toThrow(`string of ${bytes} UTF-8 bytes`);
    w.writeString('ok');
    expect(new ReadData(w.toUint8List()).readUint8()).toBe(7);
    // One byte for the number, two for the string length and two for "ok"; the five bytes of
    // header room are not counted.
    expect(w.size).toBe(5);
  });

  it('takes the longest text that fits', () => {
    const w = new WriteData();
    // 21,845 × 3 is exactly 65,535, the largest value the uint16 length can hold.
    w.writeString('€'.repeat(21_845));
    expect(new ReadData(w.toUint8List()).readString()).toBe('€'.repeat(21_845));
  });
});

describe('round trips', () => {
  it('writes and reads back any scalars and strings', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 0xffff }),
        fc.integer({ min: 0, max: 0xffffffff }),
        fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
        fc.string({ unit: 'grapheme', maxLength: 200 }),
        (u8, u16, u32, u64, text) => {
          const w = new WriteData();
          w.writeUint8(u8);
          w.writeUint16(u16);
          w.writeUint32(u32);
          w.writeUint64(u64);
          w.writeString(text);
          // Nothing on the wire marks a field's type, so the reads must repeat the order of the
          // writes.
          const r = new ReadData(w.toUint8List());
          expect([r.readUint8(), r.readUint16(), r.readUint32(), r.readUint64(), r.readString()]).toEqual([
            u8,
            u16,
            u32,
            u64,
            text,
          ]);
        },
      ),
    );
  });

  it('reads back any remaining length up to the four-byte maximum', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 268_435_455 }), (n) => {
        expect(new ReadData(encodeVariableLength(n)).readVariableLength()).toBe(n);
      }),
    );
  });

  it('decodes any SENDACK and CONNACK laid out as the server writes them', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
        fc.integer({ min: 0, max: 0xffffffff }),
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
        fc.integer({ min: 0, max: 255 }),
        fc.string({ maxLength: 40 }),
        (id, seq, diff, version, salt) => {
          const ack = new WriteData();
          ack.writeUint64(id);
          // The same number fills both the client sequence and the message sequence that follows
          // it.
          ack.writeUint32(seq);
          ack.writeUint32(seq);
          ack.writeUint8(3);
          const sendAck = protoAt(4).decode(frame(0x40, ack.toUint8List())) as SendAckPacket;
          expect([sendAck.messageID, sendAck.clientSeq, sendAck.reasonCode]).toEqual([id.toString(), seq, 3]);

          const c = new WriteData();
          c.writeUint8(version);
          // A negative difference travels as two's complement: -1 is written as 2^64 - 1 and the
          // signed read gives -1 again.
          c.writeUint64(BigInt.asUintN(64, diff));
          c.writeUint8(1);
          c.writeString('');
          c.writeString(salt);
          // The decoder uses the lower of the server's version and its own 4. A server at 9 counts
          // as 4 and sends the extra value; one at 3 does not.
          if (Math.min(version, 4) > 3) c.writeUint64(id);
          // In 0x21 the type is 2 and bit 0 is set, which tells the decoder that a server version
          // byte opens the body.
          const connack = protoAt(4).decode(frame(0x21, c.toUint8List())) as ConnackPacket;
          expect([connack.serverVersion, connack.timeDiff, connack.salt]).toEqual([
            Math.min(version, 4),
            diff,
            salt,
          ]);
        },
      ),
    );
  });
});

/**
 * Puts the header byte and the remaining length before a body; a 17-byte SENDACK body is preceded
 * by 0x40 0x11.
 */
function frame(header: number, body: Uint8Array): Uint8Array {
  const length = encodeVariableLength(body.length);
  return Uint8Array.from([header, ...length, ...body]);
}
