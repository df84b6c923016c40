import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SALT_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** A 16-character salt: the connection's AES IV. */
export function makeSalt(): string {
  const bytes = randomBytes(16);
  let salt = '';
  for (const b of bytes) salt += SALT_ALPHABET[b % SALT_ALPHABET.length];
  return salt;
}

/**
 * The server's half of the key agreement of one connection: its own X25519 pair, and from the
 * client's public key the AES-128 key (first 16 hex characters of MD5 over the base64 shared
 * secret, as ASCII bytes) with the salt as IV.
 */
export class SessionKeys {
  readonly publicKeyBase64: string;
  private readonly privateKey: KeyObject;
  private key: Buffer | null = null;
  private iv: Buffer | null = null;

  /** `privateKeyHex` fixes the key pair where a known one is needed (known-answer tests). */
  constructor(
    readonly salt: string = makeSalt(),
    privateKeyHex?: string,
  ) {
    this.privateKey = privateKeyHex
      ? createPrivateKey({
          key: Buffer.concat([X25519_PKCS8_PREFIX, Buffer.from(privateKeyHex, 'hex')]),
          format: 'der',
          type: 'pkcs8',
        })
      : generateKeyPairSync('x25519').privateKey;
    const der = createPublicKey(this.privateKey).export({ format: 'der', type: 'spki' });
    this.publicKeyBase64 = der.subarray(X25519_SPKI_PREFIX.length).toString('base64');
  }

  /** Throws when the client key is not 32 bytes of base64 or gives an all-zero secret. */
  agree(clientKeyBase64: string): void {
    const raw = Buffer.from(clientKeyBase64, 'base64');
    if (raw.length !== 32 || raw.toString('base64') !== clientKeyBase64) throw new Error('bad client key');
    const publicKey = createPublicKey({
      key: Buffer.concat([X25519_SPKI_PREFIX, raw]),
      format: 'der',
      type: 'spki',
    });
    const shared = diffieHellman({ privateKey: this.privateKey, publicKey });
    if (shared.every((b) => b === 0)) throw new Error('all-zero shared secret');
    this.key = Buffer.from(md5Hex(shared.toString('base64')).slice(0, 16), 'latin1');
    this.iv = Buffer.from(this.salt, 'latin1');
  }

  encrypt(text: string): string {
    const cipher = createCipheriv('aes-128-cbc', this.need(this.key), this.need(this.iv));
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  }

  decrypt(base64: string): string {
    const decipher = createDecipheriv('aes-128-cbc', this.need(this.key), this.need(this.iv));
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
  }

  /** The message key a SEND must carry: over its identifying fields and encrypted payload. */
  sendMsgKey(f: {
    clientSeq: number;
    clientMsgNo: string;
    channelID: string;
    channelType: number;
    payload: string;
  }): string {
    return md5Hex(this.encrypt(`${f.clientSeq}${f.clientMsgNo}${f.channelID}${f.channelType}${f.payload}`));
  }

  /** The message key of a RECV for this connection (message id as unsigned decimal). */
  recvMsgKey(f: {
    messageID: bigint;
    messageSeq: number;
    clientMsgNo: string;
    messageTime: number;
    fromUID: string;
    channelID: string;
    channelType: number;
    payload: string;
  }): string {
    const id = BigInt.asUintN(64, f.messageID);
    return md5Hex(
      this.encrypt(
        `${id}${f.messageSeq}${f.clientMsgNo}${f.messageTime}${f.fromUID}${f.channelID}${f.channelType}${f.payload}`,
      ),
    );
  }

  private need(value: Buffer | null): Buffer {
    if (!value) throw new Error('no key agreed yet');
    return value;
  }
}
