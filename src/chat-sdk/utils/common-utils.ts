/**
 * Where the app keeps its files. The browser serves these from its storage layer and answers
 * `fileExists` from an in-memory index of the media cache (a browser cannot test a file
 * synchronously); Node serves them from the file system.
 */
export interface ChatFileDirectories {
  applicationSupportDirectory(): Promise<string>;
  applicationCacheDirectory(): Promise<string>;
  externalStorageDirectory(): Promise<string | null>;
  fileExists(path: string): boolean;
  /** The support directory now, when it follows the signed-in user (else the one `init` read). */
  currentSupportDirectory?(): string;
}

export const APP_FILE_DIR_NOT_INITIALIZED = 'app file directory not initialized. Call init() first.';

/** Process-wide holder of the app directories and the adapter's two callbacks; each set once. */
export class CommonUtils {
  private static _appFileDir: string | null = null;
  private static _externalStorageDir: string | null = null;
  private static _directories: ChatFileDirectories | null = null;
  private static _getLoginUser: (() => string) | null = null;
  private static _getSDKAppID: (() => number) | null = null;

  static async init(
    getLoginUser: () => string,
    getSDKAppID: () => number,
    directories: ChatFileDirectories,
  ): Promise<boolean> {
    CommonUtils._directories ??= directories;
    CommonUtils._appFileDir ??= await directories.applicationSupportDirectory();
    await directories.applicationCacheDirectory();
    CommonUtils._externalStorageDir ??= await directories.externalStorageDirectory();
    CommonUtils._getSDKAppID ??= getSDKAppID;
    CommonUtils._getLoginUser ??= getLoginUser;
    return true;
  }

  /** The app support directory; fails until `init` has finished. */
  static get appFileDir(): string {
    if (CommonUtils._appFileDir === null) throw new Error(APP_FILE_DIR_NOT_INITIALIZED);
    return CommonUtils._directories?.currentSupportDirectory?.() ?? CommonUtils._appFileDir;
  }

  static get externalStorageDir(): string | null {
    return CommonUtils._externalStorageDir;
  }

  /** Full path of a file in the app directory when that file exists, else none. */
  static existingAppFile(fileName: string): string | null {
    const path = `${CommonUtils.appFileDir}/${fileName}`;
    return CommonUtils._directories?.fileExists(path) ? path : null;
  }
}
