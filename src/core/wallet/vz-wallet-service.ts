import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { log } from '../../common/log/app-logger';
import { VZResponse } from '../../common/models/response';
import { VZAppEventBus } from '../../common/state/event-bus';
import { isJsonMap, vzToString } from '../../common/util/json-helpers';
import { clock } from '../../platform/clock';
import { LKMessageManager } from '../../tessalink/manager/lk-message-manager';
import type { LKMessageContent } from '../../tessalink/model/lk-message-content';
import { BalanceChangeEvent, COIN_MODEL_CACHE_KEY, VZAppWalletState } from '../publish/app-wallet-state';
import { VZCacheManager } from '../publish/cache-manager';
import { VZRedPackOrTransferGet } from '../publish/vz-noti-center';
import { CLAIM_RESULT, type VZRedpackCreateReq, type VZTransferReq } from './payment-records';
import { PACKET_STATE, VZRedPacketDetailModel } from './red-packet-records';
import { VZRedpackHttp } from './vz-redpack-http';
import { VZWalletHttp } from './vz-wallet-http';
import { CMD_TIMED_OUT } from './wallet-commands';
import { walletViewModel, type VZWalletViewModel } from './wallet-view-model';
import type { VZWalletInfoModel } from './wallet-info-records';
import { VZCoinItem } from './wallet-info-records';
import { addAmounts } from './wallet-money';

/** A fetch younger than this is answered from memory when the caller allows it. */
export const WALLET_REUSE_MS = 180_000;
/** How long a reused answer waits, as a fetch would. */
const REUSE_WAIT_MS = 1_000;

/** Balance keys of command answers by coin type. */
export const BALANCE_KEYS: ReadonlyMap<number, string> = new Map([
  [1, 'usdt'],
  [2, 'trx'],
  [3, 'zd'],
  [4, 'XNT'],
]);

/** Red-packet states of a chat message's content. */
export const CONTENT_PACKET_STATE = { open: 1, fullyClaimed: 2, expired: 3, claimedByMe: 4 } as const;
/** Transfer states of a chat message's content. */
export const CONTENT_TRANSFER_STATE = { pending: 1, expired: 2, received: 3, refunded: 4 } as const;

/** A claim result as the content state it leaves; none for a result this app does not know. */
const CLAIMED_CONTENT_STATE: ReadonlyMap<number, number> = new Map([
  [CLAIM_RESULT.claimed, CONTENT_PACKET_STATE.claimedByMe],
  [CLAIM_RESULT.expired, CONTENT_PACKET_STATE.expired],
  [CLAIM_RESULT.fullyClaimed, CONTENT_PACKET_STATE.fullyClaimed],
]);

/** A packet state of the detail as the content state it shows. */
const DETAIL_CONTENT_STATE: ReadonlyMap<number, number> = new Map([
  [PACKET_STATE.open, CONTENT_PACKET_STATE.open],
  [PACKET_STATE.expired, CONTENT_PACKET_STATE.expired],
  [PACKET_STATE.fullyClaimed, CONTENT_PACKET_STATE.fullyClaimed],
  [PACKET_STATE.claimedByMe, CONTENT_PACKET_STATE.claimedByMe],
]);

/** The chat a money message belongs to: its group, else its peer. */
function channelOf(message: ChatMessage): { channelId: string; channelType: number } {
  if (message.groupID) return { channelId: message.groupID, channelType: 2 };
  return { channelId: message.userID ?? '', channelType: 1 };
}

/**
 * Rewrites a money message's stored content, so the stored message and open chats show it. The
 * store keys messages by their client message number (`id`), not by the server's message id.
 */
async function storeContent(message: ChatMessage, content: LKMessageContent): Promise<void> {
  if (message.id) await LKMessageManager.shared.sending.updateContent(message.id, content);
}

const fired = () => VZAppEventBus.shared.fire(new BalanceChangeEvent());

/**
 * The wallet's business layer: every wallet read and write goes through the one instance, which
 * keeps the wallet state, the view model and the cache "kCoinModel" current and announces each
 * balance change.
 */
export class VZWalletService {
  private static shared: VZWalletService | undefined;

  static get instance(): VZWalletService {
    return (VZWalletService.shared ??= new VZWalletService(walletViewModel()));
  }

  /**
   * Wallet fetches started, and the latest whose answer was kept; and the balance merges of
   * command answers. Answers cross on the way back (a fetch over HTTP, a command's answer over IM),
   * so one that may be older than what is shown is not kept: the wallet is fetched again instead.
   */
  private fetchesStarted = 0;
  private fetchKept = 0;
  private merges = 0;

