/**
 * RSA-OAEP with SHA-256 as the label hash and the MGF1 hash and an empty label, one block per
 * call. Keys come as JWK (the private one in CRT form); each key is imported once, when its
 * operation is first asked for.
 */
export interface RsaOaepEngine {
  /** Fails (throws or rejects) when the plain bytes do not fit one block. */
  encrypter(publicKey: JsonWebKey): (plain: Uint8Array) => Uint8Array | Promise<Uint8Array>;
  /** Fails (throws or rejects) on a block that does not open under the key. */
  decrypter(privateKey: JsonWebKey): (cipher: Uint8Array) => Uint8Array | Promise<Uint8Array>;
}

const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // WebCrypto exists only in secure contexts (https, localhost).
  if (!s) throw new Error('WebCrypto is not available in this context');
  return s;
}

/** An operation over a key imported on first use; a failed import is tried again next time. */
function withImportedKey(
  jwk: JsonWebKey,
  usage: 'encrypt' | 'decrypt',
): (bytes: Uint8Array) => Promise<Uint8Array> {
  let key: Promise<CryptoKey> | undefined;
  return async (bytes) => {
    key ??= subtle().importKey('jwk', jwk, OAEP, false, [usage]);
    let imported: CryptoKey;
    try {
      imported = await key;
    } catch (error) {
      key = undefined;
      throw error;
    }
    return new Uint8Array(await subtle()[usage](OAEP, imported, bytes as BufferSource));
  };
}

/** The host's WebCrypto, the one engine a browser has. */
export const webCryptoRsaOaep: RsaOaepEngine = {
  encrypter: (publicKey) => withImportedKey(publicKey, 'encrypt'),
  decrypter: (privateKey) => withImportedKey(privateKey, 'decrypt'),
};

let current: RsaOaepEngine = webCryptoRsaOaep;

export function rsaOaepEngine(): RsaOaepEngine {
  return current;
}

/** Picks the engine (a Node host); answers the previous one. */
export function installRsaOaepEngine(next: RsaOaepEngine): RsaOaepEngine {
  const previous = current;
  current = next;
  return previous;
}
