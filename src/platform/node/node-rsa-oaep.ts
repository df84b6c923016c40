import {
  constants,
  createPrivateKey,
  createPublicKey,
  privateDecrypt,
  publicEncrypt,
  type JsonWebKey as NodeJwk,
} from 'node:crypto';
import type { RsaOaepEngine } from '../rsa-oaep-engine.js';

const OAEP = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' } as const;

function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/**
 * node:crypto, synchronous on the calling thread. Node's WebCrypto runs each operation on its
 * thread pool, and the two thread hand-overs cost more than the RSA work of a 1024-bit key.
 */
export const nodeRsaOaep: RsaOaepEngine = {
  encrypter(publicKey) {
    const key = createPublicKey({ key: publicKey as NodeJwk, format: 'jwk' });
    return (plain) => bytesOf(publicEncrypt({ key, ...OAEP }, plain));
  },
  decrypter(privateKey) {
    const key = createPrivateKey({ key: privateKey as NodeJwk, format: 'jwk' });
    return (cipher) => bytesOf(privateDecrypt({ key, ...OAEP }, cipher));
  },
};
