import { screenPort } from '../../../../../platform/screen';
import { ChatKitScreenUtils, DeviceType } from '../../utils/chat-kit-screen-utils';

/** The width a bubble may fill: the screen's (a phone's 390 until the screen is known). */
export function availableWidth(): number {
  return screenPort().size().width || 390;
}

export function availableHeight(): number {
  return screenPort().size().height || 844;
}

/** Pictures take half the width on a phone, 0.4 on a desktop. */
export function pictureMaxWidth(): number {
  return availableWidth() * (ChatKitScreenUtils.getFormFactor() === DeviceType.Desktop ? 0.4 : 0.5);
}
