import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChangeNotifier } from '../../../../common/state/change-notifier';
import { VZTextEditingController } from '../../../../ui/text-field/text-controller';
import { TextValidator } from '../utils/text-validator';

/** What the chat screen and its rows last asked of the input area. */
export enum ActionType {
  handleAtMember = 'handleAtMember',
  hideAllPanel = 'hideAllPanel',
  longPressToAt = 'longPressToAt',
  requestFocus = 'requestFocus',
  setTextField = 'setTextField',
}

/**
 * How the chat screen, its rows and the search screen reach the input area without holding it:
 * one pending action at a time, read by the input's listeners when they are told. It owns the
 * input's text; a change that leaves text UTF-8 cannot encode is cleaned at once.
 */
export class ChatKitInputTextFieldController extends ChangeNotifier {
  readonly textController = new VZTextEditingController();
  action: ActionType | null = null;
  atUserName: string | null = null;
  atUserID: string | null = null;
  /** The text of the last `setTextField`, already cleaned. */
  pendingText = '';
  atMember: ChatGroupMemberFullInfo | null = null;
  private readonly stopCleaning: () => void;

  constructor() {
    super();
    this.stopCleaning = this.textController.subscribe(() => this.onTextChanged());
  }

  requestFocus(): void {
    this.announce(ActionType.requestFocus);
  }

  hideAllPanel(): void {
    this.announce(ActionType.hideAllPanel);
  }

  longPressToAt(userName: string | null, userID: string | null): void {
    this.atUserName = userName;
    this.atUserID = userID;
    this.announce(ActionType.longPressToAt);
  }

  handleAtMember(member: ChatGroupMemberFullInfo | null): void {
    this.atMember = member;
    this.announce(ActionType.handleAtMember);
  }

  setTextField(text: string): void {
    this.pendingText = TextValidator.cleanText(text);
    this.announce(ActionType.setTextField);
  }

  override dispose(): void {
    this.stopCleaning();
    super.dispose();
  }

  private announce(action: ActionType): void {
    this.action = action;
    this.notifyListeners();
  }

  /** The caret keeps its place, held within the cleaned text. */
  private onTextChanged(): void {
    const { text, caret } = this.textController;
    if (text === '' || !TextValidator.containsInvalidCharacters(text)) return;
    const cleaned = TextValidator.cleanText(text);
    if (cleaned === text) return;
    this.textController.setText(cleaned, caret == null ? null : Math.min(caret, cleaned.length));
  }
}
