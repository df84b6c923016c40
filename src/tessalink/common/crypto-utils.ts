import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  base64Decode,
  base64DecodeTransient,
  base64Encode,
  base64EncodeTransient,
} from '../../common/crypto/base64';
import { vzMd5 } from '../../common/util/value-helpers';
import { latin1ToBytes } from './latin1';
import { newX25519Pair, type X25519Pair } from './x25519';

const lenientUtf8 = new TextDecoder('utf-8');
const utf8 = new TextEncoder();

/**
 * A buffer reused by every call (the per-message allocations cost more than the copies): its
 * contents are read at once and never kept.
 */
class Scratch {
  private bytes = new Uint8Array(4096);

  /** The first `length` bytes. */
  take(length: number): Uint8Array {
    if (this.bytes.length < length) this.bytes = new Uint8Array(Math.max(length, this.bytes.length * 2));
    return this.bytes.subarray(0, length);
  }
}
const plainScratch = new Scratch();
const cipherScratch = new Scratch();
const AES_BLOCK = 16;

/** The AES key and IV agreed for one session. */
export interface SessionKey {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

/**
 * The session's key material: a fresh X25519 pair before every CONNECT, and the AES key and IV
 * agreed with the server on every accepted CONNACK. Nothing of it is stored; it lives only in
 * memory and is replaced as a whole. The curve work is asynchronous (WebCrypto); the AES work is
 * synchronous because the packet encoder needs it inline.
 */
export class CryptoUtils {
  private static pair: X25519Pair | null = null;
  private static current: SessionKey | null = null;

  /** Makes a new key pair. `seed` replaces the random private key where a fixed one is needed (known-answer tests). */
  static async init(seed?: Uint8Array): Promise<void> {
    CryptoUtils.pair = await newX25519Pair(seed);
  }

  /** The public key of the current pair as standard base64 (44 characters). */
  static getPublicKey(): string {
    if (!CryptoUtils.pair) throw new Error('no key pair made yet');
    return base64Encode(CryptoUtils.pair.publicKey);
  }

  /**
   * Derives the AES key from the server's public key and takes the salt as IV, with the pair of
   * the moment the call starts; installs nothing. Bad material from a CONNACK (a key that is not
   * 32 bytes of base64, a low-order point, a salt that is not one AES block) is refused.
   */
  static async agree(serverKey: string, salt: string): Promise<SessionKey> {
    const pair = CryptoUtils.pair;
    if (!pair) throw new Error('no key pair made yet');
    const serverPublic = base64Decode(serverKey);
    if (serverPublic.length !== 32)
      throw new Error('server key must be 32 bytes, got ' + serverPublic.length);
    if (salt.length !== AES_BLOCK) throw new Error('salt must be 16 characters, got ' + salt.length);
    const shared = await pair.sharedSecret(serverPublic);
    if (shared.every((b) => b === 0)) throw new Error('server key gives an all-zero shared secret');
    const digest = CryptoUtils.generateMD5(base64Encode(shared));
    const keyText = digest.length <= 16 ? digest : digest.slice(0, 16);
    return { key: latin1ToBytes(keyText), iv: latin1ToBytes(salt) };
  }

  /** Makes `session` the key every later encryption uses. */
  static installSession(session: SessionKey): void {
    CryptoUtils.current = session;
  }

  /**
   * `agree` and then `installSession`: a refusal leaves the previous session's key in place instead
   * of making every later encryption throw.
   */
  static async setServerKeyAndSalt(serverKey: string, salt: string): Promise<void> {
    CryptoUtils.installSession(await CryptoUtils.agree(serverKey, salt));
  }

  /** AES-CBC with PKCS#7 over the UTF-8 bytes of `text`, as standard base64. */
  static aesEncrypt(text: string): string {
    const plain = plainScratch.take(text.length * 3);
    const { written } = utf8.encodeInto(text, plain);
    return base64Encode(CryptoUtils.encryptTransient(plain.subarray(0, written)));
  }

  /**
   * `aesEncrypt(text)` as ASCII bytes, and `generateMD5(aesEncrypt(prefix + aesEncrypt(text)))`:
   * a SEND's payload and its message key. `text` is encrypted once and its base64 written right
   * behind `prefix`, where the second encryption reads it; no text is made in between (at 64 KiB
   * the texts and their re-encoding cost about as much as one encryption). The bytes live in a
   * buffer the next encryption reuses: copy them out at once.
   */
  static sealWithKey(prefix: string, text: string): { sealed: Uint8Array; msgKey: string } {
    const plain = plainScratch.take(text.length * 3);
    const { written } = utf8.encodeInto(text, plain);
    const sealed = base64EncodeTransient(CryptoUtils.encryptTransient(plain.subarray(0, written)));
    // the plain text is spent: the key's input takes its place
    const keyed = plainScratch.take(prefix.length * 3 + sealed.length);
    const at = utf8.encodeInto(prefix, keyed).written;
    keyed.set(sealed, at);
    const input = keyed.subarray(0, at + sealed.length);
    const msgKey = bytesToHex(md5(base64EncodeTransient(CryptoUtils.encryptTransient(input))));
    return { sealed: input.subarray(at), msgKey };
  }

  /** The reverse of `aesEncrypt`; malformed UTF-8 in the plain text is replaced, not an error. */
  static aesDecrypt(text: string): string {
    const [key, iv] = CryptoUtils.session();
    const sealed = base64DecodeTransient(text);
    return lenientUtf8.decode(cbc(key, iv).decrypt(sealed, cipherScratch.take(sealed.length)));
  }

  /** AES-CBC with PKCS#7 over `plain`, into the reused cipher scratch. */
  private static encryptTransient(plain: Uint8Array): Uint8Array {
    const [key, iv] = CryptoUtils.session();
    return cbc(key, iv).encrypt(
      plain,
      cipherScratch.take(plain.length + AES_BLOCK - (plain.length % AES_BLOCK)),
    );
  }

  /** MD5 of the UTF-8 bytes, 32 lowercase hexadecimal characters. */
  static readonly generateMD5: (text: string) => string = vzMd5;

  private static session(): [Uint8Array, Uint8Array] {
    const current = CryptoUtils.current;
    if (!current) throw new Error('no session key agreed yet');
    return [current.key, current.iv];
  }
}
