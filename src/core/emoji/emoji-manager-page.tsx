/*
 * Shows the favourite stickers in a grid and lets the user add, delete and reorder them. Rows come
 * from the cached catalogue first, then from the server. A delete or move is shown at once and
 * sent afterwards; a refusal brings back the removed rows or the backup, and an accepted one fires
 * an event. Marks are faceKey values in the order of tapping, and the mode decides which of two
 * layouts is built. Refs hold what timers and finished requests must read at its latest, since
 * their closures keep the state of an older render.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { log } from '../../common/log/app-logger';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import type { JsonMap } from '../../common/util/json-helpers';
import { VZAppEventBus } from '../../common/state/event-bus';
import { clock, type TimerHandle } from '../../platform/clock';
import { filePicker } from '../../platform/file-picker';
import { screenPort } from '../../platform/screen';
import { systemToast } from '../../platform/system-toast';
import { showVZDialog } from '../../ui/dialog/dialog-stack';
import { compressXFile } from '../../ui/image-compression/compress-x-file';
import {
  assetUrl,
  lazyPage,
  useBuildContext,
  VZNavigator,
  VZSpinner,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { VZChatFaceMessageData } from '../chat-ui-kit/business-logic/chat-face-message-data';
import { VZFileUploader } from '../lksdk/upload/vz-file-uploader';
import { VZFavoriteEmojiChangedEvent } from '../publish/core-events';
import { cachedChatFaceList, VZChatFaceHttp } from './chat-face-catalogue';
import type { VZChatFaceModel } from './chat-face-models';
import {
  addReport,
  commitMove,
  EDGE_TICK_MS,
  edgeScrollSpeed,
  faceKey,
  GRID_GAP,
  GRID_MARGIN,
  indexFromOffset,
  keptMarks,
  pictureExtension,
  remainingFaces,
  removeMarked,
  restoreRemoved,
  selectionOrder,
  sortOps,
  type GridBounds,
} from './emoji-manager-rules';
import type { FaceEmjDetailProps } from './face-emj-detail-page';
import { VZFaceEmjView } from './vz-face-emj-view';
import styles from './emoji-manager-page.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/** Pictures one add run takes. */
export const MAX_PICKED = 20;

/**
 * The loader takes the named component out of the module, and the dynamic import keeps the detail
 * page out of this module's own static imports.
 */
const DetailPage = lazyPage<FaceEmjDetailProps>(() =>
  import('./face-emj-detail-page').then((m) => m.ChatKitFaceEmjDetailController),
);

/**
 * Edit leads from normal to select, and select goes on to move once something is marked.
 * Cancelling a move returns to select; a committed move or a confirmed delete goes to normal, and
 * a refused delete comes back to select.
 */
type PageMode = 'normal' | 'select' | 'move';

const kb = (size: number) => (size / 1024).toFixed(2);

/** One picked picture uploaded as a sticker: the add item, or none when it failed. */
async function uploadPicked(file: File): Promise<JsonMap | null> {
  const original = new Uint8Array(await file.arrayBuffer());
  // The format is judged from the bytes, not from the file's name; a picture without a known one
  // counts as failed before anything is uploaded.
  const detected = pictureExtension(original);
  if (!detected) return null;
  const animated = detected === 'gif';
  log.info(`[emoji-upload] before: ext=${detected} size=${kb(original.length)}KB`);
  let bytes: Uint8Array = original;
  let ext: string = detected;
  try {
    const compressed = await compressXFile({ path: `upload.${detected}`, blob: file });
    // The compressed version is taken only when it is really smaller, and ext changes together
    // with the bytes, so the blob type and upload name below match what is sent.
    if (compressed && compressed.bytes.length < original.length) {
      bytes = compressed.bytes;
      ext = compressed.ext;
    }
  } catch (error) {
    // A failed compression does not fail the picture: bytes and ext still hold the original, which
    // is uploaded instead.
    log.info(`[emoji-upload] compress error: ${String(error)}`);
  }
  // The share of the original size that is left: 300 of 1200 bytes logs 25.0%. The zero check
  // avoids 0/0, which would print NaN.
  const ratio = original.length === 0 ? '0' : ((bytes.length * 100) / original.length).toFixed(1);
  log.info(`[emoji-upload] after:  ext=${ext} size=${kb(bytes.length)}KB (${ratio}%)`);
  const blob = new Blob([bytes as BlobPart], { type: `image/${ext}` });
  const stored = await VZFileUploader.start('0', '0', { path: `upload.${ext}`, blob }, ext, () => {}, {
    type: 'emoji',
  });
  if (typeof stored !== 'string' || stored === '') return null;
  // The type follows the format of the original bytes, not ext, which compression may have
  // changed.
  return { item_id: '0', name: '', url: stored, type: animated ? 1 : 0 };
}

