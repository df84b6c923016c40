/*
 * Covers the rules that lay out the user centre from the user record alone: the header height, the
 * security banner and the balance line. Each case passes a record or plain values and compares the
 * result, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { VZUserModel } from '../../common/models/user-model';
import { balanceText, securityBannerShown, userCenterHeaderHeight } from './user-center-rules';

/**
 * Fields a case does not name keep the model's own defaults, so each case shows the effect of just
 * the fields it sets.
 */
const user = (fields: Partial<VZUserModel>) => Object.assign(new VZUserModel(), { uid: 'u1', ...fields });

describe('user centre header and banner by record', () => {
  it.each([
    ['no signed-in user', null, 232, true],
    ['wallet off, nothing bound', user({ wallet_enabled: 0 }), 168, true],
    ['wallet on', user({ wallet_enabled: 1 }), 232, true],
    ['any other wallet value', user({ wallet_enabled: 2 }), 232, true],
    ['an e-mail', user({ email: 'a@b.c' }), 168, false],
    ['an authenticator', user({ twofa: 1 }), 168, false],
    ['a phone with its zone', user({ phone: '138****5678', zone: '0086' }), 168, false],
    ['a phone without a zone', user({ phone: '138****5678' }), 168, true],
    ['a zone without a phone', user({ zone: '0086' }), 168, true],
  ])('%s: header %i, banner %s', (_what, record, height, banner) => {
    // Height and banner are checked on the same record because they depend on different fields: an
    // e-mail hides the banner and leaves the height at 168.
    expect(userCenterHeaderHeight(record)).toBe(height);
    expect(securityBannerShown(record)).toBe(banner);
  });
});

describe('balance text', () => {
  // The size follows the length of the finished text, coin name included: "100,000.00" has 10
  // characters, so "ZD" makes 12 and stays at 20, while "ZDCN" makes 14 and drops to 15.
  it.each([
    ['hidden, whatever the balance', false, '100000', 'ZD', '****', 20],
    ['shown with its coin name', true, '1234.5', 'ZD', '1,234.50ZD', 20],
    ['100,000 with a four-letter coin reaches 14 characters', true, '100000', 'ZDCN', '100,000.00ZDCN', 15],
    ['twelve characters stay large', true, '100000', 'ZD', '100,000.00ZD', 20],
    ['no wallet information yet', true, null, '', '0.00', 20],
  ])('%s', (_what, shown, balance, coin, text, size) => {
    expect(balanceText(shown, balance, coin)).toEqual({ text, fontSize: size });
  });
});
