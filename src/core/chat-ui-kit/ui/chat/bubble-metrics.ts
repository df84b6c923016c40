import { screenPort } from '../../../../platform/screen';
import { textWidth } from '../../../../platform/text-width';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { trailingSpaceCount } from './message-row-rules';

/** The form factor of the chat screen, decided from the screen once. */
export function isDesktopChat(): boolean {
  const size = screenPort().size();
  return ChatKitScreenUtils.getFormFactor(size.width > 0 ? size : undefined) === DeviceType.Desktop;
}

/** Message text is 14 px on the desktop form factor and 16 px on phones. */
export const messageFontSize = (): number => (isDesktopChat() ? 14 : 16);

/** Non-breaking spaces that keep a bubble's last line clear of its time label (they wrap with the last word). */
export function timeLabelSpacer(timeLabel: string, fontSize: number): string {
  return '\u00a0'.repeat(trailingSpaceCount(textWidth(timeLabel, 10), textWidth(' ', fontSize)));
}
