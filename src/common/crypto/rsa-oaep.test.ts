/*
 * Checks RSA-OAEP both ways against node:crypto as the independent side, once for each engine,
 * then the PEM readers against the JWK export of the same key. The engine is installed globally,
 * so each pass puts back what it replaced. The key pair is made once at load and shared by both
 * groups; its 1024-bit modulus is what fixes the block at 128 bytes.
 */
import { constants, createPrivateKey, generateKeyPairSync, privateDecrypt, publicEncrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeRsaOaep } from '../../platform/node/node-rsa-oaep.js';
import { installRsaOaepEngine, webCryptoRsaOaep } from '../../platform/rsa-oaep-engine.js';
import { base64UrlEncode } from './base64.js';
import { cryptoSettings } from './crypto-settings.js';
import { parsePrivateKeyFromPem, parsePublicKeyFromPem, rsaDecryptOAEP, rsaEncryptOAEP } from './rsa-oaep.js';

/**
 * The hash must be named: without it node:crypto uses SHA-1 for OAEP and neither side could open
 * the other's blocks.
 */
const oaep = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' } as const;
/**
 * The private half is PKCS #1 because parsePrivateKeyFromPem picks its numbers by their position
 * in that sequence; PKCS #8 would wrap them one level deeper.
 */
const pair = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
});

describe.each([
  ['WebCrypto', webCryptoRsaOaep],
  ['node:crypto', nodeRsaOaep],
])('RSA-OAEP with SHA-256 on %s', (_engineName, engine) => {
  let previous = webCryptoRsaOaep;
  beforeAll(() => {
    previous = installRsaOaepEngine(engine);
  });
  afterAll(() => {
    installRsaOaepEngine(previous);
  });

  it('what the app encrypts, node:crypto decrypts (one 128-byte block)', async () => {
    // The two Chinese characters take three bytes each, so 36 bytes are encrypted, not 32.
    const text = 'k'.repeat(30) + '密钥';
    const cipher = await rsaEncryptOAEP(text, parsePublicKeyFromPem(pair.publicKey));
    expect(cipher.length).toBe(128);
    expect(privateDecrypt({ key: pair.privateKey, ...oaep }, cipher).toString('utf8')).toBe(text);
  });

  it('what node:crypto encrypts, the app decrypts from URL-safe base64', async () => {
    const cipher = publicEncrypt({ key: pair.publicKey, ...oaep }, Buffer.from('reply key ✓'));
    // rsaDecryptOAEP turns a failure into the empty text, so only comparing the exact text proves
    // a decryption.
    expect(await rsaDecryptOAEP(base64UrlEncode(cipher), parsePrivateKeyFromPem(pair.privateKey))).toBe(
      'reply key ✓',
    );
  });

  it('the configured development pair round-trips with the server half of the settings', async () => {
    const { serverPublicKeyPem, appPrivateKeyPem } = cryptoSettings();
    expect(serverPublicKeyPem).toContain('BEGIN PUBLIC KEY');
    // Called without an argument, the parser takes the server key from the settings. No private
    // half is read for it, so only the block length is checked.
    const cipher = await rsaEncryptOAEP('abc', parsePublicKeyFromPem());
    expect(cipher.length).toBe(128);
    // Node derives the public half when publicEncrypt is given a private key object.
    const appPublic = createPrivateKey(appPrivateKeyPem);
    const reply = publicEncrypt({ key: appPublic, ...oaep }, Buffer.from('ok'));
    expect(await rsaDecryptOAEP(base64UrlEncode(reply), parsePrivateKeyFromPem())).toBe('ok');
  });

  // OAEP with SHA-256 costs two 32-byte hashes and two more bytes: 128 - 64 - 2 = 62.
  it('62 bytes fit one block; 63 bytes fail', async () => {
    const key = parsePublicKeyFromPem(pair.publicKey);
    await expect(rsaEncryptOAEP('x'.repeat(62), key)).resolves.toHaveLength(128);
    await expect(rsaEncryptOAEP('x'.repeat(63), key)).rejects.toThrow();
  });

  it.each([
    ['text that is not base64', '%%%'],
    [
      'a block for another key',
      base64UrlEncode(
        publicEncrypt(
          { key: generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey, ...oaep },
          Buffer.from('x'),
        ),
      ),
    ],
    [
      'a block whose plain bytes are not UTF-8',
      base64UrlEncode(publicEncrypt({ key: pair.publicKey, ...oaep }, Buffer.from([0xc3, 0x28]))),
    ],
  ])('decrypting %s gives the empty text', async (_name, cipher) => {
    expect(await rsaDecryptOAEP(cipher, parsePrivateKeyFromPem(pair.privateKey))).toBe('');
  });
});

describe('PEM parsing', () => {
  it('reads modulus and exponent the way node:crypto does, with LF and with CRLF line ends', () => {
    const jwk = createPrivateKey(pair.privateKey).export({ format: 'jwk' });
    for (const pem of [pair.publicKey, pair.publicKey.replace(/\n/g, '\r\n')]) {
      const key = parsePublicKeyFromPem(pem);
      // A JWK has neither base64 padding nor the zero byte DER puts before a number whose top bit
      // is set.
      expect(base64UrlEncode(key.modulus).replace(/=+$/, '')).toBe(jwk.n);
      expect(base64UrlEncode(key.publicExponent).replace(/=+$/, '')).toBe(jwk.e);
    }
    const privateKey = parsePrivateKeyFromPem(pair.privateKey.replace(/\n/g, '\r\n'));
    expect(base64UrlEncode(privateKey.privateExponent).replace(/=+$/, '')).toBe(jwk.d);
    expect(base64UrlEncode(privateKey.p).replace(/=+$/, '')).toBe(jwk.p);
    expect(base64UrlEncode(privateKey.q).replace(/=+$/, '')).toBe(jwk.q);
  });

  it('refuses a key of another algorithm with "Unsupported algorithm"', () => {
    const ec = generateKeyPairSync('ec', {
      namedCurve: 'P-256',
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    expect(() => parsePublicKeyFromPem(ec.publicKey)).toThrow(new RangeError('Unsupported algorithm'));
  });

  // The truncated key still decodes as base64, to 69 bytes, fewer than its modulus alone needs, so
  // the DER reading has to fail.
  it.each([
    ['no key at all', ''],
    ['a truncated key', pair.publicKey.slice(0, 120)],
    ['a private key where a public one belongs', pair.privateKey],
  ])('fails on %s', (_name, pem) => {
    expect(() => parsePublicKeyFromPem(pem)).toThrow();
  });
});
