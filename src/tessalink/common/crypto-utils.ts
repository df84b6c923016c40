import { x25519 } from '@noble/curves/ed25519.js';
import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64Decode, base64Encode } from '../../common/crypto/base64';
import { vzMd5 } from '../../common/util/value-helpers';
import { latin1ToBytes } from './latin1';

const lenientUtf8 = new TextDecoder('utf-8');
const AES_BLOCK = 16;

/**
 * The session's key material: a fresh X25519 pair before every CONNECT, and the AES key and IV
 * agreed with the server on every accepted CONNACK. Nothing of it is stored; it lives only in
 * memory and is replaced as a whole. Encryption is synchronous because the packet encoder needs
 * it inline.
 */
export class CryptoUtils {
  private static privateKey: Uint8Array = new Uint8Array(32);
  private static publicKey: Uint8Array = new Uint8Array(32);
  private static aesKeyBytes: Uint8Array | null = null;
  private static ivBytes: Uint8Array | null = null;

  /**
   * Makes a new key pair (the private key clamped as X25519 prescribes). `seed` replaces the
   * random private key where a fixed one is needed (known-answer tests).
   */
  static init(seed?: Uint8Array): void {
    const secret = seed ? Uint8Array.from(seed) : crypto.getRandomValues(new Uint8Array(32));
    secret[0]! &= 0xf8;
    secret[31]! &= 0x7f;
    secret[31]! |= 0x40;
    CryptoUtils.privateKey = secret;
    CryptoUtils.publicKey = x25519.getPublicKey(secret);
  }

  /** The public key of the current pair as standard base64 (44 characters). */
  static getPublicKey(): string {
    return base64Encode(CryptoUtils.publicKey);
  }

  /**
   * Derives the AES key from the server's public key and takes the salt as IV. Everything is
   * checked before anything is replaced, so bad material from a CONNACK (a key that is not 32
   * bytes of base64, a low-order point, a salt that is not one AES block) fails here and leaves
   * the previous session's state intact instead of making every later encryption throw.
   */
  static setServerKeyAndSalt(serverKey: string, salt: string): void {
    const serverPublic = base64Decode(serverKey);
    if (serverPublic.length !== 32)
      throw new Error('server key must be 32 bytes, got ' + serverPublic.length);
    if (salt.length !== AES_BLOCK) throw new Error('salt must be 16 characters, got ' + salt.length);
    const shared = x25519.getSharedSecret(CryptoUtils.privateKey, serverPublic);
    if (shared.every((b) => b === 0)) throw new Error('server key gives an all-zero shared secret');
    const digest = CryptoUtils.generateMD5(base64Encode(shared));
    const keyText = digest.length <= 16 ? digest : digest.slice(0, 16);
    CryptoUtils.aesKeyBytes = latin1ToBytes(keyText);
    CryptoUtils.ivBytes = latin1ToBytes(salt);
  }

  /** AES-CBC with PKCS#7 over the UTF-8 bytes of `text`, as standard base64. */
  static aesEncrypt(text: string): string {
    const [key, iv] = CryptoUtils.session();
    return base64Encode(cbc(key, iv).encrypt(utf8ToBytes(text)));
  }

  /** The reverse of `aesEncrypt`; malformed UTF-8 in the plain text is replaced, not an error. */
  static aesDecrypt(text: string): string {
    const [key, iv] = CryptoUtils.session();
    return lenientUtf8.decode(cbc(key, iv).decrypt(base64Decode(text)));
  }

  /** MD5 of the UTF-8 bytes, 32 lowercase hexadecimal characters. */
  static readonly generateMD5: (text: string) => string = vzMd5;

  private static session(): [Uint8Array, Uint8Array] {
    if (!CryptoUtils.aesKeyBytes || !CryptoUtils.ivBytes) throw new Error('no session key agreed yet');
    return [CryptoUtils.aesKeyBytes, CryptoUtils.ivBytes];
  }
}
