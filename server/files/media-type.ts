/**
 * The one decision of what an upload is served as: a type on a short list of images, sounds and
 * videos, recognised by the file's first bytes, or none (served as a download). The uploader's
 * claimed type only tells a sound from a video in a container that holds either. No text-based
 * type is on the list: an SVG or an HTML file is never served inline.
 */
interface Signature {
  type: string;
  /** Bytes at `at`; `null` matches any byte. */
  bytes: ReadonlyArray<number | null>;
  at?: number;
  /** Audio or video by the claimed type (containers that hold either). */
  either?: boolean;
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: readonly Signature[] = [
  { type: 'image/png', bytes: [0x89, ...ascii('PNG\r\n\x1a\n')] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/webp', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
  { type: 'image/bmp', bytes: ascii('BM') },
  { type: 'audio/wav', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WAVE')] },
  { type: 'audio/mpeg', bytes: ascii('ID3') },
  { type: 'audio/mpeg', bytes: [0xff, 0xfb] },
  { type: 'audio/mpeg', bytes: [0xff, 0xf3] },
  { type: 'audio/aac', bytes: [0xff, 0xf1] },
  { type: 'audio/amr', bytes: ascii('#!AMR') },
  { type: 'audio/ogg', bytes: ascii('OggS') },
  { type: 'video/webm', bytes: [0x1a, 0x45, 0xdf, 0xa3], either: true },
  // ISO media files by their brand: HEIF pictures, QuickTime, M4A sound, else MP4
  ...['heic', 'heix', 'mif1', 'msf1'].map((brand) => ({
    type: 'image/heic',
    bytes: ascii('ftyp' + brand),
    at: 4,
  })),
  { type: 'video/quicktime', bytes: ascii('ftypqt  '), at: 4 },
  { type: 'audio/mp4', bytes: ascii('ftypM4A '), at: 4 },
  { type: 'video/mp4', bytes: ascii('ftyp'), at: 4, either: true },
];

/** How many first bytes `mediaTypeOf` needs. */
export const SNIFF_BYTES = 16;

function matches(head: Uint8Array, sig: Signature): boolean {
  const at = sig.at ?? 0;
  if (head.length < at + sig.bytes.length) return false;
  return sig.bytes.every((b, i) => b === null || head[at + i] === b);
}

/** The media type to serve the file inline as, or null when it is not one on the list. */
export function mediaTypeOf(head: Uint8Array, claimedType: string): string | null {
  const sig = SIGNATURES.find((s) => matches(head, s));
  if (!sig) return null;
  if (sig.either && claimedType.toLowerCase().startsWith('audio/'))
    return sig.type.replace('video/', 'audio/');
  return sig.type;
}