  constructor(private readonly viewModel: VZWalletViewModel) {}

  /** The name of the brand coin (coin type 3) of the wallet, the empty text when it has none. */
  static get defCoinName(): string {
    return vzToString(VZCoinItem.getCoinModel(3)?.name);
  }

  /** The wallet's total assets ("total_price") as the server's decimal text; none without a wallet. */
  static get balance(): string | null {
    return VZAppWalletState.shared.walletInfo?.total_price ?? null;
  }

  /** Fetches the wallet, or with `isRefresh` false answers one fetched under 180 s ago. */
  async getWalletInfo({ isRefresh = true }: { isRefresh?: boolean } = {}): Promise<
    VZResponse<VZWalletInfoModel>
  > {
    const state = VZAppWalletState.shared;
    const last = state.lastFetchTime;
    if (!isRefresh && state.walletInfo && last !== null && clock().now() - last < WALLET_REUSE_MS) {
      await new Promise<void>((resolve) => clock().setTimeout(resolve, REUSE_WAIT_MS));
      fired();
      return VZResponse.ok(state.walletInfo);
    }
    const signOuts = state.signOuts;
    const fetchNo = ++this.fetchesStarted;
    const merges = this.merges;
    state.lastFetchTime = clock().now();
    const answer = await VZWalletHttp.getWalletInfo();
    // asked for by a user who has signed out since: another user's wallet, kept nowhere
    if (state.signOuts !== signOuts) return answer;
    // older than the answer of a later fetch, which is shown already
    if (fetchNo < this.fetchKept) return answer;
    if (answer.success && this.merges !== merges) {
      // a command's balances came in meanwhile, and the server may have answered this before it
      this.refetch();
      return answer;
    }
    if (answer.success) {
      this.fetchKept = fetchNo;
      state.walletInfo = answer.data;
      this.viewModel.update(answer.data);
      this.saveCache();
    } else state.lastFetchTime = null;
    fired();
    return answer;
  }

  /**
   * Merges the balances of a command's answer into the wallet: each coin's key sets its balance,
   * or with `isAdd` is added to it (exactly, in decimals), and "total_price" replaces the total.
   * An answer without them (or without a wallet held) leads to a full fetch instead.
   */
  refrshWallet(balances: unknown, { isAdd = true }: { isAdd?: boolean } = {}): void {
    const info = VZAppWalletState.shared.walletInfo;
    if (info && isJsonMap(balances) && balances['total_price'] != null) {
      let updated = false;
      for (const coin of info.coin_list ?? []) {
        const key = BALANCE_KEYS.get(coin.coin_type);
        const value = key === undefined ? '' : vzToString(balances[key]);
        if (value === '') continue;
        coin.balance = isAdd ? addAmounts(coin.balance, value) : value;
        updated = true;
      }
      if (updated) {
        this.merges++;
        info.total_price = vzToString(balances['total_price']);
        this.saveCache();
        fired();
        return;
      }
    }
    this.refetch();
  }

  async sendRedpack(req: VZRedpackCreateReq) {
    return this.afterCommand(() => VZRedpackHttp.sendRedpack(req), { isAdd: false });
  }

  async transfer(req: VZTransferReq) {
    return this.afterCommand(() => VZWalletHttp.transfer(req), { isAdd: false });
  }

  /** Claims the red packet of a chat message and writes the result into the message. */
  async receiveRedpack(message: ChatMessage) {
    const content = message.redpackElem?.redpack;
    if (!content) throw new Error('not a red-packet message');
    const claim = {
      ...channelOf(message),
      baoId: content.bao_id,
      baoType: content.bao_type,
      coinType: content.coin_type,
      coinName: content.coin_name,
      pass: content.bao_type === 2 ? content.code : null,
    };
    const answer = await this.afterCommand(() => VZRedpackHttp.receiveRedpack(claim), { isAdd: true });
    if (!answer.success || !answer.data) return answer;
    const state = CLAIMED_CONTENT_STATE.get(answer.data.state);
    VZAppEventBus.shared.fire(new VZRedPackOrTransferGet(content.bao_id));
    if (state === undefined) {
      // a result this app does not know: the detail tells the packet's state
      log.warn(`red packet ${content.bao_id}: unknown claim result ${answer.data.state}`);
      void this.getRedPacketDetail(message);
      return answer;
    }
    content.state = state;
    await storeContent(message, content);
    return answer;
  }

