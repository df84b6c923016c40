/*
 * Renders a static page from its props alone, with no state and no hooks. The name and number
 * label appear exactly as given, while the fixed texts go through loText with the same context
 * whose vzLo is handed to VZThemeScope.
 */
import type { CSSProperties } from 'react';
import { loText, type VZLoContext } from '../common/locale/vz-lo.js';
import { roleCss, scaledFontSize, VZ_FONT_FAMILY, VZThemeScope } from '../ui/index.js';

/** Texts the entry page looks up, in the order shown. */
export const brandEntryKeys = ['欢迎来到', '设置', '字体大小', '主题设置', '退出登录'];

export interface BrandEntryProps {
  name: string;
  userNumberLabel: string;
  context: VZLoContext;
  themeIndex: number;
  textScale: number;
}

/** The page shown until the app shell lands: the brand, a few looked-up texts and the UI state. */
export function BrandEntry({ name, userNumberLabel, context, themeIndex, textScale }: BrandEntryProps) {
  const style: CSSProperties = {
    fontFamily: VZ_FONT_FAMILY,
    fontSize: scaledFontSize(16),
    minBlockSize: '100vh',
    padding: '24px',
    boxSizing: 'border-box',
    background: roleCss('scaffoldBgColor'),
    color: roleCss('viewTitleColor'),
  };
  // The first key becomes the greeting and the other four the list, so the order of brandEntryKeys
  // matters: a key put before '欢迎来到' would take its place in front of the name.
  const [welcome, ...rest] = brandEntryKeys;
  return (
    <VZThemeScope vzLo={context.vzLo ?? undefined}>
      <main data-testid="brand-entry" style={style}>
        <h1 data-testid="brand-name">{name}</h1>
        <p data-testid="welcome">{`${loText(context, welcome!)} ${name}!`}</p>
        <p data-testid="user-number-label">{userNumberLabel}</p>
        <ul>
          {rest.map((key) => (
            <li key={key} data-testid={`text-${key}`}>
              {loText(context, key)}
            </li>
          ))}
        </ul>
        <dl>
          <dt>theme</dt>
          <dd data-testid="theme-index">{themeIndex}</dd>
          <dt>text scale</dt>
          <dd data-testid="text-scale">{textScale}</dd>
        </dl>
      </main>
    </VZThemeScope>
  );
}
