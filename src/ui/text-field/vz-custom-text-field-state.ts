import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { filterEdit, filterOnCommit, type FilterChoice } from './input-filter.js';
import { VZTextEditingController } from './text-controller.js';

/** The settings the field's state reads at the moment of an edit or a call. */
export interface TextFieldBehaviour extends FilterChoice {
  controller?: VZTextEditingController | null;
  initText?: string | null;
  disabled?: boolean;
  showClear?: boolean;
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  onClear?: () => void;
  onFocus?: (text: string) => void;
  onBlur?: (text: string) => void;
}

/**
 * The state of one `VZCustomTextField`, which the owning page gets through `onState`: read and
 * set the text, clear it, show or clear the error line. The field renders from it.
 */
export class VZCustomTextFieldState extends ChangeNotifier {
  private settings: TextFieldBehaviour;
  private ownController: VZTextEditingController | null = null;
  controller: VZTextEditingController;
  hasText: boolean;
  obscured: boolean;
  initText: string;
  errorText: string | null = null;
  private mounted = false;
  /** While an IME composes, edits are taken as they are and filtered once it commits. */
  composing = false;

  constructor(settings: TextFieldBehaviour) {
    super();
    this.settings = settings;
    this.obscured = settings.secure ?? false;
    this.initText = settings.initText ?? '';
    this.controller = this.pickController(settings.controller);
    // A given initial text replaces the controller's; without one the page's text stays.
    if (settings.initText != null) this.controller.setText(settings.initText, null);
    this.hasText = this.controller.text !== '';
  }

  private pickController(given: VZTextEditingController | null | undefined): VZTextEditingController {
    if (given) return given;
    this.ownController ??= new VZTextEditingController();
    return this.ownController;
  }

  /** Takes the latest settings of the field (every render); a new controller is adopted. */
  update(settings: TextFieldBehaviour): void {
    this.settings = settings;
    this.controller = this.pickController(settings.controller);
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  get text(): string {
    return this.controller.text;
  }

  /** Sets the text with the caret after it, clears the error and shows the clear control. */
  setText(text: string): void {
    this.initText = '';
    this.controller.setText(text, text.length);
    this.hasText = text !== '';
    this.errorText = null;
    this.notifyListeners();
  }

  setBottomError(text: string): void {
    if (!this.mounted) return;
    this.errorText = text;
    this.notifyListeners();
  }

  clearBottomError(): void {
    if (!this.mounted || this.errorText == null) return;
    this.errorText = null;
    this.notifyListeners();
  }

  clear(): void {
    if (this.settings.disabled) return;
    this.errorText = null;
    this.initText = '';
    this.controller.setText('', 0);
    this.hasText = false;
    this.settings.onClear?.();
    this.settings.onChange?.('');
    this.notifyListeners();
  }

  /** An edit of the input, with the caret where the browser left it. */
  edit(raw: string, caret: number): void {
    if (this.composing) {
      this.controller.setText(raw, null);
      return;
    }
    const { text, caret: moved } = filterEdit(raw, caret, this.settings);
    this.controller.setText(text, text === raw ? null : moved);
    if (this.settings.showClear) this.hasText = text !== '';
    if (this.errorText != null) this.errorText = null;
    this.notifyListeners();
    this.settings.onChange?.(text);
  }

  compositionStarted(): void {
    this.composing = true;
  }

  compositionEnded(raw: string, caret: number): void {
    this.composing = false;
    this.edit(raw, caret);
  }

  /** Leaving the field or pressing done: the commit filter runs once more. */
  private commit(): void {
    const text = this.controller.text;
    const committed = filterOnCommit(text, this.settings);
    if (committed === text) return;
    this.controller.setText(committed, null);
    if (this.settings.showClear) this.hasText = committed !== '';
    this.notifyListeners();
    this.settings.onChange?.(committed);
  }

  focused(): void {
    this.settings.onFocus?.(this.controller.text);
  }

  blurred(): void {
    this.composing = false;
    this.commit();
    this.settings.onBlur?.(this.controller.text);
  }

  submitted(): void {
    this.commit();
    this.settings.onSubmit?.(this.controller.text);
  }

  toggleObscured(): void {
    this.obscured = !this.obscured;
    this.notifyListeners();
  }
}