  /** The red packet's detail; the message's state follows it, except a packet the user claimed. */
  async getRedPacketDetail(message: ChatMessage): Promise<VZResponse<VZRedPacketDetailModel>> {
    const content = message.redpackElem?.redpack;
    if (!content) throw new Error('not a red-packet message');
    const answer = await VZRedpackHttp.getRedpackInfo(
      content.bao_id,
      vzToString(content.coin_name),
      vzToString(content.coin_type),
    );
    if (!answer.success || !answer.data) return VZResponse.fail(answer.error!);
    const detail = VZRedPacketDetailModel.fromJson(answer.data);
    if (detail.data) {
      const state = DETAIL_CONTENT_STATE.get(detail.data.state) ?? CONTENT_PACKET_STATE.open;
      if (state !== content.state && content.state !== CONTENT_PACKET_STATE.claimedByMe) {
        content.state = state;
        await storeContent(message, content);
      }
    }
    return VZResponse.ok(detail);
  }

  /** Writes a red-packet state the screens worked out (all claimed, expired) into the message. */
  async setRedPacketState(message: ChatMessage, state: number): Promise<void> {
    const content = message.redpackElem?.redpack;
    if (!content || content.state === state) return;
    content.state = state;
    await storeContent(message, content);
  }

  /** Collects the transfer of a chat message. */
  confirmTransfer(message: ChatMessage) {
    return this.settleTransfer(message, 'collect');
  }

  /** Sends the transfer of a chat message back to its sender. */
  refundTransfer(message: ChatMessage) {
    return this.settleTransfer(message, 'refund');
  }

  private async settleTransfer(message: ChatMessage, how: 'collect' | 'refund') {
    const content = message.transferElem?.transfer;
    if (!content) throw new Error('not a transfer message');
    const order = {
      ...channelOf(message),
      coinName: content.coin_name,
      coinType: content.coin_type,
      orderNo: content.order_no,
    };
    const answer = await (how === 'collect'
      ? VZWalletHttp.confirmTransfer(order)
      : VZWalletHttp.backTransfer(order));
    if (answer.success || answer.error?.code === CMD_TIMED_OUT) this.refetch();
    if (!answer.success) return answer;
    VZAppEventBus.shared.fire(new VZRedPackOrTransferGet(content.order_no));
    content.state = how === 'collect' ? CONTENT_TRANSFER_STATE.received : CONTENT_TRANSFER_STATE.refunded;
    await storeContent(message, content);
    return answer;
  }

  /** Writes a transfer state read from its order into the message. */
  async setTransferState(message: ChatMessage, state: number): Promise<void> {
    const content = message.transferElem?.transfer;
    if (!content || content.state === state) return;
    content.state = state;
    await storeContent(message, content);
  }

  async cashOut(address: string, coinType: number, amount: string, payPassword: string) {
    const answer = await VZWalletHttp.cashOut(address, coinType, amount, payPassword);
    if (answer.success) this.refetch();
    return answer;
  }

  async exchange(coinType: number, amount: string, payPassword: string) {
    const answer = await VZWalletHttp.exchange(coinType, amount, payPassword);
    if (answer.success) this.refetch();
    return answer;
  }

  /**
   * After a red packet, transfer or claim: the answer's balances are merged (a replayed answer
   * carries none, so the wallet is fetched); a command that timed out may still have been carried
   * out, so the wallet is fetched to show what the server holds.
   */
  private async afterCommand<T extends { replyData: unknown }>(
    command: () => Promise<VZResponse<T>>,
    { isAdd }: { isAdd: boolean },
  ): Promise<VZResponse<T>> {
    const signOuts = VZAppWalletState.shared.signOuts;
    const fetches = this.fetchesStarted;
    const answer = await command();
    // the balances of a user who has signed out since belong to no wallet held now
    if (VZAppWalletState.shared.signOuts !== signOuts) return answer;
    // a fetch asked while the command was out may count it already, or not: the server tells
    if (answer.success && answer.data) {
      if (this.fetchesStarted === fetches) this.refrshWallet(answer.data.replyData, { isAdd });
      else this.refetch();
    } else if (answer.error?.code === CMD_TIMED_OUT) this.refetch();
    return answer;
  }

  private refetch(): void {
    void this.getWalletInfo().catch((error: unknown) => log.warn(`wallet fetch failed: ${String(error)}`));
  }

  private saveCache(): void {
    const info = VZAppWalletState.shared.walletInfo;
    if (info) void VZCacheManager.saveCache(COIN_MODEL_CACHE_KEY, { saveMap: info.toJson() });
  }
}
