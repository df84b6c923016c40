import { VZTransferProgress } from '../../common/state/transfer-progress';
import { imageServices, installImageServices } from '../../ui/image/image-services';
import { VZAppGroupState } from './app-group-state';
import { VZCacheGetType, VZCacheManager } from './cache-manager';
import { VZFileCacheStore } from './file-cache-store';
import { VZDownloadService } from '../user/vz-download-service';

/**
 * Chat pictures and avatars load through the app's cache manager (the API's media asks for the
 * session's token, which only the API's own origin is given; an avatar is kept in the file cache
 * under its URL with its version, where the avatar viewer finds it to save) and chat pictures show
 * the upload progress of the transfer table; other pictures keep the picture views' own loading.
 */
export function installChatImageServices(): void {
  const others = imageServices();
  installImageServices({
    ...others,
    downloadAndCacheFile: (url, options) =>
      options.isKitMessage || options.isAvatar
        ? VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.uint8, {
            isKitMessage: options.isKitMessage,
            isAvatar: options.isAvatar,
            version: options.version ?? undefined,
            key: options.key,
            onReceiveProgress: options.onReceiveProgress,
          })
        : others.downloadAndCacheFile(url, options),
    removeFile: async (key) => {
      await others.removeFile(key);
      await VZFileCacheStore.shared.remove(key);
    },
    fileTotalLengthHint: (url) => VZDownloadService.getFileTotalLengthHint(url),
    avatarVersion: (id) => VZAppGroupState.shared.avatarVersions.get(id) ?? '',
    progressNotifier: (key) => VZTransferProgress.getProgressNotifier(key),
  });
}
