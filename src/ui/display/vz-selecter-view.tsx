import { useState } from 'react';
import { cssColor, type VZColor } from '../theme/argb.js';
import { VZTheme } from '../theme/vz-theme.js';
import { VZText } from '../widgets/vz-text.js';
import styles from './vz-selecter-view.module.css';

/** The selector's look; every caller passes `style7`. */
export enum VZSelecterType {
  style7 = 'VZSelecterType.style7',
}

export interface VZSelecterViewProps {
  titles: readonly string[];
  onSelect?: (title: string, index: number) => void;
  bgColor?: VZColor;
  initialIndex?: number;
  type?: VZSelecterType;
}

/** A row of equally wide text segments with a bar under the selected one. */
export function VZSelecterView({ titles, onSelect, bgColor, initialIndex = 0 }: VZSelecterViewProps) {
  // Follows taps only: a new initial index from the owner does not move the selection.
  const [selected, setSelected] = useState(initialIndex);
  return (
    <div
      className={styles.row}
      role="tablist"
      style={{ backgroundColor: bgColor == null ? undefined : cssColor(bgColor) }}
    >
      {titles.map((title, index) => {
        const on = index === selected;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={on}
            className={styles.segment}
            onClick={() => {
              setSelected(index);
              onSelect?.(title, index);
            }}
          >
            <VZText
              text={title}
              fontSize={14}
              maxLines={1}
              fontWeight={on ? 600 : 500}
              color={on ? VZTheme.viewTitleColorRed() : VZTheme.segTitleColor()}
            />
            <span className={styles.line}>
              <span className={styles.bar} style={{ backgroundColor: on ? '#fe2a53' : 'transparent' }} />
            </span>
          </button>
        );
      })}
    </div>
  );
}
