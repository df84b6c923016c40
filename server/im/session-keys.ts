import {
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hash,
  randomBytes,
  type Cipher,
  type Decipher,
  type KeyObject,
} from 'node:crypto';

const X25519_SPKI_PREFIX = Buffer.from('302a300506032b656e032100', 'hex');
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SALT_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function md5Hex(text: string): string {
  return hash('md5', text, 'hex');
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
  private aes: CbcContexts | null = null;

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
    const key = Buffer.from(md5Hex(shared.toString('base64')).slice(0, 16), 'latin1');
    this.aes = new CbcContexts(key, Buffer.from(this.salt, 'latin1'));
  }

  /** Seals a text (as UTF-8), or bytes as they are. */
  encrypt(text: string | Buffer): string {
    return this.need().encrypt(text);
  }

  decrypt(base64: string): string {
    return this.need().decrypt(base64);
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

  private need(): CbcContexts {
    if (!this.aes) throw new Error('no key agreed yet');
    return this.aes;
  }
}

const BLOCK = 16;

/**
 * AES-128-CBC under the connection's fixed key and IV, every message on its own, through one
 * long-lived cipher context each way: making a context costs more than sealing a short message.
 * A context chains each message from the previous one's last cipher block, so the first block
 * of each message is corrected by that block and the IV; padding is done here.
 */
class CbcContexts {
  private readonly cipher: Cipher;
  private readonly decipher: Decipher;
  /** The last cipher block each context has chained from. */
  private readonly sealedChain: Buffer;
  private readonly openedChain: Buffer;

  constructor(
    key: Buffer,
    private readonly iv: Buffer,
  ) {
    this.cipher = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    this.decipher = createDecipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    this.sealedChain = Buffer.from(iv);
    this.openedChain = Buffer.from(iv);
  }

  encrypt(text: string | Buffer): string {
    const length = typeof text === 'string' ? Buffer.byteLength(text, 'utf8') : text.length;
    const pad = BLOCK - (length % BLOCK);
    const plain = Buffer.allocUnsafe(length + pad);
    if (typeof text === 'string') plain.write(text, 0, 'utf8');
    else text.copy(plain);
    plain.fill(pad, length);
    for (let i = 0; i < BLOCK; i++) plain[i]! ^= this.iv[i]! ^ this.sealedChain[i]!;
    const sealed = this.cipher.update(plain);
    sealed.copy(this.sealedChain, 0, sealed.length - BLOCK);
    return sealed.toString('base64');
  }

  /** Throws on a text that is not whole blocks or not padded; the context stays usable. */
  decrypt(base64: string): string {
    const sealed = Buffer.from(base64, 'base64');
    // checked first: a partial block would stay in the context and shift every later message
    if (sealed.length === 0 || sealed.length % BLOCK !== 0)
      throw new Error('sealed text is not whole blocks');
    const plain = this.decipher.update(sealed);
    for (let i = 0; i < BLOCK; i++) plain[i]! ^= this.iv[i]! ^ this.openedChain[i]!;
    sealed.copy(this.openedChain, 0, sealed.length - BLOCK);
    const pad = plain[plain.length - 1]!;
    if (pad < 1 || pad > BLOCK) throw new Error('bad padding');
    for (let i = plain.length - pad; i < plain.length; i++)
      if (plain[i] !== pad) throw new Error('bad padding');
    return plain.toString('utf8', 0, plain.length - pad);
  }
}
