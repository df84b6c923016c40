/*
 * Shows the conversations that take up cache space and lets the user tick some and clear them.
 * loadChannels fills the entries once on mount. The ticks are held apart as a set of channel ids,
 * and the total and the "all" box are derived from both on each render. The clear button opens a
 * dialog, and only its confirmation runs clearSelected, which clears the chosen entries one after
 * another, takes the cleared ones off the list and reports the result in one toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { vzGroupAvatar, vzUserAvatar } from '../publish/avatar-urls.js';
import {
  useBuildContext,
  VZAppBar,
  VZAvatar,
  VZPopViewManager,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index.js';
import { clearChannel, loadChannels } from './clear-cache-sources.js';
import { formatCacheSize, selectedCacheSize, type ChannelCacheEntry } from './clear-cache-entries.js';
import styles from './vz-clear-cache-controller.module.css';
import { failedResultText } from '../lksdk/adapter-results.js';

/** "消息缓存": the conversations taking space on this device, largest first, cleared by choice. */
export function VzClearCacheController() {
  const context = useBuildContext();
  // Read when used, never from the render that opened the dialog: the host hands its state over
  // a moment after it appears, and a clearing outlives the render it started from.
  const toast = useRef<VZToastState | null>(null);
  // Keeps one identity across renders and writes to a ref, so taking in the toast's state causes
  // no render.
  const setToast = useCallback((state: VZToastState | null) => (toast.current = state), []);
  const [entries, setEntries] = useState<ChannelCacheEntry[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  // The flag drops a list that arrives after the page was left.
  useEffect(() => {
    let shown = true;
    void loadChannels().then((list) => {
      if (shown) setEntries(list);
    });
    return () => {
      shown = false;
    };
  }, []);

  const selectedSize = selectedCacheSize(entries, selected);
  // The length check keeps an empty list from counting as fully selected, since 0 equals 0.
  const allSelected = entries.length > 0 && selected.size === entries.length;

  const toggle = (channelId: string) =>
    setSelected((current) => {
      // Works on a copy: React compares state by identity, so changing the current set in place
      // would not render the new tick.
      const next = new Set(current);
      // delete answers false when the id was not in the set, which is the case where it has to be
      // added.
      if (!next.delete(channelId)) next.add(channelId);
      return next;
    });
  // Only a full selection is emptied; with 2 of 5 ticked, a tap selects all 5.
  const toggleAll = () => setSelected(allSelected ? new Set() : new Set(entries.map((e) => e.channelId)));

  const clearSelected = async () => {
    void toast.current?.showLoading();
    const chosen = entries.filter((e) => selected.has(e.channelId));
    const failed = new Map<ChannelCacheEntry, string>();
    // One entry at a time, and a failure does not stop the ones after it.
    for (const entry of chosen) {
      // a clearing that failed on the way says so in the app's own words
      const refusal = await clearChannel(entry).catch(() => ({}));
      // null is the answer of a success; a thrown error became an empty object above and so counts
      // as a refusal too.
      if (refusal !== null) failed.set(entry, failedResultText(context, refusal));
    }
    // The clearing is already done here; only the page's state and the toast are skipped once the
    // page is gone.
    if (!context.mounted) return;
    const cleared = chosen.filter((e) => !failed.has(e));
    const clearedSize = cleared.reduce((sum, e) => sum + e.cacheSize, 0);
    setEntries((list) => list.filter((e) => !cleared.includes(e)));
    // Failed entries stay in the list but lose their tick like the cleared ones.
    setSelected(new Set());
    // The size line appears only if something was cleared, and the Set merges equal failure texts,
    // so three entries refused for the same reason give one line.
    const texts = [
      ...(cleared.length > 0 ? [`${loText(context, '已清除')}${formatCacheSize(clearedSize)}`] : []),
      ...new Set(failed.values()),
    ];
    void toast.current?.showMsg(texts.join('\n'));
  };

  const onClearTap = () => {
    if (selected.size === 0 || selectedSize === 0) return;
    VZPopViewManager.showTipView(
      context,
      () => void clearSelected(),
      loText(context, '确定清除选中频道共@的缓存吗').replace('@', formatCacheSize(selectedSize)),
    );
  };

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="clear-cache-page">
        <VZAppBar title={loText(context, '消息缓存')} />
        <div className={styles.list}>
          {entries.map((entry) => (
            <div
              key={`${entry.channelId}-${entry.channelType}`}
              className={styles.row}
              data-testid="clear-cache-row"
              onClick={() => toggle(entry.channelId)}
            >
              {VZTheme.checkView(selected.has(entry.channelId))}
              <span className={styles.avatar}>
                <VZAvatar
                  url={
                    entry.channelType === 1 ? vzUserAvatar(entry.channelId) : vzGroupAvatar(entry.channelId)
                  }
                  size={44}
                />
              </span>
              <div className={styles.texts}>
                <span className={styles.name}>{entry.channelRemark || entry.channelName}</span>
                <span className={styles.size}>{formatCacheSize(entry.cacheSize)}</span>
              </div>
            </div>
          ))}
        </div>
        <div className={styles.bar}>
          <div className={styles.selectAll} data-testid="clear-cache-all" onClick={toggleAll}>
            {VZTheme.checkView(allSelected)}
            <span>{loText(context, '全选')}</span>
          </div>
          <div className={styles.total} data-testid="clear-cache-total">
            {selected.size > 0 ? `${loText(context, '占空间约')}${formatCacheSize(selectedSize)}` : null}
          </div>
          <div
            className={styles.clear}
            data-testid="clear-cache-clear"
            style={{ color: selected.size > 0 ? '#FF5F1F' : '#999999' }}
            onClick={onClearTap}
          >
            {loText(context, '清理')}
          </div>
        </div>
      </div>
    </VZToast>
  );
}
