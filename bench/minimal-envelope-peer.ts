// H1's floor: a client that does only what the body envelope mandates on the same POST to the same
// server, through the engines the app uses. RSA-OAEP (SHA-256) through WebCrypto with keys
// imported once, the next request's key sealed while a request is on its way (as the app does),
// AES-128-ECB of the folded key text in @noble/ciphers (WebCrypto has no ECB), the app's base64url
// and UTF-8 codecs, one kept-alive node:http socket; nothing else.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { Agent, request } from 'node:http';
import { ecb } from '@noble/ciphers/aes.js';
import { base64Decode, base64UrlEncode } from '../src/common/crypto/base64.js';
import { _generateKey } from '../src/common/crypto/folded-key-aes.js';
import { utf8DecodeStrict, utf8Encode } from '../src/common/crypto/utf8.js';

const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

function keyText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let text = '';
  for (const byte of bytes) text += LETTERS[byte % 52];
  return text;
}

interface Sealed {
  keyText: string;
  key: string;
}

/** POSTs `params` in envelope mode "all" and answers the opened answer's JSON. */
export async function minimalEnvelopePeer(
  url: string,
  keys: { serverPublicKeyPem: string; appPrivateKeyPem: string },
): Promise<(params: unknown) => Promise<unknown>> {
  const imported = (key: KeyObject, usage: 'encrypt' | 'decrypt') =>
    crypto.subtle.importKey('jwk', key.export({ format: 'jwk' }), OAEP, false, [usage]);
  const sealing = await imported(createPublicKey(keys.serverPublicKeyPem), 'encrypt');
  const opening = await imported(createPrivateKey(keys.appPrivateKeyPem), 'decrypt');
  const seal = async (): Promise<Sealed> => {
    const text = keyText();
    const key = new Uint8Array(await crypto.subtle.encrypt(OAEP, sealing, utf8Encode(text) as BufferSource));
    return { keyText: text, key: base64UrlEncode(key) };
  };
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const target = new URL(url);
  const post = (body: string) =>
    new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'bb-encrypt': 'all' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  let next = seal();
  return async (params) => {
    const { keyText: text, key } = await next;
    const data = base64UrlEncode(
      ecb(_generateKey(utf8Encode(text))).encrypt(utf8Encode(JSON.stringify(params))),
    );
    const sent = post(JSON.stringify({ key, encrypted_data: data }));
    next = seal();
    const envelope = JSON.parse(await sent) as { key: string; encrypted_data: string };
    const answerKey = await crypto.subtle.decrypt(OAEP, opening, base64Decode(envelope.key) as BufferSource);
    const answerAes = ecb(_generateKey(new Uint8Array(answerKey)));
    return JSON.parse(utf8DecodeStrict(answerAes.decrypt(base64Decode(envelope.encrypted_data))));
  };
}
