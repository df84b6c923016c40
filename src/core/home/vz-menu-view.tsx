import { loText } from '../../common/locale/vz-lo';
import { roleCss, scaledFontSize, useLoContext } from '../../ui/index';
import styles from './home.module.css';

/** The "+" menu's entries in order; an entry without an action only closes the menu. */
export const MENU_ITEMS = ['发起聊天', '发起群聊', '添加好友', '扫一扫'] as const;
export type VZMenuItem = (typeof MENU_ITEMS)[number];

export interface VZMenuViewProps {
  onClose: () => void;
  actions: Partial<Record<VZMenuItem, () => void>>;
}

/** The home pages' "+" pop-up menu under the header's right edge; a tap outside closes it. */
export function VZMenuView({ onClose, actions }: VZMenuViewProps) {
  const context = useLoContext();
  return (
    <div className={styles.menuScrim} data-testid="menu-scrim" onClick={onClose}>
      <ul className={styles.menu} role="menu" style={{ background: roleCss('viewBgColor2') }}>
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