/**
 * order is the sticker's place in the marking, counted from 1; 0 means it is not marked.
 */
function SelectionBadge({ order }: { order: number }) {
  return order > 0 ? (
    <span className={`${styles.badge} ${styles.badgeOn}`} data-testid="select-badge">
      {order}
    </span>
  ) : (
    <span className={styles.badge} data-testid="select-badge">
      ✓
    </span>
  );
}

/** The stack of marked stickers: the last marked in front, tilted blanks behind, the count. */
function FloatingCard({ face, count, side }: { face: VZChatFaceModel; count: number; side: number }) {
  // One sticker shows only the front card, two add a blank and the count, three or more add the
  // second blank.
  return (
    <div
      className={styles.stack}
      style={{ inlineSize: side + 30, blockSize: side + 30 }}
      data-testid="move-stack"
    >
      {count > 2 && (
        <span className={styles.blank} style={{ inlineSize: side, blockSize: side, rotate: '-25deg' }} />
      )}
      {count > 1 && (
        <span className={styles.blank} style={{ inlineSize: side, blockSize: side, rotate: '-15deg' }} />
      )}
      <span className={styles.front} style={{ inlineSize: side, blockSize: side }}>
        <VZFaceEmjView url={face.thumb || face.url} width={side} />
      </span>
      {count > 1 && (
        <span className={`${styles.badge} ${styles.badgeOn}`} data-testid="move-count">
          {count}
        </span>
      )}
    </div>
  );
}

