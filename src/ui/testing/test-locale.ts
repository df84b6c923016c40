import { createElement, type ReactNode } from 'react';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { testBrand } from '../../common/brand/test-brand.fixture.js';
import { VZLo, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZAppI18nState } from '../../common/state/app-i18n-state.js';
import { VZLoReact } from '../locale.js';

/**
 * For component tests: a brand (text lookups need one) and the localisations of `lang`, which
 * also becomes the app language.
 */
export function testLoContext(lang = 'zh'): VZLoContext & { vzLo: VZLo } {
  try {
    void BrandConfig.current;
  } catch {
    BrandConfig.install(testBrand());
  }
  VZAppI18nState.shared.lang = lang;
  return { vzLo: new VZLo({ languageCode: lang }) };
}

/** A render wrapper that gives components the localisations of `lang`, as the app root does. */
export function withLocale(lang = 'zh') {
  const { vzLo } = testLoContext(lang);
  return function LocaleWrapper({ children }: { children: ReactNode }) {
    return createElement(VZLoReact.Provider, { value: vzLo }, children);
  };
}
