/*
 * Holds a file element and works out the name under which its local copy is looked up. fromJson
 * reads the map first and then asks for the local copy, since the name is built from the id, file
 * name and URL. The object is kind 6, but its map says elem_type 4.
 */
import { CommonUtils } from '../../utils/common-utils';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { cappedNamePart, getFileFormatFromUrl, safeFileNamePart } from '../../utils/media-file-names';
import { ChatSdkElem } from './chat-sdk-elem';

/** The file name as a URI component with "+" for spaces; it can hold no path separator. */
function encodeFileName(fileName: string): string {
  try {
    // A real plus sign is encoded as %2B, so "+" in the result stands for a space: "a b+c" becomes
    // "a+b%2Bc" before the cap is applied.
    return cappedNamePart(encodeURIComponent(fileName).replaceAll('%20', '+'));
  } catch {
    return safeFileNamePart(fileName); // a lone surrogate cannot be URI-encoded
  }
}

export class ChatFileElem extends ChatSdkElem {
  path: string | null | undefined;
  fileName: string | null | undefined;
  UUID: string | null | undefined;
  url: string | null | undefined;
  fileSize: number | null | undefined;
  localUrl: string | null;

  constructor(
    init: {
      path?: string | null;
      fileName?: string | null;
      UUID?: string | null;
      url?: string | null;
      fileSize?: number | null;
      localUrl?: string | null;
    } = {},
  ) {
    super(6);
    this.path = init.path;
    this.fileName = init.fileName;
    this.UUID = init.UUID;
    this.url = init.url;
    this.fileSize = init.fileSize;
    this.localUrl = init.localUrl ?? null;
  }

  static fromJson(map: MapForm): ChatFileElem {
    const m = MapReader.copy(map, 'file element');
    const elem = new ChatFileElem({
      path: m.text('file_elem_file_path'),
      UUID: m.text('file_elem_file_id'),
      fileName: m.text('file_elem_file_name'),
      fileSize: m.int('file_elem_file_size'),
      url: m.text('file_elem_url'),
    });
    // Runs after construction because getFilePath needs UUID, fileName and url to be set.
    elem.localUrl = elem.getDefaultLocalUrl();
    return elem;
  }

  /**
   * Throws if one of the three fields is undefined; a null file name counts as empty. With id
   * "ab", name "my doc" and no format found in the URL, the result is "file_abmy+doc.zip",
   * provided the helpers leave the parts unchanged. Changing this pattern would stop files stored
   * under the old names from being found.
   */
  getFilePath(): string {
    const uuid = safeFileNamePart(mustBeSet(this.UUID, 'ChatFileElem', 'UUID'));
    const name = encodeFileName(mustBeSet(this.fileName, 'ChatFileElem', 'fileName') ?? '');
    const extension = getFileFormatFromUrl(mustBeSet(this.url, 'ChatFileElem', 'url')) ?? 'zip';
    return `file_${uuid}${name}.${extension}`;
  }

  getDefaultLocalUrl(): string | null {
    return CommonUtils.existingAppFile(this.getFilePath());
  }

  /**
   * localUrl is written under its plain name, but fromJson does not read it back; it looks the
   * file up again.
   */
  toJson(): JsonObject {
    return {
      elem_type: 4,
      file_elem_file_path: this.path ?? null,
      file_elem_file_id: this.UUID ?? null,
      file_elem_file_name: this.fileName ?? null,
      file_elem_file_size: this.fileSize ?? null,
      file_elem_url: this.url ?? null,
      localUrl: this.localUrl,
    };
  }
}
