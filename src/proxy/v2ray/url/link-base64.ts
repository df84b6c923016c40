import { base64Decode } from '../../../common/crypto/base64.js';
import { utf8DecodeStrict } from '../../../common/crypto/utf8.js';

/** Appends "=" up to a multiple of four characters. */
export function padBase64(text: string): string {
  const rest = text.length % 4;
  return rest === 0 ? text : text + '='.repeat(4 - rest);
}

/**
 * Base64 in either alphabet, padding required, then strict UTF-8: a link's user part or payload.
 * Throws the decoder's error on any malformed input.
 */
export function decodeLinkBase64(text: string): string {
  if (text.length % 4 !== 0) throw new SyntaxError('Invalid base64 length');
  return utf8DecodeStrict(base64Decode(text));
}
