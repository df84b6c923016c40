import { Logs } from '../common/logs';
import { LAST_PACKET_TYPE, PacketType, packetTypeText } from './packet-type';
import {
  ConnackPacket,
  DisconnectPacket,
  type Packet,
  PacketHeader,
  PingPacket,
  PongPacket,
  RecvPacket,
  SendAckPacket,
  type ConnectPacket,
  type RecvAckPacket,
  type SendPacket,
} from './packets';
import { ReadData } from './read-data';
import { Setting } from './setting';
import { HEADER_ROOM, WriteData } from './write-data';

/** Remaining length in 7-bit groups, least significant first; 0 takes no byte at all. */
export function encodeVariableLength(length: number): Uint8Array {
  const out: number[] = [];
  let n = length;
  while (n > 0) {
    const digit = n % 128;
    n = Math.floor(n / 128);
    out.push(n > 0 ? digit | 0x80 : digit);
  }
  return Uint8Array.from(out);
}

function headerByte(header: PacketHeader): number {
  return (
    (header.packetType << 4) |
    (Number(header.passThrough) << 2) |
    (Number(header.redDot) << 1) |
    Number(header.noPersist)
  );
}

function isBare(type: PacketType): boolean {
  return type === PacketType.ping || type === PacketType.pong;
}

/** Reads the header byte and, except for PING and PONG, the remaining length. */
export function decodeHeader(reader: ReadData): PacketHeader {
  const byte = reader.readByte();
  const type = byte >> 4;
  if (type > LAST_PACKET_TYPE) throw new RangeError('no packet type ' + type);
  const header = new PacketHeader(type as PacketType);
  header.noPersist = (byte & 0x01) !== 0;
  header.redDot = (byte & 0x02) !== 0;
  header.passThrough = (byte & 0x04) !== 0;
  if (type === PacketType.connack) header.hasServerVersion = (byte & 0x01) !== 0;
  if (!isBare(header.packetType)) reader.readVariableLength();
  return header;
}

/**
 * The packet codec: one packet record to bytes and one whole received packet back to a record.
 * `version` reads the protocol version of the current connection (the options' `protoVersion`).
 */
export class Proto {
  constructor(private readonly version: () => number) {}

  /** PING and PONG are the bare type byte; any other packet is its header and body. */
  encode(packet: Packet): Uint8Array {
    const type = packet.header.packetType;
    if (isBare(type)) return Uint8Array.of(type << 4);
    // the body is written behind room for the header, so the packet is never copied whole
    const body = this.encodeBody(packet);
    return body.framed(headerByte(packet.header), encodeVariableLength(body.size));
  }

  /** One whole packet to its record; null (logged) for a type the client never receives. */
  decode(bytes: Uint8Array): Packet | null {
    const reader = new ReadData(bytes);
    const header = decodeHeader(reader);
    switch (header.packetType) {
      case PacketType.ping:
        return new PingPacket();
      case PacketType.pong:
        return new PongPacket();
      case PacketType.connack:
        return this.decodeConnack(header, reader);
      case PacketType.recv:
        return this.decodeRecv(header, reader);
      case PacketType.sendack:
        return this.decodeSendAck(header, reader);
      case PacketType.disconnect:
        return this.decodeDisconnect(header, reader);
      default:
        Logs.error`不支持的协议包->${packetTypeText(header.packetType)}`;
        return null;
    }
  }

  private encodeBody(packet: Packet): WriteData {
    switch (packet.header.packetType) {
      case PacketType.connect:
        return this.encodeConnect(packet as ConnectPacket);
      case PacketType.send:
        return this.encodeSend(packet as SendPacket);
      case PacketType.recvack:
        return this.encodeRecvAck(packet as RecvAckPacket);
      default:
        throw new Error('the client never encodes ' + packetTypeText(packet.header.packetType));
    }
  }

  encodeConnect(packet: ConnectPacket): WriteData {
    const w = new WriteData(128, HEADER_ROOM);
    w.writeUint8(packet.version);
    w.writeUint8(packet.deviceFlag);
    w.writeString(packet.deviceID);
    w.writeString(packet.uid);
    w.writeString(packet.token);
    w.writeUint64(BigInt(Math.floor(packet.clientTimestamp)));
    w.writeString(packet.clientKey);
    return w;
  }

  encodeSend(packet: SendPacket): WriteData {
    const { sealed, msgKey } = packet.seal();
    // room for the fields too, so a large payload is copied in once
    const w = new WriteData(sealed.length + 256, HEADER_ROOM);
    w.writeUint8(packet.setting.encode());
    w.writeUint32(packet.clientSeq);
    w.writeString(packet.clientMsgNo);
    if (packet.setting.hasExtraFields === 1) w.writeString(packet.extraText);
    w.writeString(packet.channelID);
    w.writeUint8(packet.channelType);
    if (this.version() > 2) w.writeUint32(packet.expire);
    w.writeString(msgKey);
    if (packet.setting.hasTopic === 1) w.writeString(packet.topic);
    w.writeBytes(sealed);
    return w;
  }

  encodeRecvAck(packet: RecvAckPacket): WriteData {
    const w = new WriteData(12, HEADER_ROOM);
    w.writeUint64(packet.messageID);
    w.writeUint32(packet.messageSeq);
    return w;
  }

  decodeConnack(header: PacketHeader, r: ReadData): ConnackPacket {
    const clientVersion = this.version();
    const packet = new ConnackPacket(clientVersion);
    packet.header = header;
    if (header.hasServerVersion) {
      const serverVersion = r.readUint8();
      Logs.debug`server protocol version: ${serverVersion}`;
      packet.serverVersion = Math.min(serverVersion, clientVersion);
    }
    packet.timeDiff = r.readInt64();
    packet.reasonCode = r.readUint8();
    packet.serverKey = r.readString();
    packet.salt = r.readString();
    if (packet.serverVersion > 3) packet.extraValue = r.readUint64();
    return packet;
  }

  decodeSendAck(_header: PacketHeader, r: ReadData): SendAckPacket {
    const packet = new SendAckPacket();
    packet.messageID = r.readUint64().toString();
    packet.clientSeq = r.readUint32();
    packet.messageSeq = r.readUint32();
    packet.reasonCode = r.readUint8();
    return packet;
  }

  decodeRecv(header: PacketHeader, r: ReadData): RecvPacket {
    const packet = new RecvPacket();
    packet.header = header;
    packet.setting = Setting.decode(r.readUint8());
    packet.msgKey = r.readString();
    packet.fromUID = r.readString();
    packet.channelID = r.readString();
    packet.channelType = r.readUint8();
    if (this.version() > 2) packet.expire = r.readUint32();
    packet.clientMsgNo = r.readString();
    if (packet.setting.hasExtraFields === 1) {
      r.readString();
      r.readUint32();
      r.readUint8();
    }
    packet.messageID = r.readUint64();
    packet.messageSeq = r.readUint32();
    packet.messageTime = r.readUint32();
    if (packet.setting.hasTopic === 1) packet.topic = r.readString();
    packet.payload = r.readRemainingText();
    return packet;
  }

  /** The reason is dropped, so a body cut short still reads as the disconnect it announces. */
  decodeDisconnect(header: PacketHeader, r: ReadData): DisconnectPacket {
    try {
      r.readUint8();
      r.readString();
    } catch {
      Logs.debug`DISCONNECT without a complete reason`;
    }
    const packet = new DisconnectPacket();
    packet.header = header;
    return packet;
  }
}
