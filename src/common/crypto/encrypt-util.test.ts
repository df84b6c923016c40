/*
 * Checks the AES helper against node:crypto as an independent reference, in both directions. The
 * envelope cases first derive a key from the tag and time, encipher a text with the reference
 * under it, and then let the helper derive the same key again to open it. Failures must come back
 * as values: an `EncryErrorModel` from the AES calls, an empty map from the envelope call.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryErrorModel } from '../models/encry-error-model.js';
import { cryptoSettings } from './crypto-settings.js';
import { EncryptUtil } from './encrypt-util.js';

const KEY16 = '0123456789ABCDEF';

beforeEach(() => {
  // The failure lines on the console are expected here.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The key size is taken from the text length, so the key must be ASCII, one byte to a character.
 * ECB has no initialisation vector, hence the null.
 */
function oracleEncrypt(plain: string, keyText: string): string {
  const cipher = createCipheriv(`aes-${keyText.length * 8}-ecb`, Buffer.from(keyText), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

describe('EncryptUtil AES', () => {
  it.each([16, 24, 32])('aesEncode with a %i-byte key matches node:crypto and aesDecode reverses it', (n) => {
    const key = 'k'.repeat(n);
    const cipher = EncryptUtil.aesEncode('{"a":"中文"}', key);
    expect(cipher).toBe(oracleEncrypt('{"a":"中文"}', key));
    const decipher = createDecipheriv(`aes-${n * 8}-ecb`, Buffer.from(key), null);
    expect(
      Buffer.concat([decipher.update(Buffer.from(cipher as string, 'base64')), decipher.final()]).toString(),
    ).toBe('{"a":"中文"}');
    expect(EncryptUtil.aesDecode(cipher as string, key)).toBe('{"a":"中文"}');
  });

  // Ten bytes is no AES key size, so the cipher throws and the helper turns that into a value. A
  // caller must check the type before sending the result on.
  it('aesEncode with a 10-byte key gives a failure value, never the plain text', () => {
    const result = EncryptUtil.aesEncode('plain report', '0123456789');
    expect(result).toBeInstanceOf(EncryErrorModel);
    expect(result).not.toBe('plain report');
    expect((result as EncryErrorModel).msg).not.toBe('');
  });

  // The text and keys are fixed, so the wrong key fails in the same way on each run.
  it.each([
    ['a wrong key', () => oracleEncrypt('text', KEY16), 'FEDCBA9876543210'],
    ['bad base64', () => '***', KEY16],
    ['a key AES refuses', () => oracleEncrypt('text', KEY16), 'short'],
  ])('aesDecode gives an EncryErrorModel for %s', (_name, cipher, key) => {
    const result = EncryptUtil.aesDecode(cipher(), key);
    expect(result).toBeInstanceOf(EncryErrorModel);
    expect((result as EncryErrorModel).toJson()).toEqual({ code: null, msg: expect.any(String) });
  });

  it('encodeBase64 is standard base64 of the UTF-8 bytes', () => {
    // The bytes c3 a9 3f 3e give "w6k/Pg==", whose "/" would be "_" in the URL-safe alphabet.
    expect(EncryptUtil.encodeBase64('é?>')).toBe(Buffer.from('é?>').toString('base64'));
  });
});

describe('EncryptUtil.encryptKey', () => {
  // Takes characters 8 to 23 of the 32 hex digits, the middle half of the digest.
  const md5Key = (text: string) => createHash('md5').update(text).digest('hex').slice(8, 24).toUpperCase();
  const marker = cryptoSettings().appTagMarker;

  // The last column is the text that goes into MD5: time tail, whole time, then tag. For the time
  // "7" the tail is "7" as well, which gives "77tagABCDE".
  it.each([
    [
      'a ten-digit time uses its last five digits as tail',
      'tagABCDE',
      '1700000123',
      '00123' + '1700000123' + 'tagABCDE',
    ],
    ['a five-character time is its own tail', 'tagABCDE', '12345', '12345' + '12345' + 'tagABCDE'],
    ['a shorter time is its own tail', 'tagABCDE', '7', '77tagABCDE'],
    ['the marker at the end of the tag is dropped', `tagABC${marker}`, '12345', '1234512345tagABC'],
    ['the marker elsewhere stays', `${marker}tagABC`, '12345', `1234512345${marker}tagABC`],
  ])('%s', async (_name, tag, time, md5Input) => {
    const key = await EncryptUtil.encryptKey(tag, time);
    expect(key).toMatch(/^[0-9A-F]{16}$/);
    expect(key).toBe(md5Key(md5Input));
  });
});

describe('EncryptUtil.customEncryptToString', () => {
  it('opens a blob enciphered under the domain tag and its time', async () => {
    const time = '1700000123';
    const key = await EncryptUtil.encryptKey(cryptoSettings().domainTag, time);
    // The time goes in as a number here, while the key was made from its text; both must come to
    // the same digits or the blob does not open.
    const blob = { super_param: oracleEncrypt('{"api":["https://a.example"]}', key), cur_time: Number(time) };
    expect(await EncryptUtil.customEncryptToString(blob)).toEqual({ api: ['https://a.example'] });
  });

  it.each([
    ['no super_param', { cur_time: 1700000123 }],
    ['an empty super_param', { super_param: '', cur_time: 1700000123 }],
    ['a blob under another time', { super_param: oracleEncrypt('{"a":1}', KEY16), cur_time: 1700000123 }],
    ['a super_param that is not base64', { super_param: 'x', cur_time: 1 }],
  ])('gives an empty map for %s', async (_name, blob) => {
    expect(await EncryptUtil.customEncryptToString(blob)).toEqual({});
  });

  // The key is right and decryption succeeds, so the empty map comes from the JSON step. "null"
  // and "[1,2]" parse well but are not maps.
  it.each(['not json', 'null', '[1,2]'])(
    'gives an empty map when the opened text %j is no JSON map',
    async (plain) => {
      const key = await EncryptUtil.encryptKey(cryptoSettings().domainTag, '1700000123');
      const blob = { super_param: oracleEncrypt(plain, key), cur_time: '1700000123' };
      expect(await EncryptUtil.customEncryptToString(blob)).toEqual({});
    },
  );
});
