/*
 * Shows pictures as full-screen pages in a sideways scroller, with buttons to close, share and
 * save. While the user swipes, the scroll position decides the current index; `jumpTo` works the
 * other way, on mount and after a page is removed. A set of loaded page keys decides when the
 * neighbours are drawn, when sharing is offered and whether a save may start. Revoke events take
 * pages out, and the toast reports on saving and sharing.
 */
import { useEffect, useRef, useState } from 'react';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { VZNavigator } from '../../../../../ui/navigator/vz-navigator';
import { VZToast } from '../../../../../ui/toast/vz-toast';
import type { VZToastState } from '../../../../../ui/toast/vz-toast-state';
import { MessageRevokedEvent } from '../../../../publish/events/chat-events';
import { kitText } from '../../utils/kit-text';
import { clampPagerIndex, pagerIndexAfterRemoval } from './image-element-rules';
import type { VZImagePreviewItem } from './image-preview-item';
import { shareImage } from './image-share';
import { CloseGlyph, DownloadGlyph, ShareGlyph } from '../../viewers/viewer-glyphs';
import { ImageScreen } from '../../viewers/image-screen';
import styles from './image-preview-pager.module.css';

/**
 * Pages this far from the current one are drawn once its own picture has loaded (so opening
 * decodes one picture); the others stay empty until they come near.
 */
const DRAWN_AROUND = 1;

/**
 * Serves as the React key, the DOM attribute and the entry in `loaded`, so a page keeps its loaded
 * mark when a removal shifts its index.
 */
const pageKey = (item: VZImagePreviewItem) => item.msgID + item.heroTag;

/**
 * The outer box is drawn even when the page is not near, so every page keeps its place in the
 * scroller and index times width stays a valid position.
 */
function PreviewPage({
  item,
  index,
  near,
  onZoom,
  onClose,
}: {
  item: VZImagePreviewItem;
  index: number;
  near: boolean;
  onZoom: (zoomed: boolean) => void;
  onClose: () => void;
}) {
  // The pager itself follows revokes, so the page is given no message id to close on.
  return (
    <div
      className={styles.page}
      data-testid="pager-page"
      data-msg-id={item.msgID}
      data-page-key={pageKey(item)}
    >
      {near && (
        <ImageScreen
          heroTag={item.heroTag}
          index={index}
          isLocal={item.localPath !== ''}
          localFilePath={item.localPath || null}
          url={item.remoteUrl}
          ownerId={item.conversationId}
          ownerType={item.conversationType}
          isMessageImage
          onZoomChanged={onZoom}
          onClose={onClose}
        />
      )}
    </div>
  );
}

/**
 * The full-screen pager over a conversation's pictures: the first item is the right-most page,
 * the counter counts from the left; a revoked message's page goes, and with the last one the pager.
 */
