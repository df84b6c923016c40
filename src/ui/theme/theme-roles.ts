import { argbToCss, type VZColor } from './argb';

/**
 * Every colour role with its value in the default and the dark theme (for roles that take
 * arguments: the value at their default arguments). `null`: the theme gives no colour and the
 * caller uses its own default. The same table feeds the getters of `VZTheme`/`VZThemeChat` and
 * the CSS custom properties of `VZThemeScope`, so a stylesheet and a getter never disagree.
 */
export const themeRoles = {
  viewTitleColor: [0xff303030, 0xffffffff],
  naviTitleColor: [0xff303030, 0xffffffff],
  viewTitleColor1: [0xff989bba, 0x99ffffff],
  viewTitleColor3: [0xff000000, 0xffffffff],
  viewTitleColor4: [0x80000000, 0x80ffffff],
  viewTitleColor102: [0xff666666, 0x66ffffff],
  viewTitleColor114: [0xff727272, 0xffd1d6e1],
  viewTitleColorRed: [0xffff244d, 0xffff244d],
  viewArrowColor: [0xff979797, 0xff979797],
  viewBgColor1: [0xffffffff, 0xff1c1c1d],
  viewBgColor2: [0xfff9f9f9, 0xff323232],
  scaffoldBgColor: [0xfff1f3f8, 0xff121212],
  naviBgColor: [0xffffffff, 0xff000000],
  cellUnderLineColor1: [0xffffffff, 0xff121212],
  buttonBgColor: [0xffff244d, 0xffff244d],
  buttonUnClickBgColor: [0x80ff244d, 0x80ff244d],
  textFiledTitleColor3: [0xff000000, 0xffffffff],
  textFiledBgColor3: [0xfffafafc, 0xff292929],
  textFiledPlaceColor3: [0x80000000, 0x80fafafc],
  textFiledOutBgColor3: [0xffffffff, 0xff121212],
  textFiledBgColor: [0xffffffff, 0xff1c1c1d],
  textFiledBgColor2: [0xfff5f5f5, 0x0dffffff],
  textFiledPlaceColor2: [0xff989bba, 0x33ffffff],
  textFiledPlaceHoldColor: [0x33000000, 0x33ffffff],
  textFiledLoginTitleColor: [0xff212121, 0xffe1e1e1],
  textFiledLoginBgColor: [0x1a000000, 0xff323031],
  textFiledLoginHoldColor: [0xffb7b7b7, 0x26e1e1e1],
  tabTitleColor: [0xffcacaca, 0xff7b7b7b],
  tabBgColor: [0xffffffff, 0xff333333],
  segTitleColor: [0x80303030, 0x80ffffff],
  tableIndexOf: [0xffff244d, 0xff6f6f6f],
  // Chat page roles (VZThemeChat).
  chatBgColor: [null, 0xff121212],
  chatLeftBgColor: [0xffeaeaea, 0xff272727],
  chatRightBgColor: [0x3387b7ff, 0x3387b7ff],
  chatRightTitleColor: [0xff282828, 0xffffffff],
  chatToolBgColor: [0xfff5f6fa, 0xff272828],
  chatToolTitleColor: [0x80000000, 0x80ffffff],
  chatInputTitleColor: [0xff333333, 0xffffffff],
  chatInputBgColor: [null, 0x0dd9d9d9],
  chatInputTopLineColor: [0xffededf8, 0xff272828],
  chatInputBottomLineColor: [0xffededf8, 0xff272828],
  chatInputOutBgColor: [null, 0xff272828],
  bottomRightNewChatTitleColor: [0xffff244d, 0xff999999],
  bottomRightNewChatBgColor: [0xffffffff, 0xff282828],
} as const satisfies Record<string, readonly [VZColor | null, VZColor | null]>;

export type VZThemeRole = keyof typeof themeRoles;

/** Corner radius of `VZButton` by theme. */
export const buttonBorderRadii = [6, 10] as const;

/** The CSS custom property of a role: `viewTitleColor` → `--vz-view-title-color`. */
export function roleVar(role: VZThemeRole): string {
  return `--vz-${role.replace(/[A-Z]|\d+/g, (m) => `-${m.toLowerCase()}`)}`;
}

/** `var(--vz-role)`, with the caller's fallback for roles a theme leaves out. */
export function roleCss(role: VZThemeRole, fallback?: string): string {
  return fallback === undefined ? `var(${roleVar(role)})` : `var(${roleVar(role)}, ${fallback})`;
}

/** The custom properties of one theme (0 default, 1 dark); roles without a colour are left out. */
export function themeCssVariables(themeSlot: 0 | 1): Record<string, string> {
  const vars: Record<string, string> = {
    '--vz-button-border-radius': `${buttonBorderRadii[themeSlot]}px`,
  };
  for (const [role, values] of Object.entries(themeRoles)) {
    const value = values[themeSlot];
    if (value != null) vars[roleVar(role as VZThemeRole)] = argbToCss(value);
  }
  return vars;
}
