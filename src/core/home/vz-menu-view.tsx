import { useEffect, useState } from 'react';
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
}

const ROW_HEIGHT = 40;
const GROW_DELAY_MS = 100;

/** The panel's width: 116 in Chinese, 168 otherwise, grown with a larger text scale (100 or 148 per unit). */
export function menuPanelWidth(chinese: boolean, scale: number, normal: boolean): number {
  if (normal) return chinese ? 116 : 168;
  return scale * (chinese ? 100 : 148);
}

/** The open panel's height: a row per item and 16 of padding. */
export const menuPanelHeight = (items: number) => items * ROW_HEIGHT + 16;

/** The home pages' "+" pop-up menu under the header's right edge; a tap outside closes it. */
export function VZMenuView({ onClose, actions }: VZMenuViewProps) {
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
  return (
    <div className={styles.menuScrim} data-testid="menu-scrim" onClick={onClose}>
      <ul
        className={styles.menu}
        role="menu"
        data-testid="menu-panel"
        style={{
          background: roleCss('viewBgColor2'),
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
              {loText(context, item)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
