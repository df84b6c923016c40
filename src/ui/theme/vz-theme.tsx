/*
 * Turns the current theme into concrete values: colour numbers, radii, inline styles, asset paths
 * and small React pieces. Plain roles are looked up in themeRoles by the slot of the current
 * theme, while getters that take arguments choose or compute their colour themselves. Everything
 * is worked out at the moment of the call, so a value already placed in a rendered element changes
 * only when that component renders again, unlike the CSS custom properties made from the same
 * table.
 */
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { VZBrandAsset } from '../../common/brand/brand-asset.js';
import { ForwardGlyph } from '../widgets/glyphs.js';
import { assetUrl } from './asset-url.js';
import { argbToCss, argbWithOpacity, BLACK, WHITE, type VZColor } from './argb.js';
import { buttonBorderRadii, themeRoles, type VZThemeRole } from './theme-roles.js';
import { emThemeColor, isThemeBlack, themeSlot, VZThemeColor } from './vz-theme-color.js';
import styles from './vz-theme.module.css';

/** The value of a role in the theme current at this moment (nothing is cached). */
function role(name: VZThemeRole): VZColor | null {
  // The slot is the column in the role's pair: theme index 1 takes the second value, any other
  // index the first.
  return themeRoles[name][themeSlot()];
}

/** A role every theme defines. */
function solid(name: VZThemeRole): VZColor {
  // A null role would come out as 0, which is fully transparent, and would hide that the caller's
  // own default is wanted. Roles with a null in either column therefore go through role() instead,
  // as chatBgColor does.
  return role(name) ?? 0;
}

/** Passing `preset` forces the default theme; `black` or nothing leaves it to the current theme. */
function themeFor(theme: VZThemeColor | undefined): VZThemeColor {
  // With index 0, asking for black still returns preset; with index 1, asking for preset returns
  // preset.
  return theme === VZThemeColor.preset ? VZThemeColor.preset : emThemeColor();
}

/** Latency class of a measured delay: quick below 300 ms, time-out from 1000 ms, slow between. */
function latencyClass(ms: number): 'quick' | 'low' | 'timeout' {
  // NaN fails both comparisons and so ends as 'low'.
  if (ms < 300) return 'quick';
  if (ms > 999) return 'timeout';
  return 'low';
}

