import { VZTransferProgress } from '../../common/state/transfer-progress';
import { imageServices, installImageServices } from '../../ui/image/image-services';
import { VZCacheGetType, VZCacheManager } from './cache-manager';

/**
 * Chat pictures load through the app's cache manager (the API's media asks for the session's
 * token, which only the API's own origin is given) and show the upload progress of the transfer
 * table; other pictures keep the picture views' own loading.
 */
export function installChatImageServices(): void {
  const others = imageServices();
  installImageServices({
    ...others,
    downloadAndCacheFile: (url, options) =>
      options.isKitMessage
        ? VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.uint8, {
            isKitMessage: true,
            key: options.key,
            onReceiveProgress: options.onReceiveProgress,
          })
        : others.downloadAndCacheFile(url, options),
    progressNotifier: (key) => VZTransferProgress.getProgressNotifier(key),
  });
}
