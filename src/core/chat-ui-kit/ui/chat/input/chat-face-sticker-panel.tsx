/*
 * Draws the tabs, grids, drag handle and sticker preview of the emoji panel. Local packages and
 * catalogue packages share one row of tabs, and a single index, clamped on every render, decides
 * which grid is shown. Taps go out through the callbacks in the props, and so does the wish to
 * expand, since the parent owns the text, the lists and the expanded state. Moving or deleting a
 * favourite calls the server and then fires an event; the panel does not edit its lists, so the
 * new order arrives through the props.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { VZHttpErrorModel } from '../../../../../common/models/http-error-model';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { assetUrl, lazyPage, useBuildContext, VZNavigator } from '../../../../../ui/index';
import { faceIdNumber, VZChatFaceHttp } from '../../../../emoji/chat-face-catalogue';
import {
  FAVOURITES_PACKAGE,
  type VZChatFaceModel,
  type VZChatFacePackageModel,
} from '../../../../emoji/chat-face-models';
import type { LocalEmojiPackage } from '../../../../emoji/local-emoji-packages';
import { VZFaceEmjView } from '../../../../emoji/vz-face-emj-view';
import { VZFavoriteEmojiChangedEvent } from '../../../../publish/core-events';
import { kitText } from '../../utils/kit-text';
import styles from './chat-face-sticker-panel.module.css';

/** A drag of more than this many pixels on the handle expands or collapses the panel. */
const DRAG_PX = 2;
/** Holding a sticker this long opens its preview. */
const LONG_PRESS_MS = 500;
export const PREVIEW_SIDE = 175;

/**
 * The manager page's module is loaded when the page is first rendered, not together with the
 * panel.
 */
const EmojiManagerPage = lazyPage(() =>
  import('../../../../emoji/emoji-manager-page').then((m) => m.EmojiManagerPage),
);

/** The sticker area's height: tall when expanded, 160 otherwise, less the bottom inset. */
export function stickerAreaHeight(expanded: boolean, screenHeight: number, bottomInset: number): number {
  // A 900 pixel screen gives 900 / 1.8 - 100 = 400 when expanded, and a screen of 480 or less
  // gives 380 - 100 = 280.
  const height = expanded ? (screenHeight <= 480 ? 380 : screenHeight / 1.8) - 100 : 160;
  // With a bottom inset of 34, the 160 of the collapsed panel becomes 126. An inset larger than
  // the height gives 0, never a negative size.
  return Math.max(0, height - bottomInset);
}

/** The selected tab after the lists changed: kept while valid, else the last one, 0 without any. */
export function selectedPackageIndex(selected: number, count: number): number {
  // Without this case the line below would return -1.
  if (count === 0) return 0;
  // With tab 4 selected and three tabs left, the result is 2.
  return Math.min(selected, count - 1);
}

/**
 * The panel keeps no copy of these values: expanded changes when the parent answers
 * onExpandedChanged with a new prop, and the lists change when the parent passes new ones.
 */
export interface StickerPanelProps {
  localPackages: readonly LocalEmojiPackage[];
  packages: readonly VZChatFacePackageModel[];
  expanded: boolean;
  hasEmoji: boolean;
  screenHeight: number;
  bottomInset: number;
  onSendText(): void;
  onAddCharacter(codePoint: number): void;
  /** Inserts the token of a picture set's file. */
  onAddToken(fileName: string): void;
  onDelete(): void;
  onSendSticker(face: VZChatFaceModel): void;
  /**
   * Optional: without it, a tap on a large local sticker does nothing.
   */
  onSendLocalSticker?(index: number, path: string): void;
  onExpandedChanged(expanded: boolean): void;
  onReload(): void;
  /** Fills a box of a fixed size (the wide layout's floating panel) instead of its own heights. */
  fill?: boolean;
}

/**
 * The sticker held down and whether it was pressed in the favourites tab, which decides between
 * the action pills and the plain name.
 */
interface Preview {
  face: VZChatFaceModel;
  favourite: boolean;
}

