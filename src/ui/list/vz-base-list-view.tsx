import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { useListenable } from '../state/use-listenable.js';
import { VZBaseListModel, type VZBaseListConfig } from './base-list-model.js';
import type { VZRefreshViewType } from './vz-refresh-loadmore.js';
import { VZRefreshLoadmore } from './vz-refresh-loadmore.js';

export interface VZBaseListViewProps extends VZBaseListConfig {
  /** The row views the owner built from the delivered rows. */
  children?: readonly ReactNode[];
  onScroll?: (offset: number) => void;
  controller?: RefObject<HTMLDivElement | null>;
  emptyText?: string | null;
  topSpace?: number;
  type?: VZRefreshViewType;
}

/**
 * A server list fetched page by page ("page_index" from 0, "page_size" 20) behind a
 * `VZRefreshLoadmore`; the rows go to the owner's callbacks, the owner gives back row views.
 */
function BaseListView({
  children,
  onScroll,
  controller,
  emptyText,
  topSpace,
  ...config
}: VZBaseListViewProps) {
  const [model] = useState(() => new VZBaseListModel(config));
  model.config = { ...config, url: model.config.url };
  useListenable(model);
  useLayoutEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  return (
    <VZRefreshLoadmore
      error={model.error}
      controller={controller}
      emptyText={emptyText}
      topSpace={topSpace}
      onScroll={onScroll}
      isFirstLoading={model.isFirstLoading}
      isNoMore={model.isNoMore}
      onRefresh={model.refresh}
      onLoadMore={model.loadMore}
      onRetry={() => void model.refresh()}
      isShowPageLoading
    >
      {children}
    </VZRefreshLoadmore>
  );
}

/**
 * The list view with `reloadFirst`: every list of `url` on screen reloads from page 0 (with new
 * parameters when given). Joined without a side effect, so a page that shows no list leaves it out.
 */
export const VZBaseListView = /* @__PURE__ */ Object.assign(BaseListView, {
  reloadFirst: VZBaseListModel.reloadFirst,
});
