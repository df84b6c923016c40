import type { ChatFileDirectories } from '../../chat-sdk/utils/common-utils';
import { safeFileNamePart } from '../../chat-sdk/utils/media-file-names';
import { VZAppUserState } from '../../common/state/app-user-state';
import { fileSystem } from '../../platform/file-system';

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

  /**
   * The signed-in user's own folder under the app directory: another user of the device never
   * lists, opens or clears that user's chat files.
   */
  currentSupportDirectory(): string {
    const uid = VZAppUserState.shared.user?.uid ?? '';
    return uid === '' ? APP_DIR : `${APP_DIR}/u_${safeFileNamePart(uid)}`;
  }

  /**
   * Reads the signed-in user's folder once at sign-in, so the media downloaded in an earlier run
   * are known on the device again (and not asked for again). A missing folder holds nothing.
   */
  async loadSupportFolder(): Promise<void> {
    const folder = this.currentSupportDirectory();
    this.files.clear();
    const entries = await fileSystem()
      .list(folder)
      .catch(() => []);
    for (const entry of entries) if (entry.isFile) this.files.add(`${folder}/${entry.name}`);
  }

  fileExists(path: string): boolean {
    return this.files.has(path);
  }

  /** Records a media file stored in the signed-in user's folder (by its file name there). */
  add(fileName: string): void {
    this.files.add(`${this.currentSupportDirectory()}/${fileName}`);
  }

  remove(fileName: string): void {
    this.files.delete(`${this.currentSupportDirectory()}/${fileName}`);
  }
}
