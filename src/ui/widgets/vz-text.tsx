import type { CSSProperties } from 'react';
import { cssColor, type VZColor } from '../theme/argb.js';
import { roleCss } from '../theme/theme-roles.js';
import { scaledFontSize } from '../theme/text-scale.js';
import styles from './vz-text.module.css';

export interface VZTextProps {
  text?: string | null;
  fontSize: number;
  /** An ARGB number or a CSS colour (such as a role's `roleCss`); absent: the primary text colour. */
  color?: VZColor | string | null;
  fontWeight?: number;
  onTap?: () => void;
  maxLines?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  textAlign?: 'start' | 'center' | 'end' | 'justify';
  /** Layout only (margins, flex); the look of the text is fixed by the props above. */
  className?: string;
}

/**
 * All text of the app: one font family, the theme's text colour by default, an ellipsis when it
 * overflows its lines, never decorated or letter-spaced. The size follows the app-wide scale.
 */
export function VZText({
  text,
  fontSize,
  color,
  fontWeight = 400,
  onTap,
  maxLines = 1,
  height,
  textAlign = 'start',
  className,
}: VZTextProps) {
  const style: CSSProperties = {
    color: color == null ? roleCss('viewTitleColor') : typeof color === 'string' ? color : cssColor(color),
    fontSize: scaledFontSize(fontSize),
    fontWeight,
    lineHeight: height ?? 'normal',
    textAlign,
    WebkitLineClamp: maxLines > 1 ? maxLines : undefined,
  };
  const classes = [
    styles.text,
    maxLines > 1 ? styles.lines : styles.oneLine,
    onTap && styles.tappable,
    className,
  ];
  return (
    <span className={classes.filter(Boolean).join(' ')} style={style} onClick={onTap}>
      {text ?? ''}
    </span>
  );
}
