import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  privateDecrypt,
  publicEncrypt,
  randomInt,
  type KeyObject,
} from 'node:crypto';

/**
 * The server's own side of the body envelope: {"key": RSA-OAEP(SHA-256) of a 16-letter key text,
 * "encrypted_data": AES-128-ECB/PKCS#7 of the payload under the folded key text}, both written in
 * base64url with "=" padding. Written on node:crypto, apart from the client's code, so that each
 * side checks the other.
 */
export interface Envelope {
  key: string;
  encrypted_data: string;
}

export function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const map = value as Record<string, unknown>;
  return typeof map.key === 'string' && typeof map.encrypted_data === 'string';
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function randomKeyText(): string {
  let text = '';
  for (let i = 0; i < 16; i++) text += LETTERS[randomInt(LETTERS.length)];
  return text;
}

/** 16 key bytes: the first 16 UTF-8 bytes (zero-filled), further bytes XOR-ed in cyclically. */
export function foldKeyText(keyText: string): Buffer {
  const bytes = Buffer.from(keyText, 'utf8');
  const key = Buffer.alloc(16);
  bytes.copy(key, 0, 0, Math.min(16, bytes.length));
  for (let i = 16; i < bytes.length; i++) key[(i - 16) % 16]! ^= bytes[i]!;
  return key;
}

export function toBase64Url(bytes: Buffer): string {
  const text = bytes.toString('base64url');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

/** Accepts both alphabets, with or without padding; refuses anything else. */
export function fromBase64Url(text: string): Buffer {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) throw new Error('not base64url');
  // Node's base64 decoder reads the URL-safe letters as well.
  return Buffer.from(text, 'base64');
}

export function aesEncrypt(keyText: string, plain: string): string {
  const cipher = createCipheriv('aes-128-ecb', foldKeyText(keyText), null);
  return toBase64Url(Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]));
}

export function aesDecrypt(keyText: string, cipherText: string): string {
  const decipher = createDecipheriv('aes-128-ecb', foldKeyText(keyText), null);
  return Buffer.concat([decipher.update(fromBase64Url(cipherText)), decipher.final()]).toString('utf8');
}

/** A key text and the "key" member that carries it. */
export interface SealedKey {
  keyText: string;
  key: string;
}

const OAEP = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' } as const;

export class EnvelopeCodec {
  private readonly openingKey: KeyObject;
  private readonly sealingKey: KeyObject;

  /**
   * @param openingPrivateKeyPem opens request envelopes (the pair of the public key the app sends with)
   * @param sealingPublicKeyPem seals answers (the pair of the private key the app opens with)
   */
  constructor(openingPrivateKeyPem: string, sealingPublicKeyPem: string) {
    this.openingKey = createPrivateKey(openingPrivateKeyPem);
    this.sealingKey = createPublicKey(sealingPublicKeyPem);
  }

  /** A fresh key text with its RSA-sealed form; seals exactly one envelope. */
  sealKey(keyText = randomKeyText()): SealedKey {
    const key = toBase64Url(publicEncrypt({ key: this.sealingKey, ...OAEP }, Buffer.from(keyText, 'utf8')));
    return { keyText, key };
  }

  seal(payload: string, sealed: SealedKey = this.sealKey()): Envelope {
    return { key: sealed.key, encrypted_data: aesEncrypt(sealed.keyText, payload) };
  }

  /** The payload text; throws on a key or cipher text that does not open. */
  open(envelope: Envelope): string {
    const keyText = privateDecrypt({ key: this.openingKey, ...OAEP }, fromBase64Url(envelope.key)).toString(
      'utf8',
    );
    return aesDecrypt(keyText, envelope.encrypted_data);
  }
}
