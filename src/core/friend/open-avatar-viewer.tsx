import type { VZBuildContext } from '../../ui/index';
import { openImageScreen } from '../chat-ui-kit/ui/viewers/open-viewers';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZCacheGetType, VZCacheManager } from '../publish/cache-manager';

/**
 * A person's avatar full screen, from its cached file when the page's avatar left one (then it
 * can be saved), else from the network; with close and save buttons.
 */
export async function openAvatarViewer(context: VZBuildContext, userID: string): Promise<void> {
  const url = `${vzUserAvatar(userID)}/version${VZAppGroupState.shared.avatarVersions.get(userID) ?? ''}`;
  const cached = await VZCacheManager.getCache(url, { getType: VZCacheGetType.path });
  const path = typeof cached === 'string' && cached !== '' ? cached : null;
  await openImageScreen(context, {
    heroTag: `hero_avatar_${userID}`,
    url,
    localFilePath: path,
    isLocal: path !== null,
    ownerId: userID,
    ownerType: '1',
    avatarMode: true,
    showClose: true,
    showDownload: true,
  });
}
