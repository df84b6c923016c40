import { BrandConfig } from '../brand/brand-config.js';
import { VZAppI18nState } from '../state/app-i18n-state.js';
import { loadLocaleTables, vzLocaleTable } from './locale-tables.js';

export interface VZLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/**
 * A language code in its current form: deprecated codes become their successors ("in" gives
 * "id", "iw" "he", "mo" "ro"). A code that is not a language code stays as it is.
 */
export function vzCanonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

/** App languages that show the key whatever the locale. */
const keyOnlyLanguages = ['hi', 'ja', 'pt'];

/** The localisation object of one locale. */
export class VZLo {
  /** Worked out once: every text a page shows is looked up through this object. */
  private readonly languageCode: string;

  constructor(readonly locale: VZLocale) {
    this.languageCode = vzCanonicalLanguageCode(locale.languageCode);
  }

  /** The VZLo that the context's localisations hold; a context without one is a start-up fault. */
  static of(context: VZLoContext): VZLo {
    if (!context.vzLo)
      throw new Error('VZLo.of(): the app root installed no DemoLocalizationDelegate for this context');
    return context.vzLo;
  }

  /** The text of `key` in this locale, or none. Needs an installed brand. */
  text(key: string): string | null {
    void BrandConfig.current;
    const lang = VZAppI18nState.shared.lang;
    const code = keyOnlyLanguages.includes(lang) ? lang : this.languageCode;
    return vzLocaleTable(code)?.get(key) ?? null;
  }
}

/** What a view's build context offers the lookup: the localisations the app root installed. */
export interface VZLoContext {
  readonly vzLo?: VZLo | null;
}

/** The text of a Chinese source text in the context's language, or the key itself. */
export function loText(context: VZLoContext, key: string): string {
  return VZLo.of(context).text(key) ?? key;
}

const delegateLanguages = ['en', 'zh', 'id', 'th', 'ms', 'gu', 'vi', 'ja', 'pt'];

/** The localisations delegate that the app root installs first. */
export const DemoLocalizationDelegate = {
  isSupported(locale: VZLocale): boolean {
    return delegateLanguages.includes(vzCanonicalLanguageCode(locale.languageCode));
  },

  /** The locale's texts, and those of the app language (which may show the keys instead). */
  async load(locale: VZLocale): Promise<VZLo> {
    await loadLocaleTables([vzCanonicalLanguageCode(locale.languageCode), VZAppI18nState.shared.lang]);
    return new VZLo(locale);
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/** The locales the app declares, in order; the first is the fallback. */
export const vzAppSupportedLanguages = ['en', 'zh', 'id', 'th', 'ms', 'gu', 'vi'];

/**
 * The locale the app shows for a language code: the app's locale is the language with an empty
 * country code, matched against the declared locales; without a match the first declared one.
 */
export function vzResolveAppLocale(lang: string): VZLocale {
  const code = vzCanonicalLanguageCode(lang);
  return {
    languageCode: vzAppSupportedLanguages.includes(code) ? code : vzAppSupportedLanguages[0]!,
    countryCode: '',
  };
}
