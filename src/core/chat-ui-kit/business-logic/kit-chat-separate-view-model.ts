import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import {
  adapterSessionMessageService,
  type SessionMessageService,
} from '../data-services/session-message-service';
import { ChatKitChatConfig } from './chat-kit-chat-config';
import {
  HISTORY_PAGE_SIZE,
  type HistoryPagingHost,
  type LoadChatRecordOptions,
  latestSequencedMessage,
  loadChatRecord,
  loadChatSearchRecord,
  loadListForSpecificMessage,
  reconcileLatestMessages,
} from './chat-history-paging';
import { ConvType } from './conversation-kinds';

type SearchRecordArguments =
  Parameters<typeof loadChatSearchRecord> extends [unknown, ...infer Rest] ? Rest : never;
import { kitChatGlobalModel } from '../data-services/services-locator';
import type { KitChatGlobalModel } from './kit-chat-global-model';

export interface KitChatSeparateViewModelDeps {
  store?: KitChatGlobalModel;
  service?: SessionMessageService;
}

/** The model of one open chat: its conversation, history flags and the store it fills. */
export class KitChatSeparateViewModel extends ChangeNotifier implements HistoryPagingHost {
  convID = '';
  convType: ConvType = ConvType.none;
  haveMoreData = true;
  haveMoreNewerData = false;
  opened = false;
  closed = false;
  chatConfig = new ChatKitChatConfig({ enableReadReceipts: false });
  readonly store: KitChatGlobalModel;
  readonly service: SessionMessageService;

  constructor(deps: KitChatSeparateViewModelDeps = {}) {
    super();
    this.store = deps.store ?? kitChatGlobalModel();
    this.service = deps.service ?? adapterSessionMessageService;
  }

  get readReceiptsOn(): boolean {
    return this.chatConfig.enableReadReceipts;
  }

  notify(): void {
    this.notifyListeners();
  }

  /** Read receipts are off in the chat's configuration; nothing asks for them yet. */
  startReceiptQuery(_messages: readonly ChatMessage[]): void {}

  loadDataFromController(count = HISTORY_PAGE_SIZE): Promise<boolean> {
    return this.loadChatRecord(count);
  }

  loadChatRecord(count: number, options?: LoadChatRecordOptions): Promise<boolean> {
    return loadChatRecord(this, count, options);
  }

  loadListForSpecificMessage(seq: number): Promise<boolean> {
    return loadListForSpecificMessage(this, seq);
  }

  reconcileLatestMessages(anchor: ChatMessage | null, reason: string): Promise<void> {
    return reconcileLatestMessages(this, anchor, reason);
  }

  get latestSequencedMessage(): ChatMessage | null {
    return latestSequencedMessage(this);
  }

  loadChatSearchRecord(...args: SearchRecordArguments): Promise<boolean> {
    return loadChatSearchRecord(this, ...args);
  }
}
