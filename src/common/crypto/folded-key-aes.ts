import { ecb } from '@noble/ciphers/aes.js';
import { base64Decode, base64UrlEncode } from './base64.js';
import { utf8DecodeStrict, utf8Encode } from './utf8.js';

const KEY_LENGTH = 16;

/** Folds any number of key bytes into an AES-128 key: zero-padded, the 17th byte onwards XORed in from the start. */
export function _generateKey(bytes: Uint8Array): Uint8Array {
  const key = new Uint8Array(KEY_LENGTH);
  key.set(bytes.subarray(0, KEY_LENGTH));
  for (let i = KEY_LENGTH; i < bytes.length; i++) key[(i - KEY_LENGTH) % KEY_LENGTH]! ^= bytes[i]!;
  return key;
}

/** AES-128-ECB with PKCS#7 under the folded key; URL-safe base64 with padding. Throws on failure. */
export function vzAesEncrypt(keyText: string, plainText: string): string {
  const key = _generateKey(utf8Encode(keyText));
  return base64UrlEncode(ecb(key).encrypt(utf8Encode(plainText)));
}

/**
 * The reverse of `vzAesEncrypt`; none for bad base64, bad padding or bytes that are not UTF-8
 * (what a wrong key gives even when its padding happens to look right).
 */
export function vzAesDecrypt(keyText: string, cipherText: string): string | null {
  try {
    const key = _generateKey(utf8Encode(keyText));
    return utf8DecodeStrict(ecb(key).decrypt(base64Decode(cipherText)));
  } catch {
    return null;
  }
}
