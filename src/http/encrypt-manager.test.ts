/*
 * Checks that each request envelope has its own AES key and that a failed sealing ahead of time
 * does not lose a request. Envelopes are built by the client code and opened with the server's
 * private key. The tests depend on timing, because after each envelope a timer seals the next key.
 */
import { constants, createDecipheriv, privateDecrypt } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSharedConfig } from '../../config/shared-config.js';
import { nodeRsaOaep } from '../platform/node/node-rsa-oaep.js';
import { installRsaOaepEngine, webCryptoRsaOaep } from '../platform/rsa-oaep-engine.js';
import { VZEncryptManager2, type VZEnvelope } from './encrypt-manager.js';

// The server's half, as the peer opens a request envelope.
const serverPrivateKey = loadSharedConfig().serverPrivateKeyPem;
/**
 * Padding and hash must match the client's sealing, or privateDecrypt throws.
 */
const oaep = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' } as const;

function opened(envelope: VZEnvelope | null): { keyText: string; payload: string } {
  if (!envelope) throw new Error('no envelope');
  const keyText = privateDecrypt(
    { key: serverPrivateKey, ...oaep },
    Buffer.from(envelope.key, 'base64'),
  ).toString();
  // The 16 letters serve directly as the 16 key bytes of AES-128; ECB takes no IV, hence null.
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keyText), null);
  const data = Buffer.from(envelope.encrypted_data, 'base64');
  return { keyText, payload: Buffer.concat([decipher.update(data), decipher.final()]).toString() };
}

/** Lets the key sealed ahead be made. */
const nextTurn = () => new Promise((done) => setTimeout(done, 5));

// The engine is shared by the whole module, so the one with failures must be replaced.
afterEach(() => {
  installRsaOaepEngine(webCryptoRsaOaep);
});

describe('the key of a request envelope', () => {
  it('is its own for envelopes made one after another and side by side', async () => {
    const envelopes: Array<VZEnvelope | null> = [];
    for (let n = 0; n < 3; n++) {
      envelopes.push(await VZEncryptManager2.aesEncode(`{"n":${n}}`));
      await nextTurn();
    }
    // Started together, at most one of these can take the key sealed ahead; the others must seal
    // their own.
    envelopes.push(...(await Promise.all([3, 4, 5].map((n) => VZEncryptManager2.aesEncode(`{"n":${n}}`)))));
    const keyTexts = envelopes.map((envelope, n) => {
      const { keyText, payload } = opened(envelope);
      expect(payload).toBe(`{"n":${n}}`);
      return keyText;
    });
    expect(new Set(keyTexts).size).toBe(envelopes.length);
  });

  it('is sealed by the envelope itself when sealing it ahead failed', async () => {
    // Lets a sealing left over from the test before finish under the old engine.
    await nextTurn();
    let failing = false;
    let failures = 0;
    let failSealing: (error: Error) => void = () => {};
    installRsaOaepEngine({
      encrypter(publicKey) {
        const encrypt = nodeRsaOaep.encrypter(publicKey);
        return (plain) => {
          if (!failing) return encrypt(plain);
          failures++;
          return new Promise<Uint8Array>((_, fail) => (failSealing = fail));
        };
      },
      decrypter: nodeRsaOaep.decrypter,
    });
    expect(opened(await VZEncryptManager2.aesEncode('{"first":1}')).payload).toBe('{"first":1}');
    // Set before the timer seals the next key, so that sealing is the one left hanging.
    failing = true;
    await nextTurn();
    // Sealing works again, so the envelope can make its own key once the spare fails.
    failing = false;
    expect(failures).toBe(1);
    // taken while still being sealed, then failing
    const second = VZEncryptManager2.aesEncode('{"second":2}');
    failSealing(new Error('busy'));
    expect(opened(await second).payload).toBe('{"second":2}');
  });
});
