import type { ChatConversation } from '../../../../../chat-sdk/models/conversation/chat-conversation';
import { ChatGroupMemberFullInfo } from '../../../../../chat-sdk/models/group/chat-group-member-full-info';
import { log } from '../../../../../common/log/app-logger';
import { clock } from '../../../../../platform/clock';
import { ConvType, HistoryMessagePosition } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { OwnTypingNotifier } from '../../../business-logic/typing-state';
import type { ChatKitInputTextFieldController } from '../chat-kit-input-text-field-controller';
import { isGroupManager, ownGroupRole } from '../own-group-role';
import { deleteBeforeCursor, faceOfPath, insertAtCursor, sendableText } from './input-text-rules';
import {
  appendPicked,
  deleteIntoToken,
  inlineCandidates,
  inlineKeyword,
  mentionedIDs,
  opensPicker,
  pruneMentions,
  replaceAtTag,
  tokenName,
  withMention,
  allMembersEntry,
  type MentionEntry,
} from './mention-rules';

/** The list scrolls to the newest message this long after a send, so the new row is there first. */
export const GO_DOWN_DELAY_MS = 50;

/** What the input field needs of the chat screen around it. */
export interface InputFieldHost {
  model: KitChatSeparateViewModel;
  /** The bare id: the peer's user id or the group id. */
  conversationID: string;
  convType: ConvType;
  controller: ChatKitInputTextFieldController;
  selfID(): string;
  /** Scrolls the message list to its newest end. */
  scrollToNewest(): void;
  /** The phone's member picker ("选择提醒人"): the chosen members, empty when closed without. */
  pickMembers(
    members: ChatGroupMemberFullInfo[],
    mayMentionEverybody: boolean,
  ): Promise<ChatGroupMemberFullInfo[]>;
  focus(): void;
  /** Whether the screen is a desktop (the inline panel instead of the picker). */
  desktop: boolean;
  /** Whether a "[name]" token stands for a known emoji picture. */
  knownToken(token: string): boolean;
  /** Sends a typing notice; the one-to-one notifier throttles it. */
  sendTyping?(typing: boolean, userID: string): Promise<void>;
}

/**
 * The state of the chat's input field apart from its drawing: the text (in the controller), the
 * remembered cursor, the mentions and the sends. Layouts call its operations.
 */
export class InputFieldState {
  previousText = '';
  currentCursor: number | null = null;
  mentions: MentionEntry[] = [];
  /** The "@fragment" the inline panel follows (desktop), none while no "@" is being typed. */
  private inlineAtKeyword: string | null = null;
  private readonly typing: OwnTypingNotifier | null;

  constructor(private readonly host: InputFieldHost) {
    this.typing =
      host.convType === ConvType.c2c ? new OwnTypingNotifier(host.conversationID, host.sendTyping) : null;
  }

  get text(): string {
    return this.host.controller.textController.text;
  }

  private setText(text: string, caret: number | null = null): void {
    this.host.controller.textController.setText(text, caret);
  }

  private get isGroup(): boolean {
    return this.host.convType === ConvType.group;
  }

  /** Owners and administrators may mention everybody. */
  get mayMentionEverybody(): boolean {
    return isGroupManager(ownGroupRole(this.host.model, this.host.conversationID));
  }

  /** Sends the text (as a reply while one is set, with the mentions); answers whether it went. */
  onSubmitted(): boolean {
    const { model, conversationID: id, convType: type } = this.host;
    this.previousText = '';
    const text = sendableText(this.text);
    if (text === '') return false;
    const ids = mentionedIDs(this.mentions);
    const sent = model.repliedMessage
      ? model.sendReplyMessage(ids, id, type, text)
      : ids.length === 0
        ? model.sendTextMessage(id, type, text)
        : model.sendTextAtMessage(ids, id, type, text);
    void sent.catch((error: unknown) => log.error(`send failed: ${String(error)}`));
    this.setText('');
    this.currentCursor = null;
    this.previousText = '';
    this.mentions = [];
    // the inline panel of the sent "@" would otherwise stay over the empty field
    if (this.host.model.showAtMemberList.length > 0 || this.inlineAtKeyword !== null) this.hideInlinePanel();
    this.goDownBottom();
    return true;
  }

  /** The emoji panel's send key: a send, and the cursor forgotten in any case. */
  onEmojiSubmitted(): void {
    this.onSubmitted();
    this.currentCursor = null;
  }

  /** A built-in sticker by its asset path, sent as a face message. */
  onCustomEmojiFaceSubmitted(path: string): void {
    const { index, data } = faceOfPath(path);
    void this.host.model.sendFaceMessage(this.host.conversationID, this.host.convType, data, index);
  }

  /** A server sticker's payload (JSON text) sent as a face message. */
  sendSticker(payload: string, type: number): void {
    void this.host.model.sendFaceMessage(this.host.conversationID, this.host.convType, payload, type);
  }

  addStickerToText(token: string): void {
    const next = insertAtCursor({ text: this.text, cursor: this.currentCursor }, token);
    this.currentCursor = next.cursor;
    this.setText(next.text, next.cursor ?? next.text.length);
  }

