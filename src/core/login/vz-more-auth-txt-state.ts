import { ChangeNotifier } from '../../common/state/change-notifier.js';

/** How many characters a code has. */
export const AUTH_CODE_LENGTH = 6;

export interface VzMoreAuthTxtCallbacks {
  onChanged?: (text: string) => void;
  onComplete?: (text: string) => void;
}

/**
 * The state of the six-cell code input: its owner feeds it key by key. A key pressed while all
 * six cells are full changes nothing but reports the code as complete again.
 */
export class VzMoreAuthTxtViewState extends ChangeNotifier {
  text = '';
  hideCursor = false;

  constructor(private readonly callbacks: () => VzMoreAuthTxtCallbacks) {
    super();
  }

  toInputTxt(key: string): void {
    const { onChanged, onComplete } = this.callbacks();
    if (key === '') {
      if (this.text === '') return;
      this.text = this.text.slice(0, -1);
      this.notifyListeners();
      onChanged?.(this.text);
      return;
    }
    if (this.text.length < AUTH_CODE_LENGTH) {
      this.text += key;
      this.notifyListeners();
      onChanged?.(this.text);
    }
    if (this.text.length === AUTH_CODE_LENGTH) onComplete?.(this.text);
  }

  getFocus(): void {
    this.hideCursor = false;
    this.notifyListeners();
  }

  removeFocus(): void {
    this.hideCursor = true;
    this.notifyListeners();
  }

  /** The cell that shows the caret: the first empty one, none when hidden or full. */
  get caretIndex(): number | null {
    return this.hideCursor || this.text.length >= AUTH_CODE_LENGTH ? null : this.text.length;
  }
}
