import type { ChatGroupMemberFullInfo } from '../../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChangeNotifier } from '../../../common/state/change-notifier';

/** What the open chat's screen shows besides the messages; each setter notifies. */
export class ChatScreenState extends ChangeNotifier {
  private _repliedMessage: ChatMessage | null = null;
  private _isGroupExist = true;
  private _isNotAMember = false;
  private _jumpMsgID = '';
  private _currentPlayedMsgId = '';
  private _activeAtIndex = -1;
  private _showAtMemberList: ChatGroupMemberFullInfo[] = [];
  private _currentChatUserInfo: ChatGroupMemberFullInfo | null = null;
  /** Set by the chat screen: a tap on another user in a reaction. */
  onTapUser: ((userID: string, details?: unknown) => void) | null = null;
  /** Where the input field anchors the @-member panel. */
  atPanelOffsetX = 0;
  atPanelOffsetY = 0;
  /** Display names of users outside the member list. */
  readonly userShowNameMap = new Map<string, string>();

  notify(): void {
    this.notifyListeners();
  }

  get isGroupExist(): boolean {
    return this._isGroupExist;
  }

  set isGroupExist(value: boolean) {
    this._isGroupExist = value;
    this.notify();
  }

  get isNotAMember(): boolean {
    return this._isNotAMember;
  }

  set isNotAMember(value: boolean) {
    this._isNotAMember = value;
    this.notify();
  }

  /** The peer of a one-to-one chat. */
  get currentChatUserInfo(): ChatGroupMemberFullInfo | null {
    return this._currentChatUserInfo;
  }

  set currentChatUserInfo(value: ChatGroupMemberFullInfo | null) {
    this._currentChatUserInfo = value;
    this.notify();
  }

  /** The message to scroll to and highlight. */
  get jumpMsgID(): string {
    return this._jumpMsgID;
  }

  set jumpMsgID(value: string) {
    this._jumpMsgID = value;
    this.notify();
  }

  /** The voice message being played. */
  get currentPlayedMsgId(): string {
    return this._currentPlayedMsgId;
  }

  set currentPlayedMsgId(value: string) {
    this._currentPlayedMsgId = value;
    this.notify();
  }

  /** The highlighted row of the @-member panel (-1: none). */
  get activeAtIndex(): number {
    return this._activeAtIndex;
  }

  set activeAtIndex(value: number) {
    this._activeAtIndex = value;
    this.notify();
  }

  get showAtMemberList(): ChatGroupMemberFullInfo[] {
    return this._showAtMemberList;
  }

  set showAtMemberList(value: ChatGroupMemberFullInfo[]) {
    this._showAtMemberList = value;
    this.notify();
  }

  get repliedMessage(): ChatMessage | null {
    return this._repliedMessage;
  }

  set repliedMessage(value: ChatMessage | null) {
    this._repliedMessage = value;
    this.notify();
  }

  /** Users outside the member list are shown by their id; no profile is looked up. */
  getUserShowName(userIDs: readonly string[]): void {
    for (const id of userIDs) if (!this.userShowNameMap.has(id)) this.userShowNameMap.set(id, id);
  }
}