/** General colour roles, radii, decorations and themed asset paths, read by role at call time. */
export class VZTheme {
  /**
   * Opacity acts only on the dark theme's white: 0.5 gives 0x80ffffff there, while the default
   * theme stays at 0xff303030. The default colour repeats the viewTitleColor row of themeRoles,
   * which feeds the CSS property, so the two have to be changed together.
   */
  static viewTitleColor({ opacity = 1, theme }: { opacity?: number; theme?: VZThemeColor } = {}): VZColor {
    return themeFor(theme) === VZThemeColor.black ? argbWithOpacity(WHITE, opacity) : 0xff303030;
  }
  /**
   * The arrow fields look the role up when called and do not use `this`, so a reference such as
   * VZTheme.naviTitleColor can be passed around and still follows a later theme change.
   */
  static naviTitleColor = (): VZColor => solid('naviTitleColor');
  static viewTitleColor1 = (): VZColor => solid('viewTitleColor1');
  static viewTitleColor3({ opacity = 1 }: { opacity?: number } = {}): VZColor {
    return emThemeColor() === VZThemeColor.black ? argbWithOpacity(WHITE, opacity) : 0xff000000;
  }
  /**
   * Unlike the neighbouring title colours, opacity applies in both themes, to black or to white.
   * The default 0.5 gives alpha 0x80, matching the table row.
   */
  static viewTitleColor4({ opacity = 0.5 }: { opacity?: number } = {}): VZColor {
    return argbWithOpacity(emThemeColor() === VZThemeColor.black ? WHITE : BLACK, opacity);
  }
  /**
   * The default 0.4 gives alpha 102 (0x66), the dark value in the table. The default theme ignores
   * opacity.
   */
  static viewTitleColor102({ opacity = 0.4 }: { opacity?: number } = {}): VZColor {
    return emThemeColor() === VZThemeColor.black ? argbWithOpacity(WHITE, opacity) : 0xff666666;
  }
  static viewTitleColor114 = (): VZColor => solid('viewTitleColor114');
  static viewTitleColorRed = (): VZColor => solid('viewTitleColorRed');
  static viewArrowColor = (): VZColor => solid('viewArrowColor');
  static viewBgColor1 = (): VZColor => solid('viewBgColor1');
  static viewBgColor2 = (): VZColor => solid('viewBgColor2');
  static scaffoldBgColor = (): VZColor => solid('scaffoldBgColor');
  static naviBgColor = (): VZColor => solid('naviBgColor');
  /**
   * The flag matters only in the default theme, where false gives 0xfff1f3f8 instead of white; in
   * the dark theme both roles hold 0xff121212.
   */
  static cellUnderLineColor1({ prestWhite = true }: { prestWhite?: boolean } = {}): VZColor {
    return prestWhite ? solid('cellUnderLineColor1') : solid('scaffoldBgColor');
  }
  static buttonBgColor = (): VZColor => solid('buttonBgColor');
  static buttonUnClickBgColor = (): VZColor => solid('buttonUnClickBgColor');
  static textFiledTitleColor3 = (): VZColor => solid('textFiledTitleColor3');
  static textFiledBgColor3 = (): VZColor => solid('textFiledBgColor3');
  static textFiledPlaceColor3 = (): VZColor => solid('textFiledPlaceColor3');
  static textFiledOutBgColor3 = (): VZColor => solid('textFiledOutBgColor3');
  static textFiledBgColor = (): VZColor => solid('textFiledBgColor');
  static textFiledBgColor2 = (): VZColor => solid('textFiledBgColor2');
  static textFiledPlaceColor2 = (): VZColor => solid('textFiledPlaceColor2');
  static textFiledPlaceHoldColor = (): VZColor => solid('textFiledPlaceHoldColor');
  static textFiledLoginTitleColor = (): VZColor => solid('textFiledLoginTitleColor');
  static textFiledLoginBgColor = (): VZColor => solid('textFiledLoginBgColor');
  static textFiledLoginHoldColor = (): VZColor => solid('textFiledLoginHoldColor');
  static tabTitleColor = (): VZColor => solid('tabTitleColor');
  static tabBgColor = (): VZColor => solid('tabBgColor');
  static segTitleColor = (): VZColor => solid('segTitleColor');
  static tableIndexOf = (): VZColor => solid('tableIndexOf');

  /**
   * A plain number, 6 or 10, while the matching CSS property carries the px unit.
   */
  static buttonBorderRadius = (): number => buttonBorderRadii[themeSlot()];

  /** A card filled with `bgColor` (the card colour when none), all corners rounded. */
  static viewBoxDecoration({
    bgColor,
    circular = 6,
  }: { bgColor?: VZColor; circular?: number } = {}): CSSProperties {
    // `??` replaces only a missing colour, so an explicit 0 (transparent) is kept. React writes
    // the numeric radius as pixels.
    return { backgroundColor: argbToCss(bgColor ?? VZTheme.viewBgColor1()), borderRadius: circular };
  }
  /** Pop-ups are white in both themes. */
  static viewPopBoxDecoration({ circular = 6 }: { circular?: number } = {}): CSSProperties {
    return { backgroundColor: argbToCss(WHITE), borderRadius: circular };
  }

  /**
   * Returns a path, not an address; it has to pass through assetUrl before use as an image source.
   * For example, 300 gives assets/images/line/icon_low.png.
   */
  static networkImg(ms: number): string {
    return `assets/images/line/icon_${latencyClass(ms)}.png`;
  }
  static networkColor(ms: number): VZColor {
    // The lookup is keyed by the latency class, so a class added to latencyClass needs an entry
    // here and an icon file for networkImg.
    return { quick: 0xff0aa373, low: 0xffffbd24, timeout: 0xffff0000 }[latencyClass(ms)];
  }

  /** The forward chevron of setting rows. */
  static arrowView(): ReactNode {
    return (
      <span className={styles.arrow}>
        <ForwardGlyph size={16} />
      </span>
    );
  }

