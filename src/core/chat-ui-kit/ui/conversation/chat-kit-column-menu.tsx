/*
 * Renders a list of labelled actions as a menu card; it doesn't close itself, so each item's onTap
 * has to do that.
 */
import type { ReactNode } from 'react';
import styles from './chat-kit-column-menu.module.css';

export interface ColumnMenuItem {
  /**
   * Also the React key of the row, so labels must differ within one menu.
   */
  label: string;
  onTap: () => void;
  icon?: ReactNode;
  testId?: string;
}

/** A small white card of menu rows (the wide layout's right-click menu). */
export function ChatKitColumnMenu({ items }: { items: readonly ColumnMenuItem[] }) {
  return (
    <div className={styles.card} role="menu">
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          className={styles.item}
          data-testid={item.testId}
          onClick={item.onTap}
        >
          {item.icon}
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}