/** A press that becomes a long press after 500 ms; the tap that ends one is dropped. */
function usePress(onTap: () => void, onLong: () => void) {
  // The timer and the flag are refs because the handlers are made anew on each render, and a press
  // may begin in one render and end in another.
  const timer = useRef<TimerHandle | null>(null);
  const long = useRef(false);
  const cancel = () => clock().clearTimeout(timer.current);
  return {
    onPointerDown: (e: PointerEvent) => {
      // Other mouse buttons start no timer, so a right click cannot open the preview.
      if (e.button !== 0) return;
      // Each press starts as a tap, whatever the one before it was.
      long.current = false;
      cancel();
      timer.current = clock().setTimeout(() => {
        // Set before the callback, so the click that follows the release is recognised as the end
        // of a long press.
        long.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // Keeps the browser's own menu, which a long touch can open, from covering the preview.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      // Browsers send a click after the release even when the button was held, so without this
      // check a long press would preview the sticker and then send it too.
      if (!long.current) onTap();
      long.current = false;
    },
  };
}

function StickerCell({
  face,
  favourite,
  onSend,
  onPreview,
}: {
  face: VZChatFaceModel;
  favourite: boolean;
  onSend: () => void;
  onPreview: () => void;
}) {
  // The handlers are spread onto the button below: a short press sends, a held one previews.
  const press = usePress(onSend, onPreview);
  return (
    <button
      type="button"
      className={styles.sticker}
      data-testid="sticker-cell"
      data-name={face.name}
      data-face-id={face.id}
      {...press}
    >
      <span className={styles.stickerPicture}>
        <VZFaceEmjView url={face.thumb || face.url} width={48} />
      </span>
      {!favourite && <span className={styles.stickerName}>{face.name}</span>}
    </button>
  );
}

/** The delete key and, with emoji in the text, "发送", over the emoji grids. */
function EmojiKeys({
  hasEmoji,
  onDelete,
  onSendText,
}: Pick<StickerPanelProps, 'hasEmoji' | 'onDelete' | 'onSendText'>) {
  return (
    <div className={styles.keys}>
      <button
        type="button"
        className={styles.key}
        data-testid="emoji-delete"
        aria-label="删除"
        onClick={onDelete}
      >
        <img src={assetUrl('images/delete_emoji.png')} alt="" className={styles.deleteIcon} />
      </button>
      {hasEmoji && (
        <button type="button" className={styles.sendKey} data-testid="emoji-send" onClick={onSendText}>
          {kitText('发送')}
        </button>
      )}
    </div>
  );
}

/**
 * Chooses among three looks: a notice for an empty package, large pictures that are sent on tap,
 * and small emoji that go into the text.
 */
function LocalGrid({ pkg, props }: { pkg: LocalEmojiPackage; props: StickerPanelProps }) {
  if (pkg.stickers.length === 0) return <div className={styles.empty}>{kitText('暂无表情')}</div>;
  // Large pictures never enter the text, so this branch leaves out the delete and send keys.
  if (!pkg.isUnicode && !pkg.isCustomEmoji)
    return (
      <div className={styles.bigGrid}>
        {pkg.stickers.map((s) => (
          <button
            key={s.index}
            type="button"
            className={styles.bigCell}
            onClick={() => props.onSendLocalSticker?.(s.index, `${pkg.basePath}/${s.name}`)}
          >
            <img src={assetUrl(`${pkg.basePath}/${s.name}`)} alt="" />
          </button>
        ))}
      </div>
    );
  // Unicode sets pass on a code point and picture sets a file name; the parent turns either into
  // text.
  return (
    <>
      <div className={styles.emojiGrid} data-package={pkg.name}>
        {pkg.stickers.map((s) =>
          pkg.isUnicode ? (
            <button
              key={s.index}
              type="button"
              className={styles.emoji}
              data-testid="emoji-cell"
              onClick={() => props.onAddCharacter(s.codePoint!)}
            >
              {s.name}
            </button>
          ) : (
            <button
              key={s.index}
              type="button"
              className={styles.emoji}
              data-testid="emoji-picture"
              data-name={s.name}
              onClick={() => props.onAddToken(s.name)}
            >
              <img src={assetUrl(`${pkg.basePath}/${s.name}`)} alt="" className={styles.emojiPicture} />
            </button>
          ),
        )}
      </div>
      <EmojiKeys hasEmoji={props.hasEmoji} onDelete={props.onDelete} onSendText={props.onSendText} />
    </>
  );
}

/**
 * The emoji and sticker panel under the chat input: one tab per local package (emoji sets whose
 * taps insert text), then the catalogue's packages (stickers whose taps send), favourites first.
 * A long press previews a sticker; a favourite can be moved to the front or deleted there.
 */
export function VZChatFaceStickerPanel(props: StickerPanelProps) {
  const context = useBuildContext();
  // The tab as last tapped. It may point past the end after packages disappear, so rendering uses
  // the clamped index instead.
  const [selected, setSelected] = useState(0);
  const [preview, setPreview] = useState<Preview | null>(null);
  // True while a move or delete is under way; it disables both pills and makes a second call
  // return early.
  const [busy, setBusy] = useState(false);
  // The vertical position where the handle was pressed, or null while no drag is going on.
  const drag = useRef<number | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more during development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const locals = props.localPackages;
  const count = locals.length + props.packages.length;
  // This return has to stay below the hooks, which React needs in the same number and order on
  // every render.
  if (count === 0) return null;
  const index = selectedPackageIndex(selected, count);
  // Local tabs come first. With three local packages and two from the catalogue, index 1 is the
  // second local one and index 4 is packages[4 - 3], the second of the catalogue.
  const local = index < locals.length ? locals[index]! : null;
  const server = local ? null : props.packages[index - locals.length]!;

  const select = (i: number) => {
    setSelected(i);
    // The tabs share one scrolling element, so without this a new tab would open at the old one's
    // scroll position.
    area.current?.scrollTo({ top: 0 });
  };
  const closePreview = () => {
    setPreview(null);
    setBusy(false);
  };
  const favourites = props.packages.find((p) => p.id === FAVOURITES_PACKAGE) ?? null;

  const moveToFront = async () => {
    if (!preview || busy || !favourites) return;
    // Copied because the splice below would otherwise change the array that belongs to the props.
    const rows = [...favourites.rows];
    const at = rows.findIndex((r) => r.id === preview.face.id);
    // Neither a sticker already in front (0) nor one no longer listed (-1) needs a request; the
    // preview just closes.
    if (at > 0) {
      // With rows A, B, C and at = 2, splice takes out C and unshift puts it first: C, A, B.
      rows.unshift(...rows.splice(at, 1));
      setBusy(true);
      // The server gets both the reordered rows and a description of the single move.
      const answer = await VZChatFaceHttp.moveFace(rows, [
        { op: 'move', index: at, new_index: 0, item_id: faceIdNumber(preview.face.id) ?? 0 },
      ]);
      // The panel may have been closed during the request; then neither the event nor a state
      // update follows.
      if (!shown.current) return;
      // The event is what leads to a reload of the lists. An error answer fires nothing, and in
      // both cases the preview closes.
      if (!(answer instanceof VZHttpErrorModel)) VZAppEventBus.shared.fire(new VZFavoriteEmojiChangedEvent());
    }
    closePreview();
  };
  const remove = async () => {
    if (!preview || busy) return;
    setBusy(true);
    // Unlike the move, this needs nothing but the sticker's id and does not look at the favourites
    // list.
    const answer = await VZChatFaceHttp.deleteFace([preview.face.id]);
    if (!shown.current) return;
    if (!(answer instanceof VZHttpErrorModel)) VZAppEventBus.shared.fire(new VZFavoriteEmojiChangedEvent());
    closePreview();
  };
  // The lists are reloaded once the manager page has closed, whether or not anything was changed
  // there.
  const openManager = () =>
    void VZNavigator.push(context, <EmojiManagerPage />, 'EmojiManagerPage').then(() => props.onReload());

  const isFavourites = server?.id === FAVOURITES_PACKAGE;
  let grid;
  // An empty favourites package still gets the grid, because the add button is drawn inside it;
  // other empty packages show a notice.
  if (local) grid = <LocalGrid pkg={local} props={props} />;
  else if (server!.rows.length === 0 && !isFavourites)
    grid = <div className={styles.empty}>{kitText('暂无表情')}</div>;
  else
    grid = (
      <div className={styles.stickerGrid} data-package={server!.id}>
        {isFavourites && (
          <button
            type="button"
            className={styles.addCell}
            data-testid="sticker-add"
            aria-label="添加"
            onClick={openManager}
          >
            <img src={assetUrl('assets/images/chat/icon_add.png')} alt="" width={32} height={32} />
          </button>
        )}
        {server!.rows.map((face) => (
          <StickerCell
            key={face.id || face.url}
            face={face}
            favourite={isFavourites}
            onSend={() => props.onSendSticker(face)}
            onPreview={() => {
              // Opening a preview also clears the busy mark, so its pills start out enabled.
              setPreview({ face, favourite: isFavourites });
              setBusy(false);
            }}
          />
        ))}
      </div>
    );

  // The sticker already in front gets no pill for moving it there.
  const first = favourites?.rows[0]?.id;
  return (
    <div
      className={props.fill ? `${styles.panel} ${styles.fill}` : styles.panel}
      data-testid="sticker-panel"
      data-expanded={props.expanded}
    >
      <div className={styles.tabs}>
        {locals.map((p, i) => (
          <button
            key={p.name}
            type="button"
            className={index === i ? `${styles.tab} ${styles.on}` : styles.tab}
            data-testid="sticker-tab"
            data-package={p.name}
            onClick={() => select(i)}
          >
            {p.isUnicode ? (
              p.tabItem
            ) : (
              <img src={assetUrl(`${p.basePath}/${p.tabItem}`)} alt="" width={25} height={25} />
            )}
          </button>
        ))}
        {props.packages.map((p, i) => (
          <button
            key={p.id}
            type="button"
            className={index === locals.length + i ? `${styles.tab} ${styles.on}` : styles.tab}
            data-testid="sticker-tab"
            data-package={p.id}
            onClick={() => select(locals.length + i)}
          >
            {p.id === FAVOURITES_PACKAGE && !p.icon ? (
              <img src={assetUrl('assets/images/chat/icon_sc1.png')} alt="" width={26} height={26} />
            ) : (
              <VZFaceEmjView url={p.icon} width={30} />
            )}
          </button>
        ))}
      </div>
      <div
        className={styles.handle}
        data-testid="sticker-handle"
        onPointerDown={(e) => {
          // the drag keeps reaching the handle when the finger leaves it
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = e.clientY;
        }}
        onPointerMove={(e) => {
          // Moves without a press, such as a mouse passing over the handle, are ignored.
          if (drag.current === null) return;
          const dy = e.clientY - drag.current;
          // Pressed at 300 and moved to 297, dy is -3 and the panel expands. The check of expanded
          // stops repeated calls as the finger goes on, and the start point stays fixed, so moving
          // back to 303 in the same press collapses it again.
          if (dy < -DRAG_PX && !props.expanded) props.onExpandedChanged(true);
          if (dy > DRAG_PX && props.expanded) props.onExpandedChanged(false);
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <span className={styles.bar} />
      </div>
      <div
        ref={area}
        className={styles.area}
        style={
          props.fill
            ? { flex: 1 }
            : { blockSize: stickerAreaHeight(props.expanded, props.screenHeight, props.bottomInset) }
        }
      >
        {grid}
      </div>
      {preview && (
        <div
          className={styles.preview}
          data-testid="sticker-preview"
          style={{ insetBlockEnd: props.bottomInset }}
          onClick={closePreview}
        >
          <VZFaceEmjView
            url={preview.face.type === 1 ? preview.face.url : preview.face.thumb || preview.face.url}
            width={PREVIEW_SIDE}
            type={preview.face.type}
            animate
          />
          {preview.favourite ? (
            <div className={styles.pills} onClick={(e) => e.stopPropagation()}>
              {preview.face.id !== first && (
                <button
                  type="button"
                  className={styles.pill}
                  data-testid="preview-front"
                  disabled={busy}
                  onClick={() => void moveToFront()}
                >
                  {kitText('移到最前')}
                </button>
              )}
              <button
                type="button"
                className={`${styles.pill} ${styles.redPill}`}
                data-testid="preview-delete"
                disabled={busy}
                onClick={() => void remove()}
              >
                {kitText('删除')}
              </button>
            </div>
          ) : (
            <span className={styles.pill}>{preview.face.name}</span>
          )}
        </div>
      )}
    </div>
  );
}