  /** A 16 × 16 check mark, or an empty circle when not selected. */
  static checkView(selected: boolean): ReactNode {
    return selected ? (
      <img alt="" className={styles.check} src={assetUrl('assets/images/friend/icon_check_on.png')} />
    ) : (
      <span className={`${styles.check} ${styles.unchecked}`} />
    );
  }

  /** The brand logo in a rounded, softly shadowed 95 × 95 box. */
  static logoView(): ReactNode {
    const path = isThemeBlack() ? 'assets/images/login/app_logo_red.png' : 'assets/images/login/app_logo.png';
    const image = VZBrandAsset.image(path, { fit: 'fill' });
    // The source comes from the path in the object VZBrandAsset.image returned, not from the path
    // chosen above.
    return (
      <div className={styles.logo}>
        <img alt="" src={assetUrl(image.path)} />
      </div>
    );
  }

  /** A card of rows, clipped to its rounded corners. */
  static sectionItemView(children: ReactNode): ReactNode {
    return (
      <div className={styles.section} style={VZTheme.viewBoxDecoration()}>
        {children}
      </div>
    );
  }

  /** A settings page body: one card per non-empty group of rows. */
  static sectionView(groups: readonly (readonly ReactNode[])[]): ReactNode {
    // Keys are group positions, with empty groups counted: for groups of 1, 0 and 2 rows the cards
    // get keys 0 and 2. A group that becomes empty thus does not shift the keys of later cards.
    // Rows are keyed by position as well, so inserting one at the front does not carry the state
    // of later rows along with them.
    return (
      <div className={styles.sections}>
        {groups.map((rows, index) =>
          rows.length === 0 ? null : (
            <div key={index} className={styles.sectionPad}>
              {VZTheme.sectionItemView(rows.map((row, i) => <Fragment key={i}>{row}</Fragment>))}
            </div>
          ),
        )}
      </div>
    );
  }

  /** A 1 px separator in the page background colour. */
  static cellLine(): ReactNode {
    return <div className={styles.cellLine} />;
  }

  /**
   * A caller can force the default picture in the dark theme, but passing black has no effect
   * while the default theme is current.
   */
  static userAvaterDefualt({ themeColor }: { themeColor?: VZThemeColor } = {}): string {
    return themeFor(themeColor) === VZThemeColor.black
      ? 'assets/images/friend/black/icon_user_default.png'
      : 'assets/images/friend/icon_user_default.png';
  }
  static groupAvaterDefualt({ themeColor }: { themeColor?: VZThemeColor } = {}): string {
    return themeFor(themeColor) === VZThemeColor.black
      ? 'assets/images/friend/black/icon_group_default.png'
      : 'assets/images/friend/icon_group_default.png';
  }
}

/** Colour roles of the chat page; `null` where the theme leaves the colour to the caller. */
export class VZThemeChat {
  /**
   * Null in the default theme, so the caller must supply its own colour, for instance through the
   * fallback of cssColor.
   */
  static chatBgColor = (): VZColor | null => role('chatBgColor');
  static chatLeftBgColor = (): VZColor => solid('chatLeftBgColor');
  static chatRightBgColor = (): VZColor => solid('chatRightBgColor');
  static chatRightTitleColor = (): VZColor => solid('chatRightTitleColor');
  static chatToolBgColor = (): VZColor => solid('chatToolBgColor');
  static chatToolTitleColor = (): VZColor => solid('chatToolTitleColor');
  static chatInputTitleColor = (): VZColor => solid('chatInputTitleColor');
  static chatInputBgColor = (): VZColor | null => role('chatInputBgColor');
  static chatInputTopLineColor = (): VZColor => solid('chatInputTopLineColor');
  static chatInputBottomLineColor(highlighted: boolean): VZColor {
    // The default theme ignores the highlight. The highlighted dark colour 0xff3c3c3c is only
    // available here, as the role table and its CSS property hold the plain 0xff272828.
    if (emThemeColor() !== VZThemeColor.black) return 0xffededf8;
    return highlighted ? 0xff3c3c3c : 0xff272828;
  }
  static chatInputOutBgColor = (): VZColor | null => role('chatInputOutBgColor');
  static bottomRightNewChatTitleColor = (): VZColor => solid('bottomRightNewChatTitleColor');
  static bottomRightNewChatBgColor = (): VZColor => solid('bottomRightNewChatBgColor');
}
