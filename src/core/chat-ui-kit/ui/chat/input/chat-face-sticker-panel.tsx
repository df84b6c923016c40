import { useRef, useState } from 'react';
import { VZImageView } from '../../../../../ui/index';
import {
  FAVOURITES_PACKAGE,
  type VZChatFaceModel,
  type VZChatFacePackageModel,
} from '../../../../emoji/chat-face-models';
import { kitText } from '../../utils/kit-text';
import { DEFAULT_EMOJI_CODE_POINTS } from './default-emoji';
import { BackspaceIcon } from './input-icons';
import styles from './chat-face-sticker-panel.module.css';

/** A drag of more than this many pixels on the handle expands or collapses the panel. */
const DRAG_PX = 2;

/** The sticker area's height: tall when expanded, 160 otherwise, less the bottom inset. */
export function stickerAreaHeight(expanded: boolean, screenHeight: number, bottomInset: number): number {
  const height = expanded ? (screenHeight <= 480 ? 380 : screenHeight / 1.8) - 100 : 160;
  return Math.max(0, height - bottomInset);
}

export interface StickerPanelProps {
  packages: readonly VZChatFacePackageModel[];
  expanded: boolean;
  hasEmoji: boolean;
  screenHeight: number;
  bottomInset: number;
  onSendText(): void;
  onAddCharacter(codePoint: number): void;
  onDelete(): void;
  onSendSticker(face: VZChatFaceModel): void;
  onExpandedChanged(expanded: boolean): void;
}

/** A sticker picture of the catalogue (the thumbnail, else the full picture). */
export function VZFaceEmjView({ url, size }: { url: string; size: number }) {
  return (
    <span className={styles.face} style={{ inlineSize: size, blockSize: size }}>
      <VZImageView url={url} fit="contain" />
    </span>
  );
}

/** The emoji and sticker panel: the unicode emoji first, then the catalogue's packages (favourites first). */
export function VZChatFaceStickerPanel(props: StickerPanelProps) {
  const [selected, setSelected] = useState(0);
  const drag = useRef<number | null>(null);
  const tabs = 1 + props.packages.length;
  const index = selected < tabs ? selected : tabs - 1;
  const pkg = index === 0 ? null : props.packages[index - 1]!;
  return (
    <div className={styles.panel} data-testid="sticker-panel" data-expanded={props.expanded}>
      <div className={styles.tabs}>
        <button
          type="button"
          className={index === 0 ? `${styles.tab} ${styles.on}` : styles.tab}
          data-testid="sticker-tab"
          onClick={() => setSelected(0)}
        >
          {String.fromCodePoint(DEFAULT_EMOJI_CODE_POINTS[0]!)}
        </button>
        {props.packages.map((p, i) => (
          <button
            key={p.id}
            type="button"
            className={index === i + 1 ? `${styles.tab} ${styles.on}` : styles.tab}
            data-testid="sticker-tab"
            data-package={p.id}
            onClick={() => setSelected(i + 1)}
          >
            {p.id === FAVOURITES_PACKAGE && !p.icon ? (
              '★'
            ) : (
              <VZFaceEmjView url={p.icon || p.rows[0]?.thumb || ''} size={26} />
            )}
          </button>
        ))}
      </div>
      <div
        className={styles.handle}
        data-testid="sticker-handle"
        onPointerDown={(e) => (drag.current = e.clientY)}
        onPointerMove={(e) => {
          if (drag.current === null) return;
          const dy = e.clientY - drag.current;
          if (dy < -DRAG_PX && !props.expanded) props.onExpandedChanged(true);
          if (dy > DRAG_PX && props.expanded) props.onExpandedChanged(false);
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <span className={styles.bar} />
      </div>
      <div
        className={styles.area}
        style={{ blockSize: stickerAreaHeight(props.expanded, props.screenHeight, props.bottomInset) }}
      >
        {pkg === null ? (
          <>
            <div className={styles.emojiGrid}>
              {DEFAULT_EMOJI_CODE_POINTS.map((cp) => (
                <button
                  key={cp}
                  type="button"
                  className={styles.emoji}
                  data-testid="emoji-cell"
                  onClick={() => props.onAddCharacter(cp)}
                >
                  {String.fromCodePoint(cp)}
                </button>
              ))}
            </div>
            <div className={styles.keys}>
              <button
                type="button"
                className={styles.key}
                data-testid="emoji-delete"
                aria-label="删除"
                onClick={props.onDelete}
              >
                <BackspaceIcon size={22} />
              </button>
              {props.hasEmoji && (
                <button
                  type="button"
                  className={styles.sendKey}
                  data-testid="emoji-send"
                  onClick={props.onSendText}
                >
                  {kitText('发送')}
                </button>
              )}
            </div>
          </>
        ) : pkg.rows.length === 0 ? (
          <div className={styles.empty}>{kitText('暂无表情')}</div>
        ) : (
          <div className={styles.stickerGrid}>
            {pkg.rows.map((face) => (
              <button
                key={face.id || face.url}
                type="button"
                className={styles.sticker}
                data-testid="sticker-cell"
                data-name={face.name}
                onClick={() => props.onSendSticker(face)}
              >
                <VZFaceEmjView url={face.thumb || face.url} size={56} />
                {pkg.id !== FAVOURITES_PACKAGE && <span className={styles.stickerName}>{face.name}</span>}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
