/*
 * Shows a merged message's record as a pushed page or a pop-up, using one reading of the screen
 * size both to choose between them and to measure the pop-up.
 */
import { screenPort } from '../../../../platform/screen';
import { lazyPage, VZNavigator, type VZBuildContext } from '../../../../ui/index';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { kitText } from '../utils/kit-text';
import { ChatKitWidePopup } from '../widgets/chat-kit-wide-popup';
import type { MergerMessageScreenProps } from './merger-message-screen';

/**
 * The dynamic import keeps the screen's module out of the static imports of this opener and of the
 * message card that uses it.
 */
const LazyMergerScreen = lazyPage<MergerMessageScreenProps>(() =>
  import('./merger-message-screen').then((m) => m.MergerMessageScreen),
);

/** Opens a merged message's record: a page on a phone, a pop-up of 70 % of the screen on a wide one. */
export function openMergerMessageScreen(
  context: VZBuildContext,
  props: MergerMessageScreenProps,
): Promise<void> {
  const size = screenPort().size();
  if (ChatKitScreenUtils.getFormFactor(size) !== DeviceType.Desktop)
    return VZNavigator.push(context, <LazyMergerScreen {...props} />, 'MergerMessageScreen');
  // A screen of 1200 by 800 gives a pop-up of 840 by 560.
  return ChatKitWidePopup.showPopupWindow(() => <LazyMergerScreen {...props} />, {
    title: kitText('聊天记录'),
    width: Math.round(size.width * 0.7),
    height: Math.round(size.height * 0.7),
  });
}
