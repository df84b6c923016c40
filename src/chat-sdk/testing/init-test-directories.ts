import { CommonUtils } from '../utils/common-utils';

/** Test support: the app directory is "/support" and the files listed in `existing` exist. */
export async function initTestDirectories(existing: ReadonlySet<string> = new Set()): Promise<void> {
  await CommonUtils.init(
    () => 'me',
    () => 1,
    {
      applicationSupportDirectory: async () => '/support',
      applicationCacheDirectory: async () => '/cache',
      externalStorageDirectory: async () => null,
      fileExists: (path) => existing.has(path),
    },
  );
}