/** The favourite sticker manager: add from the album, mark, delete, and move marked ones. */
export function EmojiManagerPage() {
  const context = useBuildContext();
  const [items, setItems] = useState<VZChatFaceModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<PageMode>('normal');
  const [marks, setMarks] = useState<string[]>([]);
  // The rows that cancelling the selection or a refused move returns to, and the order from which
  // sortOps counts its moves.
  const [backup, setBackup] = useState<VZChatFaceModel[]>([]);
  const [cellSize, setCellSize] = useState(0);
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  // Where the marked stickers will go, as an index into the list without them; its length means
  // the end.
  const [target, setTarget] = useState(0);
  // Fixed at the first render, as the ref ignores later values: a screen 390 wide gives (390 - 60)
  // / 4 = 82.5.
  const cardSize = useRef((screenPort().size().width - 60) / 4).current;
  const toast = useRef<VZToastState | null>(null);
  // False once the page is gone; requests that finish later check it before they touch state or
  // the toast.
  const shown = useRef(true);
  const adding = useRef(false);
  const gridBox = useRef<HTMLDivElement>(null);
  const moveGrid = useRef<HTMLDivElement>(null);
  const stackStrip = useRef<HTMLDivElement>(null);
  // In client coordinates, as pointer events give them; slotAt measures it afresh, and
  // startEdgeScroll reads what was measured last.
  const bounds = useRef<GridBounds>({ top: 0, left: 0, bottom: 0 });
  const edgeTimer = useRef<TimerHandle | null>(null);
  // The same point as drag, but readable at its latest from the edge timer, whose closure would
  // still see the drag of the render that started it.
  const dragAt = useRef<{ x: number; y: number } | null>(null);

  // Cached favourites appear at once and end the spinner; without them it stays until the server
  // has answered. A failed request leaves the shown rows as they are.
  const loadData = async () => {
    const cached = await cachedChatFaceList();
    const fromCache = cached?.favourites;
    if (fromCache && shown.current) {
      setItems([...fromCache.rows]);
      setLoading(false);
    }
    const served = await VZChatFaceHttp.getChatFaceList();
    if (!(served instanceof VZHttpErrorModel) && shown.current) {
      const favourites = served.favourites;
      if (favourites) setItems([...favourites.rows]);
    }
    if (shown.current) setLoading(false);
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and the effect
    // again on the same refs; the page would otherwise count as gone.
    shown.current = true;
    void loadData();
    return () => {
      shown.current = false;
      clock().clearInterval(edgeTimer.current);
    };
  }, []);

  // marks follow their stickers when the list is reloaded (new favourites come first)
  useEffect(() => setMarks((m) => keptMarks(m, items)), [items]);

  // Each layout has its own grid element, and there is none while the spinner shows, so a change
  // of mode or loading must find and observe the current one.
  useEffect(() => {
    const grid = mode === 'move' ? moveGrid.current : gridBox.current;
    if (!grid) return;
    // Four columns with a margin on both sides and three gaps between them share the width.
    const measure = () => setCellSize((grid.clientWidth - 2 * GRID_MARGIN - 3 * GRID_GAP) / 4);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [mode, loading]);

  const showLoading = () => void toast.current?.showLoading({ isBgBarrier: true, barrierColor: 0x00000000 });
  const title = `收藏的表情 (${items.length})`;

  const addEmojis = async () => {
    if (adding.current) return;
    const picked = await filePicker().pickImages(MAX_PICKED);
    if (picked.length === 0 || !shown.current) return;
    // Set only after the picker has returned pictures, so a dismissed picker has nothing to reset;
    // it stays set until the add is answered.
    adding.current = true;
    showLoading();
    let failed = 0;
    // A failed picture becomes null instead of rejecting the whole batch. Of 5 picked with 2
    // failing, 3 are sent and failed is 2; if the server then refuses the add, failed becomes 5
    // and added stays 0.
    const uploaded = await Promise.all(picked.map((file) => uploadPicked(file).catch(() => null)));
    const newItems = uploaded.filter((item): item is JsonMap => item !== null);
    failed += uploaded.length - newItems.length;
    let added = 0;
    if (newItems.length > 0) {
      const answer = await VZChatFaceHttp.addFace(newItems);
      if (answer instanceof VZHttpErrorModel) failed += newItems.length;
      else {
        added = newItems.length;
        // the backup follows the add, so a refused reorder keeps the new stickers
        const cached = await cachedChatFaceList();
        if (cached?.favourites && shown.current) setBackup([...cached.favourites.rows]);
        // Not awaited: addFace has already written the new rows to the cache, so the first step of
        // loadData can show them before the server answers.
        void loadData();
      }
    }
    adding.current = false;
    if (!shown.current) return;
    const report = addReport(added, failed);
    // Without a report the loading toast still has to be closed, as showMsg is not called.
    if (report) void toast.current?.showMsg(report);
    else void toast.current?.dissmiss();
    if (added > 0 && failed === 0) systemToast().show(`${added}个表情添加成功`);
  };

  const toggle = (key: string) =>
    setMarks((m) => (m.includes(key) ? m.filter((k) => k !== key) : [...m, key]));

  // the sticker panel under the page follows the stored favourites, also once the page has gone
  const announceChange = () => VZAppEventBus.shared.fire(new VZFavoriteEmojiChangedEvent());

  // Deletes optimistically: the stickers leave the grid before the request, and removed keeps what
  // restoreRemoved needs to bring them back.
  const doDelete = async () => {
    const { rest, removed } = removeMarked(items, marks);
    setItems(rest);
    setMarks([]);
    setMode('normal');
    showLoading();
    const answer = await VZChatFaceHttp.deleteFace(removed.map((r) => r.face.id));
    const failed = answer instanceof VZHttpErrorModel;
    // Must stay ahead of the shown check, or closing the page during the request would lose the
    // event.
    if (!failed) announceChange();
    if (!shown.current) return;
    if (failed) {
      // Works on the rows present by now, so a reload that arrived during the request is not
      // overwritten by the older items of this closure.
      setItems((now) => restoreRemoved(now, removed));
      setMode('select');
      void toast.current?.showMsg(vzFailureText(context, answer, '删除失败'));
      return;
    }
    void toast.current?.dissmiss();
  };

  // Only opens the confirmation sheet; cancelling there leaves marks and mode as they were.
  const deleteSelected = () => {
    if (marks.length === 0) return;
    showVZDialog(
      (dialog) => (
        <div className={styles.sheet} data-testid="delete-sheet">
          <div className={styles.sheetTitle}>删除的表情不可恢复</div>
          <button
            type="button"
            className={`${styles.sheetRow} ${styles.red}`}
            data-testid="delete-confirm"
            onClick={() => {
              dialog.close();
              void doDelete();
            }}
          >
            删除
          </button>
          <button type="button" className={styles.sheetRow} onClick={() => dialog.close()}>
            取消
          </button>
        </div>
      ),
      { position: 'bottom', name: 'delete-sheet' },
    );
  };

  // ---- move mode
  const remaining = mode === 'move' ? remainingFaces(items, marks) : items;
  const updateBounds = () => {
    const box = moveGrid.current?.getBoundingClientRect();
    if (box) bounds.current = { top: box.top, left: box.left, bottom: box.top + box.height };
  };
  // Turns a pointer position into an index among the remaining stickers. The grid is measured
  // again on each call, and its scrollTop is passed along because the bounds cover only the
  // visible part.
  const slotAt = (point: { x: number; y: number }) => {
    updateBounds();
    return indexFromOffset(
      point,
      bounds.current,
      cellSize,
      moveGrid.current?.scrollTop ?? 0,
      remaining.length,
    );
  };
  const stopEdgeScroll = () => {
    clock().clearInterval(edgeTimer.current);
    edgeTimer.current = null;
  };
  // Restarted on each pointer move, so one interval runs at most, with the speed for the latest
  // position. The timer keeps the grid scrolling while the pointer rests near an edge and sends no
  // events.
  const startEdgeScroll = (y: number) => {
    stopEdgeScroll();
    const grid = moveGrid.current;
    if (!grid) return;
    const speed = edgeScrollSpeed(y, bounds.current);
    if (speed === 0) return;
    edgeTimer.current = clock().setInterval(() => {
      const g = moveGrid.current;
      if (!shown.current || !g) return stopEdgeScroll();
      // Clamped to the scroll range: with a scrollHeight of 1000 and a clientHeight of 600, 395
      // plus a speed of 10 stops at 400.
      g.scrollTop = Math.max(0, Math.min(g.scrollHeight - g.clientHeight, g.scrollTop + speed));
      // The pointer may be still, but the stickers move beneath it, so the slot has to be worked
      // out again.
      if (dragAt.current) setTarget(slotAt(dragAt.current));
    }, EDGE_TICK_MS);
  };
  // Accepts 8 pixels around the stack on each side; when no stack is shown there is nothing to
  // hit.
  const cardHit = (point: { x: number; y: number }) => {
    const box = stackStrip.current?.getBoundingClientRect();
    return (
      !!box &&
      point.x >= box.left - 8 &&
      point.x <= box.right + 8 &&
      point.y >= box.top - 8 &&
      point.y <= box.bottom + 8
    );
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const point = { x: e.clientX, y: e.clientY };
    // A press elsewhere, such as on the cancel button, returns before the capture and keeps its
    // normal effect; so does a second pointer during a drag.
    if (drag || !cardHit(point)) return;
    // With the capture, moves and the release keep arriving here even when the pointer leaves the
    // layout.
    e.currentTarget.setPointerCapture(e.pointerId);
    dragAt.current = point;
    setDrag(point);
    setTarget(slotAt(point));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    const point = { x: e.clientX, y: e.clientY };
    dragAt.current = point;
    setDrag(point);
    setTarget(slotAt(point));
    // Comes after slotAt, which has just refreshed the bounds that the edge speed is read from.
    startEdgeScroll(point.y);
  };
  // Ends the drag: the new order is shown and the move state cleared before the request is sent,
  // so the grid does not wait for the server.
  const commit = async () => {
    stopEdgeScroll();
    const { list, moved } = commitMove(items, marks, target);
    setItems(list);
    setMarks([]);
    setMode('normal');
    setDrag(null);
    dragAt.current = null;
    setTarget(0);
    // The moves are counted from backup, the order before this edit, and not from items.
    const ops = sortOps(backup, list, moved);
    // No moves means that there is nothing to send, so neither the loading toast nor a request is
    // started.
    if (ops.length === 0) return;
    showLoading();
    // list has to be the complete favourites, since on success the cache takes it as the new rows,
    // while the server gets only the moves.
    const answer = await VZChatFaceHttp.moveFace(list, ops);
    const failed = answer instanceof VZHttpErrorModel;
    if (!failed) announceChange();
    if (!shown.current) return;
    if (failed) {
      setItems([...backup]);
      void toast.current?.showMsg(vzFailureText(context, answer, '移动失败'));
      return;
    }
    // The accepted order is now the one to return to.
    setBackup([...list]);
    void toast.current?.dissmiss();
  };
  const onPointerUp = () => {
    // A release that did not begin on the stack has no drag and commits nothing.
    if (drag) void commit();
  };

  // Draws a sticker for both layouts. The key comes from faceKey, like the marks, and 60 stands in
  // for the width until the grid has been measured.
  const cell = (face: VZChatFaceModel, extra?: React.ReactNode, onTap?: () => void, selected = false) => (
    <button
      key={faceKey(face)}
      type="button"
      className={selected ? `${styles.cell} ${styles.selected}` : styles.cell}
      data-testid="manager-cell"
      data-face-id={face.id}
      onClick={onTap}
    >
      {(face.thumb || face.url) && <VZFaceEmjView url={face.thumb || face.url} width={cellSize || 60} />}
      {extra}
    </button>
  );

  let body;
  if (mode === 'move') {
    // The sticker marked last lies in front. If a reload has dropped the marked ones, front is
    // undefined and no stack is drawn, so no drag can start.
    const front = items.find((f) => faceKey(f) === marks.at(-1));
    const cells: React.ReactNode[] = [];
    const count = remaining.length + (drag ? 1 : 0);
    for (let i = 0; i < count; i++) {
      // With A, B, C remaining and target 1, the four cells are A, the slot, B, C. Behind the slot
      // the index steps back by one; otherwise B would be skipped and the last read would run past
      // the end.
      if (drag && i === target)
        cells.push(<span key="slot" className={styles.slot} data-testid="move-slot" />);
      else cells.push(cell(remaining[drag && i > target ? i - 1 : i]!));
    }
    body = (
      <div
        className={styles.move}
        data-testid="move-layout"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className={styles.moveTitle}>{title}</div>
        <div ref={moveGrid} className={`${styles.grid} ${styles.moveGrid}`} data-testid="move-grid">
          {cells}
        </div>
        <div className={styles.moveBar}>
          <button
            type="button"
            className={styles.barButton}
            data-testid="move-cancel"
            onClick={() => {
              // The marks stay, so the same selection is shown again; items needs no restoring,
              // because dragging only changes target until commit.
              setMode('select');
              setTarget(0);
              setDrag(null);
            }}
          >
            取消
          </button>
          <span className={styles.hint}>拖动至表情之间，松手即完成移动</span>
          <span className={styles.barButton} />
        </div>
        {front && (
          <div ref={stackStrip} className={styles.strip} style={{ opacity: drag ? 0 : 1 }}>
            <FloatingCard face={front} count={marks.length} side={cardSize} />
          </div>
        )}
        {front && drag && (
          <div
            className={styles.dragged}
            style={{ left: drag.x - cardSize / 2, top: drag.y - cardSize / 2 - 20 }}
            data-testid="move-dragged"
          >
            <FloatingCard face={front} count={marks.length} side={cardSize} />
          </div>
        )}
      </div>
    );
  } else {
    body = (
      <>
        <div className={styles.bar}>
          {mode === 'normal' ? (
            <button
              type="button"
              className={styles.barButton}
              data-testid="manager-back"
              onClick={() => VZNavigator.pop(context)}
            >
              返回
            </button>
          ) : (
            <span className={styles.barButton} />
          )}
          <span className={styles.title} data-testid="manager-title">
            {title}
          </span>
          {mode === 'normal' ? (
            <button
              type="button"
              className={styles.barButton}
              data-testid="manager-edit"
              onClick={() => {
                // A copy of the rows as editing begins, taken before marks or moves can change
                // anything.
                setBackup([...items]);
                setMarks([]);
                setMode('select');
              }}
            >
              编辑
            </button>
          ) : (
            <button
              type="button"
              className={styles.barButton}
              data-testid="manager-cancel"
              onClick={() => {
                // An add made during the selection has already put its rows into backup, so
                // cancelling keeps the new stickers.
                setItems([...backup]);
                setMarks([]);
                setMode('normal');
              }}
            >
              取消
            </button>
          )}
        </div>
        {loading ? (
          <div className={styles.spinner}>
            <VZSpinner />
          </div>
        ) : (
          <div ref={gridBox} className={styles.grid} data-testid="manager-grid">
            <button
              type="button"
              className={styles.addCell}
              data-testid="manager-add"
              aria-label="添加"
              onClick={() => void addEmojis()}
            >
              <img src={assetUrl('assets/images/chat/icon_add.png')} alt="" width={32} height={32} />
            </button>
            {items.map((face) => {
              const key = faceKey(face);
              // A tap opens the detail page in normal mode, while in select mode it toggles the
              // mark.
              if (mode === 'normal')
                return cell(face, undefined, () =>
                  VZNavigator.push(
                    context,
                    <DetailPage faceData={VZChatFaceMessageData.fromFace(face)} fromFavoriteManager />,
                    'ChatKitFaceEmjDetailController',
                  ),
                );
              const order = selectionOrder(marks, key);
              return cell(face, <SelectionBadge order={order} />, () => toggle(key), order > 0);
            })}
          </div>
        )}
        {mode === 'select' && (
          <div className={styles.selectBar}>
            <button
              type="button"
              className={styles.barButton}
              data-testid="select-move"
              disabled={marks.length === 0}
              onClick={() => {
                if (marks.length === 0) return;
                setMode('move');
                // Starts at the end of the list. The remaining of this render cannot be used: it
                // was computed in select mode and still includes the marked stickers.
                setTarget(remainingFaces(items, marks).length);
                setDrag(null);
              }}
            >
              移动
            </button>
            <button
              type="button"
              className={`${styles.barButton} ${styles.red}`}
              data-testid="select-delete"
              disabled={marks.length === 0}
              onClick={deleteSelected}
            >
              {marks.length > 0 ? `删除 (${marks.length})` : '删除'}
            </button>
          </div>
        )}
      </>
    );
  }

  // VZToast hands its state over through the callback; until then toast.current is null and the
  // optional calls do nothing.
  return (
    <div className={styles.page} data-testid="emoji-manager" data-mode={mode}>
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>{body}</div>
      </VZToast>
    </div>
  );
}
