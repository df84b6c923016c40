import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import type { VZToastState } from '../../ui/index.js';
import { setAgreed } from './remembered-login-values.js';

/**
 * What the signed-out forms (login, registration) share: the agreement tick, stored for both,
 * whether a field has the focus (the agreement row hides then), and the page's toast host.
 */
export class ConsentFormModel extends ChangeNotifier {
  agreed = VZAppOpsState.shared.isAgreeProtocol;
  focused = false;
  toast: VZToastState | null = null;

  setFocused(focused: boolean): void {
    this.focused = focused;
    this.notifyListeners();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    setAgreed(this.agreed);
    this.notifyListeners();
  }

  /** "同意" in the consent dialog: the agreement ticked and stored. */
  protected agree(): void {
    this.agreed = true;
    setAgreed(true);
    this.notifyListeners();
  }
}
