import { ChangeNotifier } from '../../common/state/change-notifier.js';

/**
 * The text of one input field with its caret; the page that owns the field creates it and
 * reads or sets the text through it. The field redraws when it changes.
 */
export class VZTextEditingController extends ChangeNotifier {
  private value: string;
  /** Caret position (a collapsed selection); null leaves the caret to the browser. */
  caret: number | null = null;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text, null);
  }

  /** Sets the text and places the caret (null: leave it where the browser puts it). */
  setText(text: string, caret: number | null): void {
    if (text === this.value && caret === this.caret) return;
    this.value = text;
    this.caret = caret == null ? null : Math.min(Math.max(0, caret), text.length);
    this.notifyListeners();
  }
}
