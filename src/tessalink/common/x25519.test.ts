import { afterEach, describe, expect, it, vi } from 'vitest';
import { hexToBytes } from '@noble/hashes/utils.js';
import { base64Decode, base64Encode } from '../../common/crypto/base64';
import { vzMd5 } from '../../common/util/value-helpers';
import { GOLDEN_SESSION } from '../proto/packets.fixture';

afterEach(() => {
  vi.unstubAllGlobals();
  // The module remembers that WebCrypto worked and from then on rethrows its errors, so without a
  // fresh copy the refusing case would fail instead of falling back.
  vi.resetModules();
});

/** A runtime whose WebCrypto refuses X25519, as a browser page outside a secure context can. */
function withoutWebCryptoX25519(): void {
  const real = globalThis.crypto;
  const refuse = () => Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError'));
  // `getRandomValues` stays real, bound to its own object, because the fallback still needs random
  // bytes for its fresh pairs.
  vi.stubGlobal('crypto', {
    getRandomValues: real.getRandomValues.bind(real),
    subtle: { importKey: refuse, generateKey: refuse },
  });
}

describe('X25519 key pairs', () => {
  it.each([
    ['WebCrypto', () => undefined, true],
    ['@noble/curves where WebCrypto has no X25519', withoutWebCryptoX25519, false],
  ])('through %s: the known key pair and shared secret', async (_name, runtime, webCrypto) => {
    runtime();
    const { newX25519Pair, x25519UsesWebCrypto } = await import('./x25519');
    const pair = await newX25519Pair(hexToBytes(GOLDEN_SESSION.clientPrivateKeyHex));
    expect(base64Encode(pair.publicKey)).toBe(GOLDEN_SESSION.clientPublicKey);
    const shared = await pair.sharedSecret(base64Decode(GOLDEN_SESSION.serverPublicKey));
    expect(vzMd5(base64Encode(shared)).slice(0, 16)).toBe(GOLDEN_SESSION.aesKey);
    expect(x25519UsesWebCrypto()).toBe(webCrypto);
    // fresh pairs agree with each other in either direction
    const [a, b] = await Promise.all([newX25519Pair(), newX25519Pair()]);
    expect(await a.sharedSecret(b.publicKey)).toEqual(await b.sharedSecret(a.publicKey));
  });
});
