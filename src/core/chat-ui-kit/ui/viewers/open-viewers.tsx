import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import type { ChatVideoElem } from '../../../../chat-sdk/models/elements/chat-video-elem';
import { lazyPage, VZNavigator, type VZBuildContext } from '../../../../ui/index';
import type { ImageScreenProps } from './image-screen';
import type { VideoScreenProps } from './video-screen';

const LazyImageScreen = lazyPage<ImageScreenProps>(() => import('./image-screen').then((m) => m.ImageScreen));
const LazyVideoScreen = lazyPage<VideoScreenProps>(() => import('./video-screen').then((m) => m.VideoScreen));

/** Opens one picture full screen (a chat image, or an avatar with `avatarMode`). */
export function openImageScreen(context: VZBuildContext, props: ImageScreenProps): Promise<void> {
  return VZNavigator.push(context, <LazyImageScreen {...props} />, 'ImageScreen');
}

/** Opens the video of a chat message full screen. */
export function openVideoScreen(
  context: VZBuildContext,
  videoMessage: ChatMessage,
  videoElement: ChatVideoElem,
): Promise<void> {
  return VZNavigator.push(
    context,
    <LazyVideoScreen videoMessage={videoMessage} videoElement={videoElement} />,
    'VideoScreen',
  );
}
