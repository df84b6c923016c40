import { base64Decode } from '../../common/crypto/base64.js';

/** The bytes of a base64 data URI ("data:…;base64,…"), or none for anything else or bad base64. */
export function decodeDataUri(url: string): Uint8Array | null {
  if (!url.startsWith('data:')) return null;
  const comma = url.indexOf(',');
  if (comma < 0 || !url.slice(0, comma).includes('base64')) return null;
  try {
    const bytes = base64Decode(url.slice(comma + 1));
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}
