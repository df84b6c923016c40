/*
 * Checks how a Chinese source text becomes the text shown, which table the locale and app language
 * select, and what the tables hold. The order of the groups matters: the first needs a process
 * with no brand installed, and the second installs one that stays for the rest.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BrandConfig } from '../brand/brand-config.js';
import { testBrand } from '../brand/test-brand.fixture.js';
import { VZAppI18nState } from '../state/app-i18n-state.js';
import { VZLocaleHi } from './locale-tables.js';
import { VZLocaleEn } from './tables/locale-en.js';
import { VZLocaleZh } from './tables/locale-zh.js';
import { DemoLocalizationDelegate, VZLo, loText, vzResolveAppLocale, type VZLoContext } from './vz-lo.js';

const contextFor = (languageCode: string): VZLoContext => ({
  vzLo: new VZLo({ languageCode, countryCode: '' }),
});

/**
 * The language lives in a shared state object, so it is put back even when the read throws. The
 * read must be synchronous: an async one would finish after the language was restored.
 */
function withLanguage<T>(lang: string, read: () => T): T {
  const i18n = VZAppI18nState.shared;
  const before = i18n.lang;
  i18n.lang = lang;
  try {
    return read();
  } finally {
    i18n.lang = before;
  }
}

describe('locale lookup before a brand is installed', () => {
  it('fails with the brand state error', () => {
    expect(() => loText(contextFor('en'), '退出登录')).toThrow(
      /^BrandConfig\.current accessed before install\(\)/,
    );
  });
});

describe('locale lookup', () => {
  beforeAll(() => {
    BrandConfig.install(testBrand());
  });

  // The locale picks the table unless the app language is hi, ja or pt: "en" with "ja" reads the
  // placeholder table and shows the key. "in" becomes "id", which has no table, so the key is
  // shown too.
  it.each<[string, string, string, string]>([
    ['en', 'en', '退出登录', 'Logout'],
    ['zh', 'zh', '退出登录', '退出登录'],
    ['en', 'en', '不在任何表里的文字', '不在任何表里的文字'],
    ['en', 'en', '上传完成', 'Upload complete'],
    ['zh', 'zh', '上传完成', '上传完成'],
    ['en', 'en', 'Vesko号', 'ID'],
    ['en', 'en', '或者', '或者'],
    ['en', 'ja', '退出登录', '退出登录'],
    ['en', 'hi', '退出登录', '退出登录'],
    ['th', 'th', '退出登录', '退出登录'],
    ['in', 'id', '退出登录', '退出登录'],
    ['gu', 'en', '退出登录', '退出登录'],
  ])('locale %o with app language %o shows %o as %o', (locale, lang, key, text) => {
    expect(withLanguage(lang, () => loText(contextFor(locale), key))).toBe(text);
  });

  // Lookup is an exact map match, so trimming or tidying a key in a table silently loses its
  // translation.
  it('matches keys character for character (word joiner, line breaks, doubled commas, edge spaces)', () => {
    const zh = VZLocaleZh.jData();
    expect(zh.has('为保障您的个人信息安全，使用登录功能需要您先阅读并同意\u2060')).toBe(true);
    expect(zh.has('为保障您的个人信息安全，使用登录功能需要您先阅读并同意')).toBe(false);
    expect(zh.has('为保护账户安全，你正进行安全认证。\n请输入Google验证码或微软验证码')).toBe(true);
    expect(zh.has('数据库升级失败，，请检查设备存储空间或关闭其余app释放内存后重试。')).toBe(true);
    expect(zh.has(' 错误详情')).toBe(true);
    expect(zh.has('"备注名"')).toBe(true);
    const en = VZLocaleEn.josn();
    expect(en.get('初始化失败:')).toBe('Initialization failed:');
    expect(en.has('初始化失败: ')).toBe(false);
  });

  // The counts must agree: 707 - 60 and 805 - 158 both give 647 shared keys. Adding or removing a
  // text means updating them.
  it('holds 805 Chinese keys mapped to themselves and 707 English entries, 60 of them English-only', () => {
    const zh = VZLocaleZh.jData();
    const en = VZLocaleEn.josn();
    expect(zh.size).toBe(805);
    expect([...zh].every(([key, text]) => key === text)).toBe(true);
    expect(en.size).toBe(707);
    expect([...en.keys()].filter((key) => !zh.has(key))).toHaveLength(60);
    expect([...zh.keys()].filter((key) => !en.has(key))).toHaveLength(158);
    expect([...VZLocaleHi.josn()]).toEqual([['1', '1']]);
  });

  // The expected list is the one accepted exception; another English text losing its mark adds a
  // key and fails.
  it('keeps a value mark "@" in every English text whose key has one', () => {
    const missing = [...VZLocaleEn.josn()].filter(([key, text]) => key.includes('@') && !text.includes('@'));
    expect(missing.map(([key]) => key)).toEqual(['确定清除选中频道共@的缓存吗']);
  });

  it('fails for a context without the localisations', () => {
    expect(() => loText({}, '退出登录')).toThrow(/VZLo\.of/);
  });
});

describe('DemoLocalizationDelegate', () => {
  // "hi" has a placeholder table but is not among the delegate's languages; "in" passes as "id".
  it.each<[string, boolean]>([
    ['en', true],
    ['zh', true],
    ['in', true],
    ['gu', true],
    ['pt', true],
    ['fr', false],
    ['hi', false],
  ])('supports %o: %o', (code, supported) => {
    expect(DemoLocalizationDelegate.isSupported({ languageCode: code })).toBe(supported);
  });

  it('loads at once and never reloads', async () => {
    const lo = await DemoLocalizationDelegate.load({ languageCode: 'en' });
    expect(lo.locale.languageCode).toBe('en');
    expect(DemoLocalizationDelegate.shouldReload(lo)).toBe(false);
  });

  // "ja" is accepted by the delegate but not declared by the app, so it falls to the first
  // declared locale, "en".
  it.each<[string, string]>([
    ['zh', 'zh'],
    ['en', 'en'],
    ['in', 'id'],
    ['ja', 'en'],
    ['', 'en'],
  ])('shows the app language %o in the locale %o', (lang, code) => {
    expect(vzResolveAppLocale(lang)).toEqual({ languageCode: code, countryCode: '' });
  });
});
