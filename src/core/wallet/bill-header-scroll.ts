import { ChangeNotifier } from '../../common/state/change-notifier';
import { tabBarPinned } from './wallet-bills-rules';

/**
 * Where a coin's bills header stands: it follows the list's scroll offset, and the tab bar pins
 * once the summary has gone. The header reads the offset, the page only the pin and the height,
 * so a scroll event redraws the header alone.
 */
export class BillHeaderScroll extends ChangeNotifier {
  /** The summary's last positive measured height. */
  height = 0;
  /** The header's vertical position: the negative of the list's scroll offset. */
  offset = 0;
  pinned = false;

  measure(height: number): void {
    if (height <= 0 || height === this.height) return;
    this.height = height;
    this.notifyListeners();
  }

  follow(scrollOffset: number): void {
    this.offset = 0 - scrollOffset;
    this.pinned = tabBarPinned(scrollOffset, this.height);
    this.notifyListeners();
  }

  /** The header back at the top, the tab bar unpinned. */
  reset(): void {
    this.offset = 0;
    this.pinned = false;
    this.notifyListeners();
  }
}
