/*
 * Checks the key folding by itself, then the cipher built on it, with node:crypto as the reference
 * under the same folded key. Texts pass through UTF-8, AES and URL-safe base64 on the way out and
 * back again on the way in. Encryption throws on failure, whereas decryption answers null for a
 * bad key, bad base64, a partial block or malformed UTF-8. The last group holds both base64
 * alphabets against Buffer.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, base64UrlEncode } from './base64.js';
import { _generateKey, vzAesDecrypt, vzAesEncrypt } from './folded-key-aes.js';

const bytes = (...values: number[]) => Uint8Array.from(values);
const range = (n: number) => Uint8Array.from({ length: n }, (_, i) => i + 1);

describe('_generateKey', () => {
  // With 33 bytes, position 0 receives bytes 1, 17 and 33: 1 ^ 17 is 16, and 16 ^ 33 is 49. The
  // other positions take two bytes each.
  it.each([
    ['10 bytes are zero-padded', range(10), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0, 0, 0, 0, 0, 0]],
    ['16 bytes stay as they are', range(16), [...range(16)]],
    [
      'bytes 17 to 20 fold onto positions 0 to 3',
      range(20),
      [1 ^ 17, 2 ^ 18, 3 ^ 19, 4 ^ 20, ...range(16).slice(4)],
    ],
    ['the 33rd byte folds onto the first again', range(33), foldByHand(range(33))],
    ['no bytes give 16 zero bytes', bytes(), new Array(16).fill(0)],
  ])('%s', (_name, input, expected) => {
    expect([..._generateKey(input)]).toEqual(expected);
  });
});

/**
 * Works out the fold separately from the code under test: the first 16 bytes are stored, and later
 * ones are XORed in at their index modulo 16.
 */
function foldByHand(input: Uint8Array): number[] {
  const out = new Array<number>(16).fill(0);
  input.forEach((b, i) => (out[i % 16] = i < 16 ? b : out[i % 16]! ^ b));
  return out;
}

describe('vzAesEncrypt / vzAesDecrypt', () => {
  // The keys are shorter than, equal to and longer than 16 bytes. The last has two characters but
  // six UTF-8 bytes, since folding works on bytes.
  it.each(['short', 'exactly16bytes!!', 'a key text longer than sixteen bytes', '密钥'])(
    'matches AES-128-ECB of node:crypto under the folded key %j',
    (keyText) => {
      const plain = '{"uid":"u1","note":"你好 ✓"}';
      const key = _generateKey(new TextEncoder().encode(keyText));
      const oracle = createCipheriv('aes-128-ecb', key, null);
      const expected = Buffer.concat([oracle.update(plain, 'utf8'), oracle.final()]).toString('base64url');
      const cipher = vzAesEncrypt(keyText, plain);
      // Node's base64url leaves out the "=" padding that `vzAesEncrypt` keeps, so it is stripped
      // to compare; the next check shows that it was there.
      expect(cipher.replace(/=+$/, '')).toBe(expected);
      expect(cipher.length % 4).toBe(0);
      expect(vzAesDecrypt(keyText, cipher)).toBe(plain);
    },
  );

  it('accepts the standard alphabet for text node:crypto enciphered', () => {
    const key = _generateKey(new TextEncoder().encode('k'));
    const oracle = createCipheriv('aes-128-ecb', key, null);
    // Enough bytes that the base64 text holds both "+" or "/" characters in some position.
    const plain = '\u00ff'.repeat(200);
    const standard = Buffer.concat([oracle.update(plain, 'utf8'), oracle.final()]).toString('base64');
    expect(vzAesDecrypt('k', standard)).toBe(plain);
  });

  it.each([
    ['a wrong key', vzAesEncrypt('right key', 'secret text of some length'), 'wrong key'],
    ['text that is not base64', '*not base64*', 'k'],
    ['a cipher text that is not a whole block', base64Encode(bytes(1, 2, 3)), 'k'],
  ])('gives none for %s', (_name, cipher, key) => {
    expect(vzAesDecrypt(key, cipher)).toBeNull();
  });

  // The byte 0xff never occurs in UTF-8. Key and padding are right here, so only the strict text
  // decoding can refuse.
  it('gives none for malformed UTF-8', () => {
    const key = _generateKey(new TextEncoder().encode('k'));
    const oracle = createCipheriv('aes-128-ecb', key, null);
    const cipher = Buffer.concat([oracle.update(Buffer.from([0x61, 0xff, 0x62])), oracle.final()]);
    expect(vzAesDecrypt('k', cipher.toString('base64url'))).toBeNull();
  });

  it('gives none for a wrong key whose padding happens to look right', () => {
    const cipher = vzAesEncrypt('right key', '{"token":"t","uid":"u1"}');
    const raw = Buffer.from(cipher, 'base64url');
    const paddingHolds = (keyText: string) => {
      const decipher = createDecipheriv('aes-128-ecb', _generateKey(new TextEncoder().encode(keyText)), null);
      try {
        Buffer.concat([decipher.update(raw), decipher.final()]);
        return true;
      } catch {
        return false;
      }
    };
    // Roughly one wrong key in 256 leaves a final byte of 1, which is valid PKCS#7 padding, so the
    // search ends soon. The key it finds passes the padding check and must be caught by the UTF-8
    // check.
    let wrong = 0;
    while (!paddingHolds(`wrong ${wrong}`)) wrong++;
    expect(vzAesDecrypt(`wrong ${wrong}`, cipher)).toBeNull();
  });

  it('round-trips through node:crypto decryption', () => {
    const cipher = vzAesEncrypt('k2', 'hello');
    const decipher = createDecipheriv('aes-128-ecb', _generateKey(new TextEncoder().encode('k2')), null);
    const plain = Buffer.concat([decipher.update(Buffer.from(cipher, 'base64url')), decipher.final()]);
    expect(plain.toString('utf8')).toBe('hello');
  });
});

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256])('both alphabets agree with Buffer for %i bytes', (n) => {
    // As 97 is odd, 256 steps reach each byte value once. The first byte, 251, encodes to a
    // leading "+", so the two alphabets differ from the first character.
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 251) & 0xff);
    expect(base64Encode(data)).toBe(Buffer.from(data).toString('base64'));
    expect(base64UrlEncode(data).replace(/=+$/, '')).toBe(Buffer.from(data).toString('base64url'));
    expect([...base64Decode(base64UrlEncode(data))]).toEqual([...data]);
    expect([...base64Decode(base64Encode(data))]).toEqual([...data]);
  });

  // The two texts with white space are four characters long and pass the length check, so it is
  // the character check that must refuse them.
  it.each(['a', 'ab=c', 'abc==', 'ab c', 'ab\r\n'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});
