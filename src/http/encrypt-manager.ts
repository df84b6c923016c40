import { base64UrlEncode } from '../common/crypto/base64.js';
import { vzAesDecrypt, vzAesEncrypt } from '../common/crypto/folded-key-aes.js';
import {
  parsePrivateKeyFromPem,
  parsePublicKeyFromPem,
  rsaDecryptOAEP,
  rsaEncryptOAEP,
  type RsaPrivateKey,
  type RsaPublicKey,
} from '../common/crypto/rsa-oaep.js';
import { appLog } from '../common/log/app-logger.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../common/models/http-error-model.js';
import { vzToString } from '../common/util/json-helpers.js';
import { clock } from '../platform/clock.js';
import { rsaOaepEngine, type RsaOaepEngine } from '../platform/rsa-oaep-engine.js';

/** The body envelope: a fresh AES key per message, itself sealed with RSA-OAEP. */
export interface VZEnvelope {
  key: string;
  encrypted_data: string;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
// 208 = 4 × 52: bytes from 208 up are dropped so that every letter is equally likely.
const UNBIASED_LIMIT = 208;

let serverKey: RsaPublicKey | undefined;
let appKey: RsaPrivateKey | undefined;

/** Parsed once: the key objects also carry the imported WebCrypto keys between messages. */
function serverPublicKey(): RsaPublicKey {
  return (serverKey ??= parsePublicKeyFromPem());
}

function appPrivateKey(): RsaPrivateKey {
  return (appKey ??= parsePrivateKeyFromPem());
}

/** A key text with its RSA-sealed "key" member, and the engine that sealed it; seals one envelope. */
interface SealedKey {
  keyText: string;
  key: string;
  engine: RsaOaepEngine;
}

async function sealKey(): Promise<SealedKey> {
  const engine = rsaOaepEngine();
  const keyText = VZEncryptManager2.randStringRunes();
  return { keyText, key: base64UrlEncode(await rsaEncryptOAEP(keyText, serverPublicKey())), engine };
}

/**
 * The next envelope's key, sealed while the request before it is on its way: the RSA step then
 * stays off the path of a request. Taken by one envelope only; a failure to seal it shows when
 * it is taken, and that envelope seals its own key.
 */
let spare: Promise<SealedKey> | undefined;

function sealSpareSoon(): void {
  clock().setTimeout(() => {
    if (spare) return;
    const next = sealKey();
    spare = next;
    next.catch(() => {
      if (spare === next) spare = undefined;
    });
  }, 0);
}

async function takeSealedKey(): Promise<SealedKey> {
  const ahead = spare;
  spare = undefined;
  sealSpareSoon();
  if (ahead) {
    try {
      const sealed = await ahead;
      // an engine installed since then takes effect on this envelope already
      if (sealed.engine === rsaOaepEngine()) return sealed;
    } catch {
      // sealed afresh below
    }
  }
  return sealKey();
}

/** Logged at error level, which the telemetry export carries to the crash reports. */
function report(prefix: string, error: unknown): void {
  appLog.error(`${prefix}${String(error)}`, error instanceof Error ? error.stack : undefined);
}

export const VZEncryptManager2 = {
  /** A fresh 16-letter key text from the secure random source. */
  randStringRunes(): string {
    let text = '';
    const bytes = new Uint8Array(32);
    while (text.length < 16) {
      globalThis.crypto.getRandomValues(bytes);
      for (const byte of bytes) {
        if (byte < UNBIASED_LIMIT && text.length < 16) text += LETTERS[byte % 52];
      }
    }
    return text;
  },

  /**
   * The envelope of a payload text, or none when it cannot be built (the caller then sends
   * nothing: an empty envelope would reach the server as a request with default values).
   */
  async aesEncode(text: string): Promise<VZEnvelope | null> {
    try {
      const { keyText, key } = await takeSealedKey();
      return { key, encrypted_data: vzAesEncrypt(keyText, text) };
    } catch (error) {
      report('[Encrypt] aes encode failed: ', error);
      return null;
    }
  },

  /** The payload text of an answer envelope, or an error value. */
  async aesDecode(encryptedData: string, key: string): Promise<string | VZHttpErrorModel> {
    const keyText = await rsaDecryptOAEP(key, appPrivateKey());
    const payload = vzAesDecrypt(keyText, encryptedData);
    if (payload === null)
      return new VZHttpErrorModel({ code: 500, msg: 'decryptError', type: VZHttpErrorType.service });
    return payload;
  },

  /**
   * The opened answer (decoded JSON), or an error value. Throws when the opened payload is not
   * JSON; the manager maps that to an `exception` result.
   */
  async getData(envelope: Record<string, unknown>): Promise<unknown> {
    let payload: string | VZHttpErrorModel;
    try {
      payload = await VZEncryptManager2.aesDecode(
        vzToString(envelope['encrypted_data']),
        vzToString(envelope['key']),
      );
    } catch (error) {
      report('[Encrypt] aes decode failed: ', error);
      return new VZHttpErrorModel({
        msg: `aes decode error:${String(error)}`,
        type: VZHttpErrorType.service,
      });
    }
    if (payload instanceof VZHttpErrorModel) return payload;
    if (payload === '') return new VZHttpErrorModel({ msg: 'empty response', type: VZHttpErrorType.service });
    return JSON.parse(payload) as unknown;
  },
};
