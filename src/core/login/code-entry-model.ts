import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import type { VZToastState } from '../../ui/index.js';
import { AUTH_CODE_LENGTH, type VzMoreAuthTxtViewState } from './vz-more-auth-txt-state.js';
import { vzFailureText } from '../../common/locale/failure-text.js';

/**
 * A code typed on the app's own keypad into the six cells, checked by the page's request: one
 * check at a time, keys dropped while it runs, the keypad and caret back after a refusal with
 * the typed code kept.
 */
export class CodeEntryModel extends ChangeNotifier {
  code = '';
  showKeyboard = true;
  busy = false;
  input: VzMoreAuthTxtViewState | null = null;
  toast: VZToastState | null = null;

  constructor(protected readonly lo: VZLoContext) {
    super();
  }

  /** A keypad key: to the cells, unless a check runs or the cells have not handed over yet. */
  key(key: string): void {
    if (this.busy) return;
    this.input?.toInputTxt(key);
  }

  changed(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  tappedCell(): void {
    this.showKeyboard = true;
    this.notifyListeners();
  }

  dismissKeyboard(): void {
    this.input?.removeFocus();
    this.showKeyboard = false;
    this.notifyListeners();
  }

  getKeyBoard(): void {
    this.input?.getFocus();
    this.showKeyboard = true;
    this.notifyListeners();
  }

  /**
   * Runs the check when six characters are typed and none runs yet; a refusal shows its text
   * (or `fallback`) and brings the keypad back. Answers whether the check passed.
   */
  async check(
    request: (code: string) => Promise<{ userMsg: string | null } | null>,
    fallback = '',
  ): Promise<boolean> {
    this.dismissKeyboard();
    if (this.code.length < AUTH_CODE_LENGTH) {
      void this.toast?.showMsg(loText(this.lo, '请输入验证码'));
      return false;
    }
    if (this.busy) return false;
    this.busy = true;
    void this.toast?.showLoading();
    const error = await request(this.code);
    void this.toast?.dissmiss();
    this.busy = false;
    if (!error) return true;
    this.getKeyBoard();
    void this.toast?.showMsg(vzFailureText(this.lo, error, fallback || undefined));
    return false;
  }
}
