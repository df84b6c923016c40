import type { CSSProperties } from 'react';
import { cssColor, type VZColor } from '../theme/argb.js';
import { roleCss } from '../theme/theme-roles.js';
import { vzHitAreaClass } from './hit-area.js';
import { useTapGuard } from './tap-guard.js';
import { VZText } from './vz-text.js';
import styles from './vz-button.module.css';

/** Button styles; the value is the string form. */
export enum CustomButtonType {
  CustomButtonType_Default = 'CustomButtonType.CustomButtonType_Default',
  CustomButtonType_Flat = 'CustomButtonType.CustomButtonType_Flat',
  CustomButtonType_OutLine = 'CustomButtonType.CustomButtonType_OutLine',
  Custom = 'CustomButtonType.Custom',
}

export interface VZButtonProps {
  text: string;
  buttonType?: CustomButtonType;
  width?: number;
  height?: number;
  /** Above 0: that fraction of the width the parent offers. */
  widthFactor?: number;
  fontSize?: number;
  /** Label colour of every type but the outline one (white when absent). */
  textColor?: VZColor;
  /** Fill of the filled types, border and label of the outline type; the theme's button colour when absent. */
  mainColor?: VZColor;
  borderWidth?: number;
  borderRadius?: number;
  textAlign?: 'start' | 'center' | 'end';
  /** May return a promise: further taps are dropped until it settles. */
  onTap?: () => unknown;
}

export function VZButton({
  text,
  buttonType = CustomButtonType.CustomButtonType_Default,
  width,
  height = 44,
  widthFactor = 0,
  fontSize = 15,
  textColor,
  mainColor,
  borderWidth = 1,
  borderRadius,
  textAlign = 'center',
  onTap,
}: VZButtonProps) {
  const guard = useTapGuard(null);
  const main = mainColor == null ? roleCss('buttonBgColor') : cssColor(mainColor);
  const filled =
    buttonType === CustomButtonType.Custom || buttonType === CustomButtonType.CustomButtonType_Default;
  const outline = buttonType === CustomButtonType.CustomButtonType_OutLine;
  const style: CSSProperties = {
    blockSize: height,
    inlineSize: widthFactor > 0 ? `${widthFactor * 100}%` : (width ?? '100%'),
    backgroundColor: filled ? main : 'transparent',
    borderColor: outline ? main : 'transparent',
    borderWidth,
    borderRadius: borderRadius ?? 'var(--vz-button-border-radius)',
  };
  const kind =
    buttonType === CustomButtonType.CustomButtonType_Default
      ? styles.raised
      : buttonType === CustomButtonType.CustomButtonType_Flat
        ? styles.flat
        : '';
  const label = outline ? main : cssColor(textColor ?? 0xffffffff);
  // a button drawn smaller than a finger (an app bar's 32 high 确定) still takes taps 40 × 40
  const small = height < 40 || (typeof width === 'number' && width < 40);
  return (
    <button
      type="button"
      className={[styles.button, kind, styles[textAlign], small && `${styles.small} ${vzHitAreaClass}`]
        .filter(Boolean)
        .join(' ')}
      style={style}
      data-button-type={buttonType}
      onClick={() => guard.tap(onTap)}
    >
      <VZText text={text} fontSize={fontSize} fontWeight={500} color={label} />
    </button>
  );
}
