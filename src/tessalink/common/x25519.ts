import { x25519 } from '@noble/curves/ed25519.js';

/** One X25519 key pair of a session: its public key and the agreement with a peer's key. */
export interface X25519Pair {
  readonly publicKey: Uint8Array;
  /** The 32-byte shared secret with the peer's raw public key. */
  sharedSecret(peerPublic: Uint8Array): Promise<Uint8Array>;
}

const ALGORITHM = { name: 'X25519' } as const;
/** A raw 32-byte private key wrapped as PKCS #8, the one private form WebCrypto imports. */
const PKCS8_PREFIX = Uint8Array.of(
  0x30,
  0x2e,
  0x02,
  0x01,
  0x00,
  0x30,
  0x05,
  0x06,
  0x03,
  0x2b,
  0x65,
  0x6e,
  0x04,
  0x22,
  0x04,
  0x20,
);

function fromBase64Url(text: string): Uint8Array {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

async function webCryptoPair(subtle: SubtleCrypto, seed?: Uint8Array): Promise<X25519Pair> {
  let privateKey: CryptoKey;
  let publicKey: Uint8Array;
  if (seed) {
    const pkcs8 = new Uint8Array(PKCS8_PREFIX.length + 32);
    pkcs8.set(PKCS8_PREFIX);
    pkcs8.set(seed, PKCS8_PREFIX.length);
    privateKey = await subtle.importKey('pkcs8', pkcs8, ALGORITHM, true, ['deriveBits']);
    publicKey = fromBase64Url((await subtle.exportKey('jwk', privateKey)).x!);
  } else {
    const pair = (await subtle.generateKey(ALGORITHM, false, ['deriveBits'])) as CryptoKeyPair;
    privateKey = pair.privateKey;
    publicKey = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
  }
  return {
    publicKey,
    async sharedSecret(peerPublic) {
      const peer = await subtle.importKey('raw', Uint8Array.from(peerPublic), ALGORITHM, false, []);
      return new Uint8Array(await subtle.deriveBits({ name: 'X25519', public: peer }, privateKey, 256));
    },
  };
}

function noblePair(seed?: Uint8Array): X25519Pair {
  const secret = seed ? Uint8Array.from(seed) : x25519.utils.randomSecretKey();
  return {
    publicKey: x25519.getPublicKey(secret),
    sharedSecret: (peerPublic) => Promise.resolve(x25519.getSharedSecret(secret, peerPublic)),
  };
}

let webCryptoWorks: boolean | null = null;

/**
 * A new key pair (from `seed` where a fixed one is needed: known-answer tests). WebCrypto does
 * the curve natively where the runtime has X25519 (Node 20, Chromium in secure contexts); the
 * first refusal switches to @noble/curves for good.
 */
export async function newX25519Pair(seed?: Uint8Array): Promise<X25519Pair> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle && webCryptoWorks !== false) {
    try {
      const pair = await webCryptoPair(subtle, seed);
      webCryptoWorks = true;
      return pair;
    } catch (error) {
      // a runtime without the algorithm refuses every time; anything else is a real fault
      if (webCryptoWorks) throw error;
      webCryptoWorks = false;
    }
  }
  return noblePair(seed);
}

/** Whether key pairs come from WebCrypto (null: none made yet). */
export function x25519UsesWebCrypto(): boolean | null {
  return webCryptoWorks;
}
