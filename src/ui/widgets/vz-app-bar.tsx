import type { ReactNode } from 'react';
import { CurrentLangue } from '../../common/state/app-i18n-state.js';
import { VZAppDeviceState, VZDeviceType } from '../../common/state/app-device-state.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import type { VZColor } from '../theme/argb.js';
import { roleCss } from '../theme/theme-roles.js';
import { rootBuildContext, useBuildContext, type VZBuildContext } from '../navigator/build-context.js';
import { VZNavigator } from '../navigator/vz-navigator.js';
import { BackGlyph } from './glyphs.js';
import { VZText } from './vz-text.js';
import styles from './vz-app-bar.module.css';

export interface VZAppBarProps {
  title?: string;
  backShow?: boolean;
  /** The page's build context (the page the bar is on when absent). */
  context?: VZBuildContext;
  rightView?: ReactNode;
  rightWidth?: number;
  backCallback?: () => void;
  /** True paints the theme's navigation-bar background; false leaves the bar transparent. */
  naviBg?: boolean;
  /** Distance of the bar's content from its bottom edge (15 by default). */
  bottomSpacing?: number;
  titleFontSize?: number;
  titleFontWeight?: number;
  titleColor?: VZColor;
}

/**
 * The bar's height at the normal text scale: 44 (on macOS the top inset plus 66), less 15 − b for
 * a bottom spacing b. A larger text scale grows it with its title.
 */
export function vzAppBarHeight(bottomSpacing?: number): number {
  const base =
    VZAppDeviceState.shared.deviceType === VZDeviceType.MacOs ? VZAppUiState.shared.safePadding.top + 66 : 44;
  return bottomSpacing == null ? base : base - (15 - bottomSpacing);
}

/**
 * How much the bar grows per unit of text scale above 1, as a multiple of the title's size (a
 * line of text at most): the title stays inside the bar at every scale the app allows.
 */
const TITLE_GROWTH = 1.5;

/** A back tap: the caller's callback, else the page's navigator, else the app's root navigator. */
function goBack(context: VZBuildContext, backCallback?: () => void): void {
  if (backCallback) return backCallback();
  if (context.navigator?.canPop()) return VZNavigator.pop(context);
  const root = rootBuildContext();
  if (root?.navigator?.canPop()) root.navigator.pop();
}

export function VZAppBar({
  title,
  backShow = true,
  context,
  rightView,
  rightWidth,
  backCallback,
  naviBg = true,
  bottomSpacing,
  titleFontSize,
  titleFontWeight = 500,
  titleColor,
}: VZAppBarProps) {
  const pageContext = useBuildContext();
  const chinese = CurrentLangue.isChinese;
  const bottom = bottomSpacing ?? 15;
  const titleSize = titleFontSize ?? (chinese ? 18 : 15);
  const sideWidth = rightView != null ? (rightWidth ?? 80) : 60;
  const emptyBackWidth = rightView != null ? (rightWidth ?? 80) : 35;
  return (
    <header
      className={styles.bar}
      style={{
        blockSize: `calc(${vzAppBarHeight(bottomSpacing)}px + ${titleSize * TITLE_GROWTH}px * (var(--vz-text-scale, 1) - 1))`,
        backgroundColor: naviBg ? roleCss('naviBgColor') : 'transparent',
      }}
    >
      {backShow ? (
        <button
          type="button"
          aria-label="back"
          className={`${styles.side} ${styles.back}`}
          style={{ inlineSize: sideWidth, paddingBlockEnd: bottom }}
          onClick={() => goBack(context ?? pageContext, backCallback)}
        >
          <BackGlyph size={18} />
        </button>
      ) : (
        <div className={styles.side} style={{ inlineSize: emptyBackWidth }} />
      )}
      <div className={styles.title} style={{ paddingBlockEnd: bottomSpacing ?? (chinese ? 15 : 18) }}>
        <VZText
          text={title}
          fontSize={titleSize}
          fontWeight={titleFontWeight}
          color={titleColor ?? roleCss('naviTitleColor')}
        />
      </div>
      <div className={`${styles.side} ${styles.right}`} style={{ inlineSize: sideWidth }}>
        {rightView}
      </div>
    </header>
  );
}
