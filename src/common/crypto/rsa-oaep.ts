import { base64Decode, base64UrlEncode } from './base64.js';
import { rsaOaepEngine, type RsaOaepEngine } from '../../platform/rsa-oaep-engine.js';
import { cryptoSettings } from './crypto-settings.js';
import { DER_BIT_STRING, derOidText, derSequence, derUnsigned, expectTag, readDer } from './der-reader.js';
import { utf8DecodeStrict, utf8Encode } from './utf8.js';

const RSA_ENCRYPTION_OID = '1.2.840.113549.1.1.1';

export interface RsaPublicKey {
  modulus: Uint8Array;
  publicExponent: Uint8Array;
}

export interface RsaPrivateKey {
  modulus: Uint8Array;
  privateExponent: Uint8Array;
  p: Uint8Array;
  q: Uint8Array;
}

/** The DER bytes of a PEM text: boundary lines dropped, the rest joined and base64-decoded. */
export function pemToDer(pem: string): Uint8Array {
  const body = pem
    .split('\n')
    // Keys saved with CRLF line ends would otherwise carry a "\r" into the base64 text.
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => !/^-----(BEGIN|END)/.test(line))
    .join('');
  return base64Decode(body);
}

/** The server's public key (X.509 SubjectPublicKeyInfo); only rsaEncryption keys are accepted. */
export function parsePublicKeyFromPem(pem: string = cryptoSettings().serverPublicKeyPem): RsaPublicKey {
  const [algorithm, bits] = derSequence(readDer(pemToDer(pem)).node);
  if (!algorithm || !bits) throw new RangeError('Invalid public key');
  if (derOidText(derSequence(algorithm)[0]) !== RSA_ENCRYPTION_OID)
    throw new RangeError('Unsupported algorithm');
  expectTag(bits, DER_BIT_STRING, 'BIT STRING');
  const [modulus, exponent] = derSequence(readDer(bits.content.subarray(1)).node);
  return { modulus: derUnsigned(modulus), publicExponent: derUnsigned(exponent) };
}

/** The app's private key (PKCS #1 RSAPrivateKey): modulus, private exponent and the two primes. */
export function parsePrivateKeyFromPem(pem: string = cryptoSettings().appPrivateKeyPem): RsaPrivateKey {
  const fields = derSequence(readDer(pemToDer(pem)).node);
  return {
    modulus: derUnsigned(fields[1]),
    privateExponent: derUnsigned(fields[3]),
    p: derUnsigned(fields[4]),
    q: derUnsigned(fields[5]),
  };
}

type Operation = (bytes: Uint8Array) => Uint8Array | Promise<Uint8Array>;

/** Each key's operation with the engine it was made by: installing another engine rebuilds it. */
const operations = new WeakMap<RsaPublicKey | RsaPrivateKey, { engine: RsaOaepEngine; run: Operation }>();

function operationFor(
  key: RsaPublicKey | RsaPrivateKey,
  make: (engine: RsaOaepEngine) => Operation,
): Operation {
  const engine = rsaOaepEngine();
  let entry = operations.get(key);
  if (entry?.engine !== engine) {
    entry = { engine, run: make(engine) };
    operations.set(key, entry);
  }
  return entry.run;
}

/** RSAES-OAEP (SHA-256, MGF1-SHA-256, empty label) of the text's UTF-8 bytes: one block. Throws on failure (input over one block). */
export async function rsaEncryptOAEP(text: string, publicKey: RsaPublicKey): Promise<Uint8Array> {
  const encrypt = operationFor(publicKey, (engine) => engine.encrypter(publicJwk(publicKey)));
  return await encrypt(utf8Encode(text));
}

/** The reverse of `rsaEncryptOAEP` from URL-safe base64; the empty text on any failure. */
export async function rsaDecryptOAEP(cipherText: string, privateKey: RsaPrivateKey): Promise<string> {
  try {
    const decrypt = operationFor(privateKey, (engine) => engine.decrypter(privateJwk(privateKey)));
    return utf8DecodeStrict(await decrypt(base64Decode(cipherText)));
  } catch {
    return '';
  }
}

function publicJwk(key: RsaPublicKey): JsonWebKey {
  return { kty: 'RSA', n: jwkText(key.modulus), e: jwkText(key.publicExponent), ext: true };
}

/**
 * A private JWK carries the CRT form; it follows from n, d, p and q alone
 * (e is the inverse of d modulo lcm(p-1, q-1)).
 */
function privateJwk(key: RsaPrivateKey): JsonWebKey {
  const p = toBigInt(key.p);
  const q = toBigInt(key.q);
  const d = toBigInt(key.privateExponent);
  const lambda = ((p - 1n) * (q - 1n)) / gcd(p - 1n, q - 1n);
  return {
    kty: 'RSA',
    n: jwkText(key.modulus),
    e: jwkText(fromBigInt(modInverse(d, lambda))),
    d: jwkText(key.privateExponent),
    p: jwkText(key.p),
    q: jwkText(key.q),
    dp: jwkText(fromBigInt(d % (p - 1n))),
    dq: jwkText(fromBigInt(d % (q - 1n))),
    qi: jwkText(fromBigInt(modInverse(q, p))),
    ext: true,
  };
}

function jwkText(bytes: Uint8Array): string {
  return base64UrlEncode(bytes).replace(/=+$/, '');
}

function toBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function fromBigInt(value: bigint): Uint8Array {
  const hex = value.toString(16);
  const even = hex.length % 2 ? '0' + hex : hex;
  const out = new Uint8Array(even.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(even.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function gcd(a: bigint, b: bigint): bigint {
  while (b) [a, b] = [b, a % b];
  return a;
}

function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r) {
    const quotient = oldR / r;
    [oldR, r] = [r, oldR - quotient * r];
    [oldS, s] = [s, oldS - quotient * s];
  }
  if (oldR !== 1n) throw new RangeError('Invalid private key');
  return ((oldS % m) + m) % m;
}
