import type { ChatFileDirectories } from '../../chat-sdk/utils/common-utils';

const APP_DIR = 'app';
const CACHE_DIR = 'cache';

/**
 * The app's media files as the chat records look them up: a browser cannot test a file
 * synchronously, so downloads and uploads record each stored file here and the conversion of a
 * message only asks this in-memory set (no storage call on the hot path).
 */
export class MediaFileIndex implements ChatFileDirectories {
  private static instance: MediaFileIndex | undefined;

  static get shared(): MediaFileIndex {
    return (MediaFileIndex.instance ??= new MediaFileIndex());
  }

  private readonly files = new Set<string>();

  applicationSupportDirectory(): Promise<string> {
    return Promise.resolve(APP_DIR);
  }

  applicationCacheDirectory(): Promise<string> {
    return Promise.resolve(CACHE_DIR);
  }

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(null);
  }

  fileExists(path: string): boolean {
    return this.files.has(path);
  }

  /** Records a media file stored under the app directory (by its file name there). */
  add(fileName: string): void {
    this.files.add(`${APP_DIR}/${fileName}`);
  }

  remove(fileName: string): void {
    this.files.delete(`${APP_DIR}/${fileName}`);
  }
}
