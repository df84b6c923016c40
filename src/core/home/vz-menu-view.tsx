import { useEffect, useState, type ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppI18nState } from '../../common/state/app-i18n-state';
import { isNormalTextScale, VZAppUiState } from '../../common/state/app-ui-state';
import { roleCss, scaledFontSize, useLoContext } from '../../ui/index';
import styles from './home.module.css';

/** The "+" menu's entries in order; an entry without an action only closes the menu. */
export const MENU_ITEMS = ['发起聊天', '发起群聊', '添加好友', '扫一扫'] as const;
export type VZMenuItem = (typeof MENU_ITEMS)[number];

export interface VZMenuViewProps {
  onClose: () => void;
  actions: Partial<Record<VZMenuItem, () => void>>;
  /** Where the "+" that opened the menu sits on the screen: the panel hangs below it. */
  anchor: AnchorBox;
  /** The "+" drawn again in its place, above the blur. */
  plus: ReactNode;
}

/** A box on the screen, as `getBoundingClientRect` measures it. */
export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

const ROW_HEIGHT = 40;
const GROW_DELAY_MS = 100;
/** The pointer under the "+" and the panel's gap to the screen's edge. */
const POINTER = { width: 15, height: 8 };
const PANEL_END = 8;

/** The panel's width: 116 in Chinese, 168 otherwise, grown with a larger text scale (100 or 148 per unit). */
export function menuPanelWidth(chinese: boolean, scale: number, normal: boolean): number {
  if (normal) return chinese ? 116 : 168;
  return scale * (chinese ? 100 : 148);
}

/** The open panel's height: a row per item and 16 of padding. */
export const menuPanelHeight = (items: number) => items * ROW_HEIGHT + 16;

/** The home pages' "+" pop-up menu under the "+" that opened it; a tap outside closes it. */
export function VZMenuView({ onClose, actions, anchor, plus }: VZMenuViewProps) {
  const context = useLoContext();
  // the panel grows open from nothing 100 ms after the menu shows
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOpen(true), GROW_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  const width = menuPanelWidth(
    VZAppI18nState.shared.lang === 'zh',
    VZAppUiState.shared.textScale,
    isNormalTextScale(),
  );
  const centreY = anchor.top + anchor.height / 2;
  const centreX = anchor.left + anchor.width / 2;
  return (
    <div className={styles.menuScrim} data-testid="menu-scrim" onClick={onClose}>
      <span
        className={styles.menuPlus}
        style={{
          insetInlineStart: anchor.left,
          insetBlockStart: anchor.top,
          inlineSize: anchor.width,
          blockSize: anchor.height,
        }}
      >
        {plus}
      </span>
      <svg
        className={styles.menuPointer}
        width={POINTER.width}
        height={POINTER.height}
        aria-hidden="true"
        style={{ insetInlineStart: centreX - POINTER.width / 2, insetBlockStart: centreY + 12 }}
      >
        <path
          d={`M0 ${POINTER.height}H${POINTER.width}L${POINTER.width / 2} 0Z`}
          fill={roleCss('viewBgColor2')}
        />
      </svg>
      <ul
        className={styles.menu}
        role="menu"
        data-testid="menu-panel"
        style={{
          background: roleCss('viewBgColor2'),
          insetBlockStart: centreY + 12 + POINTER.height,
          insetInlineEnd: PANEL_END,
          inlineSize: width,
          blockSize: open ? menuPanelHeight(MENU_ITEMS.length) : 0,
        }}
      >
        {MENU_ITEMS.map((item) => (
          <li key={item}>
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}
              onClick={(event) => {
                event.stopPropagation();
                onClose();
                actions[item]?.();
              }}
            >
              <MenuGlyph item={item} />
              <span className={styles.menuTitle}>{loText(context, item)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

const glyphStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.7,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** The entry's icon, 18 × 18 in the colour of its title. */
function MenuGlyph({ item }: { item: VZMenuItem }) {
  return (
    <svg className={styles.menuGlyph} width={18} height={18} viewBox="0 0 20 20" aria-hidden="true">
      {item === '发起聊天' ? (
        <path d="M3 4.5h14v9H8l-3.5 2.5v-2.5H3z" {...glyphStroke} />
      ) : item === '发起群聊' ? (
        <>
          <circle cx="7.5" cy="7" r="2.8" {...glyphStroke} />
          <path d="M2.5 16c.6-3 2.6-4.5 5-4.5s4.4 1.5 5 4.5" {...glyphStroke} />
          <path d="M13 4.5a2.6 2.6 0 0 1 0 5M15 11.8c1.3.6 2.2 2 2.5 4.2" {...glyphStroke} />
        </>
      ) : item === '添加好友' ? (
        <>
          <circle cx="8" cy="7" r="3" {...glyphStroke} />
          <path d="M2.5 16.5c.6-3.2 2.7-4.8 5.5-4.8 1.2 0 2.3.3 3.2.9M15 11v5M12.5 13.5h5" {...glyphStroke} />
        </>
      ) : (
        <path d="M3 7V3h4M13 3h4v4M17 13v4h-4M7 17H3v-4M3 10h14" {...glyphStroke} />
      )}
    </svg>
  );
}
