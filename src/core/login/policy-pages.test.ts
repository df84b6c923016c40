/*
 * Pins the language both policy addresses ask for: Traditional Chinese shares the "zh" page, and
 * Japanese falls back to "en".
 */
import { afterEach, expect, it } from 'vitest';
import { VZAppI18nState } from '../../common/state/app-i18n-state';
import { privacyPolicyUrl, userPolicyUrl } from './policy-pages';

// The language is shared state, so it is reset after each row.
afterEach(() => {
  VZAppI18nState.shared.lang = 'zh';
});

it.each([
  ['zh', 'zh'],
  ['tw', 'zh'],
  ['en', 'en'],
  ['ja', 'en'],
])('the policy pages in app language %s ask for "%s"', (lang, asked) => {
  VZAppI18nState.shared.lang = lang;
  expect(userPolicyUrl()).toMatch(new RegExp(`/web/user_agreement\\.html\\?lang=${asked}$`));
  expect(privacyPolicyUrl()).toMatch(new RegExp(`/web/privacy_policy\\.html\\?lang=${asked}$`));
});
