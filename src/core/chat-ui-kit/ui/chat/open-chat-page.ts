import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { log } from '../../../../common/log/app-logger';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { VZAppUserState } from '../../../../common/state/app-user-state';
import { VZGroupHttp } from '../../../group/vz-group-http';
import { ImManager } from '../../../lksdk/im-manager';
import { VZAppGroupState } from '../../../publish/app-group-state';
import { HISTORY_PAGE_SIZE } from '../../business-logic/chat-history-paging';
import { ConvType } from '../../business-logic/conversation-kinds';
import { KitChatHistoryViewModel } from '../../business-logic/kit-chat-history-view-model';
import { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { CurrentChatReconciler } from './current-chat-reconciler';
import { HiddenSenders } from './hidden-senders';
import { KitChatGroupState } from './kit-chat-group-state';

/** The order sequence the window around a message is asked for (the message sequence is not one). */
const orderSequenceOf = (message: ChatMessage) => Number.parseInt(message.seq ?? '', 10) || 0;

export const selfUid = () => VZAppUserState.shared.user?.uid ?? '';

/**
 * Everything one open chat page runs beside its view: the model, the group state and the catch-up.
 * Making one opens nothing: React may make a view's state twice and keep one, and may stop and
 * start its effects again with that state kept, so each start opens the chat (the model, the
 * catch-up, the group watch) and each close closes it.
 */
export class OpenChatPage {
  readonly model: KitChatSeparateViewModel;
  readonly key: string;
  readonly isGroup: boolean;
  readonly group: KitChatGroupState | null;
  hidden: HiddenSenders | null = null;
  private reconciler: CurrentChatReconciler | null = null;
  /** The opening's first page while on its way: a start soon after a close does not ask again. */
  private openingPage: Promise<boolean> | null = null;
  closed = true;

  constructor(
    readonly conversation: ChatConversation,
    /** The found message a read-only history view opens at (none: the live chat). */
    readonly historyAt: ChatMessage | null = null,
    // the history view pages a list of its own and is never opened as a chat
    model: KitChatSeparateViewModel = historyAt
      ? new KitChatHistoryViewModel()
      : new KitChatSeparateViewModel(),
  ) {
    this.model = model;
    this.isGroup = conversation.type === 2;
    this.key = (this.isGroup ? conversation.groupID : conversation.userID) ?? '';
    // the first drawing reads the conversation before the first start
    model.convID = this.key;
    model.convType = this.convType;
    // the history view keeps no group rules: it sends nothing
    this.group =
      this.isGroup && !historyAt
        ? new KitChatGroupState(
            this.key,
            selfUid(),
            () => this.model.groupMemberList,
            () => void this.model.loadGroupMemberList(this.key, '0'),
          )
        : null;
  }

  private get convType(): ConvType {
    return this.isGroup ? ConvType.group : ConvType.c2c;
  }

  start(): void {
    if (!this.closed) return;
    this.closed = false;
    if (this.model instanceof KitChatHistoryViewModel) {
      void this.model.openAt(this.convType, this.key, orderSequenceOf(this.historyAt!));
      return;
    }
    this.model.initForEachConversation(this.convType, this.key);
    this.reconciler = new CurrentChatReconciler(
      this.model,
      () => {},
      this.isGroup ? () => this.refreshGroup() : null,
    );
    this.openingPage ??= this.model
      .loadDataFromController(HISTORY_PAGE_SIZE)
      .finally(() => (this.openingPage = null));
    if (this.group) {
      this.hidden = new HiddenSenders(this.key, selfUid(), () => this.reloadFirstPage());
      this.group.open();
      void this.loadMuteTimes();
      void this.hidden.run();
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.reconciler?.close();
    this.reconciler = null;
    this.hidden?.close();
    this.group?.close();
    this.model.closeConversation();
  }

  reloadFirstPage(): void {
    if (!this.closed) void this.model.loadDataFromController(HISTORY_PAGE_SIZE);
  }

  /** The mute options, once per process; their arrival leaves the page's pop-ups alone. */
  private async loadMuteTimes(): Promise<void> {
    const state = VZAppGroupState.shared;
    if (state.muteOptions.length > 0) return;
    const answer = await VZGroupHttp.getMuteTime();
    if (!(answer instanceof VZHttpErrorModel)) state.muteOptions = answer;
  }

  private async refreshGroup(): Promise<void> {
    await Promise.all([
      this.model.loadGroupInfo(this.key, true),
      ImManager.instance.syncGroupMembersPaged(2, this.key, true),
    ]);
    await this.model.loadSelfMemberInfo(this.key);
    if (this.closed || !this.group) return;
    const info = this.model.groupInfo;
    this.group.applyRefreshed(info ? (info.status ?? null) : null, info ? info.isAllMuted === true : null);
    log.info(
      `[聊天恢复] 群状态已刷新 group=${this.key} status=${this.group.status} forbidden=${this.group.forbidden} selfMuteRemaining=${this.group.selfMuteRemaining}`,
    );
  }
}