export function VZImagePreviewPager({
  items,
  initialIndex,
}: {
  items: VZImagePreviewItem[];
  initialIndex: number;
}) {
  const context = useBuildContext();
  // Copied once from the items, because revokes shorten the list; a later change of the `items`
  // prop is not followed.
  const [pages, setPages] = useState(items);
  // Index 0 is the right-most page: of five pages the counter reads 5 / 5 there and 1 / 5 at index
  // 4.
  const [index, setIndex] = useState(() => clampPagerIndex(initialIndex, items.length));
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(new Set());
  const [zoomed, setZoomed] = useState(false);
  // A ref and not state, so a second tap is stopped at once, before any new render.
  const saving = useRef(false);
  const toast = useRef<VZToastState | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The revoke listener is set up once per context and would otherwise keep seeing the pages and
  // index of its first render.
  const state = useRef({ pages, index });
  state.current = { pages, index };

  const jumpTo = (at: number) => {
    // In a right-to-left scroller `scrollLeft` is 0 at the right edge and negative towards the
    // left: page 2 at a width of 400 sits at -800.
    const box = scroller.current;
    // right to left: page i sits i widths to the left of the start
    if (box) box.scrollLeft = -at * box.clientWidth;
  };

  useEffect(() => jumpTo(index), []); // eslint-disable-line react-hooks/exhaustive-deps

  // Loaded means drawn: a page's picture has loaded (one listener for every page). The screen
  // calls a local picture ready as it mounts, before it is decoded: the neighbours drawn then
  // were decoded along with it while the pager opened.
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const picture = (event: Event) => {
      if (!(event.target instanceof HTMLImageElement)) return;
      const key = event.target.closest<HTMLElement>('[data-page-key]')?.dataset['pageKey'];
      // Returning the same set for a known key avoids a needless render; a new key needs a new
      // set, since React compares state by identity.
      if (key) setLoaded((was) => (was.has(key) ? was : new Set(was).add(key)));
    };
    // `load` events do not bubble, so one listener on the scroller catches them only in the
    // capture phase.
    box.addEventListener('load', picture, true);
    return () => box.removeEventListener('load', picture, true);
  }, []);

  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(MessageRevokedEvent).listen((event) => {
      const { pages: now, index: current } = state.current;
      // An event without an id must match nothing, as pages whose message has no id hold an empty
      // one.
      const removed = event.messageID ? now.findIndex((page) => page.msgID === event.messageID) : -1;
      if (removed < 0) return;
      if (now.length === 1) return VZNavigator.pop(context);
      // At page 2 of five, removing page 0 gives index 1 and the same picture; removing page 2
      // keeps index 2, now the following picture. Removing the last page while on it steps back
      // from 4 to 3.
      const next = pagerIndexAfterRemoval(current, removed, now.length);
      setPages(now.filter((_, at) => at !== removed));
      setIndex(next);
      // Waits for the next frame so that the shortened list is laid out before the scroller moves.
      requestAnimationFrame(() => jumpTo(next));
    });
    return () => subscription.cancel();
  }, [context]);

  // Undefined when the pager was given no items; saving and sharing then do nothing.
  const current = pages[index];
  const currentLoaded = current !== undefined && loaded.has(pageKey(current));
  const onScroll = () => {
    const box = scroller.current;
    // A scroller without layout has zero width, and the division below would give no usable page.
    if (!box || box.clientWidth === 0) return;
    // The nearest page wins: -620 at a width of 400 is 1.55, so page 2.
    const at = clampPagerIndex(Math.round(Math.abs(box.scrollLeft) / box.clientWidth), pages.length);
    if (at === index) return;
    // Moving to another page hides the toast of the one left behind and frees the save button for
    // the new picture, even if the earlier save is still running.
    void toast.current?.dissmiss();
    saving.current = false;
    setIndex(at);
  };

  const save = async () => {
    if (saving.current || !current) return;
    saving.current = true;
    // Held across the awaits, so the loading sign is dismissed on the same toast that showed it.
    const shown = toast.current;
    try {
      // The early return still passes through the outer `finally`, so the next tap can try again.
      if (!loaded.has(pageKey(current))) {
        await shown?.showMsg(kitText('图片下载中'));
        return;
      }
      await shown?.showLoading();
      // The inner `finally` takes the loading sign away whether the save succeeds or fails.
      await current.save().finally(() => void shown?.dissmiss());
    } finally {
      saving.current = false;
    }
  };

  const share = async () => {
    if (!current) return;
    const answer = await shareImage(current);
    // A successful share shows no message; a missing file has its own text, and any other answer
    // reads as a failed share.
    if (answer !== 'shared')
      await toast.current?.showMsg(kitText(answer === 'missing' ? '文件不存在' : '分享失败'));
  };

  return (
    <div className={styles.pager} data-testid="image-pager">
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div
          ref={scroller}
          className={zoomed ? `${styles.scroller} ${styles.locked}` : styles.scroller}
          onScroll={onScroll}
          dir="rtl"
        >
          {pages.map((item, at) => (
            <PreviewPage
              key={pageKey(item)}
              item={item}
              index={at}
              near={at === index || (currentLoaded && Math.abs(at - index) <= DRAWN_AROUND)}
              onClose={() => VZNavigator.pop(context)}
              onZoom={setZoomed}
            />
          ))}
        </div>
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.button}
            aria-label={kitText('关闭')}
            data-testid="pager-close"
            onClick={() => VZNavigator.pop(context)}
          >
            <CloseGlyph size={30} />
          </button>
          <span className={styles.counter} data-testid="pager-counter">
            {pages.length - index} / {pages.length}
          </span>
          {current && loaded.has(pageKey(current)) && (
            <button
              type="button"
              className={`${styles.button} ${styles.share}`}
              aria-label={kitText('分享')}
              data-testid="pager-share"
              onClick={() => void share()}
            >
              <ShareGlyph size={18} />
            </button>
          )}
          <button
            type="button"
            className={styles.button}
            aria-label={kitText('保存')}
            data-testid="pager-save"
            onClick={() => void save()}
          >
            <DownloadGlyph size={30} />
          </button>
        </div>
      </VZToast>
    </div>
  );
}
