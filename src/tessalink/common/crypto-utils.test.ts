/*
 * Checks key agreement, encryption and decryption against the fixture's golden session.
 * CryptoUtils keeps its key pair and session in static fields that outlive a test, so the tests
 * that encrypt or decrypt first await useGoldenSession.
 */
import { describe, expect, it } from 'vitest';
import { cbc } from '@noble/ciphers/aes.js';
import { base64Encode } from '../../common/crypto/base64';
import { GOLDEN_SESSION } from '../proto/packets.fixture';
import { useGoldenSession } from '../proto/golden-session.fixture';
import { CryptoUtils } from './crypto-utils';

describe('CryptoUtils', () => {
  it('derives the known session key: the golden empty-text ciphertext is one padding block', async () => {
    await useGoldenSession();
    expect(CryptoUtils.aesEncrypt('')).toBe(GOLDEN_SESSION.emptyCiphertext);
    // Empty text is padded to one 16-byte block, and 16 bytes make six base64 groups of four
    // characters.
    expect(CryptoUtils.aesEncrypt('')).toHaveLength(24);
  });

  it('is deterministic within a session and changes with a new salt', async () => {
    await useGoldenSession();
    const first = CryptoUtils.aesEncrypt('hello 你好');
    expect(CryptoUtils.aesEncrypt('hello 你好')).toBe(first);
    expect(CryptoUtils.aesDecrypt(first)).toBe('hello 你好');
    // The salt serves as the IV; this one has 16 characters because agree refuses other lengths.
    await CryptoUtils.setServerKeyAndSalt(GOLDEN_SESSION.serverPublicKey, 'ZZZZZZZZZZZZZZZZ');
    expect(CryptoUtils.aesEncrypt('hello 你好')).not.toBe(first);
  });

  it('makes a fresh key pair with a 44-character public key each time', async () => {
    await CryptoUtils.init();
    const a = CryptoUtils.getPublicKey();
    await CryptoUtils.init();
    // 32 bytes are ten groups of three plus two left over: eleven base64 groups, 44 characters.
    expect(a).toHaveLength(44);
    expect(CryptoUtils.getPublicKey()).not.toBe(a);
  });

  const thirtyTwoZeros = base64Encode(new Uint8Array(32));
  it.each([
    ['an all-zero (low-order) point', thirtyTwoZeros, GOLDEN_SESSION.salt],
    ['a 31-byte key', base64Encode(new Uint8Array(31).fill(9)), GOLDEN_SESSION.salt],
    ['a 33-byte key', base64Encode(new Uint8Array(33).fill(9)), GOLDEN_SESSION.salt],
    ['text that is not base64', '***not base64***', GOLDEN_SESSION.salt],
    ['a 15-character salt', GOLDEN_SESSION.serverPublicKey, 'a'.repeat(15)],
    ['a 17-character salt', GOLDEN_SESSION.serverPublicKey, 'a'.repeat(17)],
    ['an empty salt', GOLDEN_SESSION.serverPublicKey, ''],
  ])('refuses %s and keeps the session it had', async (_name, key, salt) => {
    await useGoldenSession();
    await expect(CryptoUtils.setServerKeyAndSalt(key, salt)).rejects.toThrow();
    // agree rejects before installSession runs, so the earlier key still gives the same
    // ciphertext.
    expect(CryptoUtils.aesEncrypt('')).toBe(GOLDEN_SESSION.emptyCiphertext);
  });

  it('fails to decrypt text that is not base64 or has bad padding, but tolerates bad UTF-8', async () => {
    await useGoldenSession();
    expect(() => CryptoUtils.aesDecrypt('%%%')).toThrow();
    // A whole block has a valid length, so the failure comes from the padding check.
    expect(() => CryptoUtils.aesDecrypt(base64Encode(new Uint8Array(16)))).toThrow();
    const key = new TextEncoder().encode(GOLDEN_SESSION.aesKey);
    const iv = new TextEncoder().encode(GOLDEN_SESSION.salt);
    // Encrypted with cbc directly because aesEncrypt takes text and emits only valid UTF-8. 0xc3
    // opens a two-byte sequence that 0x28 cannot continue, so it alone is replaced and "("
    // survives.
    const badUtf8 = base64Encode(cbc(key, iv).encrypt(Uint8Array.of(0x41, 0xc3, 0x28)));
    expect(CryptoUtils.aesDecrypt(badUtf8)).toBe('A\ufffd(');
  });
});
