import { ecb } from '@noble/ciphers/aes.js';
import { EncryErrorModel } from '../models/encry-error-model.js';
import type { JsonMap } from '../util/json-helpers.js';
import { vzIntTo, vzToString } from '../util/json-helpers.js';
import { ZutilString } from '../util/value-helpers.js';
import { VZMap } from '../util/vz-map.js';
import { base64Decode, base64Encode } from './base64.js';
import { cryptoSettings } from './crypto-settings.js';
import { utf8DecodeLenient, utf8Encode } from './utf8.js';

/**
 * AES-ECB with the key text's bytes used as they are, for enciphered configuration blobs and the
 * start-up report. Failures come back as an `EncryErrorModel`, never as the plain text.
 */
export const EncryptUtil = {
  encodeBase64(text: string): string {
    return base64Encode(utf8Encode(text));
  },

  /** Standard base64 of the cipher text; an `EncryErrorModel` when the key is not 16, 24 or 32 bytes. */
  aesEncode(plainText: string, keyText: string): string | EncryErrorModel {
    return attempt('aes encode error:', () =>
      base64Encode(ecb(utf8Encode(keyText)).encrypt(utf8Encode(plainText))),
    );
  },

  aesDecode(cipherText: string, keyText: string): string | EncryErrorModel {
    return attempt('aes decode error:', () =>
      utf8DecodeLenient(ecb(utf8Encode(keyText)).decrypt(base64Decode(cipherText))),
    );
  },

  /** A blob's AES-128 key text: 16 upper-case hex characters from the MD5 of time tail, time and tag. */
  async encryptKey(tag: string, timeText: string): Promise<string> {
    const tail = timeText.length > 5 ? timeText.slice(-5) : timeText;
    const marker = cryptoSettings().appTagMarker;
    const bareTag =
      marker !== '' && tag.length >= 2 && tag.slice(-2).includes(marker) ? tag.slice(0, -2) : tag;
    return ZutilString.getMd5(tail + timeText + bareTag)
      .slice(8, 24)
      .toUpperCase();
  },

  /** Opens a {"super_param", "cur_time"} envelope under the domain tag; an empty map on any failure. */
  async customEncryptToString(remoteConfig: JsonMap): Promise<JsonMap> {
    const cipherText = vzToString(remoteConfig['super_param']);
    if (cipherText === '') return {};
    const key = await EncryptUtil.encryptKey(
      cryptoSettings().domainTag,
      String(vzIntTo(remoteConfig['cur_time'])),
    );
    const decoded = EncryptUtil.aesDecode(cipherText, key);
    if (decoded instanceof EncryErrorModel) return {};
    return VZMap.getJson(decoded) ?? {};
  },
};

/** The action's text, or its failure printed under `label` and given back as a value. */
function attempt(label: string, action: () => string): string | EncryErrorModel {
  try {
    return action();
  } catch (error) {
    console.log(`${label}${String(error)}`);
    return new EncryErrorModel(String(error));
  }
}