  deleteStickerFromText(): void {
    const before = this.text;
    if (before === '\ufeff') {
      this.cancelReply();
    } else if (before !== '') {
      const next = deleteBeforeCursor({ text: before, cursor: this.currentCursor }, this.host.knownToken);
      this.currentCursor = next.cursor;
      this.setText(next.text, next.cursor);
    }
    if (before === '' && this.text === '') this.host.model.repliedMessage = null;
  }

  setCurrentCursor(offset: number | null): void {
    this.currentCursor = offset;
  }

  /** Backspace in an empty field leaves reply mode. */
  onDeleteText(text: string): void {
    if (text === '') this.cancelReply();
  }

  cancelReply(): void {
    if (this.host.model.repliedMessage) this.host.model.repliedMessage = null;
  }

  handleSendEditStatus(text: string): void {
    this.typing?.onTextChanged(text);
  }

  /** Scrolls to the newest message unless an older stretch of history is shown. */
  goDownBottom(): void {
    const { model, scrollToNewest } = this.host;
    if (model.store.getMessageListPosition(model.convID) === HistoryMessagePosition.notShowLatest) return;
    clock().setTimeout(() => {
      try {
        scrollToNewest();
      } catch {
        // no list attached
      }
    }, GO_DOWN_DELAY_MS);
  }

  /** The mention check after a handled change of the text. */
  async handleAtText(): Promise<void> {
    const t = this.text;
    const p = this.previousText;
    if (!this.isGroup) {
      this.previousText = t;
      return;
    }
    if (t.length < p.length) {
      const removed = deleteIntoToken(p, t, this.mentions);
      if (removed) {
        this.setText(removed.text, removed.cursor);
        this.previousText = removed.text;
        this.mentions = pruneMentions(this.mentions, removed.text);
        return;
      }
      this.mentions = pruneMentions(this.mentions, t);
    }
    if (this.host.desktop) this.updateInlinePanel(p, t);
    else if (opensPicker(p, t)) {
      this.previousText = t;
      const members = [...(this.host.model.groupMemberList ?? [])];
      const picked = await this.host.pickMembers(members, this.mayMentionEverybody);
      for (const m of picked) this.mentions = withMention(this.mentions, m);
      const text = appendPicked(this.text, picked);
      this.setText(text, text.length);
      this.previousText = text;
      // the picker took the focus with it: what the user types next goes after the mention
      this.host.focus();
      return;
    }
    this.previousText = this.text;
  }

  private updateInlinePanel(p: string, t: string): void {
    const found = inlineKeyword(p, t);
    if (!found) return this.hideInlinePanel();
    this.inlineAtKeyword = found.keyword;
    this.listInlineCandidates(found.keyword);
  }

  private listInlineCandidates(keyword: string): void {
    const model = this.host.model;
    const all = this.mayMentionEverybody ? allMembersEntry('所有人') : null;
    const rows = inlineCandidates(model.groupMemberList ?? [], keyword, this.host.selfID(), all);
    model.activeAtIndex = 0;
    model.showAtMemberList = rows;
  }

  /**
   * The group's member list changed (its pages arrived, a member joined): an "@" being typed
   * lists the members now, not only after the next change of the text.
   */
  onMembersChanged(): void {
    if (this.host.desktop && this.inlineAtKeyword !== null) this.listInlineCandidates(this.inlineAtKeyword);
  }

  /** An avatar long press or a reply to a member: the token goes at the end of the text. */
  mentionMemberInMessage(userID: string | null, nickName: string | null): void {
    if (!userID) {
      this.host.focus();
      return;
    }
    const member =
      this.host.model.groupMemberList?.find((m) => m.userID === userID) ??
      new ChatGroupMemberFullInfo(userID, { nickName: nickName ?? '' });
    this.mentions = withMention(this.mentions, member);
    const text = `${this.text}@${tokenName(member)} `;
    this.setText(text, text.length);
    this.previousText = text;
    this.host.focus();
  }

  /** A row of the inline panel: replaces the typed "@fragment" before the cursor. */
  handleAtMember(member: ChatGroupMemberFullInfo | null, cursor: number | null): void {
    if (!member) return;
    const name = tokenName(member);
    this.mentions = withMention(this.mentions, member);
    const replaced = replaceAtTag(this.text, cursor, name);
    if (replaced) {
      this.setText(replaced.text, replaced.cursor);
      this.previousText = replaced.text;
    }
    this.hideInlinePanel();
    this.host.focus();
  }

  private hideInlinePanel(): void {
    this.inlineAtKeyword = null;
    this.host.model.showAtMemberList = [];
    this.host.model.activeAtIndex = -1;
  }
}

/** What both input layouts receive from the field. */
export interface InputLayoutProps {
  field: InputFieldState;
  model: KitChatSeparateViewModel;
  controller: ChatKitInputTextFieldController;
  isGroup: boolean;
  /** Where the layouts' own sends (pictures, videos, files) go: the peer's user id or the group id. */
  conversationID: string;
  convType: ConvType;
  /** The open conversation (the wide layout's history pop-up searches it). */
  conversation?: ChatConversation;
  /** The layout tells the field how to focus its text box. */
  registerFocus(focus: () => void): void;
}
