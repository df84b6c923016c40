import { cappedNamePart } from '../../chat-sdk/utils/media-file-names';

/** The kind part of a download name, by message element type. */
export function downloadKind(elemType: number): 'img' | 'voice' | 'video' | 'file' {
  if (elemType === 3) return 'img';
  if (elemType === 4) return 'voice';
  if (elemType === 5) return 'video';
  return 'file';
}

// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTERS = /[/\\\u0000-\u001f\u007f]/g;

/**
 * The file name an address ends in: its last path segment, percent-decoded, then made a plain
 * name (no separator or control character, no leading "."; capped). "file" when the address
 * cannot be read, has no last segment, or nothing plain is left of it.
 */
export function nameFromUrl(url: string): string {
  let segment: string;
  try {
    const path = new URL(url).pathname;
    segment = path.slice(path.lastIndexOf('/') + 1);
  } catch {
    return 'file';
  }
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // a malformed escape stays as it was
  }
  const plain = decoded.replace(UNSAFE_NAME_CHARACTERS, '_').replace(/^\.+/, '');
  return plain === '' ? 'file' : cappedNamePart(plain);
}

/**
 * A channel id or type as the first parts of a download name: "%", "-" and "." escaped (and
 * whatever else a file name cannot hold), so the parts split apart again at "-" and "u1"/"1"
 * never shares a prefix with "u1-1".
 */
export function channelNamePart(value: string): string {
  return encodeURIComponent(value).replace(/-/g, '%2D').replace(/\./g, '%2E');
}

function decodedPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** Channel id, channel type, kind and the address's name, joined by "-". */
export function downloadFileName(
  channelId: string,
  channelType: string,
  elemType: number,
  url: string,
): string {
  return [
    channelNamePart(channelId),
    channelNamePart(channelType),
    downloadKind(elemType),
    nameFromUrl(url),
  ].join('-');
}

/** The start every download name of one channel has (the hyphen ends the type part). */
export function channelFilePrefix(channelId: string, channelType: string): string {
  return `${channelNamePart(channelId)}-${channelNamePart(channelType)}-`;
}

/** A download name read back: channel id and type (decoded) and kind; none for fewer than four parts. */
export function parseDownloadName(
  name: string,
): { channelId: string; channelType: string; kind: string } | null {
  const parts = name.split('-');
  if (parts.length < 4) return null;
  return { channelId: decodedPart(parts[0]!), channelType: decodedPart(parts[1]!), kind: parts[2]! };
}
