import { useState } from 'react';
import { roleCss, scaledFontSize, useLoContext, VZSpinner, VZSwitch, VZTheme } from '../../ui/index.js';
import { sendSwitch, type VZNotiSettingSwitchType } from './vz-noti-setting-switch-type.js';
import styles from './vz-noti-setting-cell.module.css';
import { vzUserTextOr } from '../../common/locale/failure-text.js';

export interface VzNotiSettingCellProps {
  title: string;
  onTap?: () => void;
  /** Shown on the right of a row without a switch. */
  trailing?: string;
  trailingColor?: string;
  hideArrow?: boolean;
  /** The switch's first position; the row keeps its own from then on. */
  value?: boolean;
  /** A switch row's setting; none: a row with a text and an arrow. */
  type?: VZNotiSettingSwitchType;
  /** Sends a switch row's new position when it has no `type`: the refusal text, or null. */
  send?: (on: boolean) => Promise<string | null>;
  onError?: (text: string) => void;
  onChanged?: (on: boolean) => void;
}

/**
 * A settings row. With a type it carries a switch that sends its own change (a spinner in its
 * place meanwhile) and turns over only once the server accepted; else a text and an arrow.
 */
export function VzNotiSettingCell({
  title,
  onTap,
  trailing,
  trailingColor,
  hideArrow = false,
  value = false,
  type,
  send,
  onError,
  onChanged,
}: VzNotiSettingCellProps) {
  const lo = useLoContext();
  const [on, setOn] = useState(value);
  const [loading, setLoading] = useState(false);
  const toggle = async () => {
    const sender = type === undefined ? send : (next: boolean) => sendSwitch(type, next);
    if (!sender || loading) return;
    setLoading(true);
    const refused = await sender(!on);
    if (refused !== null) onError?.(vzUserTextOr(lo, refused));
    else {
      setOn(!on);
      onChanged?.(!on);
    }
    setLoading(false);
  };
  let right;
  if (type === undefined && !send)
    right = (
      <span style={{ color: trailingColor ?? roleCss('viewTitleColor1'), fontSize: scaledFontSize(14) }}>
        {trailing ?? ''}
      </span>
    );
  else if (loading) right = <VZSpinner small />;
  else right = <VZSwitch value={on} onChange={() => void toggle()} />;
  return (
    <div
      className={styles.row}
      style={VZTheme.viewBoxDecoration()}
      role="group"
      aria-label={title}
      onClick={onTap}
    >
      <span
        className={styles.title}
        style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(14) }}
      >
        {title}
      </span>
      <span className={styles.end}>
        {right}
        {hideArrow || !onTap ? null : <span className={styles.arrow}>{VZTheme.arrowView()}</span>}
      </span>
    </div>
  );
}
