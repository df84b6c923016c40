import { CryptoUtils } from '../common/crypto-utils';
import { PacketType } from './packet-type';
import { Setting } from './setting';

/** The header byte, decoded or to be encoded. */
export class PacketHeader {
  noPersist = false;
  redDot = false;
  passThrough = false;
  /** Only on a decoded CONNACK: the body starts with the server's protocol version byte. */
  hasServerVersion = false;

  constructor(public packetType: PacketType = PacketType.reserved) {}
}

export abstract class Packet {
  header: PacketHeader;

  protected constructor(type: PacketType) {
    this.header = new PacketHeader(type);
  }
}

export class ConnectPacket extends Packet {
  version = 0;
  clientKey = '';
  deviceID = '';
  readonly deviceFlag = 0;
  clientTimestamp = 0;
  uid = '';
  token = '';

  constructor() {
    super(PacketType.connect);
  }
}

export class ConnackPacket extends Packet {
  serverKey = '';
  salt = '';
  timeDiff = 0n;
  reasonCode = 0;
  extraValue = 0n;

  /** `serverVersion` defaults to the client's version at the time the record is made. */
  constructor(public serverVersion: number) {
    super(PacketType.connack);
  }
}

export class SendPacket extends Packet {
  setting = new Setting();
  clientSeq = 0;
  clientMsgNo = '';
  /** Always empty; written when the setting has extra fields. */
  readonly extraText = '';
  channelID = '';
  channelType = 1;
  topic = '';
  payload = '';
  expire = 0;

  constructor() {
    super(PacketType.send);
  }

  /** The payload as it travels: AES-CBC under the session key, base64. */
  encodeMsgContent(): string {
    return CryptoUtils.aesEncrypt(this.payload);
  }

  /** The message key binding the identifying fields to the encrypted payload. */
  encodeMsgKey(): string {
    return this.seal().msgKey;
  }

  /**
   * The encrypted payload as the body carries it (`encodeMsgContent` as bytes) with the message
   * key over it, the payload encrypted once for both; the bytes are overwritten by the next
   * encryption, so they are written out at once.
   */
  seal(): { sealed: Uint8Array; msgKey: string } {
    return CryptoUtils.sealWithKey(
      `${this.clientSeq}${this.clientMsgNo}${this.channelID}${this.channelType}`,
      this.payload,
    );
  }
}

export class SendAckPacket extends Packet {
  /** Decimal text of the unsigned 64-bit message id. */
  messageID = '';
  clientSeq = 0;
  messageSeq = 0;
  reasonCode = 0;

  constructor() {
    super(PacketType.sendack);
  }
}

export class RecvPacket extends Packet {
  setting = new Setting();
  msgKey = '';
  fromUID = '';
  channelID = '';
  channelType = 0;
  clientMsgNo = '';
  messageID = 0n;
  messageSeq = 0;
  /** Seconds. */
  messageTime = 0;
  topic = '';
  /** Encrypted base64 text as received; replaced by the plain text once verified. */
  payload = '';
  expire = 0;

  constructor() {
    super(PacketType.reserved);
  }

  /** The message key the server must have computed for this RECV (payload still encrypted). */
  expectedMsgKey(): string {
    const text =
      `${BigInt.asUintN(64, this.messageID)}${this.messageSeq}${this.clientMsgNo}${this.messageTime}` +
      `${this.fromUID}${this.channelID}${this.channelType}${this.payload}`;
    return CryptoUtils.generateMD5(CryptoUtils.aesEncrypt(text));
  }
}

export class RecvAckPacket extends Packet {
  messageID = 0n;
  messageSeq = 0;

  constructor() {
    super(PacketType.recvack);
  }
}

export class PingPacket extends Packet {
  constructor() {
    super(PacketType.ping);
  }
}

export class PongPacket extends Packet {
  constructor() {
    super(PacketType.pong);
  }
}

/** Its reason byte and text are read and dropped. */
export class DisconnectPacket extends Packet {
  constructor() {
    super(PacketType.disconnect);
  }
}
