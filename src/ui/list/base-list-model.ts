import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { VZAppEventBus, type VZEventSubscription } from '../../common/state/event-bus.js';
import { VZRefreshBaseListEvent } from '../../common/state/shell-events.js';
import { baseListFetch } from './base-list-fetch.js';
import { baseListNoMore, baseListPageSize, baseListRows } from './base-list-rows.js';

export type VZListParams = Record<string, unknown>;

export interface VZBaseListConfig {
  url: string;
  keys?: readonly string[] | null;
  params?: Readonly<VZListParams> | null;
  isNoPage?: boolean;
  isShowLoading?: boolean;
  onRequest?: () => void;
  onRows?: (rows: readonly unknown[]) => void;
  onRowsParam?: (rows: readonly unknown[], params: Readonly<VZListParams>) => void;
  onResult?: (result: Readonly<Record<string, unknown>>) => void;
}

/**
 * The paging state of one server list: it loads page after page and hands the accumulated rows
 * to the owner. Every first-page load starts a new generation; an answer of an older generation
 * is dropped, so a late page of the previous list can never be appended to a reloaded one.
 */
export class VZBaseListModel extends ChangeNotifier {
  isFirstLoading = true;
  error: VZHttpErrorModel | null = null;
  page = 0;
  isNoMore = true;
  rows: unknown[] = [];
  private params: VZListParams;
  private generation = 0;
  private subscription: VZEventSubscription | null = null;
  private attached = false;

  constructor(public config: VZBaseListConfig) {
    super();
    this.params = { ...(config.params ?? {}) };
  }

  /** Shown: loads the first page (once) and follows reload events for the list's URL. */
  attach(): void {
    this.attached = true;
    this.subscription ??= VZAppEventBus.shared.on(VZRefreshBaseListEvent).listen((event) => {
      if (event.url !== this.config.url) return;
      if (event.param) this.params = { ...event.param };
      this.isFirstLoading = event.isFirstLoading;
      this.error = null;
      this.notifyListeners();
      void this.requestPage(0);
    });
    if (this.generation === 0) {
      void this.requestPage(0);
      if (this.config.isShowLoading !== true) this.isFirstLoading = false;
    }
  }

  detach(): void {
    this.attached = false;
    this.subscription?.cancel();
    this.subscription = null;
  }

  refresh = (): Promise<void> => this.requestPage(0);
  loadMore = (): Promise<void> => this.requestPage(this.page + 1);

  async requestPage(page: number): Promise<void> {
    if (page === 0) this.generation++;
    const generation = this.generation;
    const sent: VZListParams = { ...this.params };
    if (!this.config.isNoPage) {
      sent['page_index'] = page;
      sent['page_size'] = baseListPageSize;
    }
    this.config.onRequest?.();
    let reply: unknown;
    try {
      reply = await baseListFetch()(this.config.url, sent);
    } catch (error) {
      reply = new VZHttpErrorModel({ msg: String(error) });
    }
    if (generation !== this.generation) return;
    if (reply instanceof VZHttpErrorModel) {
      this.error = reply;
      if (this.attached) this.notifyListeners();
      return;
    }
    this.page = page;
    const rows = baseListRows(reply, this.config.keys) ?? [];
    this.isNoMore = baseListNoMore(page, rows.length, this.config.isNoPage === true);
    this.rows = page === 0 ? [...rows] : [...this.rows, ...rows];
    this.isFirstLoading = false;
    this.error = null;
    const all = this.rows;
    this.config.onRows?.(all);
    this.config.onRowsParam?.(all, sent);
    const own = reply != null && typeof reply === 'object' && !Array.isArray(reply) ? reply : {};
    this.config.onResult?.({ ...own, base_list_page: page, base_param: sent });
    if (this.attached) this.notifyListeners();
  }

  /** Fires the reload event for every list of `url` on screen. */
  static reloadFirst(url: string, isFirstLoading: boolean, { param }: { param?: VZListParams } = {}): void {
    VZAppEventBus.shared.fire(new VZRefreshBaseListEvent(url, param ?? null, isFirstLoading));
  }
}
