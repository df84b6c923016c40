import { vzMd5 } from '../../common/util/value-helpers';

/**
 * Names of downloaded media files in the app directory. Every part taken from a message (ids,
 * addresses) is a peer's data, so a name can never hold a path separator or a parent step:
 * ids keep only [A-Za-z0-9_-] (other characters are escaped, so two ids never share a name) and
 * an extension is at most five lower-case letters or digits from the last path segment.
 */
const SAFE_ID = /^[A-Za-z0-9_-]*$/;
const SAFE_EXTENSION = /^[a-z0-9]{1,5}$/;
/** Longest file-name part taken from a message; two of them and a prefix stay under 255 bytes. */
export const MAX_NAME_PART = 96;

/** A part longer than the cap keeps its start and ends in the MD5 of the whole, so names stay distinct. */
export function cappedNamePart(part: string): string {
  if (part.length <= MAX_NAME_PART) return part;
  return part.slice(0, MAX_NAME_PART - 33) + '_' + vzMd5(part);
}

/** An id as a file-name part: unchanged when it is plain, otherwise "~" + hex per UTF-8 byte; capped. */
export function safeFileNamePart(value: string | number | null): string {
  const text = String(value);
  if (SAFE_ID.test(text)) return cappedNamePart(text);
  let out = '';
  for (const ch of text) {
    if (/[A-Za-z0-9_-]/.test(ch)) out += ch;
    else for (const byte of new TextEncoder().encode(ch)) out += `~${byte.toString(16).padStart(2, '0')}`;
  }
  return cappedNamePart(out);
}

/**
 * The file extension of an address (lower case), or none: taken from the last segment of the
 * path, without query or fragment, and only when it is one to five letters or digits.
 */
export function getFileFormatFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  let path = url.split(/[?#]/, 1)[0]!;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/.exec(path);
  if (scheme) path = path.slice(scheme[0].length);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = segment.slice(dot + 1).toLowerCase();
  return SAFE_EXTENSION.test(extension) ? extension : null;
}

/** "prefix" + the safe id parts + "." + the address's extension or the default. */
export function mediaFileName(
  prefix: string,
  idParts: readonly (string | number | null)[],
  url: string | null | undefined,
  defaultExtension: string,
): string {
  const id = idParts.map(safeFileNamePart).join('');
  return `${prefix}${id}.${getFileFormatFromUrl(url) ?? defaultExtension}`;
}
